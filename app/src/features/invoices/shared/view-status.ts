// The status a user sees for an invoice is derived on the device from its amounts and due date;
// of the stored status only the draft and void words count. The home list and the detail screen
// read the amounts the same way; the report screen reads them its own way (report-format.ts) and
// shares the classification below.

import { dayIndex, readDate } from '@/core/dates';
import { textOf } from '@/core/tolerant-readers';
import type { InvoiceSummary } from './invoice-record';

export type ViewStatus = 'draft' | 'voided' | 'paid' | 'overdue' | 'partially_paid' | 'unpaid';

/** A due amount this close to zero is settled (rounding left-overs of the service). */
const SETTLED_EPSILON = 0.004;

/** A due amount with its rounding left-over (|due| ≤ 0.004) taken as settled. */
export function settledDue(due: number): number {
  return Math.abs(due) <= SETTLED_EPSILON ? 0 : due;
}

export interface StatusInputs {
  /** The stored `status` value, as it came. */
  readonly status: unknown;
  readonly total: number;
  readonly due: number;
  /** The `due_date` value, as it came. */
  readonly dueDate: unknown;
}

/** The shared classification: draft/void words first, then settled or overpaid, overdue, partial, unpaid. */
export function classifyStatus(inputs: StatusInputs, now: Date = new Date()): ViewStatus {
  const s = textOf(inputs.status).toLowerCase().trim();
  if (s === 'draft') return 'draft';
  if (s === 'void' || s === 'voided' || s === 'cancelled') return 'voided';
  const due = settledDue(inputs.due);
  // Paid in full and more (a negative due) is paid: nothing is left to chase.
  if (due <= 0) return 'paid';
  const dueDay = readDate(inputs.dueDate);
  // On the due day itself the invoice is not yet overdue.
  if (dueDay && dayIndex(now) > dayIndex(dueDay) && due > 0) return 'overdue';
  if (inputs.total > due && due > 0) return 'partially_paid';
  return 'unpaid';
}

/** The list and detail status of an invoice; `now` fixes "today" (local calendar day). */
export function deriveViewStatus(record: InvoiceSummary, now: Date = new Date()): ViewStatus {
  return classifyStatus(
    { status: record.status, total: record.total, due: record.due, dueDate: record.dueDate },
    now,
  );
}

const BLUE_GREY = '#455A64';

/** Colours shared by every status chip; each screen adds or changes a few rows. */
export const BASE_STATUS_COLORS: Readonly<Record<string, string>> = {
  paid: '#43A047',
  partially_paid: '#F57C00',
  overdue: '#E53935',
  unpaid: BLUE_GREY,
};

function colorLookup(table: Readonly<Record<string, string>>) {
  // Own keys only: a status text such as "constructor" must not find a member of Object.
  return (status: string): string => {
    const key = status.toLowerCase();
    return Object.hasOwn(table, key) ? (table[key] ?? BLUE_GREY) : BLUE_GREY;
  };
}

/** A colour lookup over the base table with the given changes (the report screen's variant). */
export function statusColorTable(changes: Readonly<Record<string, string>>) {
  return colorLookup({ ...BASE_STATUS_COLORS, ...changes });
}

/** Home list chip colour (any other text: blue grey). */
export const listStatusColor = statusColorTable({
  partial: '#F57C00',
  partiallypaid: '#F57C00',
  voided: '#757575',
  draft: BLUE_GREY,
});

/** Detail screen chip colour: like the list, but "partiallypaid" and "draft" differ. */
export const detailStatusColor = statusColorTable({
  partial: '#F57C00',
  partiallypaid: BLUE_GREY,
  voided: '#757575',
  draft: '#607D8B',
});

/** The chip text: the status upper-cased, underscores kept (PARTIALLY_PAID). */
export function statusLabel(status: string): string {
  return status.toUpperCase();
}

/** What a screen reader says for the chip: words, not the code (PARTIALLY_PAID → "Partially paid"). */
export function statusSpokenLabel(status: string): string {
  const words = status.toLowerCase().replace(/_+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}
