/*
 * Pins the rules behind the printed A4 invoice: how rows fall onto pages, how quantities and dates
 * read, and which summary, terms and payment lines appear. Most checks are tables of input and
 * expected output run against pure functions, so no test depends on another. The summary cases
 * spread a neutral base invoice and override only what they are about, then compare label and
 * amount pairs in printing order as well as the grand total.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/tolerant-readers';
import {
  a4Date,
  buildSummary,
  paymentMethodsCard,
  quantityText,
  ROWS_FIRST,
  ROWS_LAST,
  splitPages,
  termsLines,
} from './a4-rules';
import type { PreviewItem } from './preview-data';

describe('page split', () => {
  // The page is 820 × 297 / 210 ≈ 1159.71 high. The first page leaves 829.71 for rows, and 829.71
  // / 32 ≈ 25.9 gives 25; the last leaves 553.71, and 17.3 gives 17. A change to a height constant
  // shows up here first.
  it('derives 25 rows for first and middle pages and 17 for the last from the page geometry', () => {
    expect([ROWS_FIRST, ROWS_LAST]).toEqual([25, 17]);
  });

  // The sizes around each limit. With 18 items the first page takes them all and the last stays
  // empty for the summary. With 43, the first takes 25, and 18 remain, one too many for the last
  // page, so a middle page takes that one and leaves 17.
  it.each([
    [0, [0]],
    [10, [10]],
    [17, [17]],
    [18, [18, 0]],
    [25, [25, 0]],
    [26, [25, 1]],
    [30, [25, 5]],
    [42, [25, 17]],
    [43, [25, 1, 17]],
    [50, [25, 8, 17]],
    [70, [25, 25, 3, 17]],
  ])('%i items → pages of %j', (n, sizes) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const pages = splitPages(items);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Joined again, the pages must give the original list: no item lost, repeated or moved.
    expect(pages.flat()).toEqual(items);
  });
});

describe('texts', () => {
  // Whole numbers print without decimals. Others keep their full decimal text, so the rounding
  // noise of 0.1 + 0.2 is printed and not hidden.
  it.each([
    [3, '3'],
    [2, '2'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('quantityText(%s) = %s', (q, t) => {
    expect(quantityText(q)).toBe(t);
  });

  it('prints the date as d/MM/yyyy', () => {
    // The Date constructor counts months from 0, so 2 is March and 11 is December. The day keeps
    // no leading zero, the month does.
    expect(a4Date(new Date(2025, 2, 5))).toBe('5/03/2025');
    expect(a4Date(new Date(2025, 11, 31))).toBe('31/12/2025');
  });
});

/**
 * The name is a filler, since the totals read only quantity and price.
 */
const item = (qty: number, price: number): PreviewItem => ({ name: 'x', qty, price });
/**
 * Contributes nothing to the total by itself. The casts give the empty arrays an element type, so
 * that cases can put entries in them.
 */
const base = {
  items: [] as PreviewItem[],
  discountIsPercent: false,
  discountPercent: 0,
  discountFixed: 0,
  taxes: [] as JsonMap[],
  shipping: 0,
};

