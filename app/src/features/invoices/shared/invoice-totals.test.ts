/*
 * Checks the invoice totals against small drafts worked out by hand, along with the date texts and
 * the draft copies that the editor relies on. Each row of the two totals tables lays its changes
 * over one empty draft, so it states only the inputs that matter to it. The first table follows
 * the money from sub total through discount and tax base to grand total, within a small tolerance.
 * The second compares exactly, because its inputs sit where rounding to the sen decides the
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/tolerant-readers';
import { DraftAttachment } from './draft-attachment';
import { DraftItem } from './draft-item';
import { rupiah } from '@/core/money';
import {
  computeTotals,
  fmtDate,
  lineTotal,
  ymd,
  type InvoiceTotals,
  type TotalsInput,
} from './invoice-totals';

const line = (qty: number, unitPrice: number) => new DraftItem({ name: 'x', qty, unitPrice });
const empty: TotalsInput = {
  items: [],
  discountMode: 'percent',
  discountPercent: 0,
  discountAmount: 0,
  headerTaxes: [],
  shippingAmount: 0,
};
/**
 * The percents are `unknown` so that a row can pass text such as '11' or 'abc', and each map holds
 * nothing but `percent`, the one key the totals read from a tax.
 */
const taxes = (...percents: unknown[]): JsonMap[] => percents.map((percent) => ({ percent }));

describe('computeTotals', () => {
  // The five numbers are sub total, discount, tax base, tax and grand total, in that order. With
  // 100000, 10 % off, 11 % tax and 15000 shipping, the base is 90000 and the tax 9900; shipping is
  // added after the tax and is not taxed, which gives 114900.
  it.each<[string, Partial<TotalsInput>, [number, number, number, number, number]]>([
    ['empty draft', {}, [0, 0, 0, 0, 0]],
    [
      'lines 2 × 10000 and 1.5 × 3000',
      { items: [line(2, 10000), line(1.5, 3000)] },
      [24500, 0, 24500, 0, 24500],
    ],
    [
      '10 % of 24500',
      { items: [line(2, 10000), line(1.5, 3000)], discountPercent: 10 },
      [24500, 2450, 22050, 0, 22050],
    ],
    [
      'flat 50000 on 24500 is limited to the sub total',
      { items: [line(2, 10000), line(1.5, 3000)], discountMode: 'flat', discountAmount: 50000 },
      [24500, 24500, 0, 0, 0],
    ],
    [
      'the same flat discount once the sub total reaches 74500',
      {
        items: [line(2, 10000), line(1.5, 3000), line(1, 50000)],
        discountMode: 'flat',
        discountAmount: 50000,
        discountPercent: 99,
      },
      [74500, 50000, 24500, 0, 24500],
    ],
    [
      'taxes 11 % and 2 % both on the same base',
      { items: [line(1, 100000)], headerTaxes: taxes(11, 2) },
      [100000, 0, 100000, 13000, 113000],
    ],
    [
      'a tax rate as text counts; a missing or non-numeric one is 0 %',
      { items: [line(1, 100000)], headerTaxes: [...taxes('11', 'abc'), {}] },
      [100000, 0, 100000, 11000, 111000],
    ],
    [
      'sub total 100000, 10 % discount, 11 % tax, shipping 15000',
      {
        items: [line(1, 100000)],
        discountPercent: 10,
        headerTaxes: taxes(11),
        shippingAmount: 15000,
      },
      [100000, 10000, 90000, 9900, 114900],
    ],
    [
      'a loaded rate above 100 is not clamped',
      { items: [line(1, 1000)], discountPercent: 150 },
      [1000, 1500, -500, 0, -500],
    ],
    [
      'a negative sub total takes no flat discount',
      { items: [line(1, -1000)], discountMode: 'flat', discountAmount: 300 },
      [-1000, 0, -1000, 0, -1000],
    ],
  ])('%s', (_, changes, [sub, disc, base, tax, grand]) => {
    // The spread is shallow and `changes` comes last, so a row's `items` or `headerTaxes` replaces
    // the empty list as a whole.
    const t = computeTotals({ ...empty, ...changes });
    // Six digits tolerate a difference below 0.0000005, so a figure that is off by a single sen
    // still fails.
    expect(t.subTotal).toBeCloseTo(sub, 6);
    expect(t.discountValue).toBeCloseTo(disc, 6);
    expect(t.taxBase).toBeCloseTo(base, 6);
    expect(t.taxValue).toBeCloseTo(tax, 6);
    expect(t.grandTotal).toBeCloseTo(grand, 6);
  });

  // In the last row 10.005 counts as 10.01 and 2.345 as 2.35, so the grand total is 100 − 10.01 +
  // 2.35 = 92.34.
  it.each<[string, Partial<TotalsInput>, Partial<InvoiceTotals>]>([
    // Doubles would print 0.30000000000000004 and 0.49499999999999994 here.
    ['3 × 0.1 is 0.30', { items: [line(3, 0.1)] }, { subTotal: 0.3, grandTotal: 0.3 }],
    ['a line of half a sen rounds up', { items: [line(1.5, 0.33)] }, { subTotal: 0.5 }],
    ['1.005 is read as written', { items: [line(1, 1.005)] }, { subTotal: 1.01 }],
    [
      'a negative half sen rounds away from zero',
      { items: [line(1, -0.005)] },
      { subTotal: -0.01 },
    ],
    [
      'each line is rounded before the sum',
      { items: [line(0.5, 0.01), line(0.5, 0.01)] },
      { subTotal: 0.02 },
    ],
    [
      'the discount and each tax are rounded on their own',
      // Two halves of a sen make two sen, not one.
      { items: [line(1, 1.01)], discountPercent: 1, headerTaxes: taxes(0.5, 0.5) },
      { discountValue: 0.01, taxBase: 1, taxValue: 0.02, grandTotal: 1.02 },
    ],
    [
      'a flat discount and the shipping count to the sen',
      {
        items: [line(1, 100)],
        discountMode: 'flat',
        discountAmount: 10.005,
        shippingAmount: 2.345,
      },
      { discountValue: 10.01, shipping: 2.35, grandTotal: 92.34 },
    ],
  ])('money is rounded once, to the sen: %s', (_, changes, expected) => {
    // Only the figures a row names are compared, but those exactly; a tolerance here would let
    // 0.30000000000000004 pass for 0.3.
    expect(computeTotals({ ...empty, ...changes })).toMatchObject(expected);
  });

  it('prints the one total the list and the stored record show', () => {
    // 52950 less 3 %, PPN 11 % (5649.765) and PPh 23 2 %: 58038.495 unrounded.
    const t = computeTotals({
      ...empty,
      items: [line(3, 15500), line(1.5, 4300)],
      discountPercent: 3,
      headerTaxes: taxes(11, 2),
    });
    // The base is 52950 − 1588.50 = 51361.50, and the taxes are 5649.77 and 1027.23, together
    // 6677. The half rupiah in 58038.50 is what makes the text end in 039; the unrounded 58038.495
    // would round down to 58038.
    expect([t.taxValue, t.grandTotal, rupiah(t.grandTotal)]).toEqual([6677, 58038.5, 'Rp58.039']);
  });

  // 1.5 × 0.33 is 0.495 and 2.5 × 999.99 is 2499.975; both lie on half a sen and round up.
  it('a line total is the same figure the sub total adds up', () => {
    expect([
      lineTotal({ qty: 1.5, unitPrice: 0.33 }),
      lineTotal({ qty: 2.5, unitPrice: 999.99 }),
    ]).toEqual([0.5, 2499.98]);
  });
});

