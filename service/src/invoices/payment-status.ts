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

/**
 * The same rule as an SQL expression over an invoices row (columns status, total, paid,
 * due_date; `@today` bound), for counting in the database. `alias` prefixes the columns.
 */
export function paymentStatusSql(alias = ''): string {
  const c = (col: string) => (alias ? `${alias}.${col}` : col);
  return `CASE
    WHEN ${c('status')} = 'draft' THEN 'draft'
    WHEN ${c('status')} = 'voided' THEN 'voided'
    WHEN ${c('total')} - ${c('paid')} <= 0 THEN 'paid'
    WHEN @today > ${c('due_date')} THEN 'overdue'
    WHEN ${c('paid')} > 0 THEN 'partially_paid'
    ELSE 'unpaid' END`;
}
