// The editor's totals and its money and date texts. Totals are display values, recomputed from
// the draft on every redraw in double precision and rounded only when printed; none is sent.

import { dmy, isoDay } from '../../../core/dates';
import { numberOr0, type JsonMap } from '../../../core/values';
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
  readonly grandTotal: number;
}

/** The flat discount as it applies now: limited to 0..sub total (0 when the sub total is below 0). */
export function clampedFlatDiscount(amount: number, subTotal: number): number {
  if (subTotal <= 0) return 0;
  return Math.min(Math.max(amount, 0), subTotal);
}

export function computeTotals(draft: TotalsInput): InvoiceTotals {
  let subTotal = 0;
  for (const line of draft.items) subTotal += line.unitPrice * line.qty;

  // The rate is not clamped here: a loaded invoice may carry any rate.
  const discountValue =
    draft.discountMode === 'percent'
      ? subTotal * (draft.discountPercent / 100)
      : clampedFlatDiscount(draft.discountAmount, subTotal);
  const taxBase = subTotal - discountValue;

  // Every tax applies to the same base; none is computed on top of another.
  let taxValue = 0;
  for (const tax of draft.headerTaxes) taxValue += taxBase * (numberOr0(tax.percent) / 100);

  const grandTotal = subTotal - discountValue + taxValue + draft.shippingAmount;
  return { subTotal, discountValue, taxBase, taxValue, grandTotal };
}
