// The report screen's rows and summary as the app reads them, each decoded once when its page
// arrives. The service's report rows are loose: amounts as numbers or numeric texts, totals under
// `total` or `grand_total` (or `amount`), what was paid under `total_paid` or `payments_sum`, the
// profit row's name under the key of its grouping. Every such chain lives here.
import {
  asMap,
  firstPresent,
  isPresent,
  numberOr0,
  textOf,
  type JsonMap,
} from '@/core/tolerant-readers';
import type { StatusInputs } from '@/features/invoices/shared/view-status';

export interface ReportSummary {
  readonly invoiceTotal: number;
  readonly paymentsTotal: number;
  readonly outstanding: number;
  /** The counts of `status`, in the object's order; none when it is not an object. */
  readonly byStatus: readonly (readonly [name: string, count: number])[];
}

export interface InvoiceReportRow {
  readonly invoiceNo: string | null;
  readonly clientName: string | null;
  readonly issueDate: string | null;
  /** `total`, else `grand_total`; 0 when it does not read. */
  readonly total: number;
  /** `amount_due`, 0 when absent or unreadable. */
  readonly amountDue: number;
  /** The row carries a `deleted_at`: the table leaves it out. */
  readonly deleted: boolean;
  /** What the report's own status rule reads (see `decodeInvoiceReportRow`). */
  readonly statusInputs: StatusInputs;
}

export interface PaymentReportRow {
  readonly date: string | null;
  readonly clientName: string | null;
  readonly invoiceNo: string | null;
  readonly method: string | null;
  readonly amount: number;
}

export interface ProfitReportRow {
  /** `item_name`, `client_name` or `invoice_no`, whichever the grouping sent. */
  readonly name: string | null;
  /** As sent: a quantity may be fractional and is shown as it came. */
  readonly qty: string | null;
  readonly revenue: number;
  readonly cogs: number;
  readonly profit: number;
}

const textOrNull = (v: unknown) => (isPresent(v) ? textOf(v) : null);

export function decodeReportSummary(body: JsonMap): ReportSummary {
  return {
    invoiceTotal: numberOr0(body.invoice_total),
    paymentsTotal: numberOr0(body.payments_total),
    outstanding: numberOr0(body.outstanding),
    byStatus: Object.entries(asMap(body.status)).map(([k, v]) => [k, numberOr0(v)] as const),
  };
}

/**
 * Unlike the list and detail rule, the report's status prefers `total` (a present unreadable
 * value counts 0), and without an `amount_due` key the due amount is the total minus what was
 * paid, so such a row is not shown as paid.
 */
export function decodeInvoiceReportRow(row: JsonMap): InvoiceReportRow {
  const statusTotal = numberOr0(firstPresent(row, ['total', 'grand_total', 'amount']));
  const due = Object.hasOwn(row, 'amount_due')
    ? numberOr0(row.amount_due)
    : statusTotal - numberOr0(firstPresent(row, ['total_paid', 'payments_sum']));
  return {
    invoiceNo: textOrNull(row.invoice_no),
    clientName: textOrNull(row.client_name),
    issueDate: textOrNull(row.issue_date),
    total: numberOr0(firstPresent(row, ['total', 'grand_total'])),
    amountDue: numberOr0(row.amount_due),
    deleted: isPresent(row.deleted_at),
    statusInputs: { status: row.status, total: statusTotal, due, dueDate: row.due_date },
  };
}

export function decodePaymentReportRow(row: JsonMap): PaymentReportRow {
  return {
    date: textOrNull(row.date),
    clientName: textOrNull(row.client_name),
    invoiceNo: textOrNull(row.invoice_no),
    method: textOrNull(row.method),
    amount: numberOr0(row.amount),
  };
}

export function decodeProfitReportRow(row: JsonMap): ProfitReportRow {
  return {
    name: textOrNull(firstPresent(row, ['item_name', 'client_name', 'invoice_no'])),
    qty: textOrNull(row.qty),
    revenue: numberOr0(row.revenue),
    cogs: numberOr0(row.cogs),
    profit: numberOr0(row.profit),
  };
}
