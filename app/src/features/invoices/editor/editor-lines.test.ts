/*
 * Checks the pure rules behind the editor's items card, its adjustment sheets and the results of
 * its pickers. Each rule is called directly with plain values, without rendering a component or
 * reaching a service. Most cases are tables of input and expected output, so a new edge case is
 * usually one more row. The last block instead feeds generated records to the picker readers and
 * checks only the kinds of the results. No state is shared between cases, so their order does not
 * matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord } from '@/core/testing/loose-values';
import { DraftItem } from '../shared/draft-item';
import {
  addPickedItem,
  bodyEntry,
  catalogueHasItems,
  clientFromPicked,
  draftItemFromPicked,
  discountFieldText,
  discountSheetChanges,
  dueDatePicker,
  moveLine,
  numberFromField,
  parseQty,
  parseShipping,
  qtyDisplayText,
  qtyFieldText,
  selectedTaxIds,
  sheetLineTotal,
  signatureChanges,
  shippingFieldText,
  stepQty,
  checkQty,
  QTY_INVALID,
  QTY_TOO_LARGE,
  QTY_TOO_PRECISE,
} from './editor-lines';

describe('adding items', () => {
  // The selling price wins over `price`, and a null one falls back to it. Prices may arrive as
  // text ("30000" gives 30000), but an id must be a number: "5" leaves the line without an item
  // id.
  it.each([
    [{ id: 5, name: 'Kopi', sell_price: 25000, price: 30000 }, 25000, 5],
    [{ id: '5', name: 'Kopi', price: '30000' }, 30000, undefined],
    [{ name: 'Kopi', sell_price: null, price: 30000 }, 30000, undefined],
    [{ name: 'Kopi' }, 0, undefined],
  ])('%j → unit price %s, item id %s', (record, price, itemId) => {
    const [line] = addPickedItem([], record);
    expect([line?.unitPrice, line?.itemId, line?.qty]).toEqual([price, itemId, 1]);
  });

  // The second call receives the first call's list with the same id 5, so two entries prove that
  // nothing was merged. The rate 0 becomes undefined, and the text "11" becomes 11.
  it('keeps the own tax rate only above 0 and never merges lines', () => {
    const kopi = { id: 5, name: 'Kopi', price: 1, tax_percent: 0 };
    const lines = addPickedItem(addPickedItem([], kopi), { ...kopi, tax_percent: '11' });
    expect(lines.map((l) => l.taxPercent)).toEqual([undefined, 11]);
    // A record without a name still gives a line, named "-".
    expect(addPickedItem([], {}).at(0)?.name).toBe('-');
  });

  // A `total` counts only as a number, so "3" without a `data` list means no items. A non-empty
  // `data` list is enough without any total.
  it.each([
    [[{ id: 1 }], true],
    [[], false],
    [{ total: 3, data: [] }, true],
    [{ total: '3' }, false],
    [{ data: [{}] }, true],
    [{ total: 0, data: [] }, false],
    [null, false],
  ])('catalogue %j has items: %s', (body, has) => {
    expect(catalogueHasItems(body)).toBe(has);
  });

  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
    [0, 2, ['b', 'a', 'c']],
  ])('moving line %i into gap %i', (from, gap, order) => {
    expect(moveLine(['a', 'b', 'c'], from, gap)).toEqual(order);
  });
});

describe('quantity sheet', () => {
  // The field drops the decimals of a whole number, while the card keeps one.
  it.each([
    [2, '2', '2.0'],
    [2.5, '2.5', '2.5'],
    [1, '1', '1.0'],
  ])('qty %s shows as %s in the field and %s on the card', (q, field, card) => {
    expect([qtyFieldText(q), qtyDisplayText(q)]).toEqual([field, card]);
  });

  // 0.5 − 1 would be −0.5 and is held at 0. Unreadable or negative text counts as 0, so "+" gives
  // 1 for both "abc" and "-3".
  it.each([
    ['1', -1, '0'],
    ['0.5', -1, '0'],
    ['2.5', 1, '3.5'],
    ['abc', 1, '1'],
    ['-3', 1, '1'],
    ['0.57', 1, '1.57'],
  ])('stepping %j by %i gives %j', (text, delta, next) => {
    // The table's type widens the steps to number, but stepQty accepts only 1 or −1, hence the
    // cast.
    expect(stepQty(text, delta as 1 | -1)).toBe(next);
  });

  // A comma is not read as a decimal separator, and 0 is refused because a quantity must be above
  // it. Spaces around the number are ignored.
  it.each([
    ['1,5', null],
    ['0', null],
    ['1.5', 1.5],
    [' 3 ', 3],
  ])('parseQty(%j) = %s', (text, q) => {
    expect(parseQty(text)).toBe(q);
  });

  // Precision is checked before size: 1000000.001 has three decimals, passes that test and is then
  // too large. Decimals are counted on the parsed value, so 1.2300 counts as two, and 1e-4 is
  // 0.0001 with four. The limit of 1000000 itself is accepted.
  it.each([
    ['1.234', { qty: 1.234 }],
    ['1.2300', { qty: 1.23 }],
    ['1000000', { qty: 1000000 }],
    ['0', { problem: QTY_INVALID }],
    ['1,5', { problem: QTY_INVALID }],
    ['1.2345', { problem: QTY_TOO_PRECISE }],
    ['1e-4', { problem: QTY_TOO_PRECISE }],
    ['1000000.001', { problem: QTY_TOO_LARGE }],
  ])('"Save" takes %j as the service would: %j', (text, outcome) => {
    expect(checkQty(text)).toEqual(outcome);
  });

  // An unreadable quantity counts as 0, so the total shows 0 instead of NaN.
  it('shows the line total of a valid quantity only', () => {
    expect([sheetLineTotal('2', 1500), sheetLineTotal('x', 1500)]).toEqual([3000, 0]);
  });
});

describe('shipping and discount sheets', () => {
  // Unlike a quantity, 0 is allowed. The dot is a decimal point and not a thousands separator, so
  // "1.000" is 1. More than two decimals or more than 1000000000000 gives null, and the value is
  // not rounded to fit.
  it.each([
    ['25000', 25000],
    ['0', 0],
    ['12.5', 12.5],
    ['', null],
    ['-1', null],
    ['1.000', 1],
    ['25000.6', 25000.6],
    ['25000.125', null],
    ['1000000000001', null],
  ])('parseShipping(%j) = %s', (text, v) => {
    expect(parseShipping(text)).toBe(v);
  });

  // 12.5 survives rounding to two decimals and shows as 12.50. 12.345 does not, so it is shown in
  // full, or saving unchanged would alter it. In flat mode the percentage is ignored.
  it.each([
    [{ discountMode: 'percent', discountPercent: 12.5, discountAmount: 0 } as const, '12.50'],
    [{ discountMode: 'percent', discountPercent: 10, discountAmount: 0 } as const, '10'],
    [{ discountMode: 'flat', discountPercent: 10, discountAmount: 15000 } as const, '15000'],
    [{ discountMode: 'percent', discountPercent: 12.345, discountAmount: 0 } as const, '12.345'],
    [{ discountMode: 'flat', discountPercent: 0, discountAmount: 1500.5 } as const, '1500.5'],
  ])('discount field starts with %j → %s', (draft, text) => {
    expect(discountFieldText(draft)).toBe(text);
  });

  it.each([
    [25000, '25000'],
    [25000.6, '25000.6'],
    [0, ''],
  ])('the shipping sheet reopens on %s as %j, which applies unchanged', (amount, text) => {
    expect(shippingFieldText(amount)).toBe(text);
    // Zero is left out of the round trip because its field is empty, and parseShipping gives null
    // for empty text.
    if (text !== '') expect(parseShipping(text)).toBe(amount);
  });

  // Out-of-range input is clamped, not refused: 150 becomes 100, and 90000 on a sub total of 60000
  // becomes 60000. toEqual also shows that the other mode's value is absent from the changes, so
  // applying them leaves it alone.
  it.each([
    ['percent', '150', 60000, { discountMode: 'percent', discountPercent: 100 }],
    ['percent', 'x', 60000, { discountMode: 'percent', discountPercent: 0 }],
    ['flat', '-5', 60000, { discountMode: 'flat', discountAmount: 0 }],
    ['flat', '90000', 60000, { discountMode: 'flat', discountAmount: 60000 }],
    ['flat', '10', 60000, { discountMode: 'flat', discountAmount: 10 }],
    // To the decimals the service keeps, so the save is not refused.
    ['percent', '12.34567', 60000, { discountMode: 'percent', discountPercent: 12.3457 }],
    ['flat', '10.005', 60000, { discountMode: 'flat', discountAmount: 10.01 }],
  ] as const)('%s mode, %j on sub total %i', (mode, text, sub, changes) => {
    expect(discountSheetChanges(mode, text, sub)).toEqual(changes);
  });
});

describe('invoice-info sheet', () => {
  // Null, not an empty string, is what stands for automatic numbering.
  it('trims the number and makes blank automatic', () => {
    expect([numberFromField('  INV-9 '), numberFromField('   ')]).toEqual(['INV-9', null]);
  });

  it('limits the due date to today .. today + 1095 days and starts inside that range', () => {
    // Months count from 0, so this is 5 March 2026 at 15:30. The range starts at midnight of that
    // day. It ends on 4 March 2029 and not the 5th, because 29 February 2028 uses up one of the
    // 1095 days.
    const now = new Date(2026, 2, 5, 15, 30);
    const p = dueDatePicker(new Date(2026, 1, 1), now);
    expect([p.min, p.initial, p.max]).toEqual([
      new Date(2026, 2, 5),
      new Date(2026, 2, 5),
      new Date(2029, 2, 4),
    ]);
    const later = new Date(2026, 5, 1, 9);
    // toBe asks for the same Date object: a due date inside the range is returned as it is, with
    // its 9:00 time.
    expect(dueDatePicker(later, now).initial).toBe(later);
    expect(dueDatePicker(new Date(2031, 0, 1), now).initial).toEqual(new Date(2029, 2, 4));
  });
});

describe('picker results', () => {
  // The shipping address must not show up while a billing map exists. Empty address parts are
  // skipped, so no stray commas appear.
  it('builds the client from the billing address first, with kota, postal code and country', () => {
    expect(
      clientFromPicked({
        id: 3,
        initials: 'BS',
        display_name: 'Budi',
        phone: '0812',
        billing_address_json: {
          line1: 'Jl. A',
          kota: 'Bandung',
          provinsi: 'Jabar',
          zip: '40111',
          negara: 'ID',
        },
        shipping_address_json: { line1: 'Gudang' },
      }),
    ).toEqual({
      id: 3,
      initials: 'BS',
      name: 'Budi',
      address: 'Jl. A, Bandung, Jabar, 40111, ID',
      phone: '0812',
      email: null,
    });
    // A billing address that is not a map, here the text "x", is passed over for the shipping one.
    expect(
      clientFromPicked({ shipping_address_json: { line1: 'Gudang' }, billing_address_json: 'x' })
        .address,
    ).toBe('Gudang');
    // Missing fields become null, except the name ("-") and the address (an empty string).
    expect(clientFromPicked({})).toEqual({
      id: null,
      initials: null,
      name: '-',
      address: '',
      phone: null,
      email: null,
    });
  });

  it('passes integer tax ids and rebuilds terms as {id, body}', () => {
    // Ids that are text, fractional or missing are dropped without an error, so the result can be
    // shorter than the input.
    expect(selectedTaxIds([{ id: 1 }, { id: '2' }, { id: 3.5 }, {}])).toEqual([1]);
    // `body` wins over `text` when both are there. A value that is not a map, such as 5, still
    // gives an entry, with a null id and an empty body.
    expect([
      bodyEntry({ id: 1, text: 'T' }),
      bodyEntry({ id: 2, body: '' }),
      bodyEntry({ id: 3, body: 'B', text: 'T' }),
      bodyEntry(5),
    ]).toEqual([
      { id: 1, body: 'T' },
      { id: 2, body: '' },
      { id: 3, body: 'B' },
      { id: null, body: '' },
    ]);
  });

  // Each result names all three fields, with null for those not supplied. Leaving one out would
  // keep the old signature's bytes beside a new URL, or the reverse.
  it('replaces all three signature fields together', () => {
    const bytes = new Uint8Array([1]);
    expect(signatureChanges({ bytes })).toEqual({
      signatureBytes: bytes,
      signatureUrl: null,
      signatureId: null,
    });
    expect(signatureChanges({ url: 'u', id: 4 })).toEqual({
      signatureBytes: null,
      signatureUrl: 'u',
      signatureId: 4,
    });
  });

  // Gap 2 is just below the second line, so the first one lands at 2 − 1 = 1.
  it('DraftItem lines survive reordering unchanged', () => {
    const lines = [
      new DraftItem({ name: 'a', qty: 1, unitPrice: 1 }),
      new DraftItem({ name: 'b', qty: 2, unitPrice: 1 }),
    ];
    expect(moveLine(lines, 0, 2).map((l) => l.name)).toEqual(['b', 'a']);
  });
});

describe('picker readers accept any record', () => {
  it('give lines, clients and signature fields of the declared kinds', () => {
    // Names the readers look up, so the generated records reach their branches. A reader that
    // starts using another field needs it added here.
    const keys = [
      'id',
      'name',
      'display_name',
      'initials',
      'sell_price',
      'price',
      'tax_percent',
      'billing_address_json',
      'shipping_address_json',
      'bytes',
      'url',
      'body',
      'text',
      'total',
      'data',
    ];
    fc.assert(
      fc.property(looseRecord(keys), (value) => {
        // The three readers called with `r` require a map, so null, lists and plain values are
        // replaced by an empty one.
        const r = (
          value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
        ) as Record<string, unknown>;
        const line = draftItemFromPicked(r);
        const client = clientFromPicked(r);
        const sig = signatureChanges(r);
        // These two accept unknown and get the raw value. Their results are not examined; the run
        // fails only if they throw.
        catalogueHasItems(value);
        bodyEntry(value);
        // A price that is not finite would spread NaN or Infinity into the totals, and a tax rate
        // must be absent or above 0. The fixed seed repeats the same 1000 records, so a failure
        // can be reproduced.
        return (
          line.qty === 1 &&
          Number.isFinite(line.unitPrice) &&
          (line.taxPercent === undefined || line.taxPercent > 0) &&
          typeof client.name === 'string' &&
          typeof client.address === 'string' &&
          (sig.signatureId === null || Number.isSafeInteger(sig.signatureId))
        );
      }),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});
