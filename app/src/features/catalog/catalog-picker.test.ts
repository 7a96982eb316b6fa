/*
 * Runs the picker controller without React, against an in-memory service and a host that records
 * what the picker does. The service logs requests in order, while the host hands back prepared
 * form answers and collects the forms opened and the results the picker closed with. Most cases
 * build both, await `start()`, act on the controller and then compare state, log and closings.
 * Many cases run with the rules of both pickers, so a change to the shared controller shows up
 * where the two are meant to differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api-client';
import { AnsweringApi } from '@/core/testing/answering-api';
import { CUSTOMER_PICKER } from '@/features/customers/customer-list';
import { ITEM_PICKER } from '@/features/items/item-list';
import { pickerArgs, PickerController, type PickerRules, type PickerState } from './catalog-picker';

/** A body to answer with, or an ApiError or Error to fail with. */
type Answer = unknown;

/**
 * A service answering from a table: `list` for the list call (one answer per call, the last one
 * repeated), `one` for GET path/{id}. Every call is logged as "GET /customers?search=x".
 */
function fakeService(opts: { list: Answer[]; one?: Record<number, Answer>; del?: Answer }) {
  const log: string[] = [];
  // Counts list calls alone; fetches of one record and deletes do not move on to the next list
  // answer.
  let listCalls = 0;
  const answer = (a: Answer) => {
    // Throwing here makes the request fail, so a table entry that is an error stands for a failed
    // call.
    if (a instanceof Error) throw a;
    return a;
  };
  const api = new AnsweringApi(({ method, path, options }) => {
    if (method === 'DELETE') {
      log.push(`DELETE ${path}`);
      return answer(opts.del ?? null);
    }
    const search = options?.query?.search;
    // Logs the search but no other query value; the paging case needs the page as well and
    // therefore builds its own service.
    log.push(`GET ${path}${search === undefined ? '' : `?search=${String(search)}`}`);
    // A path ending in a number is a fetch of one record: `/customers/50` looks up 50 in `one`. An
    // id missing from that table fails the request.
    const m = /\/(\d+)$/.exec(path);
    if (m) return answer(opts.one?.[Number(m[1])] ?? new ApiError('response', path, '404'));
    // The index stops at the last answer: with two answers, calls one to four get answers 0, 1, 1
    // and 1. Reloads a case does not care about thus need no entry of their own.
    const a = opts.list[Math.min(listCalls, opts.list.length - 1)];
    listCalls += 1;
    return answer(a);
  });
  return { api, log };
}

/**
 * `formAnswers` is used up front to back, one for each form opened. Once it is empty the form
 * resolves with undefined, which is the same as backing out.
 */
function picker(
  rules: PickerRules,
  service: ReturnType<typeof fakeService>,
  extra: unknown,
  formAnswers: unknown[] = [],
) {
  const forms: unknown[] = [];
  const closed: unknown[] = [];
  const host = {
    openForm: vi.fn((record?: unknown) => {
      // The word 'new' stands for a form opened without a record, so `forms` shows both how many
      // were opened and for what.
      forms.push(record ?? 'new');
      return Promise.resolve(formAnswers.shift());
    }),
    close: vi.fn((result: unknown) => closed.push(result)),
  };
  const c = new PickerController(service.api, rules, host, pickerArgs(extra));
  return { c, forms, closed, host };
}

/** The state with each row as the service sent it. */
const seen = (c: { getState(): PickerState }) => {
  // Rows are decoded records; comparing their `source` lets the cases use the plain service
  // objects as expected values.
  const state = c.getState();
  return { ...state, rows: state.rows.map((r) => r.source) };
};

/**
 * The additional key shows that fields unknown to the picker survive in what it answers.
 */
const A = { id: 1, name: 'Alpha', extra_key: 'kept' };
const B = { id: 2, name: 'Beta' };
const FAR = { id: 50, name: 'Far away' };
const fail = new ApiError('network', '/x', 'x');

