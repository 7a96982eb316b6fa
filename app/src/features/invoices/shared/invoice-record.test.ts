/*
 * Pins how loose service answers become typed invoices, list rows and payments. Much of it
 * concerns fallback: some fields skip an unreadable value and try the next key, others stop at the
 * first key that is present. One decoded invoice also carries several readings of the same data,
 * for the page, the detail and the editor, each with its own keys, and the tests set these side by
 * side. Random input at the end checks that nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord, looseValue } from '@/core/testing/loose-values';
import {
  decodeInvoice,
  decodeInvoiceSummary,
  decodePayment,
  fullNumber,
  integerId,
  normList,
  type InvoiceRecord,
  type InvoiceSummary,
} from './invoice-record';

describe('decodeInvoiceSummary', () => {
  // `id` is always text or null, while `rowKey` keeps a number or text as it came: 7 gives '7' and
  // 7. `invoice_id` fills `id` but neither `ownId` nor `rowKey`. For totals an unreadable value is
  // skipped, so `grand_total` 'x' gives way to `amount` '5'. A due of 0.003 is kept unrounded.
  it.each<[string, unknown, Partial<InvoiceSummary>]>([
    ['an empty record', {}, { id: null, rowKey: undefined, number: null, clientName: '-' }],
    ['not a map', [1], { id: null, total: 0, due: 0, status: null }],
    ['a numeric id', { id: 7 }, { id: '7', ownId: '7', rowKey: 7 }],
    ['a text id', { id: '7' }, { id: '7', rowKey: '7' }],
    ['invoice_id alone', { invoice_id: 'a1' }, { id: 'a1', ownId: null, rowKey: undefined }],
    ['an object id', { id: { n: 1 } }, { rowKey: '{"n":1}' }],
    ['number before invoice_no', { number: 'A', invoice_no: 'B' }, { number: 'A' }],
    ['invoice_no', { number: null, invoice_no: 12 }, { number: '12' }],
    ['code is not a list number', { code: 'C' }, { number: null }],
    [
      'client_name first',
      { client_name: 'Ani', customer: { name: 'Budi' } },
      { clientName: 'Ani' },
    ],
    [
      'the customer name',
      { customer: { name: 'Budi', display_name: 'B' } },
      { clientName: 'Budi' },
    ],
    ['the display name', { customer: { display_name: 'B' } }, { clientName: 'B' }],
    ['a text total', { total: '250000', amount: 1 }, { total: 250000 }],
    ['grand_total first', { grand_total: 100, total: 200 }, { total: 100 }],
    ['an unreadable total falls through', { grand_total: 'x', amount: '5' }, { total: 5 }],
    ['due_amount', { amount_due: null, due_amount: '50' }, { due: 50 }],
    ['due not settled here', { amount_due: 0.003 }, { due: 0.003 }],
    ['status as text', { status: 'Draft' }, { status: 'Draft' }],
  ])('%s', (_, value, want) => {
    // Only the fields named in the row are compared; the rest of the decoded summary may hold
    // anything.
    expect(decodeInvoiceSummary(value)).toMatchObject(want);
  });

  it('reads the list date from issue_date, else date, and keeps the answer as its source', () => {
    const source = { date: '2025-03-05', due_date: '2025-03-12' };
    const row = decodeInvoiceSummary(source);
    expect(row.listedIssueDate).toEqual(new Date(2025, 2, 5));
    expect(row.dueDate).toEqual(new Date(2025, 2, 12));
    // This compares identity, not content: the row must hold the very object it was decoded from,
    // not a copy.
    expect(row.source).toBe(source);
    // A present but unreadable issue_date does not fall back to date.
    expect(decodeInvoiceSummary({ issue_date: 'x', date: '2025-03-05' }).listedIssueDate).toBe(
      null,
    );
  });
});

describe('decodeInvoice', () => {
  // The rules differ by field. A null `shipping` passes on to `ongkir`, but an unreadable
  // `discount_value` settles at 0 with `discount` 5 unread. `issueDate` does not fall back to
  // `date`, unlike the list's date. A signature id must be a number, so '9' gives null.
  it.each<[string, unknown, Partial<InvoiceRecord>]>([
    ['code', { code: 'K-1' }, { code: 'K-1', number: null }],
    ['issue_date alone', { date: '2025-03-05' }, { issueDate: null, issueDateText: null }],
    [
      'date texts',
      { issue_date: 'kemarin', due_date: 5 },
      { issueDateText: 'kemarin', dueDateText: '5' },
    ],
    [
      'discount_kind and discount',
      { discount_kind: 'flat', discount: '500' },
      { discountType: 'flat', discountValue: 500 },
    ],
    [
      'a present but unreadable discount_value does not fall back',
      { discount_type: 'percent', discount_value: 'x', discount: 5 },
      { discountValue: 0 },
    ],
    ['shipping, then ongkir', { shipping: null, ongkir: '15000' }, { shipping: 15000 }],
    ['currency', { currency: 'IDR Rp' }, { currency: 'IDR Rp' }],
    ['currency_code first', { currency_code: 'IDR', currency: 'x' }, { currency: 'IDR' }],
    ['an integer signature id', { signature_id: 9 }, { signatureId: 9 }],
    ['a text signature id', { signature_id: '9' }, { signatureId: null }],
    ['signature_url', { signature_url: 'u', signature: { url: 'v' } }, { signatureUrl: 'u' }],
    ['the signature record', { signature: { file_url: 'f' } }, { signatureUrl: 'f' }],
    ['signature_path', { signature_path: 'p' }, { signatureUrl: 'p' }],
    // The editor fetches the full record unless one of these addresses is there.
    ['an address by url', { signature: { url: 'v' } }, { hasSignatureAddress: true }],
    ['an address by image_url', { signature: { image_url: 'v' } }, { hasSignatureAddress: true }],
    ['no address by path', { signature: { path: 'p' } }, { hasSignatureAddress: false }],
    ['a blank url is present', { signature_url: '' }, { hasSignatureAddress: true }],
  ])('%s', (_, value, want) => {
    expect(decodeInvoice(value)).toMatchObject(want);
  });

  // `stated` reads one fixed key per figure. `discount_kind` and `shipping` are not among them, so
  // the discount is 'none' with 0 and shipping is 0. The unreadable subtotal becomes null, which
  // keeps it apart from a real 0.
  it('reads the detail summary from the first key of each figure only', () => {
    const record = decodeInvoice({
      total: '2000',
      grand_total: 9,
      subtotal: 'x',
      discount_kind: 'percent',
      discount: 5,
      tax_total: '11',
      shipping: 700,
    });
    expect(record.stated).toEqual({
      total: 2000,
      subtotal: null,
      discountType: 'none',
      discountValue: 0,
      taxTotal: 11,
      shippingAmount: 0,
    });
    // The same record read with the wider fallbacks gives other figures: `grand_total` 9 comes
    // before `total` 2000, and the discount kind and shipping 700 are found.
    expect([record.total, record.discountType, record.shipping]).toEqual([9, 'percent', 700]);
  });

  it('reads the lines from items, invoice_items or lines; the detail lists items only', () => {
    const record = decodeInvoice({
      invoice_items: [{ item_name: 'Teh', quantity: '2', amount: 3000 }],
      lines: [{ name: 'never' }],
    });
    expect(record.lines).toEqual([
      { name: 'Teh', qty: 2, price: 3000, taxPercent: undefined, itemId: undefined },
    ]);
    // `items` does not fall back to `invoice_items`, so it stays empty while `lines` is filled.
    expect(record.items).toEqual([]);
    // The price 1000 is used although `unit_price` holds 'x'. The element 7 gets quantity 0 here,
    // whereas the same element read through `lines` gets 1, so the two lists cannot stand in for
    // each other.
    expect(
      decodeInvoice({ items: [{ name: 'Kopi', qty: '2.5', price: 1000, unit_price: 'x' }, 7] })
        .items,
    ).toEqual([
      { name: 'Kopi', qty: 2.5, unitPrice: 1000 },
      { name: '-', qty: 0, unitPrice: 0 },
    ]);
  });

  it('builds the client from the invoice first, then its customer', () => {
    // The invoice's own id and address win over 9 and 'Jl. B'. `customer_name` is used because the
    // customer record has no name, and its phone fills the gap the invoice leaves.
    expect(
      decodeInvoice({
        customer_id: 3,
        customer_name: 'Nama',
        customer_address: 'Jl. A',
        customer: { id: 9, initials: 'BD', address: 'Jl. B', phone: '0812' },
      }).client,
    ).toEqual({
      id: 3,
      initials: 'BD',
      name: 'Nama',
      address: 'Jl. A',
      phone: '0812',
      email: null,
    });
    // Without a customer record, `customer_initials` is the fallback for the initials.
    expect(decodeInvoice({ customer_initials: 'X' }).client).toEqual({
      id: null,
      initials: 'X',
      name: '-',
      address: '',
      phone: null,
      email: null,
    });
  });

  it('reads payment methods with three keys for the page and two for the editor', () => {
    const record = decodeInvoice({
      payment_methods: [{ body: 'BCA' }],
      payment_methods_json: '[{"body":"Mandiri"},3]',
    });
    // Both lists come from one record. The page takes `payment_methods` first; the editor's list
    // does not read that key and so finds Mandiri, with the stray 3 dropped.
    expect(record.paymentMethods).toEqual([{ body: 'BCA' }]);
    expect(record.storedPaymentMethods).toEqual([{ body: 'Mandiri' }]);
  });

  it('gives the full number and the integer id the editor uses', () => {
    expect(fullNumber(decodeInvoice({ invoice_no: 'B', code: 'C' }))).toBe('B');
    expect(fullNumber(decodeInvoice({ code: 'C' }))).toBe('C');
    // Text digits count as an integer id, and `invoice_id` helps only when `id` is missing. An
    // `id` of 'x' gives null even with `invoice_id` 8 beside it, and 1.5 is refused.
    expect(
      [{ id: 7 }, { id: '7' }, { invoice_id: 8 }, { id: 'x', invoice_id: 8 }, { id: 1.5 }, {}].map(
        (r) => integerId(decodeInvoice(r)),
      ),
    ).toEqual([7, 7, 8, null, null, null]);
  });
});

describe('decodePayment', () => {
  // An unreadable amount counts as 0, but `amountText` keeps 'lima' so the original wording is not
  // lost. Without any amount that text is '', while the other missing texts are null.
  it.each([
    [
      { id: 4, date: '2025-01-02', amount: '1500', method: 'cash', note: 'DP' },
      {
        id: '4',
        dateText: '2025-01-02',
        amount: 1500,
        amountText: '1500',
        method: 'cash',
        note: 'DP',
      },
    ],
    [
      { amount: 'lima', note: null },
      { id: null, dateText: null, amount: 0, amountText: 'lima', method: null, note: null },
    ],
    ['x', { id: null, dateText: null, amount: 0, amountText: '', method: null, note: null }],
  ])('%j', (value, want) => {
    expect(decodePayment(value)).toEqual(want);
  });

  // The null element stays as a payment of 0 instead of being dropped, so the list keeps its
  // length. A value that is not a list gives no payments.
  it('reads the payments of an invoice, a non-map element as an empty payment', () => {
    expect(
      decodeInvoice({ payments: [{ amount: 1 }, null] }).payments.map((p) => p.amount),
    ).toEqual([1, 0]);
    expect(decodeInvoice({ payments: 'none' }).payments).toEqual([]);
  });
});

describe('normList', () => {
  // Only the maps inside a list survive: a nested array and plain text are dropped. A single
  // object in JSON text is not wrapped into a list but gives an empty one.
  it.each([
    [null, []],
    ['', []],
    ['{"a":1}', []],
    [[{ a: 1 }, [2], 'x'], [{ a: 1 }]],
    [' [{"a":1}] ', [{ a: 1 }]],
  ])('normList(%j)', (v, want) => {
    expect(normList(v)).toEqual(want);
  });

  // The blank text counts as present and decodes to an empty list, so the tax in `header_taxes` is
  // not reached. Only an absent value would let the next key be tried.
  it('a blank taxes_json stops the fallback to header_taxes', () => {
    expect(decodeInvoice({ taxes_json: ' ', header_taxes: [{ id: 1 }] }).headerTaxes).toEqual([]);
  });
});

describe('the decoders accept anything', () => {
  it('never throw and give fields of the declared kinds', () => {
    // The bare loose value is there so that input which is not a record at all also reaches the
    // decoder.
    const invoice = fc.oneof(
      looseRecord([
        'id',
        'invoice_id',
        'number',
        'total',
        'amount_due',
        'items',
        'payments',
        'customer',
        'signature',
        'taxes_json',
      ]),
      looseValue,
    );
    fc.assert(
      fc.property(invoice, (v) => {
        const r = decodeInvoice(v);
        // `Number.isFinite` does not convert its argument, so a figure left as text would fail
        // here, as would NaN.
        expect([r.total, r.due, r.shipping, r.discountValue].every(Number.isFinite)).toBe(true);
        expect(typeof r.clientName).toBe('string');
        expect(Array.isArray(normList(v))).toBe(true);
      }),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});
