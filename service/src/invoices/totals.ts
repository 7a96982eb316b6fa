// Invoice totals in exact integers.
//
// Units (see ../money.ts): amounts in sen, quantities in thousandths, rates in 1/10000 percent.
// Rounding is decided once, here: every figure printed on an invoice that is computed from a
// product or a rate (each line total, the discount, each tax) is rounded to the sen, half away
// from zero, at the moment it is computed. Everything above them (subtotal, tax total, total,
// amount due) is an exact sum of those rounded figures, so the printed rows always add up to the
// printed total. Lines' own tax rates travel with the lines but take no part in the totals, the
// same way the app's editor computes them. The app's totals follow this same rule in exact
// decimals (app/src/features/invoices/shared/invoice-totals.ts), so the editor, its A4 pages and
// the stored record agree to the sen; a test there runs both on generated invoices.

import { PERCENT_DECIMALS, QUANTITY_DECIMALS, divRound } from '../money.js';

export type Discount = { type: 'percent'; rate: bigint } | { type: 'fixed'; amount: bigint };

export interface TotalsInput {
  lines: readonly { qty: bigint; unitPrice: bigint }[];
  discount: Discount;
  taxRates: readonly bigint[];
  shipping: bigint;
  paid?: bigint;
}

export interface Totals {
  lineTotals: bigint[];
  subtotal: bigint;
  discount: bigint;
  taxBase: bigint;
  taxes: bigint[];
  taxTotal: bigint;
  shipping: bigint;
  total: bigint;
  paid: bigint;
  amountDue: bigint;
}

const QTY_SCALE = 10n ** BigInt(QUANTITY_DECIMALS);
const RATE_SCALE = 100n * 10n ** BigInt(PERCENT_DECIMALS);

/** Line total in sen of a quantity (thousandths) at a unit price (sen). */
export const lineTotal = (qty: bigint, unitPrice: bigint): bigint =>
  divRound(qty * unitPrice, QTY_SCALE);

/**
 * Lines, then the discount on the subtotal (a fixed discount is clamped into 0..subtotal at
 * every computation, so removing lines later lowers it with the subtotal), then every tax on the
 * same discounted base (additive, never compounded), then shipping. Amount due is the total less
 * what was paid; it goes negative when an invoice is overpaid.
 */
export function computeTotals(input: TotalsInput): Totals {
  const lineTotals = input.lines.map((l) => lineTotal(l.qty, l.unitPrice));
  const subtotal = lineTotals.reduce((a, b) => a + b, 0n);
  let discount: bigint;
  if (input.discount.type === 'percent') {
    discount = divRound(subtotal * input.discount.rate, RATE_SCALE);
  } else {
    const amount = input.discount.amount < 0n ? 0n : input.discount.amount;
    discount = amount > subtotal ? subtotal : amount;
  }
  const taxBase = subtotal - discount;
  const taxes = input.taxRates.map((rate) => divRound(taxBase * rate, RATE_SCALE));
  const taxTotal = taxes.reduce((a, b) => a + b, 0n);
  const total = taxBase + taxTotal + input.shipping;
  const paid = input.paid ?? 0n;
  return {
    lineTotals,
    subtotal,
    discount,
    taxBase,
    taxes,
    taxTotal,
    shipping: input.shipping,
    total,
    paid,
    amountDue: total - paid,
  };
}

/**
 * The invoice's discount spread over its lines for profit, in proportion to their amounts: each
 * line gets its exact share rounded down to the sen, and the sen that rounding left over go one
 * each to the lines with the largest cut-off fractions (the earlier line on a tie). The shares
 * add up to the discount exactly and none exceeds its line. Taxes and shipping are not revenue,
 * so they take no part.
 */
export function discountShares(lineTotals: readonly bigint[], discount: bigint): bigint[] {
  const subtotal = lineTotals.reduce((a, b) => a + b, 0n);
  if (subtotal <= 0n || discount <= 0n) return lineTotals.map(() => 0n);
  const d = discount > subtotal ? subtotal : discount;
  const shares = lineTotals.map((l) => (l > 0n ? (d * l) / subtotal : 0n));
  let left = d - shares.reduce((a, b) => a + b, 0n);
  const byFraction = lineTotals
    .map((l, i) => ({ i, rest: l > 0n ? (d * l) % subtotal : -1n }))
    .sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1));
  for (const { i } of byFraction) {
    if (left <= 0n) break;
    shares[i] = (shares[i] ?? 0n) + 1n;
    left -= 1n;
  }
  return shares;
}

/** Each line's revenue for profit: its amount less its share of the invoice's discount. */
export function netLineTotals(lineTotals: readonly bigint[], discount: bigint): bigint[] {
  const shares = discountShares(lineTotals, discount);
  return lineTotals.map((l, i) => l - (shares[i] ?? 0n));
}