describe('the opener’s extra', () => {
  // Only a literal true switches immediate mode on, so 'yes' counts as false. An extra that is not
  // a map gives the same defaults as an empty one.
  it.each([
    [
      { selectedId: 3, immediateReturn: true },
      { selectedId: 3, immediateReturn: true },
    ],
    [
      { selectedId: null, immediateReturn: 'yes' },
      { selectedId: null, immediateReturn: false },
    ],
    [{}, { selectedId: null, immediateReturn: false }],
    ['not a map', { selectedId: null, immediateReturn: false }],
    [undefined, { selectedId: null, immediateReturn: false }],
  ])('%j', (extra, args) => {
    expect(pickerArgs(extra)).toEqual(args);
  });
});

describe('keeping the selection', () => {
  it.each([
    ['clients', CUSTOMER_PICKER],
    ['items', ITEM_PICKER],
  ])('%s: a selection outside the list is fetched, put first and marked', async (_n, rules) => {
    // The list is wrapped in `data` here and a bare array in other cases; both shapes must be
    // readable.
    const s = fakeService({ list: [{ data: [A, B] }], one: { 50: FAR } });
    const { c, closed } = picker(rules, s, { selectedId: 50 });
    await c.start();
    // The list comes first, because only its rows tell whether record 50 has to be fetched
    // separately.
    expect(s.log).toEqual([`GET ${rules.path}`, `GET ${rules.path}/50`]);
    expect(seen(c)).toMatchObject({ loading: false, rows: [FAR, A, B], selectedId: 50 });
    c.select();
    expect(closed).toEqual([FAR]);
  });

  it('a selection in the list is not fetched', async () => {
    const s = fakeService({ list: [[A, B]] });
    const { c } = picker(CUSTOMER_PICKER, s, { selectedId: 2 });
    await c.start();
    expect(s.log).toEqual(['GET /customers']);
  });

  it.each([
    ['clients answer an empty map', CUSTOMER_PICKER, {}],
    ['items answer nothing', ITEM_PICKER, undefined],
  ])('a failed fetch leaves the mark without a row: %s', async (_n, rules, answer) => {
    // The failed fetch is swallowed inside the load, so 50 stays marked with no row behind it.
    // "Select" then finds no match and falls back to each picker's rule: an empty map or
    // undefined.
    const s = fakeService({ list: [[A]], one: { 50: fail } });
    const { c, closed } = picker(rules, s, { selectedId: 50 });
    await c.start();
    expect(seen(c)).toMatchObject({ rows: [A], selectedId: 50, loading: false });
    c.select();
    expect(closed).toEqual([answer]);
  });

  it('a failed list load is silent and keeps rows and mark', async () => {
    const s = fakeService({ list: [[A, B], fail] });
    const { c } = picker(CUSTOMER_PICKER, s, { selectedId: 2 });
    await c.start();
    // A search normally drops the mark, but rows and mark are written together after the answer
    // has been read. The failure comes before that, so both keep their old values.
    await c.search('zz');
    expect(seen(c)).toMatchObject({ rows: [A, B], selectedId: 2, loading: false });
  });

  it('a list answer that is text fails the load (rows kept)', async () => {
    // The request itself succeeds here; reading the text as rows throws, and that takes the same
    // silent path as a failed request.
    const s = fakeService({ list: [[A], 'oops'] });
    const { c } = picker(ITEM_PICKER, s, {});
    await c.start();
    await c.search('x');
    expect(seen(c).rows).toEqual([A]);
  });
});

