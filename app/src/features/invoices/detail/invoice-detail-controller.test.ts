/*
 * Drives the controller through an API double whose calls stay pending until a test answers or
 * fails them, so each test decides the order in which answers land. `open` attaches the
 * controller, which sends its first requests; a test then picks a held call by path, completes it
 * and lets the promises run before reading the state. The cases cover what is asked on opening,
 * which answer wins when fetches overlap, and what deletion reports.
 */
import { describe, expect, it } from 'vitest';
import { HeldApi } from '@/core/testing/held-api';
import type { JsonMap } from '@/core/tolerant-readers';
import { DETAIL_LOAD_ERROR, InvoiceDetailController } from './invoice-detail-controller';

/**
 * A zero timeout fires after the pending promise callbacks, so the controller's `await`, `catch`
 * and `finally` steps have run by then. It is needed wherever the test holds no promise of the
 * controller to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The requests are already recorded when this returns, because `attach` reaches both `get` calls
 * before anything is awaited.
 */
function open(argument: unknown) {
  const api = new HeldApi();
  const c = new InvoiceDetailController(api, argument);
  c.attach();
  return { api, c };
}

const listRecord: JsonMap = { id: 7, number: 'INV-7', total: 1000 };
/**
 * Same id as `listRecord`; the items alone make `attach` choose the silent fetch over the visible
 * one.
 */
const withItems: JsonMap = { ...listRecord, items: [{ name: 'Kopi', qty: 1, unit_price: 1000 }] };

describe('InvoiceDetailController opening', () => {
  it('a list record without items: visible fetch and business profile side by side', async () => {
    const { api, c } = open(listRecord);
    // The record is asked for before the profile, and neither waits for the other.
    expect(api.lines()).toEqual(['GET /invoices/7', 'GET /tenant/status']);
    expect(c.getState()).toMatchObject({ loading: true, loadError: null, shown: null });
    expect(c.record().source).toEqual(listRecord);

    api.last('/tenant/status').answer({ name: 'Toko Dewi' });
    // The total differs from the list's 1000, so reading 2000 below proves that the fetched record
    // replaced the argument.
    api.last('/invoices/7').answer({ ...withItems, total: 2000 });
    await settle();
    expect(c.getState()).toMatchObject({ loading: false, tenant: { name: 'Toko Dewi' } });
    expect(c.record().total).toBe(2000);
  });

  it('a record with items is shown at once and replaced silently; a silent failure keeps it', async () => {
    const first = open(withItems);
    // The fetch is still pending here, yet loading stays false because a silent fetch never sets
    // it.
    expect(first.c.getState().loading).toBe(false);
    expect(first.c.record().source).toEqual(withItems);
    first.api.last('/invoices/7').answer({ ...withItems, number: 'INV-7b' });
    await settle();
    expect(first.c.record().number).toBe('INV-7b');

    const second = open(withItems);
    second.api.last('/invoices/7').fail();
    await settle();
    // `shown` stays null after the failure, so `record()` still falls back to the argument.
    expect(second.c.getState()).toMatchObject({ loadError: null, loading: false, shown: null });
    expect(second.c.record().source).toEqual(withItems);
  });

  it('a failed visible fetch shows the load error; a body that is not a map is an empty record', async () => {
    const failed = open(listRecord);
    failed.api.last('/invoices/7').fail();
    await settle();
    expect(failed.c.getState()).toMatchObject({ loadError: DETAIL_LOAD_ERROR, loading: false });
    expect(failed.c.record().source).toEqual(listRecord);

    const odd = open(listRecord);
    // An array is not a map, so it decodes as an empty record. That record is not null and
    // therefore hides the list's record.
    odd.api.last('/invoices/7').answer([1, 2]);
    odd.api.last('/tenant/status').answer('not a map');
    await settle();
    expect(odd.c.getState()).toMatchObject({ tenant: null });
    expect(odd.c.getState().shown?.source).toEqual({});
  });

  it('a record without id or invoice_id asks only for the profile and cannot be deleted', async () => {
    const { api, c } = open({ number: 'INV-X' });
    expect(api.lines()).toEqual(['GET /tenant/status']);
    expect(c.invoiceId()).toBeNull();
    // The missing id ends the call before any DELETE is sent, which the unchanged request list
    // confirms.
    expect(await c.deleteInvoice()).toBe('skipped');
    expect(api.lines()).toEqual(['GET /tenant/status']);
  });

  // Even values that look like an id or number, and an array holding a record, count as no record.
  // `attach` then returns before the profile is asked for too.
  it.each([undefined, null, 'INV-7', 7, [listRecord]])(
    'opened with %j instead of a record: not available, and nothing is asked',
    (argument) => {
      const { api, c } = open(argument);
      expect(c.available).toBe(false);
      expect(api.calls).toEqual([]);
      expect(c.record().source).toEqual({});
    },
  );

  it('uses invoice_id when id is absent and escapes it in the path', () => {
    // Unescaped, the slash would split the id into two path segments.
    const { api } = open({ invoice_id: 'a/b' });
    expect(api.lines()[0]).toBe('GET /invoices/a%2Fb');
  });

  it('attaching again (the screen shown once more) does not fetch again', () => {
    const { api, c } = open(listRecord);
    // Detaching does not reset the controller's `started` flag, so the count stays at the two
    // opening requests.
    c.detach();
    c.attach();
    expect(api.calls).toHaveLength(2);
  });
});

