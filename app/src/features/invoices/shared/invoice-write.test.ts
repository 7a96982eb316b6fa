/*
 * Pins what saving an invoice sends, which requests it makes in which order, and what the user is
 * told afterwards. The body cases compare the JSON mostly as text, since key order and number
 * format are part of what is checked. The save cases run against a fake API that records its
 * calls: a create or update comes first, then the sent mark, with a plain status update as
 * fallback. A failure of the first write reaches the caller, while failures after it do not. The
 * notice cases map outcomes and errors to their texts.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, decodeBody } from '@/core/api-client';
import { AnsweringApi, failWith } from '@/core/testing/answering-api';
import { DraftItem } from './draft-item';
import { initialDraft, type InvoiceDraft } from './invoice-draft';
import { invoiceBody, saveFailureText, saveInvoice, saveSuccessText } from './invoice-write';

/**
 * A fixed clock keeps the dates in the expected bodies stable; month 2 is March, so the issue date
 * reads 2026-03-05.
 */
const now = new Date(2026, 2, 5, 10, 0);
const base: InvoiceDraft = { ...initialDraft(now), dueDate: new Date(2026, 2, 12, 10, 0) };

describe('invoiceBody', () => {
  // The comparison is on the raw string because parsing would turn 0.0 into 0 and hide the float
  // format. `signature_id` is absent rather than null when no signature is set.
  it('writes the empty draft with nulls and floats where the format wants them', () => {
    expect(invoiceBody(base, 'draft', now)).toBe(
      '{"customer_id":null,"issue_date":"2026-03-05","due_date":"2026-03-12","currency_code":"IDR",' +
        '"discount_type":"percent","discount_value":0.0,"items":[],"header_taxes":[],' +
        '"header_payment_methods":[],"shipping_amount":0.0,"status":"draft"}',
    );
  });

  // Keys the format does not know, `extra` and `kind`, are dropped, and the tax percent given as
  // '11' goes out as 11.0. The second item has neither an item id nor a rate, so both keys are
  // missing from it. The draft's `number` and `terms` do not appear in the body.
  it('writes a full draft: ids as integers, amounts as floats, optional keys only when set', () => {
    const draft: InvoiceDraft = {
      ...base,
      client: { id: 7, name: 'Budi', address: 'Jl. A' },
      items: [
        new DraftItem({ itemId: 3, name: 'Kopi', unitPrice: 10000, qty: 1, taxPercent: 11 }),
        new DraftItem({ name: 'Ongkos', unitPrice: 2500.5, qty: 1.5 }),
      ],
      headerTaxes: [{ id: 1, name: 'PPN', percent: '11', extra: 'x' }],
      paymentMethods: [{ id: 4, body: 'BCA 123', kind: 'bank' }],
      discountMode: 'flat',
      discountPercent: 10,
      discountAmount: 50000,
      shippingAmount: 15000,
      currencyLabel: 'USD',
      signatureId: 9,
      number: 'INV-9',
      terms: [{ id: 2, body: 'Net 7' }],
    };
    expect(invoiceBody(draft, 'sent', now)).toBe(
      '{"customer_id":7,"issue_date":"2026-03-05","due_date":"2026-03-12","currency_code":"USD",' +
        '"discount_type":"fixed","discount_value":50000.0,"signature_id":9,' +
        '"items":[{"item_id":3,"name":"Kopi","qty":1.0,"unit_price":10000.0,"tax_percent":11.0},' +
        '{"name":"Ongkos","qty":1.5,"unit_price":2500.5}],' +
        '"header_taxes":[{"id":1,"name":"PPN","percent":11.0}],' +
        '"header_payment_methods":[{"id":4,"body":"BCA 123"}],"shipping_amount":15000.0,"status":"sent"}',
    );
  });

  // Both rows hold the same percent and amount, so only the mode can decide which figure is
  // written; the editor's 'flat' goes out as 'fixed'.
  it.each([
    ['percent', 12.5, 30000, 'percent', 12.5],
    ['flat', 12.5, 30000, 'fixed', 30000],
  ] as const)(
    'a %s discount writes its own figure (percent %d, amount %d)',
    (mode, percent, amount, type, value) => {
      const body = JSON.parse(
        invoiceBody(
          { ...base, discountMode: mode, discountPercent: percent, discountAmount: amount },
          'draft',
          now,
        ),
      ) as Record<string, unknown>;
      expect([body.discount_type, body.discount_value]).toEqual([type, value]);
    },
  );

  // The issue date comes from the `now` argument, not from the draft: `base` was built on 5 March,
  // yet saving on 1 April sends 2026-04-01.
  it('sends a client without id as null and the day of saving as issue date', () => {
    const body = JSON.parse(
      invoiceBody({ ...base, client: { name: '-' } }, 'draft', new Date(2026, 3, 1)),
    ) as Record<string, unknown>;
    expect([body.customer_id, body.issue_date]).toEqual([null, '2026-04-01']);
  });

  it('keeps the keys of taxes and methods that lack a value', () => {
    const body = invoiceBody(
      { ...base, headerTaxes: [{ percent: 'x' }], paymentMethods: [{}] },
      'draft',
      now,
    );
    expect(body).toContain('"header_taxes":[{"id":null,"name":null,"percent":0.0}]');
    expect(body).toContain('"header_payment_methods":[{"id":null,"body":null}]');
  });
});