describe('the form opening by itself on an empty list', () => {
  it('clients, any mode: after restoring the selection; a saved client is loaded and marked', async () => {
    // The first list is empty and the second holds A. The load tries record 50, fails, opens the
    // form, gets A back and loads again with id 1 as the mark; A is in that list, so no further
    // fetch follows.
    const s = fakeService({ list: [[], [A]], one: { 50: fail } });
    const { c, forms, closed } = picker(CUSTOMER_PICKER, s, { selectedId: 50 }, [A]);
    await c.start();
    expect(s.log).toEqual(['GET /customers', 'GET /customers/50', 'GET /customers']);
    expect(forms).toEqual(['new']);
    expect(seen(c)).toMatchObject({ rows: [A], selectedId: 1, loading: false });
    expect(closed).toEqual([]);
  });

  it('clients: backing out of the form leaves the empty picker open', async () => {
    const s = fakeService({ list: [[]] });
    const { c, forms, closed } = picker(CUSTOMER_PICKER, s, {}, [undefined]);
    await c.start();
    expect(forms).toHaveLength(1);
    expect(closed).toEqual([]);
    expect(seen(c)).toMatchObject({ rows: [], loading: false });
  });

  it('clients: a search without matches opens the form and clears the mark', async () => {
    const s = fakeService({ list: [[A], []] });
    const { c, forms } = picker(CUSTOMER_PICKER, s, { selectedId: 1 });
    await c.start();
    // The spaces are trimmed before the request. A search loads with no selection to keep, so the
    // mark on 1 is cleared even though the form brings nothing back.
    await c.search(' none ');
    expect(s.log.at(-1)).toBe('GET /customers?search=none');
    expect(forms).toEqual(['new']);
    expect(c.getState().selectedId).toBeNull();
  });

  it.each([
    ['a saved item', B],
    ['nothing', undefined],
  ])('items, immediate mode: before any selection fetch, closing with %s', async (_n, answer) => {
    // Record 50 could be fetched, yet the log must show the list call alone: in immediate mode the
    // empty list leads straight to the form, and its answer ends the picker.
    const s = fakeService({ list: [[]], one: { 50: FAR } });
    const { c, closed } = picker(ITEM_PICKER, s, { selectedId: 50, immediateReturn: true }, [
      answer,
    ]);
    await c.start();
    expect(s.log).toEqual(['GET /items']);
    // For the second row this is `[undefined]`, not an empty array: the picker did close, once,
    // with nothing.
    expect(closed).toEqual([answer]);
  });

  it('items, marking mode: no form opens', async () => {
    const s = fakeService({ list: [[]] });
    const { c, forms } = picker(ITEM_PICKER, s, {});
    await c.start();
    expect(forms).toEqual([]);
    expect(seen(c)).toMatchObject({ rows: [], loading: false });
  });
});

describe('choosing', () => {
  it('clients: a row tap closes with that row as listed, even with another marked', async () => {
    const s = fakeService({ list: [[A, B]] });
    const { c, closed } = picker(CUSTOMER_PICKER, s, { selectedId: 2 });
    await c.start();
    c.selectRow(1);
    expect(closed).toEqual([A]);
    // Checks identity, not just equal content: the opener receives the very object held as the
    // row's source, not a rebuilt one.
    expect(closed[0]).toBe(c.getState().rows[0]?.source);
  });

  it('the round mark toggles without closing', async () => {
    const s = fakeService({ list: [[A, B]] });
    const { c, closed } = picker(CUSTOMER_PICKER, s, { selectedId: 1 });
    await c.start();
    c.toggleSelect(1);
    expect(c.getState().selectedId).toBeNull();
    c.toggleSelect(2);
    expect(c.getState().selectedId).toBe(2);
    expect(closed).toEqual([]);
  });

  it('items: a row tap marks in marking mode and closes in immediate mode', async () => {
    const s = fakeService({ list: [[A, B]] });
    const marking = picker(ITEM_PICKER, s, {});
    await marking.c.start();
    marking.c.selectRow(2);
    // The second tap must leave the mark in place; unlike the round mark, a row tap does not
    // toggle.
    marking.c.selectRow(2);
    expect(marking.c.getState().selectedId).toBe(2);
    expect(marking.closed).toEqual([]);

    // The second picker can share the service because its single list answer repeats.
    const immediate = picker(ITEM_PICKER, s, { immediateReturn: true });
    await immediate.c.start();
    immediate.c.selectRow(2);
    // The picker has already closed with B, so this tap must not produce a second answer.
    immediate.c.selectRow(1);
    expect(immediate.closed).toEqual([B]);
  });
});

