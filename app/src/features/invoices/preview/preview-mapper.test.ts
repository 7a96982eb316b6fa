/*
 * Runs loose records through the real `decodeInvoice` and `printedTenantOf`, then checks the data
 * the A4 page would print. Because nothing is mocked, a failing row may point at a decoder as well
 * as at the mapper. The tables pin which key wins when several are given and what stands in for a
 * missing or unreadable value. The last block sends random records and tenants down the same path
 * and checks only types and ranges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deeplyNested, FUZZ_SEED, looseRecord, looseValue } from '@/core/testing/loose-values';
import { isMap } from '@/core/tolerant-readers';
import { buildPreviewDataFromInvoiceMap } from './preview-mapper';
import { decodeInvoice } from '../shared/invoice-record';
import { printedTenantOf } from '@/features/tenant/tenant-record';

// The answers as they come, read by the decoders the screens use.
const build = (record: unknown, tenant: unknown = null) =>
  buildPreviewDataFromInvoiceMap(
    decodeInvoice(record),
    tenant === null ? null : printedTenantOf(tenant),
  );

describe('buildPreviewDataFromInvoiceMap: items', () => {
  // The rows spell the same line differently and must give one result, numeric text included. In
  // the last row `items` is text, not an array, so the search goes on to `lines`, where `amount`
  // serves as the price.
  it.each([
    ['items', { items: [{ name: 'A', qty: 2, unit_price: 100 }] }],
    ['invoice_items', { invoice_items: [{ item_name: 'A', quantity: '2', price: '100' }] }],
    ['lines', { lines: [{ description: 'A', qty_value: 2, unitPrice: 100 }] }],
    [
      'a non-array items key falls through',
      { items: 'x', lines: [{ name: 'A', qty: 2, amount: 100 }] },
    ],
  ])('reads lines under %s', (_, record) => {
    expect(build(record).items).toEqual([{ name: 'A', qty: 2, price: 100 }]);
  });

  // Zero, negative, unreadable and missing quantities become 1, which keeps the rule that a
  // printed quantity is above 0. A null `qty` counts as absent, so `quantity` gives 4; fractions
  // are kept.
  it.each([
    [{ qty: 0 }, 1],
    [{ qty: -3 }, 1],
    [{ qty: 'many' }, 1],
    [{}, 1],
    [{ qty: null, quantity: 4 }, 4],
    [{ qty: ' 1.5 ' }, 1.5],
  ])('quantity of %j is %s', (line, qty) => {
    expect(build({ items: [line] }).items[0]?.qty).toBe(qty);
  });

  // Cents are divided by 100 and used only when the plain price is 0 or unreadable: 1250050 cents
  // give 12500.5, and '1000' gives 10 because 'abc' is no number. A price of 5 wins over 1000
  // cents.
  it.each([
    [{ unit_price: '150000' }, 150000],
    [{ price: 0, unit_price_cents: 1250050 }, 12500.5],
    [{ unit_price: 'abc', unit_price_cents: '1000' }, 10],
    [{ unit_price: 5, unit_price_cents: 1000 }, 5],
    [{}, 0],
  ])('unit price of %j is %s', (line, price) => {
    expect(build({ items: [line] }).items[0]?.price).toBe(price);
  });

  // The element 7 is kept as an empty line rather than dropped, so the list keeps its length and
  // order. A numeric name becomes text.
  it('names missing lines "-" and treats non-map elements as empty lines', () => {
    expect(build({ items: [7, { name: 12 }] }).items).toEqual([
      { name: '-', qty: 1, price: 0 },
      { name: '12', qty: 1, price: 0 },
    ]);
  });
});

describe('buildPreviewDataFromInvoiceMap: header fields', () => {
  // At most one of the two amounts is filled, chosen by the type. The match is case-sensitive:
  // 'Percent' fits neither kind, so its 10 is dropped, as is a value that comes without a type.
  it.each([
    [{ discount_type: 'percent', discount_value: 10 }, true, 10, 0],
    [{ discount_type: 'fixed', discount_value: '15000' }, false, 0, 15000],
    [{ discount_kind: 'flat', discount: 20000 }, false, 0, 20000],
    [{ discount_type: 'Percent', discount_value: 10 }, false, 0, 0],
    [{ discount_value: 10 }, false, 0, 0],
  ])('discount %j', (record, isPercent, pct, fixed) => {
    const d = build(record);
    expect([d.discountIsPercent, d.discountPercent, d.discountFixed]).toEqual([
      isPercent,
      pct,
      fixed,
    ]);
  });

  it.each([
    [{ number: 'INV-1' }, 'INV-1'],
    [{ invoice_no: 42 }, '42'],
    [{ number: null, code: 'C-9' }, 'C-9'],
    [{}, null],
  ])('number of %j is %s', (record, number) => {
    expect(build(record).number).toBe(number);
  });

  // A non-text `signature_url` is skipped, and the `signature` map comes before `signature_path`.
  // Once that map is there, it ends the search: with only `other` in it the result is null,
  // although the path holds 'p'.
  it.each([
    [{ signature_url: 'u1', signature: { url: 'u2' } }, 'u1'],
    [{ signature_url: 5, signature: { image_url: 'u2' }, signature_path: 'p' }, 'u2'],
    [{ signature_url: 5, signature_path: 'p' }, 'p'],
    [{ signature: { other: 1 }, signature_path: 'p' }, null],
    [{}, null],
  ])('signature address of %j is %s', (record, url) => {
    expect(build(record).signatureUrl).toBe(url);
  });

  it('decodes payment methods from JSON text and drops non-object elements', () => {
    expect(build({ payment_methods: '[{"body":"BCA 123"}, 3, "x"]' }).paymentMethods).toEqual([
      { body: 'BCA 123' },
    ]);
    // Cut-off JSON text gives an empty list instead of throwing.
    expect(build({ payment_methods: '[{"body":' }).paymentMethods).toEqual([]);
    expect(build({ header_payment_methods: [{ text: 'Cash' }, null] }).paymentMethods).toEqual([
      { text: 'Cash' },
    ]);
  });

  it('carries the stored header taxes so the printed total includes them', () => {
    expect(build({ taxes_json: '[{"name":"PPN","percent":11}]' }).taxes).toEqual([
      { name: 'PPN', percent: 11 },
    ]);
    // The percent stays the text '2': tax maps are passed on unconverted, so whoever adds up the
    // total must accept numeric text.
    expect(build({ header_taxes: [{ percent: '2' }] }).taxes).toEqual([{ percent: '2' }]);
    expect(build({}).terms).toEqual([]);
  });

  it('reads shipping and the issue date', () => {
    expect(build({ shipping_amount: null, ongkir: '15000' }).shipping).toBe(15000);
    // Months count from 0, so 2 is March. The expected date is local midnight; reading the text as
    // UTC would give another moment in zones away from UTC.
    expect(build({ issue_date: '2025-03-05' }).issueDate).toEqual(new Date(2025, 2, 5));
    expect(build({ issue_date: 'soon' }).issueDate).toBeNull();
  });
});

describe('buildPreviewDataFromInvoiceMap: client and business', () => {
  it('builds the client map from the record first, then the customer', () => {
    // The order differs by field. The id comes from the record (7, not 8), while initials and name
    // come from `customer`, leaving 'XX' and 'Fallback' unused.
    const d = build({
      customer_id: 7,
      customer_initials: 'XX',
      customer_name: 'Fallback',
      customer: {
        id: 8,
        initials: 'BS',
        name: 'Budi',
        address: 'Jl. A',
        phone: '0812',
        email: 'b@x.id',
      },
    });
    expect(d.client).toEqual({
      id: 7,
      initials: 'BS',
      name: 'Budi',
      address: 'Jl. A',
      phone: '0812',
      email: 'b@x.id',
    });
    // `client_name` outranks the customer's name. An empty `customer_address` still counts as
    // given, so it hides 'Jl. A'.
    expect(
      build({
        client_name: 'Stored',
        customer_address: '',
        customer: { name: 'Budi', address: 'Jl. A' },
      }).client,
    ).toMatchObject({ name: 'Stored', address: '' });
    // An array is not a customer map, so each field takes its default. The client is still a map,
    // not null, with "-" as its name.
    expect(build({ customer: [1] }).client).toEqual({
      id: null,
      initials: null,
      name: '-',
      address: '',
      phone: null,
      email: null,
    });
  });

  const profile = {
    address_json: '{"line1":"Jl. Merdeka 1","city":"Bandung","province":"Jawa Barat"}',
    phone: ' 0812 ',
    instagram: '',
    logo_path: '',
  };

  it.each([
    ['the profile at the top level', profile],
    ['the profile inside tenant', { tenant: profile, other: 1 }],
  ])('reads %s', (_, tenant) => {
    const d = build({}, tenant);
    expect(d.businessAddress).toBe('Jl. Merdeka 1, Bandung, Jawa Barat');
    // The mapper trims phone and Instagram and turns blanks into null, but passes the logo path
    // through as it is, so '' stays ''.
    expect([d.phone, d.instagram, d.logoPath]).toEqual(['0812', null, '']);
  });

  // Here `build` hands the mapper null without calling `printedTenantOf`, so these are the
  // mapper's own defaults. The address is '' because its type does not allow null.
  it('without a tenant has no address, phone, Instagram or logo', () => {
    const d = build({}, null);
    expect([d.businessAddress, d.phone, d.instagram, d.logoPath]).toEqual(['', null, null, null]);
  });
});

const lineKeys = [
  'name',
  'item_name',
  'description',
  'qty',
  'quantity',
  'qty_value',
  'unit_price',
  'price',
  'unitPrice',
  'amount',
  'unit_price_cents',
];
const looseLines = fc.array(looseRecord(lineKeys), { maxLength: 6 });
const recordKeys = [
  'number',
  'invoice_no',
  'code',
  'client_name',
  'customer',
  'customer_id',
  'customer_name',
  'customer_initials',
  'customer_address',
  'issue_date',
  'items',
  'invoice_items',
  'lines',
  'discount_type',
  'discount_kind',
  'discount_value',
  'discount',
  'shipping_amount',
  'shipping',
  'ongkir',
  'signature_url',
  'signature',
  'signature_path',
  'payment_methods',
  'payment_methods_json',
  'header_payment_methods',
  'taxes_json',
  'header_taxes',
];
/**
 * The keys listed in the second argument get generators of their own, so runs also reach nested
 * lines, customers and signatures. 'Percent' is among the types to cover a value that matches no
 * discount kind.
 */
