/*
 * Runs TaxPickerController against a scripted API: each case passes an answer function that plays
 * the service, loads the list through `show()`, then calls the picker's operations and checks
 * ticks, rows, notices or the requests made. The list's GET is the first recorded call, so checks
 * on writes skip it with `slice(1)`. A case that edits or deletes takes the row from the
 * controller's state, because those operations find it by object identity.
 */
import { describe, expect, it } from 'vitest';
import { AnsweringApi, failWith, offline, type Answer } from '@/core/testing/answering-api';
import type { JsonMap } from '@/core/tolerant-readers';
import { TaxPickerController } from './tax-picker-controller';
import { decodeTax } from './tax-record';

/**
 * The second rate is text on purpose: decoding turns it into 3, so a returned '3' proves that the
 * source record was handed back.
 */
const TAXES = [
  { id: 1, name: 'A', percent: 1 },
  { id: 3, name: 'B', percent: '3' },
  { id: 5, name: 'C', percent: 5 },
];
/**
 * Decodes a new object on every call, so it matches a listed row by id but is never the same
 * object.
 */
const tax = (i: number) => decodeTax(TAXES[i] as JsonMap);

async function opened(argument: unknown, answer: Answer) {
  const api = new AnsweringApi(answer);
  const c = new TaxPickerController(api, argument);
  const openDialog = await c.show();
  return { api, c, openDialog };
}

const ids = (list: JsonMap[] | undefined) => list?.map((t) => t.id);

describe('tax picker', () => {
  it('ticks the argument ids and returns ticked taxes in list order, whole records', async () => {
    const { c, openDialog } = await opened({ selectedIds: [3] }, () => ({ data: TAXES }));
    expect(openDialog).toBe(false);
    // Id 3 is ticked from the argument alone, before any toggle.
    expect(c.returnSelection()).toEqual([TAXES[1]]);
    c.toggle(tax(2));
    c.toggle(tax(0));
    c.setTick(tax(1), false);
    // Id 5 was ticked before id 1, yet 1 comes first because the selection is filtered from the
    // rows.
    expect(ids(c.returnSelection())).toEqual([1, 5]);
  });

  it.each<[string, Answer, boolean, number[] | undefined]>([
    ['an empty list', () => [], true, []],
    [
      'a failed load',
      () => {
        // `show()` catches this and never marks the list as arrived, which is why leaving gives
        // undefined here but [] after an empty answer.
        throw offline();
      },
      true,
      undefined,
    ],
    ['a list', () => TAXES, false, [3]],
  ])('%s: dialog opens by itself = %s, leaving returns %j', async (_, answer, dialog, result) => {
    const { c, openDialog } = await opened({ selectedIds: [3] }, answer);
    expect(openDialog).toBe(dialog);
    expect(c.getState().loading).toBe(false);
    expect(ids(c.returnSelection())).toEqual(result);
  });

  it('saves through POST or the edited tax PUT, with float rates, refusing bad input unsent', async () => {
    const { api, c } = await opened(null, (call) =>
      call.method === 'GET' ? TAXES : { id: 9, name: 'Baru', percent: 11 },
    );
    expect(await c.save(null, ' ', '11')).toEqual({ notice: 'Isi nama & persen dengan benar' });
    expect(await c.save(null, 'Baru', '-1')).toEqual({ notice: 'Isi nama & persen dengan benar' });
    // The one call is the list's GET: both refused inputs returned before a request was built.
    expect(api.calls).toHaveLength(1);

    const created = await c.save(null, ' Baru ', '11');
    expect(created).toEqual({ saved: decodeTax({ id: 9, name: 'Baru', percent: 11 }) });
    await c.save(tax(1), 'B2', '2.5');
    expect(api.calls.slice(1)).toEqual([
      { method: 'POST', path: '/taxes', body: '{"name":"Baru","percent":11.0}' },
      { method: 'PUT', path: '/taxes/3', body: '{"name":"B2","percent":2.5}' },
    ]);
  });

  it('puts a created tax first and ticked, replaces an edited one in place, keeps ticks', async () => {
    const { c } = await opened({ selectedIds: [3] }, () => TAXES);
    c.created(decodeTax({ id: 9, name: 'Baru', percent: 0 }));
    // The id 'x' decodes to null, so this tax is listed first but adds no tick.
    c.created(decodeTax({ id: 'x', name: 'Tanpa id' }));
    // The rows are now Tanpa id, Baru, A, B, C, so index 3 is B, the tax with id 3.
    const edited = c.getState().rows[3];
    if (!edited) throw new Error('no fourth row');
    c.edited(edited, decodeTax({ id: 3, name: 'B2', percent: 2 }));
    expect(c.getState().rows.map((r) => r.name)).toEqual(['Tanpa id', 'Baru', 'A', 'B2', 'C']);
    expect(ids(c.returnSelection())).toEqual([9, 3]);
  });

  it('deletes at once and unticks; a failure keeps the row and answers the fixed text', async () => {
    let refuse = true;
    const { api, c } = await opened({ selectedIds: [3, 5] }, (call) => {
      if (call.method === 'GET') return TAXES;
      if (refuse) throw failWith(500, { message: 'ignored here' });
      return null;
    });
    const row = c.getState().rows[1];
    if (!row) throw new Error('no second row');
    expect(await c.deleteTax(row)).toBe('Gagal menghapus tax');
    expect(ids(c.returnSelection())).toEqual([3, 5]);
    refuse = false;
    expect(await c.deleteTax(row)).toBeNull();
    // The second DELETE goes out only because the failed one released its id from the set of
    // running deletes.
    expect(api.lines().slice(1)).toEqual(['DELETE /taxes/3', 'DELETE /taxes/3']);
    expect(ids(c.returnSelection())).toEqual([5]);
    expect(c.getState().rows).toHaveLength(2);
  });

  it('a save failure answers its text; after closing, nothing is answered', async () => {
    const { c } = await opened(null, (call) => {
      if (call.method === 'GET') return TAXES;
      throw failWith(422, { message: 'x' });
    });
    expect(await c.save(null, 'Baru', '1')).toEqual({ notice: 'Gagal menyimpan tax' });
    // From here `isOpen()` is false, so the same failing save answers a null notice, and a failed
    // delete answers null just as a successful one does.
    c.detach();
    expect(await c.save(null, 'Baru', '1')).toEqual({ notice: null });
    expect(await c.deleteTax(tax(0))).toBeNull();
  });
});