describe('new and edit through the form', () => {
  it.each([
    ['clients', CUSTOMER_PICKER, {}],
    ['items, marking', ITEM_PICKER, {}],
  ])(
    '%s: a saved record is reloaded and marked; nothing back changes nothing',
    async (_n, rules, extra) => {
      // Same id as B with a new name, so the reloaded list can be told from the first one.
      const saved = { ...B, name: 'Beta 2' };
      const s = fakeService({
        list: [
          [A, B],
          [A, saved],
        ],
      });
      const { c, forms, closed } = picker(rules, s, extra, [saved, undefined]);
      await c.start();
      // The form must receive the record as the service sent it, hence the decoded row goes in and
      // plain B is expected in `forms`.
      await c.openForm(rules.decode(B));
      expect(forms).toEqual([B]);
      expect(seen(c)).toMatchObject({ rows: [A, saved], selectedId: 2 });
      await c.openForm();
      // Two list calls in total, from the start and from the saved edit; the form that answered
      // nothing caused no third.
      expect(s.log).toHaveLength(2);
      expect(closed).toEqual([]);
    },
  );

  it.each([
    ['the saved record', B],
    ['nothing', undefined],
  ])('items, immediate: the form’s answer closes the picker with %s', async (_n, answer) => {
    const s = fakeService({ list: [[A]] });
    const { c, closed } = picker(ITEM_PICKER, s, { immediateReturn: true }, [answer]);
    await c.start();
    await c.openForm(ITEM_PICKER.decode(A));
    expect(closed).toEqual([answer]);
  });
});

describe('a double tap on "New" or "Edit"', () => {
  it.each([
    ['clients', CUSTOMER_PICKER, {}, []],
    ['items, immediate', ITEM_PICKER, { immediateReturn: true }, [undefined]],
  ])('%s: opens one form, and the picker answers once', async (_n, rules, extra, answered) => {
    const s = fakeService({ list: [[A, B]] });
    const { c, host, closed } = picker(rules, s, extra);
    await c.start();
    // Holds the form open until the case decides. The promise runs its executor at once, so the
    // resolver is in place as soon as `openForm` has been called.
    let answer: (v: unknown) => void = () => undefined;
    host.openForm.mockImplementation(() => new Promise((r) => (answer = r)));
    const first = c.openForm();
    // Called in the same tick as the first one. It is turned away because the controller notes the
    // open form before it waits for the answer.
    void c.openForm(rules.decode(B));
    expect(host.openForm).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([]);
    answer(undefined);
    await first;
    // Clients expect no closing at all, while items in immediate mode expect exactly one, with
    // undefined; a second form getting through would add another.
    expect(closed).toEqual(answered);
  });

  // Guards the release of the open-form flag: if it stayed set after the first answer, "New" and
  // "Edit" would do nothing from then on.
  it('once the form is gone the next tap opens it again', async () => {
    const s = fakeService({ list: [[A, B]] });
    const { c, forms } = picker(CUSTOMER_PICKER, s, {}, [undefined, undefined]);
    await c.start();
    await c.openForm();
    await c.openForm(CUSTOMER_PICKER.decode(B));
    expect(forms).toEqual(['new', B]);
  });
});

