/*
 * Drives a SettingsController against a fake client and checks both the state it publishes and the
 * requests it sends. A test gives a table from path to answer, attaches the controller, awaits a
 * load or a save, then reads getState() or the recorded calls. The table is looked up on every
 * request, so a test that keeps hold of it can change an answer between two loads. Where a promise
 * is held back instead of awaited, the test is about what happens while the request is still
 * running.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/api-client';
import { AnsweringApi, offline } from '@/core/testing/answering-api';
import { SettingsController } from './settings-controller';

/** A fake client: `answers` gives each path's body, or an Error to fail with. */
function fakeApi(answers: Record<string, unknown>) {
  // One [method, path, body] triple per request, in the order sent, so tests can check sequence as
  // well as content.
  const calls: Array<[string, string, unknown]> = [];
  const api = new AnsweringApi(({ method, path, body }) => {
    calls.push([method, path, body]);
    // A path missing from the table answers undefined, which the account reads turn into null and
    // the defaults read ignores. GET and PUT on one path share the same entry.
    const a = answers[path];
    if (a instanceof Error) throw a;
    return a;
  });
  return { calls, api };
}

function open(answers: Record<string, unknown>) {
  const fake = fakeApi(answers);
  const c = new SettingsController(fake.api);
  // The loads write their answers only while isOpen() holds, so the controller is attached before
  // anything is awaited, as the tab does.
  c.attach();
  return { c, calls: fake.calls };
}

describe('settings loads', () => {
  it('reads account, tenant and defaults', async () => {
    const { c } = open({
      '/me': { name: 'Ana', email: 'ana@k.test' },
      '/tenant': { name: 'Toko', code: 'T1' },
      '/settings/invoice-defaults': {
        payment_methods: [{ id: 3, body: 'BCA' }],
        signature: { id: 8, url: 'https://k.test/8.png' },
      },
    });
    await c.refresh();
    expect(c.getState()).toMatchObject({
      me: { name: 'Ana' },
      tenant: { code: 'T1' },
      loadingInfo: false,
      paymentMethods: [{ id: 3, selectionId: 3, body: 'BCA' }],
      signature: { id: 8, url: 'https://k.test/8.png', bytes: null },
    });
  });

  it('pull to reload runs the account load, then the defaults', async () => {
    const { c, calls } = open({ '/me': {}, '/tenant': {}, '/settings/invoice-defaults': {} });
    await c.refresh();
    // The order is fixed because loadInfo awaits `/me` before asking for `/tenant`, and refresh
    // awaits loadInfo before loadDefaults.
    expect(calls.map((x) => x[1])).toEqual(['/me', '/tenant', '/settings/invoice-defaults']);
  });

  it('a failed account load clears what was shown before; failed defaults keep theirs', async () => {
    const answers: Record<string, unknown> = {
      '/me': { name: 'Ana' },
      '/tenant': { name: 'Toko' },
      '/settings/invoice-defaults': { payment_methods: [{ id: 3, body: 'BCA' }] },
    };
    const fake = fakeApi(answers);
    const c = new SettingsController(fake.api);
    c.attach();
    await c.refresh();
    // Two ways to fail an account read: a thrown error and a body that is not an object. Both
    // become null in the controller and overwrite 'Ana' and 'Toko', while the unreadable defaults
    // return before any state is set.
    answers['/me'] = offline();
    answers['/tenant'] = 'not an object';
    answers['/settings/invoice-defaults'] = { payment_methods: 'broken' };
    await c.refresh();
    expect(c.getState()).toMatchObject({ me: null, tenant: null, loadingInfo: false });
    expect(c.getState().paymentMethods).toEqual([{ id: 3, selectionId: 3, body: 'BCA' }]);
    // The same outcome by the other route: here the request itself throws and the catch leaves the
    // methods alone.
    answers['/settings/invoice-defaults'] = offline();
    await c.loadDefaults();
    expect(c.getState().paymentMethods).toEqual([{ id: 3, selectionId: 3, body: 'BCA' }]);
  });

  it('a tab closed during a load keeps its state untouched', async () => {
    const { c } = open({ '/me': { name: 'Ana' }, '/tenant': {}, '/settings/invoice-defaults': {} });
    // Not awaited, so the tab can close while `/me` is still pending. loadInfo then returns before
    // its last set, which is why loadingInfo stays true and 'Ana' is not stored.
    const running = c.loadInfo();
    c.detach();
    await running;
    expect(c.getState()).toMatchObject({ me: null, loadingInfo: true });
  });
});