/** Answers by "METHOD path": the body, or an Error to fail with; none answers null. */
function fakeApi(answers: Record<string, unknown>) {
  // Answers are looked up by method and path alone, so repeated calls to one path get the same
  // answer. A test that needs the second call to differ has to replace the method itself.
  return new AnsweringApi(({ method, path }) => {
    const a = answers[`${method} ${path}`];
    if (a instanceof Error) throw a;
    return a ?? null;
  });
}

const httpError = (status = 500, data: unknown = null) => failWith(status, data, '/x');

describe('saveInvoice', () => {
  // The new id 41 is used at once in the mark-sent path. It also comes back in the outcome with
  // `isEdit` true, while `updated` stays false because the record was created.
  it('creates, takes the new id and marks it sent', async () => {
    const api = fakeApi({ 'POST /invoices': { id: 41 } });
    const out = await saveInvoice(api, base, 'sent', now);
    expect(api.lines()).toEqual(['POST /invoices', 'POST /invoices/41/mark-sent']);
    expect(out).toEqual({ isEdit: true, editingId: 41, status: 'sent', updated: false });
  });

  // Only an id that arrives as a JSON integer is taken. The float row goes through `decodeBody`
  // because plain `JSON.parse` would read 41.0 as 41 and erase the difference. Without an id there
  // is no path to mark, so the create is the single call and the save still resolves.
  it.each([
    ['an id as text', { id: '41' }],
    ['an id written as a float', decodeBody('{"id":41.0}')],
    ['a fractional id', { id: 41.5 }],
    ['no body', null],
  ])('skips mark-sent when the create answers with %s', async (_, answer) => {
    const api = fakeApi({ 'POST /invoices': answer });
    const out = await saveInvoice(api, base, 'sent', now);
    expect(api.calls).toHaveLength(1);
    expect([out.isEdit, out.editingId]).toEqual([false, null]);
  });

  it('updates an edited invoice and falls back to a status PUT when mark-sent fails', async () => {
    const api = fakeApi({ 'POST /invoices/12/mark-sent': httpError(), 'PUT /invoices/12': null });
    const out = await saveInvoice(api, { ...base, isEdit: true, editingId: 12 }, 'sent', now);
    expect(api.lines()).toEqual([
      'PUT /invoices/12',
      'POST /invoices/12/mark-sent',
      'PUT /invoices/12',
    ]);
    // The fallback sends the status alone, not the whole invoice again, although it uses the same
    // path as the first update.
    expect(api.calls[2]?.body).toBe('{"status":"sent"}');
    expect(out.updated).toBe(true);
  });

  it('counts the save as done when the fallback fails too', async () => {
    let puts = 0;
    const api = fakeApi({ 'POST /invoices/12/mark-sent': httpError() });
    // The method is bound before it is replaced, so the replacement can still pass the first PUT,
    // the save itself, to the real one. The second PUT is the status fallback, and that one is
    // rejected.
    const put = api.put.bind(api);
    api.put = (path, body) => (++puts === 2 ? Promise.reject(httpError(503)) : put(path, body));
    await expect(
      saveInvoice(api, { ...base, isEdit: true, editingId: 12 }, 'sent', now),
    ).resolves.toMatchObject({
      status: 'sent',
    });
    // Two PUTs prove that the fallback was really tried and its error swallowed, rather than
    // skipped.
    expect(puts).toBe(2);
  });

  // The missing id decides for POST even though `isEdit` is true. Nothing has been stored when
  // this write fails, so the error must reach the caller, and no mark-sent call may follow.
  it('posts a record opened without id and ends with the error of a failing write', async () => {
    const api = fakeApi({ 'POST /invoices': httpError(422) });
    await expect(
      saveInvoice(api, { ...base, isEdit: true, editingId: null }, 'draft', now),
    ).rejects.toBeInstanceOf(ApiError);
    expect(api.lines()).toEqual(['POST /invoices']);
  });
});

describe('save notices', () => {
  // The sent status wins over `updated`: the first row is an update too, yet it gets the text
  // about marking.
  it.each([
    [{ status: 'sent', updated: true } as const, 'Invoice disimpan & ditandai Unpaid (sent).'],
    [{ status: 'draft', updated: true } as const, 'Invoice berhasil diperbarui.'],
    [{ status: 'draft', updated: false } as const, 'Invoice berhasil disimpan.'],
  ])('success %j', (outcome, text) => {
    expect(saveSuccessText(outcome)).toBe(text);
  });

  // A server message is shown only when it is text, so the number 5 gives the general notice,
  // whose wording depends on `isEdit`. Field errors go on a second line, with a field's messages
  // joined by commas and the fields by bullets. An error that is not an `ApiError` gets its own
  // text.
  it.each([
    [httpError(500, 'oops'), false, 'Gagal menyimpan invoice.'],
    [httpError(500, null), true, 'Gagal memperbarui invoice.'],
    [httpError(422, { message: 'M' }), true, 'M'],
    [httpError(422, { message: 5 }), false, 'Gagal menyimpan invoice.'],
    [
      httpError(422, { message: 'M', errors: { due_date: ['a', 'b'], items: ['c'] } }),
      false,
      'M\ndue_date: a, b • items: c',
    ],
    [httpError(422, { errors: {} }), false, 'Gagal menyimpan invoice.'],
    [new ApiError('network', '/invoices', 'Connection failed'), false, 'Gagal menyimpan invoice.'],
    [new TypeError('x'), false, 'Terjadi kesalahan tak terduga.'],
  ])('failure %#', (err, isEdit, text) => {
    expect(saveFailureText(err, isEdit)).toBe(text);
  });
});
