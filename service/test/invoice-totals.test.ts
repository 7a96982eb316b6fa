/*
 * Checks the invoice arithmetic without a server or a database. In the first table, rupiah figures
 * are parsed into scaled bigints, run through computeTotals and turned back with fromSen, so the
 * parsing helpers are exercised on the way. In the second, sen go straight into discountShares as
 * bigints and come straight out. The rows share no state, so they can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { PERCENT_DECIMALS, QUANTITY_DECIMALS, fromSen, toScaled, toSen } from '../src/money.js';
import { computeTotals, discountShares, type Discount } from '../src/invoices/totals.js';

// Figures in rupiah as the app sends them; expectations in rupiah as the service answers them.
interface Case {
  name: string;
  /**
   * The quantity may be fractional. Both figures are plain numbers here and become bigints inside
   * the test.
   */
  lines: [qty: number, price: number][];
  /**
   * The number is a rate in percent or an amount in rupiah, depending on the tag before it.
   */
  discount: ['percent' | 'fixed', number];
  taxes: number[];
  shipping: number;
  paid: number;
  expected: {
    subtotal: number;
    discount: number;
    tax_total: number;
    total: number;
    amount_due: number;
  };
}

const cases: Case[] = [
  {
    name: 'empty invoice',
    lines: [],
    discount: ['percent', 0],
    taxes: [],
    shipping: 0,
    paid: 0,
    expected: { subtotal: 0, discount: 0, tax_total: 0, total: 0, amount_due: 0 },
  },
  {
    name: 'fractional quantity, percent discount',
    lines: [
      [2, 10000],
      [1.5, 3000],
    ],
    discount: ['percent', 10],
    taxes: [],
    shipping: 0,
    paid: 0,
    expected: { subtotal: 24500, discount: 2450, tax_total: 0, total: 22050, amount_due: 22050 },
  },
  {
    name: 'percent discount, PPN 11%, shipping',
    lines: [[1, 100000]],
    discount: ['percent', 10],
    taxes: [11],
    shipping: 15000,
    paid: 0,
    expected: {
      subtotal: 100000,
      discount: 10000,
      tax_total: 9900,
      total: 114900,
      amount_due: 114900,
    },
  },
  {
    name: 'two taxes on the same base, not compounded',
    lines: [[4, 25000]],
    discount: ['fixed', 0],
    taxes: [11, 2],
    shipping: 0,
    paid: 0,
    expected: {
      subtotal: 100000,
      discount: 0,
      tax_total: 13000,
      total: 113000,
      amount_due: 113000,
    },
  },
  {
    name: 'fixed discount larger than the subtotal is clamped to it',
    lines: [
      [2, 10000],
      [1.5, 3000],
    ],
    discount: ['fixed', 50000],
    taxes: [11],
    shipping: 5000,
    paid: 0,
    expected: { subtotal: 24500, discount: 24500, tax_total: 0, total: 5000, amount_due: 5000 },
  },
  {
    name: 'sen rounding of lines, discount and each tax; partial payment',
    lines: [
      [0.333, 1000.01], // 333.00333 -> 333.00
      [3, 0.1], // 0.30 exactly, where 3 * 0.1 in floats is 0.30000000000000004
      [1, 0.2],
    ],
    discount: ['percent', 12.5],
    taxes: [11, 2.5],
    shipping: 1234.56,
    paid: 500.1,
    // subtotal 333.50; discount 41.6875 -> 41.69; base 291.81; taxes 32.0991 -> 32.10, 7.29525 -> 7.30
    expected: {
      subtotal: 333.5,
      discount: 41.69,
      tax_total: 39.4,
      total: 1565.77,
      amount_due: 1065.67,
    },
  },
  {
    name: 'overpaid invoice has a negative amount due',
    lines: [[1, 100000]],
    discount: ['fixed', 0],
    taxes: [],
    shipping: 0,
    paid: 150000,
    expected: { subtotal: 100000, discount: 0, tax_total: 0, total: 100000, amount_due: -50000 },
  },
  {
    name: 'products beyond float precision stay exact',
    lines: [[999.999, 999999999.99]], // 999998999990.00001 -> 999998999990.00
    discount: ['percent', 0],
    taxes: [11],
    shipping: 0,
    paid: 0.01,
    expected: {
      subtotal: 999998999990,
      discount: 0,
      tax_total: 109999889998.9,
      total: 1109998889988.9,
      amount_due: 1109998889988.89,
    },
  },
];