const looseInvoice = looseRecord(recordKeys, {
  items: looseLines,
  invoice_items: looseLines,
  lines: looseLines,
  customer: looseRecord(['id', 'name', 'display_name', 'initials', 'address', 'phone', 'email']),
  signature: looseRecord(['url', 'image_url', 'path', 'file_url']),
  discount_type: fc.constantFrom('percent', 'fixed', 'flat', 'Percent'),
});
const looseTenant = fc.oneof(
  looseRecord(['address_json', 'phone', 'instagram', 'logo_path', 'tenant']),
  looseValue,
);

describe('buildPreviewDataFromInvoiceMap never fails', () => {
  it('gives well-typed preview data for any record and tenant', () => {
    // NaN and Infinity are also of type number, so the type check alone would let them through.
    const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
    const textOrNull = (v: unknown) => v === null || typeof v === 'string';
    // Passing a seed makes fast-check produce the same cases for that seed, so a failure can be
    // repeated.
    fc.assert(
      fc.property(fc.oneof(looseInvoice, deeplyNested), looseTenant, (record, tenant) => {
        const d = build(record, tenant);
        expect(d.items.every((i) => i.qty > 0 && finite(i.qty) && finite(i.price))).toBe(true);
        expect(d.items.every((i) => typeof i.name === 'string')).toBe(true);
        expect([d.discountPercent, d.discountFixed, d.shipping].every(finite)).toBe(true);
        expect([d.number, d.signatureUrl, d.logoPath, d.phone, d.instagram].every(textOrNull)).toBe(
          true,
        );
        expect(typeof d.businessAddress).toBe('string');
        // The type allows a null client, but then this would be 'undefined' and fail. The line
        // therefore also proves that a stored invoice always yields a client.
        expect(typeof d.client?.name).toBe('string');
        // An unreadable date can still be a Date object whose time is NaN; this check rejects it.
        expect(d.issueDate === null || !Number.isNaN(d.issueDate.getTime())).toBe(true);
        expect([...d.paymentMethods, ...d.taxes].every((m) => isMap(m))).toBe(true);
      }),
      { seed: FUZZ_SEED, numRuns: 4000 },
    );
  });
});
