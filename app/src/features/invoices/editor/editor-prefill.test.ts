/*
 * Checks how the invoice editor's draft is filled from the page inputs, a stored invoice, the
 * business profile and the invoice defaults, and how a draft turns into preview data. The
 * stored-invoice tests send raw objects through the decoder first, so they pin decoding and
 * prefilling together, not the field mapping alone. Tables and worked records fix the chosen
 * cases, while fast-check feeds loosely shaped values from a fixed seed to readers that must not
 * throw. The last test sets the preview's summary against the editor's own totals, so the two
 * cannot drift apart unnoticed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord, looseValue } from '@/core/testing/loose-values';
import type { JsonMap } from '@/core/tolerant-readers';
import { DraftItem } from '../shared/draft-item';
import {
  decideMode,
  defaultsChanges,
  editorInputs,
  prefillFromInvoice,
  previewDataFromDraft,
  profileChanges,
} from './editor-prefill';
import { decodeInvoice } from '../shared/invoice-record';
import { tenantOfStatus } from '@/features/tenant/tenant-record';

/**
 * Takes unknown so that fuzzed records pass without casts; prefillFromInvoice itself accepts only
 * a decoded record.
 */
const prefill = (record: unknown) => prefillFromInvoice(decodeInvoice(record));
// Vitest types its matchers as any; in the tables they are plain values.
const containing = (shape: object): unknown => expect.objectContaining(shape);
/**
 * Compares just the raw map that the decoded record keeps as `source`; its other fields stay out
 * of the mode table.
 */
const decoded = (source: JsonMap) => containing({ source });
import { initialDraft } from '../shared/invoice-draft';
import { buildSummary } from '../preview/a4-rules';
import { computeTotals } from '../shared/invoice-totals';

describe('editor mode', () => {
  // Has both things isIncompleteRecord looks for, a line and a signature address. Two rows below
  // take one of them away, which turns fetchFull on.
  const full = { id: 7, items: [{ name: 'A' }], signature_url: 'u' };
  it.each([
    ['no inputs', null, {}, { kind: 'new' }],
    ['an invoiceId', { invoiceId: 12 }, {}, { kind: 'editById', id: 12 }],
    ['the query id as text', 'not a map', { id: '12' }, { kind: 'editById', id: 12 }],
    ['an unparsable id', { invoiceId: '12a' }, {}, { kind: 'new' }],
    [
      'a complete record',
      { initialInvoice: full, invoiceId: 99 },
      {},
      { kind: 'editFromRecord', record: decoded(full), editingId: 7, fetchFull: false },
    ],
    [
      'a record without items',
      { initialInvoice: { ...full, items: [] } },
      {},
      {
        kind: 'editFromRecord',
        record: decoded({ ...full, items: [] }),
        editingId: 7,
        fetchFull: true,
      },
    ],
    [
      'a record whose signature has only a path',
      { initialInvoice: { ...full, signature_url: null, signature: { path: 'p' } } },
      {},
      containing({ fetchFull: true }),
    ],
    [
      'a record without any id',
      { initialInvoice: { items: [1] } },
      {},
      {
        kind: 'editFromRecord',
        record: decoded({ items: [1] }),
        editingId: null,
        fetchFull: false,
      },
    ],
  ])('%s', (_, extra, query, mode) => {
    // A record wins over an id, so the complete one opens as 7 although invoiceId says 99. The
    // record without any id also lacks a signature address, yet fetchFull stays false because
    // there is no id to fetch by.
    expect(decideMode(editorInputs(extra, query))).toEqual(mode);
  });
});