/**
 * Unwraps a parser's result, which is null for a figure it refuses. Throwing here makes a bad
 * fixture fail with its own message instead of reaching computeTotals as null.
 */
const must = (v: bigint | null): bigint => {
  if (v === null) throw new Error('fixture value does not parse');
  return v;
};

describe('computeTotals', () => {
  it.each(cases)('$name', (c) => {
    // The tag decides the scale as well as the field name: a percent becomes a rate with
    // PERCENT_DECIMALS decimals, a fixed discount becomes sen.
    const discount: Discount =
      c.discount[0] === 'percent'
        ? { type: 'percent', rate: must(toScaled(c.discount[1], PERCENT_DECIMALS)) }
        : { type: 'fixed', amount: must(toSen(c.discount[1])) };
    const t = computeTotals({
      lines: c.lines.map(([q, p]) => ({
        qty: must(toScaled(q, QUANTITY_DECIMALS)),
        unitPrice: must(toSen(p)),
      })),
      discount,
      taxRates: c.taxes.map((r) => must(toScaled(r, PERCENT_DECIMALS))),
      shipping: must(toSen(c.shipping)),
      paid: must(toSen(c.paid)),
    });
    // The five figures are compared as one object, so a failure shows each figure that moved and
    // not just the first.
    expect({
      subtotal: fromSen(t.subtotal),
      discount: fromSen(t.discount),
      tax_total: fromSen(t.taxTotal),
      total: fromSen(t.total),
      amount_due: fromSen(t.amountDue),
    }).toEqual(c.expected);
    // The printed rows always add up to the printed total.
    expect(t.subtotal - t.discount + t.taxTotal + t.shipping).toBe(t.total);
    // Lines are rounded to sen before they are summed, so the rounded lines give the subtotal
    // exactly, as in 333.00 + 0.30 + 0.20 = 333.50.
    expect(t.lineTotals.reduce((a, b) => a + b, 0n)).toBe(t.subtotal);
  });
});

describe('the discount spread over the lines for profit', () => {
  // The shares of a row add up to the discount, or to the sum of the lines when the discount is
  // larger. In the fourth row the exact shares are about 0.09, 199999.93 and 99999.97. Cut off
  // they make 299998, and the two sen left go to the second and third lines.
  it.each([
    // line totals in sen, discount in sen, shares
    [[50_000_000n], 2_500_000n, [2_500_000n]],
    [[100n, 300n], 100n, [25n, 75n]],
    // 1/3 each: the sen left over go to the earlier lines on a tie.
    [[1n, 1n, 1n], 2n, [1n, 1n, 0n]],
    // 0.93 and 0.97 of a sen cut off: the larger fractions get the two sen left.
    [[1n, 2_000_000n, 1_000_000n], 300_000n, [0n, 200_000n, 100_000n]],
    [[0n, 500n], 100n, [0n, 100n]],
    [[400n], 900n, [400n]],
    [[0n, 0n], 5n, [0n, 0n]],
    [[700n], 0n, [0n]],
    [[], 0n, []],
  ])('case %#', (lines, discount, shares) => {
    const got = discountShares(lines, discount);
    expect(got).toEqual(shares);
    // No line may carry more discount than its own total. A share without a line would count as
    // one on a line worth nothing.
    got.forEach((share, i) => expect(share <= (lines[i] ?? 0n)).toBe(true));
  });
});
