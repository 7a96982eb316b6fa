// The invoice totals the editor, its quantity sheet and the A4 pages print, and the editor's
// money and date texts. Totals are recomputed from the draft on every redraw.
//
// Money is rounded once, by one rule that the service applies to what it stores: every figure
// computed from a product or a rate (each line total, the discount, each tax) is rounded to the
// sen, half away from zero, when it is computed, in exact decimals; everything above them (sub
// total, tax, grand total) is an exact sum of those figures. So the editor, the A4 page, the list
// and the stored record show one amount for one invoice, and the printed rows add up to it.

import { dmy, isoDay } from '@/core/dates';
import {
  exactDecimal,
  percentOfUnits,
  productUnits,
  toUnits,
  unitsToNumber,
} from '@/core/exact-decimal';
import { numberOr0, type JsonMap } from '@/core/tolerant-readers';
import type { DiscountMode, DraftItem } from './draft-item';

/** The editor's display date: 05/03/2026 (local calendar day). */
export function fmtDate(date: Date): string {
  return dmy(date);
}

/** The wire date: 2026-03-05 (local calendar day). */
export function ymd(date: Date): string {
  return isoDay(date);
}

export interface TotalsInput {
  readonly items: readonly Pick<DraftItem, 'unitPrice' | 'qty'>[];
  readonly discountMode: DiscountMode;
  readonly discountPercent: number;
  readonly discountAmount: number;
  readonly headerTaxes: readonly Readonly<JsonMap>[];
  readonly shippingAmount: number;
}

export interface InvoiceTotals {
  readonly subTotal: number;
  readonly discountValue: number;
  readonly taxBase: number;
  readonly taxValue: number;
  /** The shipping as it counts: to the sen. */
  readonly shipping: number;
  readonly grandTotal: number;
}

/** Sen: two decimals. */
const SEN = 2;

/** The flat discount as it applies now: limited to 0..sub total (0 when the sub total is below 0). */
export function clampedFlatDiscount(amount: number, subTotal: number): number {
  if (subTotal <= 0) return 0;
  return Math.min(Math.max(amount, 0), subTotal);
}

function clampedFlatSen(amount: bigint, subTotal: bigint): bigint {
  if (subTotal <= 0n) return 0n;
  return amount < 0n ? 0n : amount > subTotal ? subTotal : amount;
}

const senOf = (amount: number): bigint => toUnits(exactDecimal(amount), SEN);
const senNumber = (sen: bigint): number => unitsToNumber(sen, SEN);

/** One line's total: quantity times unit price, to the sen. */
export function lineTotal(line: Pick<DraftItem, 'unitPrice' | 'qty'>): number {
  return senNumber(productUnits(exactDecimal(line.qty), exactDecimal(line.unitPrice), SEN));
}

export function computeTotals(draft: TotalsInput): InvoiceTotals {
  let subTotal = 0n;
  for (const line of draft.items) {
    subTotal += productUnits(exactDecimal(line.qty), exactDecimal(line.unitPrice), SEN);
  }

  // The rate is not clamped here: a loaded invoice may carry any rate.
  const discount =
    draft.discountMode === 'percent'
      ? percentOfUnits(subTotal, exactDecimal(draft.discountPercent))
      : clampedFlatSen(senOf(draft.discountAmount), subTotal);
  const taxBase = subTotal - discount;

  // Every tax applies to the same base; none is computed on top of another.
  let tax = 0n;
  for (const t of draft.headerTaxes)
    tax += percentOfUnits(taxBase, exactDecimal(numberOr0(t.percent)));

  const shipping = senOf(draft.shippingAmount);
  return {
    subTotal: senNumber(subTotal),
    discountValue: senNumber(discount),
    taxBase: senNumber(taxBase),
    taxValue: senNumber(tax),
    shipping: senNumber(shipping),
    grandTotal: senNumber(taxBase + tax + shipping),
  };
}