describe('editor texts', () => {
  it('writes dates by local calendar day', () => {
    // Month 2 is March. One minute before midnight catches a conversion to UTC, which would move
    // the date to the 6th in zones west of it.
    const d = new Date(2026, 2, 5, 23, 59);
    expect([fmtDate(d), ymd(d)]).toEqual(['05/03/2026', '2026-03-05']);
  });

  // A rate of 0 is dropped by the constructor, so the expected copy can leave `taxPercent` out.
  // The second item has a rate of 11, which shows that a real rate survives the copy.
  it('DraftItem.copyWith changes only the quantity; taxPercent only above 0', () => {
    const a = new DraftItem({ itemId: 4, name: 'Kopi', unitPrice: 1000, qty: 1, taxPercent: 0 });
    expect(a.taxPercent).toBeUndefined();
    expect(a.copyWith({ qty: 3 })).toEqual(
      new DraftItem({ itemId: 4, name: 'Kopi', unitPrice: 1000, qty: 3 }),
    );
    expect(a.copyWith()).toEqual(a);
    const taxed = new DraftItem({ name: 'Teh', unitPrice: 2500.5, qty: 2, taxPercent: 11 });
    expect(taxed.copyWith({ qty: 5 })).toEqual(
      new DraftItem({ name: 'Teh', unitPrice: 2500.5, qty: 5, taxPercent: 11 }),
    );
  });

  it('DraftAttachment.renamed changes only the name', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const a = new DraftAttachment({
      name: 'a.png',
      path: '/g/a.png',
      bytes,
      mimeType: 'image/png',
    });
    const b = a.renamed('bukti.png');
    expect(b).toEqual(
      new DraftAttachment({ name: 'bukti.png', path: '/g/a.png', bytes, mimeType: 'image/png' }),
    );
    // `toBe` asks for the same array object: renaming shares the bytes instead of duplicating
    // them.
    expect(b.bytes).toBe(bytes);
    expect(a.name).toBe('a.png');
  });
});