describe('InvoiceDetailController ordering', () => {
  it('a late answer of an older fetch does not replace the newer record', async () => {
    const { api, c } = open(withItems);
    // Picked before `refreshAll`, since both fetches share one path and `last` would then return
    // the newer one.
    const silent = api.last('/invoices/7');
    const refresh = c.refreshAll();
    const visible = api.last('/invoices/7');
    expect(visible).not.toBe(silent);

    visible.answer({ ...withItems, amount_due: 0, payments: [{ amount: 1000 }] });
    await refresh;
    // This answer holds an outdated ticket: the 1000 due is dropped and the refreshed 0 stays.
    silent.answer({ ...withItems, amount_due: 1000 });
    await settle();
    expect(c.record().due).toBe(0);
  });

  it('an older fetch that fails late neither shows the error nor ends the newer loading', async () => {
    const { api, c } = open(listRecord);
    const older = api.last('/invoices/7');
    void c.refreshAll();
    const newer = api.last('/invoices/7');

    // Both the `catch` and the `finally` of the older fetch check its ticket. Without the second
    // check, loading would turn false while the newer fetch is still running.
    older.fail();
    await settle();
    expect(c.getState()).toMatchObject({ loadError: null, loading: true });
    newer.answer(withItems);
    await settle();
    expect(c.getState()).toMatchObject({ loadError: null, loading: false });
    expect(c.getState().shown?.source).toEqual(withItems);
  });

  // An `id` beats an `invoice_id`, and within each the shown record beats the argument. In the
  // second row the argument's id 1 therefore wins over the shown invoice_id 3.
  it.each<[JsonMap, JsonMap, string]>([
    [{ id: 1 }, { id: 2, invoice_id: 9 }, '/invoices/2'],
    [{ id: 1 }, { invoice_id: 3 }, '/invoices/1'],
    [{ invoice_id: 4 }, { invoice_id: 3 }, '/invoices/3'],
    [{ invoice_id: 4 }, {}, '/invoices/4'],
  ])('refreshAll with argument %j and shown %j asks for %s', async (arg, shown, path) => {
    const { api, c } = open(arg);
    // The first call is the record fetch, as `attach` starts it ahead of the profile.
    api.calls[0]?.answer(shown);
    await settle();
    const before = api.calls.length;
    void c.refreshAll();
    expect(api.calls).toHaveLength(before + 1);
    expect(api.calls.at(-1)?.path).toBe(path);
  });

  it('drops every answer once the screen is closed', async () => {
    const { api, c } = open(listRecord);
    const seen: unknown[] = [];
    // Subscribed before the detach, so a state change caused by a late answer would be caught.
    c.subscribe(() => seen.push(c.getState()));
    c.detach();
    api.last('/invoices/7').answer(withItems);
    api.last('/tenant/status').answer({ name: 'Toko Dewi' });
    await settle();
    expect(seen).toEqual([]);
    expect(c.getState()).toMatchObject({ shown: null, tenant: null });
  });
});

describe('InvoiceDetailController deletion and result', () => {
  it('deletes the record on screen, marks the change and clears deleting', async () => {
    const { api, c } = open(listRecord);
    // Id 8 instead of the argument's 7 shows that deletion takes its id from the fetched record.
    api.last('/invoices/7').answer({ ...withItems, id: 8 });
    await settle();
    const outcome = c.deleteInvoice();
    expect(c.getState().deleting).toBe(true);
    // Awaiting is possible while the first DELETE is held, because a running deletion makes this
    // call return without a request.
    expect(await c.deleteInvoice()).toBe('skipped');
    api.last('/invoices/8', 'DELETE').answer();
    expect(await outcome).toBe('deleted');
    expect(c.getState()).toMatchObject({ deleting: false, changed: true });
    expect(c.result()).toEqual({ changed: true });
  });

  it('a failed deletion keeps the screen unchanged but for deleting', async () => {
    const { api, c } = open(withItems);
    const outcome = c.deleteInvoice();
    api.last('/invoices/7', 'DELETE').fail();
    expect(await outcome).toBe('failed');
    expect(c.getState()).toMatchObject({ deleting: false, changed: false });
    // Nothing changed, so the opener gets no result.
    expect(c.result()).toBeUndefined();
  });

  it('a deletion that ends after the screen closed reports it and leaves deleting alone', async () => {
    const { api, c } = open(withItems);
    const outcome = c.deleteInvoice();
    // The request outlives the screen: the outcome still reaches the caller, but the `finally`
    // step skips its state update.
    c.detach();
    api.last('/invoices/7', 'DELETE').answer();
    expect(await outcome).toBe('deleted');
    expect(c.isOpen()).toBe(false);
  });

  it('answers changed only after a change', () => {
    const { c } = open(withItems);
    // Opening a record does not count as a change by itself.
    expect(c.result()).toBeUndefined();
    c.markChanged();
    expect(c.result()).toEqual({ changed: true });
  });
});
