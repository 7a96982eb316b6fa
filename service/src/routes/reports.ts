/*
 * Serves the tenant's reports as JSON pages and as downloadable workbooks or PDFs. The JSON routes
 * parse the query and return what the report query functions give. The export route validates the
 * type and format, refuses oversized reports, then has sheetFor describe the report as columns,
 * row chunks and totals, and streams the chosen writer's output through a PassThrough. Checks that
 * should give a proper error answer must run before the stream is handed to the reply, because
 * after that a failure can only cut the download short.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import type { Queryable } from '../db/index.js';
import { ValidationError } from '../errors.js';
import {
  PDF_MIME,
  XLSX_MIME,
  writePdf,
  writeXlsx,
  type Column,
  type ReportSheet,
  type Row,
} from '../reports/export.js';
import {
  invoiceCount,
  invoiceTotals,
  invoiceRowChunks,
  invoicesReport,
  paymentCount,
  paymentRowChunks,
  paymentsReport,
  profitCount,
  profitReport,
  profitRowChunks,
  readReportQuery,
  readReportType,
  summaryReport,
  type ReportQuery,
  type ReportType,
} from '../reports/queries.js';
import { Reader } from '../validate.js';
import { binary, ok, route } from '../openapi.js';
import { exportQuery, reportQuery, reportTypeParams } from '../request-schemas.js';
import {
  invoicesReportSchema,
  paymentsReportSchema,
  profitReportSchema,
  summaryReportSchema,
} from '../schemas.js';

/** The most rows a PDF (any report) or a profit workbook may hold. */
export const EXPORT_ROW_LIMIT = 100_000;
/**
 * Serves as both the error's message and the detail under the format field.
 */
const TOO_LARGE = 'Laporan terlalu besar untuk export lengkap; persempit rentang tanggal.';

/**
 * Typed as a Record over ReportType, so adding a report type fails to compile until it has a title
 * here.
 */
const TITLES: Record<ReportType, string> = {
  summary: 'Ringkasan',
  invoices: 'Laporan Invoice',
  payments: 'Laporan Pembayaran',
  profit: 'Laporan Profit',
};

/**
 * Builds a text column. In this and the helpers below, key names the property of a row, and of the
 * totals row, that fills the column, so it has to match the names the queries return.
 */
const text = (header: string, key: string, width: number): Column => ({
  header,
  key,
  kind: 'text',
  width,
});
const money = (header: string, key: string): Column => ({ header, key, kind: 'money', width: 18 });
const num = (header: string, key: string): Column => ({ header, key, kind: 'number', width: 10 });
const date = (header: string, key: string): Column => ({ header, key, kind: 'date', width: 12 });

/** The first column's text in the closing totals row. */
const TOTAL_LABEL = 'Total';

/**
 * Shows an open end as an ellipsis: with only a start of 2025-01-01 the line reads "Periode:
 * 2025-01-01 – …", and with neither end it says all dates.
 */
function periodLine(q: ReportQuery): string {
  return q.from || q.to ? `Periode: ${q.from ?? '…'} – ${q.to ?? '…'}` : 'Periode: Semua tanggal';
}

/**
 * Describes one report for the writers. The totals are awaited here, while the invoice, payment
 * and profit rows are handed over as async iterables for the writer to pull chunk by chunk, so a
 * long report need not be built as one array first.
 */
