/*
 * Checks the list controller's loads, paging, search timer, deletes and form handling without
 * React or a network. Requests go to a held API that records each call and leaves it pending until
 * the test answers or rejects it by its index, so a test decides in which order answers arrive.
 * Fake timers do the same for the search delay. The usual path is to start an action without
 * awaiting it, settle its call, await the action and then read the state; awaiting first would
 * hang, as nothing else settles the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api-client';
import { HeldApi, type HeldCall } from '@/core/testing/held-api';
import { ITEM_LIST } from '@/features/items/item-list';
import {
  CatalogListController,
  catalogListView,
  INITIAL_CATALOG_LIST_STATE,
  pageInfo,
  SEARCH_DELAY_MS,
  type CatalogListConfig,
  type CatalogListState,
} from './catalog-list';
import type { CatalogRecord } from './catalog-record';
import { CUSTOMER_LIST } from '@/features/customers/customer-list';

/** The state with each row as the service sent it. */
const seen = (c: { getState(): CatalogListState }) => {
  const state = c.getState();
  return { ...state, rows: state.rows.map((r) => r.source) };
};

/**
 * Lets promise continuations run while the clock stands still, so a follow-up request appears but
 * a pending search timer does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * An attached controller that has loaded nothing yet: the first request a test causes is
 * `calls[0]`.
 */
function setup(config: CatalogListConfig<CatalogRecord> = CUSTOMER_LIST) {
  const api = new HeldApi();
  const c = new CatalogListController(api, config);
  c.attach();
  return { c, calls: api.calls };
}

/**
 * The failure texts below name the status only; the message in `data` is not expected on screen.
 */
