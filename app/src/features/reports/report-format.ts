// Texts and derived values of the report screen: money cells, the report's own status rule and
// colours, the period line, table cells, export file names and failure notices.

import { ApiError } from '@/core/api-client';
import { rpNumFmt } from '@/core/money';
import { textOf } from '@/core/tolerant-readers';
import {
  classifyStatus,
  statusColorTable,
  type ViewStatus,
} from '@/features/invoices/shared/view-status';
import { ReportArgumentError, ReportFormatError, ReportStateError } from './report-page';
import type {
  InvoiceReportRow,
  PaymentReportRow,
  ProfitReportRow,
  ReportSummary,
} from './report-records';

/** The amount text of a money cell (after its "Rp"). */
export function rpCellText(amount: number): string {
  return rpNumFmt(amount);
}

/** The status of a report invoice row, by the report's own reading of its amounts. */
export function deriveReportStatus(row: InvoiceReportRow, now: Date = new Date()): ViewStatus {
  return classifyStatus(row.statusInputs, now);
}

/** The report's status colours: grey draft, lighter grey voided; no "partial" variants. */
export const statusColor = statusColorTable({ draft: '#757575', voided: '#9E9E9E' });

let countFmt: Intl.NumberFormat | undefined;

/** A "By Status" count: en_US, "," groups, up to three decimals. */
export function statusCountText(count: number): string {
  countFmt ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
  return countFmt.format(count);
}

/** The "By Status" lines of a summary: [name upper-cased, count text], in the service's order. */
export function statusLines(summary: ReportSummary | null): [string, string][] {
  return (summary?.byStatus ?? []).map(([k, v]) => [k.toUpperCase(), statusCountText(v)]);
}

/** "Semua tanggal", or the two days with "  –  " between them. */
export function periodLabel(from: string | null, to: string | null): string {
  return from === null || to === null ? 'Semua tanggal' : `${from}  –  ${to}`;
}

/** Invoice rows shown in the table: those without a `deleted_at`. */
export function visibleInvoiceRows(rows: readonly InvoiceReportRow[]): InvoiceReportRow[] {
  return rows.filter((r) => !r.deleted);
}

export interface InvoiceCells {
  readonly no: string;
  readonly client: string;
  readonly date: string;
  readonly total: string;
  readonly due: string;
  readonly status: ViewStatus;
}

export function invoiceCells(row: InvoiceReportRow, now: Date = new Date()): InvoiceCells {
  return {
    no: row.invoiceNo ?? '-',
    client: row.clientName ?? '-',
    date: row.issueDate ?? '-',
    total: rpCellText(row.total),
    due: rpCellText(row.amountDue),
    status: deriveReportStatus(row, now),
  };
}

export function paymentCells(row: PaymentReportRow): {
  date: string;
  client: string;
  invoice: string;
  method: string;
  amount: string;
} {
  return {
    date: row.date ?? '',
    client: row.clientName ?? '',
    invoice: row.invoiceNo ?? '',
    method: row.method ?? '',
    amount: rpCellText(row.amount),
  };
}

export function profitCells(row: ProfitReportRow): {
  name: string;
  qty: string;
  revenue: string;
  cogs: string;
  profit: string;
} {
  return {
    name: row.name ?? '',
    qty: row.qty ?? '-',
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