describe('picking and saving', () => {
  it('opens the methods picker with the current ids and saves the answer in its order', async () => {
    const { c, calls } = open({
      '/settings/invoice-defaults': { payment_methods: [{ id: 5, body: 'Lama' }] },
    });
    await c.loadDefaults();
    expect(c.pickerSelection()).toEqual({ selectedIds: [5] });
    // Ids 9 then 2 are deliberately unsorted: the save below must send [9, 2], the picker's order.
    // The first entry has no `body`, so its `text` is used.
    c.applyPickedMethods([
      { id: 9, text: 'Mandiri' },
      { id: 2, body: 'BCA' },
    ]);
    c.applyPickedMethods(undefined); // left without answering: unchanged
    expect(await c.save(true)).toBe(true);
    // Filtering on PUT leaves out the GET made by loadDefaults. The theme goes first, then the
    // defaults.
    expect(calls.filter((x) => x[0] === 'PUT')).toEqual([
      ['PUT', '/settings/app', { dark_mode: true }],
      ['PUT', '/settings/invoice-defaults', { payment_method_ids: [9, 2], signature_id: null }],
    ]);
  });

  it('a local signature shows its bytes and saves signature_id as null', async () => {
    const { c, calls } = open({
      '/settings/invoice-defaults': { signature: { id: 8, url: 'https://k.test/8.png' } },
    });
    await c.loadDefaults();
    const bytes = new Uint8Array([1, 2, 3]);
    // A pick replaces the whole signature, so the stored id 8 and its url go too, and the save has
    // no id to send.
    c.applyPickedSignature({ bytes });
    expect(c.getState().signature).toEqual({ bytes, url: null, id: null });
    await c.save(false);
    expect(calls.at(-1)).toEqual([
      'PUT',
      '/settings/invoice-defaults',
      { payment_method_ids: [], signature_id: null },
    ]);
    // Going back to a stored signature drops the bytes and brings an id, so the next save sends
    // 12.
    c.applyPickedSignature({ id: 12, url: 'https://k.test/12.png' });
    await c.save(false);
    expect(calls.at(-1)?.[2]).toEqual({ payment_method_ids: [], signature_id: 12 });
  });

  it('failures of both writes still end the save with its notice', async () => {
    const { c, calls } = open({
      '/settings/app': offline(),
      '/settings/invoice-defaults': new ApiError('response', '/', 'status 422'),
    });
    // save sets `saving` before its first await, so the flag can be read right after the call,
    // without awaiting it.
    const saving = c.save(false);
    expect(c.getState().saving).toBe(true);
    expect(await c.save(false)).toBe(false); // a second tap meanwhile sends nothing
    expect(await saving).toBe(true);
    expect(c.getState().saving).toBe(false);
    // Exactly two paths show both that the refused second save sent nothing and that the failed
    // theme write did not stop the defaults write.
    expect(calls.map((x) => x[1])).toEqual(['/settings/app', '/settings/invoice-defaults']);
  });

  it('a save finishing after the tab closed shows no notice', async () => {
    const { c } = open({});
    const saving = c.save(true);
    // Closing the tab does not cancel the writes; it only turns the result to false, which the tab
    // takes as no notice to show.
    c.detach();
    expect(await saving).toBe(false);
  });
});
