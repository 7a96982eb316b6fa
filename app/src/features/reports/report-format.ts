// Texts and derived values of the report screen: money cells, the report's own status rule and
// colours, the period line, table cells, export file names and failure notices.

import { ApiError } from '../../core/api-client';
import { rpNumFmt } from '../../core/money';
import {
  asMap,
  firstPresent,
  isPresent,
  numberOr0,
  textOf,
  type JsonMap,
} from '../../core/tolerant-readers';
import { classifyStatus, statusColorTable, type ViewStatus } from '../invoices/shared/view-status';
import { ReportArgumentError, ReportFormatError, ReportStateError } from './report-page';

/** The amount text of a money cell (after its "Rp"). */
export function rpCellText(value: unknown): string {
  return rpNumFmt(numberOr0(value));
}

/**
 * The status of a report invoice row. Unlike the list and detail rule, the total prefers `total`
 * (a present unreadable value counts 0), and without an `amount_due` key the due amount is the
 * total minus what was paid, so such a row is not shown as paid.
 */
export function deriveReportStatus(rowValue: unknown, now: Date = new Date()): ViewStatus {
  const row = asMap(rowValue);
  const total = numberOr0(firstPresent(row, ['total', 'grand_total', 'amount']));
  const due = Object.hasOwn(row, 'amount_due')
    ? numberOr0(row.amount_due)
    : total - numberOr0(firstPresent(row, ['total_paid', 'payments_sum']));
  return classifyStatus({ status: row.status, total, due, dueDate: row.due_date }, now);
}

/** The report's status colours: grey draft, lighter grey voided; no "partial" variants. */
export const statusColor = statusColorTable({ draft: '#757575', voided: '#9E9E9E' });

let countFmt: Intl.NumberFormat | undefined;

/** A "By Status" count: en_US, "," groups, up to three decimals. */
export function statusCountText(value: unknown): string {
  countFmt ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
  return countFmt.format(numberOr0(value));
}

/** The "By Status" lines of a summary: [name upper-cased, count text], in the object's order. */
export function statusLines(summary: unknown): [string, string][] {
  const status = asMap(summary).status;
  return Object.entries(asMap(status)).map(([k, v]) => [k.toUpperCase(), statusCountText(v)]);
}

/** "Semua tanggal", or the two days with "  –  " between them. */
export function periodLabel(from: string | null, to: string | null): string {
  return from === null || to === null ? 'Semua tanggal' : `${from}  –  ${to}`;
}

const textOr = (v: unknown, fallback: string) => (isPresent(v) ? textOf(v) : fallback);

/** Invoice rows shown in the table: those without a `deleted_at`. */
export function visibleInvoiceRows(rows: readonly JsonMap[]): JsonMap[] {
  return rows.filter((r) => !isPresent(r.deleted_at));
}

export interface InvoiceCells {
  readonly no: string;
  readonly client: string;
  readonly date: string;
  readonly total: string;
  readonly due: string;
  readonly status: ViewStatus;
}

export function invoiceCells(row: JsonMap, now: Date = new Date()): InvoiceCells {
  return {
    no: textOr(row.invoice_no, '-'),
    client: textOr(row.client_name, '-'),
    date: textOr(row.issue_date, '-'),
    total: rpCellText(firstPresent(row, ['total', 'grand_total']) ?? 0),
    due: rpCellText(row.amount_due ?? 0),
    status: deriveReportStatus(row, now),
  };
}

export function paymentCells(row: JsonMap): {
  date: string;
  client: string;
  invoice: string;
  method: string;
  amount: string;
} {
  return {
    date: textOr(row.date, ''),
    client: textOr(row.client_name, ''),
    invoice: textOr(row.invoice_no, ''),
    method: textOr(row.method, ''),
    amount: rpCellText(row.amount),
  };
}

export function profitCells(row: JsonMap): {
  name: string;
  qty: string;
  revenue: string;
  cogs: string;
  profit: string;
} {
  return {
    name: textOr(firstPresent(row, ['item_name', 'client_name', 'invoice_no']), ''),
    qty: textOr(row.qty, '-'),
    revenue: rpCellText(row.revenue),
    cogs: rpCellText(row.cogs),
    profit: rpCellText(row.profit),
  };
}

/** "Ditampilkan 50 dari 120 baris". */
export function pageFooterText(shown: number, total: number): string {
  return `Ditampilkan ${shown} dari ${total} baris`;
}

/** report_invoices_1765880000000.xlsx */
export function reportFileName(type: string, format: string, nowMs: number = Date.now()): string {
  return `report_${type}_${nowMs}.${format}`;
}

/** The notice of a failed export: "Gagal export: " and the failure, its kind named first. */
export function exportFailureText(err: unknown): string {
  return `Gagal export: ${failureDescription(err)}`;
}

function failureDescription(err: unknown): string {
  if (err instanceof ReportFormatError) return `Format error: ${err.message}`;
  if (err instanceof ReportStateError) return `Bad state: ${err.message}`;
  if (err instanceof ReportArgumentError) {
    return `Invalid argument (${err.argument}): ${err.message}: ${JSON.stringify(textOf(err.value))}`;
  }
  if (err instanceof ApiError) return err.message;
  return err instanceof Error ? err.message : textOf(err);
}