describe('prefillFromInvoice', () => {
  it('applies a stored record', () => {
    const changes = prefill({
      id: 7,
      number: 'INV-7',
      status: 'sent',
      client_name: 'Budi',
      customer: { id: 3, initials: 'BD', phone: '0812' },
      issue_date: '2026-02-01',
      due_date: '2026-02-08',
      items: [
        { item_id: 5, name: 'Kopi', qty: 0, unit_price_cents: 150000, tax_percent: 11 },
        { id: 'x', description: 'Teh', quantity: '2', price: '3000', tax: 0 },
      ],
      taxes_json: '[{"id":1,"name":"PPN","percent":11},{"id":2,"name":"PPh","percent":2}]',
      header_payment_methods: [{ id: 4, body: 'BCA' }],
      discount_type: 'flat',
      discount: 5000,
      ongkir: '15000',
      currency: 'IDR Rp',
      signature_id: 9,
      signature: { image_url: 'https://x/sig.png' },
    });
    // Quantity 0 comes out as 1, 150000 cents as a unit price of 1500, and the texts '2' and
    // '3000' as numbers. The id 'x' is no integer, so the second item gets no itemId. A flat
    // discount also writes discountPercent 0, which clears a percentage the draft held before.
    expect(changes).toEqual({
      client: { id: 3, initials: 'BD', name: 'Budi', address: '', phone: '0812', email: null },
      items: [
        new DraftItem({ itemId: 5, name: 'Kopi', qty: 1, unitPrice: 1500, taxPercent: 11 }),
        new DraftItem({ name: 'Teh', qty: 2, unitPrice: 3000 }),
      ],
      headerTaxes: [
        { id: 1, name: 'PPN', percent: 11 },
        { id: 2, name: 'PPh', percent: 2 },
      ],
      paymentMethods: [{ id: 4, body: 'BCA' }],
      number: 'INV-7',
      issueDate: new Date(2026, 1, 1),
      dueDate: new Date(2026, 1, 8),
      discountMode: 'flat',
      discountAmount: 5000,
      discountPercent: 0,
      shippingAmount: 15000,
      currencyLabel: 'IDR Rp',
      signatureId: 9,
      signatureUrl: 'https://x/sig.png',
      status: 'sent',
    });
  });

  it('keeps what the record does not say and resets an unknown discount', () => {
    const changes = prefill({
      due_date: 'soon',
      discount_type: 'none',
      discount_value: 10,
    });
    // The key itself must be absent: a key holding undefined would still count as a property here,
    // and could overwrite the draft's value when the changes are merged.
    expect(changes).not.toHaveProperty('dueDate');
    expect(changes).not.toHaveProperty('currencyLabel');
    expect(changes).not.toHaveProperty('signatureUrl');
    // These fields are written even when the record lacks them, so old values in the draft are
    // replaced. The discount value 10 is dropped because 'none' is neither a percent nor a flat
    // type.
    expect(changes).toMatchObject({
      discountMode: 'percent',
      discountPercent: 0,
      discountAmount: 0,
      signatureId: null,
      number: null,
      items: [],
    });
  });

  it('takes a line id as the item id only when the line has no item_id key', () => {
    const lines = prefill({
      items: [
        { id: 301, item_id: null, name: 'Free text' },
        { id: 302, item_id: 5, name: 'Kopi' },
        { id: 6, name: 'Teh' },
      ],
    }).items;
    expect(lines?.map((l) => l.itemId)).toEqual([undefined, 5, 6]);
  });

  it('a blank taxes_json stops the fallback to header_taxes', () => {
    expect(prefill({ taxes_json: ' ', header_taxes: [{ id: 1 }] }).headerTaxes).toEqual([]);
  });

  it('never throws and gives positive quantities for any record', () => {
    const lines = fc.array(
      looseRecord([
        'qty',
        'quantity',
        'unit_price',
        'price',
        'unit_price_cents',
        'tax_percent',
        'item_id',
        'id',
        'name',
      ]),
      { maxLength: 5 },
    );
    // The fixed seed makes a failing record come up again on the next run. An exception inside the
    // predicate fails the property too, which covers the "never throws" half.
    fc.assert(
      fc.property(
        looseRecord(
          [
            'items',
            'invoice_items',
            'taxes_json',
            'header_taxes',
            'payment_methods_json',
            'discount_type',
            'discount_value',
            'due_date',
            'issue_date',
            'signature_id',
            'signature',
            'customer',
            'currency_code',
            'status',
          ],
          { items: lines, invoice_items: lines },
        ),
        (record) => {
          const c = prefill(record);
          // `qty > 0` also rejects NaN. A due date may be missing, but an invalid Date must not
          // reach the draft.
          return (
            (c.items ?? []).every((i) => i.qty > 0 && Number.isFinite(i.unitPrice)) &&
            (c.dueDate === undefined || !Number.isNaN(c.dueDate.getTime())) &&
            Number.isFinite(c.shippingAmount)
          );
        },
      ),
      { seed: FUZZ_SEED, numRuns: 1500 },
    );
  });
});