describe('summary', () => {
  // In the two-tax case the label rounds but the amount does not: 10 % off 100000 leaves 90000,
  // and 13.5 % of that is 12150, where the printed 14 % would give 12600. The rate '2.5' is text
  // on purpose, as loaded tax maps may hold strings.
  it.each([
    {
      name: 'empty invoice: subtotal 0 and the grand total is shipping alone',
      input: { ...base, shipping: 15000 },
      rows: [
        ['SUBTOTAL', 0],
        ['SHIPPING', 15000],
      ],
      grand: 15000,
    },
    {
      name: 'percentage discount of 10 on 200000',
      input: { ...base, items: [item(2, 100000)], discountIsPercent: true, discountPercent: 10 },
      rows: [
        ['SUBTOTAL', 200000],
        ['DISCOUNT (10%)', 20000],
      ],
      grand: 180000,
    },
    {
      name: 'fixed discount larger than the subtotal is limited to it',
      input: { ...base, items: [item(1, 5000)], discountFixed: 8000 },
      rows: [
        ['SUBTOTAL', 5000],
        ['DISCOUNT', 5000],
      ],
      grand: 0,
    },
    {
      name: 'taxes 11 and 2.5 are summed (13.5 printed as 14) on the amount after discount',
      input: {
        ...base,
        items: [item(1, 100000)],
        discountIsPercent: true,
        discountPercent: 10,
        taxes: [{ percent: 11 }, { percent: '2.5' }],
      },
      rows: [
        ['SUBTOTAL', 100000],
        ['DISCOUNT (10%)', 10000],
        ['TAX (14%)', 12150],
      ],
      grand: 102150,
    },
    {
      name: 'the percentage of the other mode is ignored; unreadable tax rates count 0',
      input: {
        ...base,
        items: [item(1, 1000)],
        discountPercent: 50,
        taxes: [{ percent: 'abc' }, {}],
      },
      rows: [['SUBTOTAL', 1000]],
      grand: 1000,
    },
    {
      name: 'negative shipping is printed as a row and lowers the total',
      input: { ...base, items: [item(1, 1000)], shipping: -200 },
      rows: [
        ['SUBTOTAL', 1000],
        ['SHIPPING', -200],
      ],
      grand: 800,
    },
    {
      name: 'a negative subtotal takes no fixed discount',
      input: { ...base, items: [item(1, -1000)], discountFixed: 300 },
      rows: [
        ['SUBTOTAL', -1000],
        ['DISCOUNT', 0],
      ],
      grand: -1000,
    },
  ])('$name', ({ input, rows, grand }) => {
    const s = buildSummary(input);
    expect(s.rows.map((r) => [r.label, r.amount])).toEqual(rows);
    // Compared to nine decimals, which forgives the last digits of double arithmetic; the row
    // amounts above must match exactly.
    expect(s.totals.grandTotal).toBeCloseTo(grand, 9);
  });

  it('prints the amounts of the invoice totals, each figure to the sen', () => {
    // 3 × 0.1 is 0.30000000000000004 in doubles; tax 10 % of 0.30 is 0.03.
    const s = buildSummary({ ...base, items: [item(3, 0.1)], taxes: [{ percent: 10 }] });
    // An exact comparison, so an unrounded 0.30000000000000004 would fail.
    expect(s.rows).toEqual([
      { label: 'SUBTOTAL', amount: 0.3 },
      { label: 'TAX (10%)', amount: 0.03 },
    ]);
    expect(s.totals.grandTotal).toBe(0.33);
  });

  it('prints a row for a discount or tax that changes the total, whatever its sign', () => {
    // A loaded invoice may carry a negative rate; without its row the rows would not add up.
    const s = buildSummary({
      ...base,
      items: [item(1, 1000)],
      discountIsPercent: true,
      discountPercent: -10,
      taxes: [{ percent: -5 }],
    });
    // Minus 10 % of 1000 is -100, which raises the base to 1100; minus 5 % of that is -55, giving
    // 1045. Neither rate is above 0, so both rows are printed only because their amounts differ
    // from 0.
    expect(s.rows.map((r) => [r.label, r.amount])).toEqual([
      ['SUBTOTAL', 1000],
      ['DISCOUNT (-10%)', -100],
      ['TAX (-5%)', -55],
    ]);
    expect(s.totals.grandTotal).toBe(1045);
  });
});

describe('terms box and payment methods card', () => {
  // An empty `body` still counts as present, so `text` is not used in its place and the line stays
  // empty. One non-blank term is enough to keep the blank ones in the list.
  it.each([
    [[{ body: ' ' }, { text: '' }, {}], null],
    [
      [{ body: 'Pay in 7 days' }, { body: '' }, { text: 'No refunds' }],
      ['Pay in 7 days', '', 'No refunds'],
    ],
    [
      [{ body: '', text: 'ignored' }, { body: 'x' }],
      ['', 'x'],
    ],
  ])('termsLines(%j) = %j', (terms, lines) => {
    expect(termsLines(terms)).toEqual(lines);
  });

  // Blanks are dropped before counting: six methods with one blank leave five, so three are shown
  // and the rest reads +2.
  it.each([
    [[], null],
    [[{ body: '  ' }], null],
    [[{ body: ' BCA ' }, { text: 'Cash' }], { shown: ['BCA', 'Cash'], more: null }],
    [
      [{ body: 'a' }, { body: 'b' }, { body: '' }, { body: 'c' }, { body: 'd' }, { body: 'e' }],
      { shown: ['a', 'b', 'c'], more: ' +2 lagi' },
    ],
  ])('paymentMethodsCard(%j)', (methods, card) => {
    expect(paymentMethodsCard(methods)).toEqual(card);
  });
});
