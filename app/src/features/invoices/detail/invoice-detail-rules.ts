// Rules of the invoice detail screen: the discount shown in its summary, the aging line, the
// amount due in its header and its date text.

import { daysBetween, dmy, readDate } from '@/core/dates';
import { roundHalfAway } from '@/core/tolerant-readers';
import { deriveViewStatus, settledDue } from '../shared/view-status';
import { lineTotal } from '../shared/invoice-totals';
import type { InvoiceSummary, InvoiceItemRecord, StatedSummary } from '../shared/invoice-record';

/** The discount in rupiah: a percentage of `subtotal`, or the fixed value; other kinds give 0. */
export function discountNominal(stated: StatedSummary): number {
  const { subtotal, discountType, discountValue } = stated;
  if (discountType === 'percent') return ((subtotal ?? 0) * discountValue) / 100;
  if (discountType === 'fixed') return discountValue;
  return 0;
}

/** The amount still to pay; within ±0.004 it is 0. */
export function amountDue(record: InvoiceSummary): number {
  return settledDue(record.due);
}

/** "Due today", "Due in 2 days", "Overdue 1 day"; null for settled, draft and void invoices. */
export function agingText(record: InvoiceSummary, now: Date = new Date()): string | null {
  const status = deriveViewStatus(record, now);
  if (status === 'paid' || status === 'draft' || status === 'voided') return null;
  const due = record.dueDate;
  if (!due) return null;
  const days = daysBetween(now, due);
  if (days === 0) return 'Due today';
  if (days > 0) return `Due in ${days} day${days === 1 ? '' : 's'}`;
  return `Overdue ${-days} day${days === -1 ? '' : 's'}`;
}

/** Red for an overdue invoice's aging line, blue grey otherwise. */
export function agingColor(status: string): string {
  return status === 'overdue' ? '#E53935' : '#546E7A';
}

/** "-" when absent, 05/03/2025 when the text is an ISO date, otherwise the text unchanged. */
export function fmtYmd(text: string | null): string {
  if (text === null) return '-';
  const date = readDate(text);
  return date ? dmy(date) : text;
}

export interface DetailItemRow {
  readonly name: string;
  /** The quantity rounded to a whole number, for "Qty: 2 × Rp1.500". */
  readonly qtyText: string;
  readonly unitPrice: number;
  readonly lineTotal: number;
}

/** One row of the detail's item section. */
export function detailItemRow(item: InvoiceItemRecord): DetailItemRow {
  const { name, qty, unitPrice } = item;
  return {
    name,
    qtyText: String(roundHalfAway(qty)),
    unitPrice,
    lineTotal: lineTotal({ qty, unitPrice }),
  };
}
