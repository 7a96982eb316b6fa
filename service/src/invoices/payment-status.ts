// The payment status of an invoice, the one rule the records, the reports and the stats follow.
// Draft and voided come from the stored life-cycle; a sent invoice is paid once nothing is due
// (an overpaid one included), overdue once its due day has passed, partially paid once some
// money came in, and unpaid otherwise.

export const PAYMENT_STATUSES = [
  'draft',
  'voided',
  'paid',
  'overdue',
  'partially_paid',
  'unpaid',
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** Amounts in sen, days as yyyy-MM-dd (which compare as texts). */
export function paymentStatus(
  status: string,
  totalSen: number,
  paidSen: number,
  dueDate: string,
  today: string,
): PaymentStatus {
  if (status === 'draft') return 'draft';
  if (status === 'voided') return 'voided';
  if (totalSen - paidSen <= 0) return 'paid';
  if (today > dueDate) return 'overdue';
  if (paidSen > 0) return 'partially_paid';
  return 'unpaid';
}

/** SQL expressions for what the rule reads from a row: its life-cycle status, its due day, whether
 * nothing is left to pay, and whether anything was paid. */
export interface PaymentStatusColumns {
  status: string;
  dueDate: string;
  settled: string;
  anyPaid: string;
}

/**
 * The same rule as an SQL expression over an invoices row (columns status, total, paid,
 * due_date; today's date bound to its one `?`), for counting in the database. `alias` prefixes the columns; or
 * give the expressions themselves, as the per-day invoice totals store them.
 */
export function paymentStatusSql(from: string | PaymentStatusColumns = ''): string {
  const c = (col: string) => (typeof from === 'string' && from ? `${from}.${col}` : col);
  const cols =
    typeof from === 'string'
      ? {
          status: c('status'),
          dueDate: c('due_date'),
          settled: `${c('total')} - ${c('paid')} <= 0`,
          anyPaid: `${c('paid')} > 0`,
        }
      : from;
  return `CASE
    WHEN ${cols.status} = 'draft' THEN 'draft'
    WHEN ${cols.status} = 'voided' THEN 'voided'
    WHEN ${cols.settled} THEN 'paid'
    WHEN ? > ${cols.dueDate} THEN 'overdue'
    WHEN ${cols.anyPaid} THEN 'partially_paid'
    ELSE 'unpaid' END`;
}
