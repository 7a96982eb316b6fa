/*
 * Runs EntryPickerController against an API double that records its calls, and checks the
 * requests, the notices and the selection handed back. The shared cases run once for terms and
 * once for payment methods, which differ in path and texts. They open a controller through
 * `opened` and may change the service's answer midway through a variable that the answer function
 * reads. The last suite closes the picker while its list is still loading.
 */
import { describe, expect, it } from 'vitest';
import { AnsweringApi, failWith, offline, type Answer } from '@/core/testing/answering-api';
import { EntryPickerController } from './entry-picker-controller';
import { PAYMENT_METHOD_TEXTS, TERMS_TEXTS, type EntryTexts } from './entry-rules';

/**
 * Entry 4 has its text under `text` instead of `body`; the cases expect it to be read as `body`
 * all the same.
 */
const LIST = {
  data: [
    { id: 1, body: 'a' },
    { id: 4, text: 'from text' },
    { id: 5, body: 'e' },
  ],
};

/**
 * Waits for the first load to end, so the first recorded call is the GET and a case's own requests
 * start at index 1.
 */
async function opened(texts: EntryTexts, argument: unknown, answer: Answer) {
  const api = new AnsweringApi(answer);
  const c = new EntryPickerController(api, texts, argument);
  await c.show();
  return { api, c };
}

/** The list on GET; `others` answers everything else. */
function withList(others: Answer = () => ({})): Answer {
  return (call) => (call.method === 'GET' ? LIST : others(call));
}