async function sheetFor(
  db: Queryable,
  tenantId: number,
  type: ReportType,
  q: ReportQuery,
): Promise<ReportSheet> {
  const business = await db.value<string>('SELECT name FROM tenants WHERE id = ?', [tenantId]);
  // Without a business name the title is the report's name alone, with no dangling separator.
  const title = business ? `${business} · ${TITLES[type]}` : TITLES[type];
  const subtitle = periodLine(q);
  switch (type) {
    case 'summary': {
      // The summary is short, so its rows are built in memory: three fixed ones, then one for each
      // entry in the status counts. A null marks a cell that has no value, such as the amount of a
      // status row.
      const s = await summaryReport(db, tenantId, q);
      const rows: Row[] = [
        { label: 'Total Invoice', amount: s.invoice_total, count: s.invoice_count },
        { label: 'Total Payment', amount: s.payments_total, count: s.payment_count },
        { label: 'Outstanding', amount: s.outstanding, count: null },
        ...Object.entries(s.status).map(([k, n]) => ({
          label: `Status ${k.toUpperCase()}`,
          amount: null,
          count: n,
        })),
      ];
      // The rows go out as a single chunk. rowCount is set here, so the export route keeps it and
      // does not put its own count in its place.
      return {
        title,
        subtitle,
        columns: [
          text('Keterangan', 'label', 28),
          money('Jumlah (Rp)', 'amount'),
          num('Banyaknya', 'count'),
        ],
        chunks: [rows],
        rowCount: rows.length,
      };
    }
    case 'invoices':
      // The totals come from a query of their own, since the rows have not been read yet when the
      // sheet is returned. The label sits under invoice_no, the first column, and the figures are
      // matched to the other columns by key.
      return {
        title,
        subtitle,
        columns: [
          text('No', 'invoice_no', 16),
          text('Client', 'client_name', 28),
          date('Date', 'issue_date'),
          date('Due Date', 'due_date'),
          text('Status', 'payment_status', 15),
          money('Total', 'total'),
          money('Paid', 'total_paid'),
          money('Due', 'amount_due'),
        ],
        chunks: invoiceRowChunks(db, tenantId, q) as AsyncIterable<Row[]>,
        totals: { invoice_no: TOTAL_LABEL, ...(await invoiceTotals(db, tenantId, q)) },
      };
    case 'payments':
      // Only total_amount is wanted from paymentsReport, which sums the whole period and not just
      // the page, so it is asked for a page of one row. The caller's page and perPage are
      // overridden for this call alone.
      return {
        title,
        subtitle,
        columns: [
          date('Date', 'date'),
          text('Client', 'client_name', 28),
          text('Invoice', 'invoice_no', 16),
          text('Method', 'method', 12),
          text('Note', 'note', 30),
          money('Amount', 'amount'),
        ],
        chunks: paymentRowChunks(db, tenantId, q) as AsyncIterable<Row[]>,
        totals: {
          date: TOTAL_LABEL,
          amount: (await paymentsReport(db, tenantId, { ...q, page: 1, perPage: 1 })).total_amount,
        },
      };
    case 'profit': {
      // The leading columns depend on the grouping: by invoice there are two, Invoice and Client,
      // otherwise one. The Record makes the compiler ask for an entry when a new grouping is
      // added.
      const name: Record<typeof q.groupBy, Column[]> = {
        item: [text('Item', 'item_name', 32)],
        invoice: [text('Invoice', 'invoice_no', 16), text('Client', 'client_name', 28)],
        client: [text('Client', 'client_name', 32)],
      };
      // The total label goes under the first leading column, so grouping by client puts it at
      // client_name. The figures again come from a one-row page, whose totals cover the period.
      // The item_name fallback is there for the type checker, as each grouping above has a first
      // column.
      return {
        title,
        subtitle: `${subtitle} · per ${q.groupBy}`,
        columns: [
          ...name[q.groupBy],
          num('Qty', 'qty'),
          money('Revenue', 'revenue'),
          money('COGS', 'cogs'),
          money('Profit', 'profit'),
        ],
        chunks: profitRowChunks(db, tenantId, q) as AsyncIterable<Row[]>,
        totals: {
          [name[q.groupBy][0]?.key ?? 'item_name']: TOTAL_LABEL,
          ...(await profitReport(db, tenantId, { ...q, page: 1, perPage: 1 })).totals,
        },
      };
    }
  }
}

/**
 * Counts the rows an export would hold, for the limit check and the PDF's page total. A summary
 * answers 1 without a query: that is enough to pass the limit, and sheetFor sets the real count
 * for it.
 */
