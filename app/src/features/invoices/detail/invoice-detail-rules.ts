// Rules of the invoice detail screen: the discount shown in its summary, the aging line, the
// amount due in its header and its date text.

import { daysBetween, dmy, readDate } from '../../../core/dates';
import {
  asMap,
  firstNumber,
  isPresent,
  numberOr0,
  readNumber,
  roundHalfAway,
  textOf,
  textOrNull,
} from '../../../core/tolerant-readers';
import { deriveViewStatus, settledDue } from '../shared/view-status';
import { lineTotal } from '../shared/invoice-totals';

/** The invoice id for `/invoices/{id}`: the text of `id`, else of `invoice_id`; null when neither. */
export function invoiceIdText(value: unknown): string | null {
  const record = asMap(value);
  return textOrNull(isPresent(record.id) ? record.id : record.invoice_id);
}

/** The discount in rupiah: a percentage of `subtotal`, or the fixed value; other kinds give 0. */
export function discountNominal(recordValue: unknown): number {
  const record = asMap(recordValue);
  const subtotal = readNumber(record.subtotal);
  const type = isPresent(record.discount_type) ? textOf(record.discount_type) : 'none';
  const value = readNumber(record.discount_value) ?? 0;
  if (type === 'percent') return ((subtotal ?? 0) * value) / 100;
  if (type === 'fixed') return value;
  return 0;
}

/** The amount still to pay: `amount_due`, else `due_amount`, else 0; within ±0.004 it is 0. */
export function amountDue(value: unknown): number {
  const record = asMap(value);
  return settledDue(firstNumber(record, ['amount_due', 'due_amount']) ?? 0);
}

/** "Due today", "Due in 2 days", "Overdue 1 day"; null for settled, draft and void invoices. */
export function agingText(value: unknown, now: Date = new Date()): string | null {
  const record = asMap(value);
  const status = deriveViewStatus(record, now);
  if (status === 'paid' || status === 'draft' || status === 'voided') return null;
  const due = readDate(record.due_date);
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
export function fmtYmd(value: unknown): string {
  if (!isPresent(value)) return '-';
  const date = readDate(value);
  return date ? dmy(date) : textOf(value);
}

export interface DetailItemRow {
  readonly name: string;
  /** The quantity rounded to a whole number, for "Qty: 2 × Rp1.500". */
  readonly qtyText: string;
  readonly unitPrice: number;
  readonly lineTotal: number;
}

/** One row of the detail's item section (`qty` else 0; `unit_price`, else `price`, else 0). */
export function detailItemRow(item: unknown): DetailItemRow {
  const m = asMap(item);
  const qty = numberOr0(m.qty);
  const unitPrice = firstNumber(m, ['unit_price', 'price']) ?? 0;
  return {
    name: textOrNull(m.name) ?? '-',
    qtyText: String(roundHalfAway(qty)),
    unitPrice,
    lineTotal: lineTotal({ qty, unitPrice }),
  };
}