describe('deleting', () => {
  it('deleting the marked row unmarks it; deleting another keeps the mark', async () => {
    // One list answer for the start and one for the reload after each delete. The mark is cleared
    // before the reload, so the deleted record 1 is not fetched again as a missing selection.
    const s = fakeService({ list: [[A, B], [B], [B]], del: null });
    const { c } = picker(CUSTOMER_PICKER, s, { selectedId: 1 });
    await c.start();
    expect(await c.deleteRecord(1)).toEqual({ ok: true });
    expect(seen(c)).toMatchObject({ selectedId: null, rows: [B] });
    c.toggleSelect(2);
    // Record 9 is not in the list, which makes it a delete that does not touch the mark; the
    // reload gets 2 as the selection to keep.
    await c.deleteRecord(9);
    expect(c.getState().selectedId).toBe(2);
    expect(s.log.filter((l) => l.startsWith('DELETE'))).toEqual([
      'DELETE /customers/1',
      'DELETE /customers/9',
    ]);
  });

  // Builds a refusal that carries a response body, so the rows of the table differ in that body
  // alone.
  const refused = (data: unknown) =>
    new ApiError('response', '/x', 'x', { status: 409, data, headers: new Headers() });
  // The service's message is shown to the client picker's user only when it is a string; a number,
  // a plain text body or an error without a response gives the general text. The item picker gives
  // the general text even for a usable message.
  it.each([
    [CUSTOMER_PICKER, refused({ message: 'Client is on an invoice' }), 'Client is on an invoice'],
    [CUSTOMER_PICKER, refused({ message: 42 }), 'Failed to delete'],
    [CUSTOMER_PICKER, refused('text'), 'Failed to delete'],
    [CUSTOMER_PICKER, new Error('x'), 'Failed to delete'],
    [ITEM_PICKER, refused({ message: 'Item is on an invoice' }), 'Failed to delete'],
  ])('%#: a failed delete gives its notice and does not reload', async (rules, err, text) => {
    const s = fakeService({ list: [[A]], del: err });
    const { c } = picker(rules, s, {});
    await c.start();
    expect(await c.deleteRecord(1)).toEqual({ ok: false, text });
    // The one GET is the first load; a refused delete returns before the reload.
    expect(s.log.filter((l) => l.startsWith('GET'))).toHaveLength(1);
  });
});

describe('view', () => {
  it('fetches the one record; a non-object answer is a failure', async () => {
    // Record 2 arrives without a request error but is not an object. Decoding it would give a
    // meaningless record, so `fetchDetail` must reject, and the screen turns that into its notice.
    const s = fakeService({ list: [[A]], one: { 1: A, 2: 'text' } });
    const { c } = picker(ITEM_PICKER, s, {});
    await expect(c.fetchDetail(1)).resolves.toMatchObject({ id: 1, source: A });
    await expect(c.fetchDetail(2)).rejects.toThrow();
  });
});

describe('further pages', () => {
  it('pages on with the search, without repeating the kept selection', async () => {
    const queries: unknown[] = [];
    // Page 2 contains FAR again, which was already fetched on its own and put first. The expected
    // rows FAR, A, B show that it is dropped on arrival.
    const pages: Record<number, unknown> = {
      1: { data: [A], current_page: 1, last_page: 2, total: 3 },
      2: { data: [FAR, B], current_page: 2, last_page: 2, total: 3 },
    };
    const api = new AnsweringApi(({ method, path, options: o }) => {
      if (method === 'DELETE') throw fail;
      // Answered before `queries` is written, so the fetch of the selection does not appear among
      // the list queries.
      if (path.endsWith('/50')) return FAR;
      queries.push(o?.query);
      return pages[Number(o?.query?.page ?? 1)];
    });
    const c = new PickerController(
      api,
      CUSTOMER_PICKER,
      { openForm: () => Promise.resolve(undefined), close: () => undefined },
      { selectedId: 50, immediateReturn: false },
    );
    await c.start();
    expect(seen(c)).toMatchObject({ hasMore: true, rows: [FAR, A] });
    await c.loadMore();
    expect(seen(c).rows).toEqual([FAR, A, B]);
    expect(c.getState().hasMore).toBe(false);
    await c.search('al');
    await c.loadMore();
    // A first page sends no page number, and no query at all without a search. The last entry
    // shows that `loadMore` repeats the search of the loaded list and starts again at page 2 after
    // a new search.
    expect(queries).toEqual([undefined, { page: 2 }, { search: 'al' }, { search: 'al', page: 2 }]);
  });

  it('a failed page is marked for a retry and keeps the rows', async () => {
    // The first page announces a second one, and the call for it fails. `loadingMore` has to
    // return to false along with the failure mark, or the end of the list would keep waiting
    // instead of offering the retry.
    const s = fakeService({ list: [{ data: [A], current_page: 1, last_page: 2, total: 2 }, fail] });
    const { c } = picker(CUSTOMER_PICKER, s, {});
    await c.start();
    await c.loadMore();
    expect(seen(c)).toMatchObject({ rows: [A], moreFailed: true, loadingMore: false });
  });
});