describe('profile and defaults', () => {
  it('reads the profile from the tenant member only', () => {
    const tenant = {
      name: 'Toko Budi',
      phone: '0812',
      logo_path: '/logo.png',
      address_json: { line1: 'Jl. Merdeka 1', city: 'Bandung' },
    };
    expect(profileChanges(tenantOfStatus({ tenant }))).toEqual({
      businessPhone: '0812',
      businessInstagram: '',
      businessName: 'Toko Budi',
      logoPath: '/logo.png',
      businessAddress: 'Jl. Merdeka 1, Bandung',
    });
    // The same fields without the `tenant` wrapper count as no profile, so the texts come out
    // empty.
    expect(profileChanges(tenantOfStatus(tenant))).toMatchObject({
      businessName: '',
      businessAddress: '',
    });
  });

  it.each([
    [
      { payment_methods: [{ id: 1, body: 'BCA' }, 'x'], signature: { id: 3, url: 'u' } },
      {
        paymentMethods: [{ id: 1, body: 'BCA' }],
        signatureId: 3,
        signatureUrl: 'u',
        signatureBytes: null,
      },
    ],
    [
      { signature: null },
      { paymentMethods: [], signatureId: null, signatureUrl: null, signatureBytes: null },
    ],
    [{ payment_methods: 'x' }, null],
    [{ signature: 'x' }, null],
    [[], null],
  ])('defaults %j', (body, changes) => {
    // A null result leaves the draft alone, while `signature: null` is a valid answer that clears
    // the signature. A stray 'x' inside the methods list is filtered out; a list that is itself
    // 'x' rejects the whole body.
    expect(defaultsChanges(body)).toEqual(changes);
  });

  it('profile and defaults readers accept anything', () => {
    fc.assert(
      fc.property(looseValue, (v) => {
        // Nothing is returned, so the property fails only when a reader throws.
        profileChanges(tenantOfStatus(v));
        profileChanges(tenantOfStatus({ tenant: v }));
        defaultsChanges(v);
      }),
      { seed: FUZZ_SEED, numRuns: 500 },
    );
  });
});

describe('previewDataFromDraft', () => {
  it('hands the draft to the preview; its summary matches the editor totals', () => {
    const now = new Date(2026, 2, 5);
    const draft = {
      ...initialDraft(now),
      items: [new DraftItem({ name: 'A', qty: 1, unitPrice: 100000, taxPercent: 5 })],
      discountPercent: 10,
      discountAmount: 777,
      headerTaxes: [{ id: 1, name: 'PPN', percent: 11 }],
      shippingAmount: 15000,
      businessPhone: '0812',
    };
    const data = previewDataFromDraft(draft, now);
    expect(data).toMatchObject({
      number: null,
      issueDate: now,
      items: [{ name: 'A', qty: 1, price: 100000 }],
      discountIsPercent: true,
      discountPercent: 10,
      discountFixed: 777,
      businessAddress: '',
      phone: '0812',
    });
    // toBe compares identity: the preview must hold its own array, not the draft's.
    expect(data.taxes).not.toBe(draft.headerTaxes);
    // The A4 page prints the editor's own totals.
    expect(buildSummary(data).totals).toEqual(computeTotals(draft));
    // 100000 less 10% is 90000, plus 11% header tax (9900) is 99900, plus shipping 15000 is
    // 114900. The line's own 5% tax and the flat 777 do not enter while the mode is percent.
    expect(computeTotals(draft).grandTotal).toBe(114900);
  });
});