describe.each([
  ['terms', TERMS_TEXTS, '/terms'],
  ['payment methods', PAYMENT_METHOD_TEXTS, '/paymentmethods'],
])('%s picker', (_, texts, path) => {
  it('opens with the ids of its argument and hands back those that exist, in list order', async () => {
    const { api, c } = await opened(texts, { selectedIds: ['5', 'x', 4, 99] }, withList());
    expect(api.lines()).toEqual([`GET ${path}`]);
    expect(c.getState().loading).toBe(false);
    // '5' counts as id 5, 'x' is no id, and 99 is not in the list. That leaves 4 and 5, in the
    // list's order and not the argument's.
    expect(c.returnSelected()).toEqual([
      { id: 4, body: 'from text' },
      { id: 5, body: 'e' },
    ]);
    // From ticks on 4 and 5, the toggles remove 5 and add 1, and setTick removes 4. Setting 1 to
    // true again leaves it ticked, where another toggle would have cleared it.
    c.toggle({ id: 5, body: 'e' });
    c.toggle({ id: 1, body: 'a' });
    c.setTick({ id: 4, body: 'from text' }, false);
    c.setTick({ id: 1, body: 'a' }, true);
    expect(c.returnSelected()).toEqual([{ id: 1, body: 'a' }]);
  });

  it('answers nothing when the list could not be loaded', async () => {
    const { c } = await opened(texts, { selectedIds: [1] }, () => {
      throw offline();
    });
    expect(c.getState()).toMatchObject({ loading: false, arrived: false, rows: [] });
    // Undefined, not an empty array, keeps a failed load apart from a list where nothing is
    // ticked.
    expect(c.returnSelected()).toBeUndefined();
  });

  it('puts a written entry first and ticked; one the service gave no id is shown but never returned', async () => {
    // Read at the time of each POST, so a new assignment changes what the next submit is answered.
    let created: unknown = { id: 12 };
    const { api, c } = await opened(
      texts,
      null,
      withList(() => created),
    );
    expect(await c.submit(null, '  \n ')).toEqual({
      close: false,
      notice: 'Teks tidak boleh kosong',
    });
    // The blank text was refused before any request; the one call is the opening GET.
    expect(api.calls).toHaveLength(1);

    expect(await c.submit(null, '  Baru  ')).toEqual({ close: true, notice: texts.created });
    expect(api.calls[1]).toEqual({ method: 'POST', path, body: { body: 'Baru' } });
    // The new id is accepted at the top level or inside `data`. An answer with neither gives an
    // entry whose id is null.
    created = { data: { id: 13 } };
    await c.submit(null, 'Dari data');
    created = { ok: true };
    await c.submit(null, 'Tanpa id');
    expect(c.getState().rows.slice(0, 3)).toEqual([
      { id: null, body: 'Tanpa id' },
      { id: 13, body: 'Dari data' },
      { id: 12, body: 'Baru' },
    ]);
    // Toggling an entry without an id must not tick it, so only 13 and 12 come back, newest first.
    c.toggle({ id: null, body: 'Tanpa id' });
    expect(c.returnSelected()).toEqual([
      { id: 13, body: 'Dari data' },
      { id: 12, body: 'Baru' },
    ]);
  });

  it('updates the edited entry by its own id and keeps the text when the service refuses', async () => {
    // While this is null the PUT succeeds; once it holds an error, each later write is refused
    // with it.
    let refuse: Error | null = null;
    const { api, c } = await opened(
      texts,
      { selectedIds: [4] },
      withList(() => {
        if (refuse) throw refuse;
        return null;
      }),
    );
    expect(await c.submit({ id: 4, body: 'from text' }, 'Diubah')).toEqual({
      close: true,
      notice: texts.updated,
    });
    expect(await c.submit({ id: 1, body: 'a' }, 'Satu')).toEqual({
      close: true,
      notice: texts.updated,
    });
    expect(api.calls.slice(1)).toEqual([
      { method: 'PUT', path: `${path}/4`, body: { body: 'Diubah' } },
      { method: 'PUT', path: `${path}/1`, body: { body: 'Satu' } },
    ]);
    // Entry 1 was updated too but is not returned, since saving an edit does not tick it.
    expect(c.returnSelected()).toEqual([{ id: 4, body: 'Diubah' }]);

    refuse = failWith(422, { message: 'Teks terlalu panjang' });
    expect(await c.submit({ id: 5, body: 'e' }, 'x')).toEqual({
      close: false,
      notice: 'Teks terlalu panjang',
    });
    // An HTML page holds no message to show, so the picker's own text is used.
    refuse = failWith(500, '<html>');
    expect((await c.submit(null, 'x')).notice).toBe(texts.saveFailed);
    // Neither refused save touched the rows: 'e' kept its text and no new entry was put in front.
    expect(c.getState().rows.map((r) => r.body)).toEqual(['Satu', 'Diubah', 'e']);
  });

  it('deletes an entry (unticking it) and keeps it when the service refuses', async () => {
    let refuse: Error | null = failWith(409, { message: 'Dipakai invoice' });
    const { api, c } = await opened(
      texts,
      { selectedIds: [1, 5] },
      withList(() => {
        if (refuse) throw refuse;
        return null;
      }),
    );
    expect(await c.deleteTerm({ id: 5, body: 'e' })).toBe('Dipakai invoice');
    refuse = failWith(500, { message: null });
    expect(await c.deleteTerm({ id: 5, body: 'e' })).toBe(texts.deleteFailed);
    // After two refusals entry 5 is still listed and still ticked.
    expect(c.returnSelected()?.map((e) => e.id)).toEqual([1, 5]);
    refuse = null;
    expect(await c.deleteTerm({ id: 5, body: 'e' })).toBe(texts.deleted);
    expect(api.lines().slice(1)).toEqual([
      `DELETE ${path}/5`,
      `DELETE ${path}/5`,
      `DELETE ${path}/5`,
    ]);
    expect(c.returnSelected()).toEqual([{ id: 1, body: 'a' }]);
    expect(await c.deleteTerm({ id: null, body: 'no id' })).toBeNull();
    // One GET and three DELETEs: the entry without an id sent no request.
    expect(api.calls).toHaveLength(4);
  });
});

describe('a closed picker', () => {
  it('shows nothing for answers that arrive after it closed', async () => {
    const api = new AnsweringApi(withList(() => ({ id: 3 })));
    const c = new EntryPickerController(api, TERMS_TEXTS, null);
    const loading = c.show();
    // Closes the picker after the load has begun but before its answer is handled.
    c.detach();
    await loading;
    // A closed controller skips the state change that ends a load, so `loading` keeps the value
    // set at the start.
    expect(c.getState().loading).toBe(true);
    // The POST is still sent and succeeds; only its outcome is silenced, with no notice and no
    // request to close.
    expect(await c.submit(null, 'late')).toEqual({ close: false, notice: null });
    expect(await c.deleteTerm({ id: 3, body: 'late' })).toBeNull();
  });
});