async function rowCount(
  db: Queryable,
  tenantId: number,
  type: ReportType,
  q: ReportQuery,
): Promise<number> {
  if (type === 'invoices') return invoiceCount(db, tenantId, q);
  if (type === 'payments') return paymentCount(db, tenantId, q);
  if (type === 'profit') return profitCount(db, tenantId, q);
  return 1;
}

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get(
    '/reports/summary',
    route({
      summary: 'Sums and counts of a period',
      tag: 'reports',
      query: reportQuery,
      answers: { 200: ok('The summary.', summaryReportSchema) },
      errors: [422],
    }),
    async (request) => {
      const q = readReportQuery(request.query, 50);
      return summaryReport(db, auth(request).tenantId, q);
    },
  );

  app.get(
    '/reports/invoices',
    route({
      summary: 'The invoices of a period, by issue day',
      tag: 'reports',
      query: reportQuery,
      answers: { 200: ok('A page of invoices.', invoicesReportSchema) },
      errors: [422],
    }),
    async (request) =>
      invoicesReport(db, auth(request).tenantId, readReportQuery(request.query, 50)),
  );

  app.get(
    '/reports/payments',
    route({
      summary: 'The payments of a period',
      tag: 'reports',
      query: reportQuery,
      answers: {
        200: ok('A page of payments with the period’s count and sum.', paymentsReportSchema),
      },
      errors: [422],
    }),
    async (request) =>
      paymentsReport(db, auth(request).tenantId, readReportQuery(request.query, 100)),
  );

  app.get(
    '/reports/profit',
    route({
      summary: 'Revenue, cost and profit of sent invoices by item, invoice or client',
      tag: 'reports',
      query: reportQuery,
      answers: { 200: ok('A page of groups with the period’s totals.', profitReportSchema) },
      errors: [422],
    }),
    async (request) =>
      profitReport(db, auth(request).tenantId, readReportQuery(request.query, 100)),
  );

  app.get(
    '/reports/:type/export',
    route({
      summary: 'A report as a workbook or a PDF',
      tag: 'reports',
      params: reportTypeParams,
      query: exportQuery,
      answers: { 200: binary('The file, streamed.', [XLSX_MIME, PDF_MIME]) },
      errors: [422],
    }),
    async (request, reply) => {
      const { tenantId } = auth(request);
      // The type comes from the path, so it is turned into a ReportType before it picks titles,
      // queries and the file name.
      const type = readReportType(request.params.type);
      const fq = Reader.query(request.query);
      const format = fq.raw('format');
      // After this check format is narrowed to the two names, so the either-or choices below can
      // treat anything but one as the other.
      if (format !== 'xlsx' && format !== 'pdf') {
        throw new ValidationError('Unsupported report format', {
          format: ['format must be one of: xlsx, pdf.'],
        });
      }
      const q = readReportQuery(request.query, 100);
      // Counting costs a query, so it is done just where the limit applies: for a PDF of any type
      // and for a profit workbook. Invoice and payment workbooks get null and pass whatever their
      // length. A count of exactly 100,000 is accepted and 100,001 is refused.
      const count =
        format === 'pdf' || type === 'profit' ? await rowCount(db, tenantId, type, q) : null;
      if (count !== null && count > EXPORT_ROW_LIMIT) {
        throw new ValidationError(TOO_LARGE, { format: [TOO_LARGE] });
      }
      // Awaited before the stream exists, so a failing name or totals query still ends in an
      // ordinary error answer.
      const sheet = await sheetFor(db, tenantId, type, q);
      // The PDF's "Halaman N dari M" needs the rows before the first page is out.
      if (format === 'pdf' && sheet.rowCount === undefined && count !== null)
        sheet.rowCount = count;
      const out = new PassThrough();
      // Deliberately not awaited: the writer fills the stream while the reply drains it. Waiting
      // for it here would leave nobody reading, and a report larger than the stream's buffer could
      // stall.
      const writing = format === 'xlsx' ? writeXlsx(out, sheet) : writePdf(out, sheet);
      writing.catch((err: unknown) => {
        // Headers are gone by now; cutting the stream short is the only honest signal left.
        if (!out.destroyed) request.log.error({ err }, 'report export failed');
        // Destroying the stream with an error ends the download as broken instead of complete. If
        // it was already destroyed, for instance because the client went away, nothing is logged
        // and this call has no effect. The catch also keeps the rejection from going unhandled.
        out.destroy(err instanceof Error ? err : new Error('report export failed'));
      });
      // Builds the dated part of the file name: 2025-01-01 to 2025-01-31 gives
      // "_20250101-20250131", a start alone gives "_20250101-", and no dates give nothing.
      const period =
        q.from || q.to
          ? `_${(q.from ?? '').replace(/-/g, '')}-${(q.to ?? '').replace(/-/g, '')}`
          : '';
      return reply
        .header('content-type', format === 'xlsx' ? XLSX_MIME : PDF_MIME)
        .header('content-disposition', `attachment; filename="report_${type}${period}.${format}"`)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(out);
    },
  );
}