const status500 = new ApiError('response', '/customers', 'x', {
  status: 500,
  data: { message: 'server said no' },
  headers: new Headers(),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Clients are expected to read strictly and items leniently: a plain text or null is an error for
// clients but an empty list for items. A list element that is not a record fails for both.
describe('reading the list answer', () => {
  const rows = [{ id: 1, name: 'A' }];
  it.each([
    // config, body, rows, error
    ['clients', CUSTOMER_LIST, rows, rows, null],
    ['clients', CUSTOMER_LIST, { data: rows, total: 1 }, rows, null],
    ['clients', CUSTOMER_LIST, { data: 'nope' }, [], null],
    ['clients', CUSTOMER_LIST, { rows }, [], null],
    ['clients', CUSTOMER_LIST, 'just text', 'kept', 'Error loading clients'],
    ['clients', CUSTOMER_LIST, null, 'kept', 'Error loading clients'],
    ['clients', CUSTOMER_LIST, [1, 2], 'kept', 'Error loading clients'],
    ['items', ITEM_LIST, rows, rows, null],
    ['items', ITEM_LIST, { data: rows }, rows, null],
    ['items', ITEM_LIST, { data: null }, [], null],
    ['items', ITEM_LIST, 'just text', [], null],
    ['items', ITEM_LIST, null, [], null],
    ['items', ITEM_LIST, [null], 'kept', 'Error loading items'],
  ] as const)('%s: %j', async (_kind, config, body, expected, error) => {
    const { c, calls } = setup(config);
    // The earlier row makes 'kept' provable: from an empty start, rows kept after an error would
    // look the same as rows replaced by an empty list.
    const before = [{ id: 9, name: 'earlier' }];
    const first = c.load();
    calls[0]?.answer(before);
    await first;
    const second = c.load();
    calls[1]?.answer(body);
    await second;
    const s = seen(c);
    expect(s.rows).toEqual(expected === 'kept' ? before : expected);
    expect(s.error).toBe(error);
    expect(s.loading).toBe(false);
  });

  it('sends per_page 100 and the search only when there is one', () => {
    const { c, calls } = setup(ITEM_LIST);
    void c.load();
    void c.load('kopi');
    // Both calls are recorded although neither was answered, since a newer load does not cancel
    // the older one. The first page goes out without a `page` parameter.
    expect(calls.map((k) => [k.path, k.query])).toEqual([
      ['/items', { per_page: 100 }],
      ['/items', { per_page: 100, search: 'kopi' }],
    ]);
  });
});

describe('load failures', () => {
  // An aborted request has no description of its own and gets the "Failed to load" text; an error
  // that is not an ApiError gets "Error loading".
  it.each([
    [CUSTOMER_LIST, status500, 'The service answered with an error (status 500).'],
    [
      CUSTOMER_LIST,
      new ApiError('timeout', '/customers', 'x'),
      'The service did not answer in time.',
    ],
    [ITEM_LIST, new ApiError('network', '/items', 'x'), 'No connection to the service.'],
    [CUSTOMER_LIST, new ApiError('aborted', '/customers', 'x'), 'Failed to load clients'],
    [ITEM_LIST, new ApiError('aborted', '/items', 'x'), 'Failed to load items'],
    [ITEM_LIST, new Error('fault'), 'Error loading items'],
  ])('%#: %s', async (config, err, text) => {
    const { c, calls } = setup(config);
    const p = c.load();
    calls[0]?.reject(err);
    await p;
    expect(c.getState().error).toBe(text);
  });

  it('a failure keeps the rows and the next load clears the error', async () => {
    const { c, calls } = setup();
    const a = c.load();
    calls[0]?.answer([{ id: 1 }]);
    await a;
    const b = c.load();
    calls[1]?.reject(status500);
    await b;
    expect(seen(c).rows).toEqual([{ id: 1 }]);
    expect(catalogListView(c.getState())).toBe('list');
    // Checked without awaiting: `load` clears the error and sets `loading` before its request is
    // answered.
    void c.load();
    expect(c.getState().error).toBeNull();
    expect(c.getState().loading).toBe(true);
  });

  it('answers after the tab closed change nothing', async () => {
    const { c, calls } = setup();
    const p = c.load();
    c.detach();
    calls[0]?.answer([{ id: 1 }]);
    await p;
    expect(seen(c).rows).toEqual([]);
    // Still true because a load that no longer counts skips its final state change too, not just
    // its rows.
    expect(c.getState().loading).toBe(true);
  });
});

describe('overlapping loads', () => {
  it('the newest load decides the rows and ends loading; an older late answer is dropped', async () => {
    const { c, calls } = setup();
    const a = c.load('a');
    const b = c.load('b');
    calls[0]?.answer([{ id: 1 }]);
    await a;
    // The older load has finished here, yet it must not end `loading` while the newer one is still
    // out.
    expect(seen(c)).toMatchObject({ loading: true, rows: [] });
    calls[1]?.answer([{ id: 2 }]);
    await b;
    expect(seen(c)).toMatchObject({ loading: false, rows: [{ id: 2 }] });
  });
});

describe('pages', () => {
  const page = (ids: number[], current: number, last: number, total: number) => ({
    data: ids.map((id) => ({ id })),
    current_page: current,
    last_page: last,
    total,
  });

  // Page numbers count only as a pair: page 3 of 2 falls back to page 1 of 1. The total is judged
  // apart from them, so 5 is kept without any page numbers while -1 becomes null. Numbers sent as
  // text are read as well.
  it.each([
    // body, page info
    [page([1], 1, 4, 312), { page: 1, lastPage: 4, total: 312 }],
    [
      { data: [], current_page: '2', last_page: '3', total: '7' },
      { page: 2, lastPage: 3, total: 7 },
    ],
    [[{ id: 1 }], { page: 1, lastPage: 1, total: null }],
    [
      { data: [], current_page: 3, last_page: 2, total: -1 },
      { page: 1, lastPage: 1, total: null },
    ],
    [
      { data: [], total: 5 },
      { page: 1, lastPage: 1, total: 5 },
    ],
    ['text', { page: 1, lastPage: 1, total: null }],
  ])('page info of %j', (body, info) => {
    expect(pageInfo(body)).toEqual(info);
  });

  it('counts what the service reports and appends further pages of the same search', async () => {
    const { c, calls } = setup();
    const first = c.load('budi');
    calls[0]?.answer(page([1, 2], 1, 3, 250));
    await first;
    expect(c.getState()).toMatchObject({ total: 250, hasMore: true });
    const more = c.loadMore();
    // One page at a time.
    void c.loadMore();
    // Two calls to `loadMore` gave one request: the first set `loadingMore` before it returned,
    // and the second stopped on it.
    expect(calls.map((k) => k.query)).toEqual([
      { per_page: 100, search: 'budi' },
      { per_page: 100, page: 2, search: 'budi' },
    ]);
    expect(c.getState().loadingMore).toBe(true);
    // Record 2 moved onto page 2 meanwhile: it is not listed twice.
    calls[1]?.answer(page([2, 3], 2, 3, 250));
    await more;
    // Rows 1, 2 joined by 2, 3 give 1, 2, 3. Page 2 is below the last page 3, so there is more to
    // fetch.
    expect(c.getState().rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(c.getState()).toMatchObject({ loadingMore: false, hasMore: true });
    const last = c.loadMore();
    calls[2]?.answer(page([4], 3, 3, 250));
    await last;
    // Page 3 of 3 ends the list, and the next `loadMore` returns before sending anything, which
    // leaves three calls.
    expect(c.getState().hasMore).toBe(false);
    void c.loadMore();
    expect(calls).toHaveLength(3);
  });

  it('a bare list is one page counted by its rows', async () => {
    const { c, calls } = setup();
    const p = c.load();
    calls[0]?.answer([{ id: 1 }, { id: 2 }]);
    await p;
    // The answer names no total, so the two rows are counted; page 1 of 1 leaves nothing further.
    expect(c.getState()).toMatchObject({ total: 2, hasMore: false });
  });

  it('a page asked for under an older search is dropped; a failed page offers a retry', async () => {
    const { c, calls } = setup();
    const first = c.load('a');
    calls[0]?.answer(page([1], 1, 2, 2));
    await first;
    // This page belongs to the load of 'a'. The load of 'b' started next makes it outdated, so
    // record 2 is dropped although its answer arrives before that of 'b'.
    const stale = c.loadMore();
    const fresh = c.load('b');
    calls[1]?.answer(page([2], 2, 2, 2));
    await stale;
    expect(seen(c).rows).toEqual([{ id: 1 }]);
    calls[2]?.answer(page([7], 1, 2, 2));
    await fresh;
    const failing = c.loadMore();
    expect(calls[3]?.query).toEqual({ per_page: 100, page: 2, search: 'b' });
    calls[3]?.reject(status500);
    await failing;
    expect(seen(c)).toMatchObject({ rows: [{ id: 7 }], moreFailed: true, loadingMore: false });
    // The failure left the loaded search and page as they were, so the retry asks for page 2 of
    // 'b' again and clears the failure mark at once.
    void c.loadMore();
    expect(c.getState().moreFailed).toBe(false);
    expect(calls[4]?.query).toEqual({ per_page: 100, page: 2, search: 'b' });
  });
});

describe('search timing', () => {
  const searches = (calls: HeldCall[]) => calls.map((k) => k.query.search ?? '');

  it('every change restarts the 300 ms timer; the load uses the trimmed text', async () => {
    const { c, calls } = setup();
    c.onFieldChanged('k', 1, 1);
    // The first timer is 1 ms short when the second change restarts it. After 598 ms nothing has
    // been sent; the load comes at 599 ms, 300 ms after the last change.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    c.onFieldChanged('ko ', 3, 3);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches(calls)).toEqual(['ko']);
  });

  it('moving the caret alone is a change; an event that changed nothing is not', async () => {
    const { c, calls } = setup();
    c.onFieldChanged('kopi', 4, 4);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // Same text and same caret give the same field key, so no timer starts. With the caret at 1
    // the key differs and the same search is loaded again.
    c.onFieldChanged('kopi', 4, 4);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(calls).toHaveLength(1);
    c.onFieldChanged('kopi', 1, 1);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(searches(calls)).toEqual(['kopi', 'kopi']);
  });

  it('placing the caret in the empty field for the first time loads 300 ms later', async () => {
    const { c, calls } = setup();
    // The controller starts with no caret position at all, so position 0 in an empty field already
    // differs from it.
    c.onFieldChanged('', 0, 0);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(searches(calls)).toEqual(['']);
  });

  it('the search key loads at once and leaves a pending timer running', async () => {
    const { c, calls } = setup();
    c.onFieldChanged(' teh ', 5, 5);
    void c.submit();
    expect(searches(calls)).toEqual(['teh']);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // `submit` does not touch the timer started by typing, hence the second identical load.
    expect(searches(calls)).toEqual(['teh', 'teh']);
  });

  it('the clear button loads at once and again 300 ms later, both without a search', async () => {
    const { c, calls } = setup();
    c.onFieldChanged('teh', 3, 3);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // Emptying the field counts as a change and starts a new timer, besides the load made at once.
    void c.clear();
    expect(c.getState().searchText).toBe('');
    expect(searches(calls)).toEqual(['teh', '']);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(searches(calls)).toEqual(['teh', '', '']);
  });

  it('closing the tab cancels the pending search', async () => {
    const { c, calls } = setup();
    c.onFieldChanged('x', 1, 1);
    c.detach();
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(calls).toHaveLength(0);
  });
});

describe('deleting', () => {
  it('reloads with the trimmed search after a delete; a failed delete does not reload', async () => {
    const { c, calls } = setup();
    c.onFieldChanged(' ab ', 4, 4);
    const ok = c.deleteRecord(7);
    expect(calls[0]).toMatchObject({ method: 'DELETE', path: '/customers/7' });
    calls[0]?.answer(null);
    // The reload is requested only after the delete's promise has resolved, so `calls[1]` does not
    // exist before this.
    await flush();
    expect(calls[1]).toMatchObject({ method: 'GET', query: { per_page: 100, search: 'ab' } });
    // The reload must be answered too, because `deleteRecord` waits for it before returning true.
    calls[1]?.answer([]);
    expect(await ok).toBe(true);

    const bad = c.deleteRecord(8);
    calls[2]?.reject(status500);
    expect(await bad).toBe(false);
    await flush();
    // Two deletes and one reload. The search timer started by the field change is still pending,
    // as the clock has not moved.
    expect(calls).toHaveLength(3);
  });
});

describe('opening the form', () => {
  it('a second tap while the form is open opens nothing; a saved record reloads, nothing does not', async () => {
    const { c, calls } = setup();
    c.onFieldChanged(' ab ', 4, 4);
    // Each call of `open` stores its own resolver here, so `answer` always closes the form opened
    // last.
    let answer: (v: unknown) => void = () => undefined;
    const open = vi.fn(() => new Promise<unknown>((r) => (answer = r)));
    const first = c.openForm(open);
    void c.openForm(open);
    expect(open).toHaveBeenCalledTimes(1);
    answer({ id: 3 });
    await flush();
    // The ignored tap adds no reload of its own: one saved record, one request.
    expect(calls.map((k) => k.query)).toEqual([{ per_page: 100, search: 'ab' }]);
    calls[0]?.answer([]);
    await first;

    // Closed without a record: no reload, and the next tap opens the form again.
    const second = c.openForm(open);
    // The count includes the first opening; the controller accepts a new one because closing the
    // first released its mark.
    expect(open).toHaveBeenCalledTimes(2);
    answer(undefined);
    await second;
    expect(calls).toHaveLength(1);
  });
});

// Rows outrank both the spinner and the error, and without rows loading outranks the error. An
// empty list that loaded well is still 'list'.
describe('which body the tab shows', () => {
  const row = [{ id: 1, source: { id: 1 } }];
  it.each([
    [{ loading: true, error: null, rows: [] }, 'spinner'],
    [{ loading: true, error: 'x', rows: [] }, 'spinner'],
    [{ loading: true, error: null, rows: row }, 'list'],
    [{ loading: false, error: 'x', rows: [] }, 'error'],
    [{ loading: false, error: 'x', rows: row }, 'list'],
    [{ loading: false, error: null, rows: [] }, 'list'],
  ])('%j', (patch, view) => {
    expect(catalogListView({ ...INITIAL_CATALOG_LIST_STATE, ...patch })).toBe(view);
  });
});
