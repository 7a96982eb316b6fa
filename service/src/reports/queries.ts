// Report queries. Periods are inclusive calendar days: invoices by issue date, payments by
// payment date. Drafts and voided invoices never count as billed money or profit; the invoice
// list shows them so the reader sees every state.
import type { Dialect, Params, Queryable } from '../db/index.js';
import { ValidationError } from '../errors.js';
import { todayDay } from '../invoices/days.js';
import { paymentStatus, paymentStatusSql } from '../invoices/payment-status.js';
import { fromScaled, fromSen, QUANTITY_DECIMALS } from '../money.js';
import { pageOf, type Page } from '../paging.js';
import { Reader } from '../validate.js';

export const REPORT_TYPES = ['summary', 'invoices', 'payments', 'profit'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];
export const GROUPINGS = ['item', 'invoice', 'client'] as const;
export type Grouping = (typeof GROUPINGS)[number];

export const REPORT_MAX_PER_PAGE = 500;

export interface Period {
  from: string | null;
  to: string | null;
}

export interface ReportQuery extends Period {
  page: number;
  perPage: number;
  groupBy: Grouping;
}

/** `from`, `to`, `page`, `per_page` and `group_by` of a report request; 422 when invalid. */
export function readReportQuery(query: unknown, defaultPerPage: number): ReportQuery {
  const q = Reader.query(query);
  const from = q.day('from');
  const to = q.day('to');
  if (from && to && from > to) q.fail('to', 'to must not be before from.');
  const page = q.integer('page', { min: 1, max: 1_000_000 }) ?? 1;
  const perPage = q.integer('per_page', { min: 1, max: REPORT_MAX_PER_PAGE }) ?? defaultPerPage;
  const groupBy = q.oneOf('group_by', GROUPINGS) ?? 'item';
  q.done();
  return { from, to, page, perPage, groupBy };
}

export function readReportType(value: unknown): ReportType {
  if (typeof value === 'string' && (REPORT_TYPES as readonly string[]).includes(value)) {
    return value as ReportType;
  }
  const message = `Unknown report type. Use one of: ${REPORT_TYPES.join(', ')}.`;
  throw new ValidationError(message, { type: [message] });
}

const bounds = (p: Period) => ({ from: p.from ?? '0000-01-01', to: p.to ?? '9999-12-31' });

export type Paginator<T> = Page<T>;

// ---- Summary ------------------------------------------------------------------------------

export interface Summary {
  from: string | null;
  to: string | null;
  invoice_total: number;
  payments_total: number;
  outstanding: number;
  invoice_count: number;
  payment_count: number;
  status: Record<string, number>;
}

// The payment status of a row of the per-day invoice totals (migration 005); the flags are
// stored as 0/1.
const DAY_TOTALS_STATUS = paymentStatusSql({
  status: 'status',
  dueDate: 'due_date',
  settled: 'settled = 1',
  anyPaid: 'any_paid = 1',
});

export async function summaryReport(
  db: Queryable,
  tenantId: number,
  period: Period,
): Promise<Summary> {
  const b = bounds(period);
  const inv = await db.get<Record<string, number>>(
    `SELECT
       COALESCE(SUM(CASE WHEN status = 'sent' THEN total END), 0) AS invoice_total,
       COALESCE(SUM(CASE WHEN status = 'sent' THEN open END), 0) AS outstanding,
       COALESCE(SUM(CASE WHEN status = 'sent' THEN n END), 0) AS invoice_count,
       COALESCE(SUM(CASE WHEN ps = 'draft' THEN n END), 0) AS draft,
       COALESCE(SUM(CASE WHEN ps = 'unpaid' THEN n END), 0) AS unpaid,
       COALESCE(SUM(CASE WHEN ps = 'partially_paid' THEN n END), 0) AS partially_paid,
       COALESCE(SUM(CASE WHEN ps = 'overdue' THEN n END), 0) AS overdue,
       COALESCE(SUM(CASE WHEN ps = 'paid' THEN n END), 0) AS paid,
       COALESCE(SUM(CASE WHEN ps = 'voided' THEN n END), 0) AS voided
     FROM (SELECT status, n, total, open, ${DAY_TOTALS_STATUS} AS ps FROM invoice_day_totals
           WHERE tenant_id = ? AND issue_date >= ? AND issue_date <= ?) AS d`,
    [todayDay(), tenantId, b.from, b.to],
  );
  const pay = await db.get<{ sum: number; n: number }>(
    `SELECT COALESCE(SUM(amount), 0) AS sum, COUNT(*) AS n FROM payments
     WHERE tenant_id = ? AND date >= ? AND date <= ?`,
    [tenantId, b.from, b.to],
  );
  const n = (k: string) => inv?.[k] ?? 0;
  return {
    from: period.from,
    to: period.to,
    invoice_total: fromSen(n('invoice_total')),
    payments_total: fromSen(pay?.sum ?? 0),
    outstanding: fromSen(n('outstanding')),
    invoice_count: n('invoice_count'),
    payment_count: pay?.n ?? 0,
    // Same names the app derives for its chips.
    status: {
      draft: n('draft'),
      unpaid: n('unpaid'),
      partially_paid: n('partially_paid'),
      overdue: n('overdue'),
      paid: n('paid'),
      voided: n('voided'),
    },
  };
}

// ---- Invoices -----------------------------------------------------------------------------

interface InvoiceReportRow {
  id: number;
  number: string;
  client_name: string;
  issue_date: string;
  due_date: string;
  status: string;
  subtotal: number;
  tax_total: number;
  total: number;
  paid: number;
}

export interface InvoiceReportRecord {
  id: number;
  invoice_no: string;
  client_name: string;
  issue_date: string;
  due_date: string;
  status: string;
  payment_status: string;
  subtotal: number;
  tax_total: number;
  total: number;
  grand_total: number;
  total_paid: number;
  amount_due: number;
  deleted_at: null;
}

export function invoiceReportRecord(r: InvoiceReportRow, today: string): InvoiceReportRecord {
  const due = r.total - r.paid;
  return {
    id: r.id,
    invoice_no: r.number,
    client_name: r.client_name,
    issue_date: r.issue_date,
    due_date: r.due_date,
    status: r.status,
    payment_status: paymentStatus(r.status, r.total, r.paid, r.due_date, today),
    subtotal: fromSen(r.subtotal),
    tax_total: fromSen(r.tax_total),
    total: fromSen(r.total),
    grand_total: fromSen(r.total),
    total_paid: fromSen(r.paid),
    amount_due: fromSen(due),
    // Deleted invoices are removed outright; the key is there for readers that filter on it.
    deleted_at: null,
  };
}

const INVOICE_COLUMNS =
  'id, number, client_name, issue_date, due_date, status, subtotal, tax_total, total, paid';

/** Newest first; metadata at the top level next to `data`. */
export async function invoicesReport(
  db: Queryable,
  tenantId: number,
  q: ReportQuery,
): Promise<Paginator<InvoiceReportRecord> & { from: string | null; to: string | null }> {
  const b = bounds(q);
  const where = 'tenant_id = ? AND issue_date >= ? AND issue_date <= ?';
  const params = [tenantId, b.from, b.to];
  const total =
    (await db.value<number>(`SELECT COUNT(*) FROM invoices WHERE ${where}`, params)) ?? 0;
  // Ids through the index first, so a deep page skips index entries rather than rows.
  const rows = await db.all<InvoiceReportRow>(
    `SELECT ${INVOICE_COLUMNS} FROM invoices WHERE id IN (
       SELECT id FROM invoices WHERE ${where}
       ORDER BY issue_date DESC, id DESC LIMIT ? OFFSET ?)
     ORDER BY issue_date DESC, id DESC`,
    [...params, q.perPage, (q.page - 1) * q.perPage],
  );
  const today = todayDay();
  return {
    ...pageOf(
      rows.map((r) => invoiceReportRecord(r, today)),
      total,
      q,
    ),
    from: q.from,
    to: q.to,
  };
}

/** Where the keyset paging of a newest-first list starts: after every real row. */
const FIRST_KEY = { day: '9999-99-99', id: Number.MAX_SAFE_INTEGER };

/**
 * Every invoice row of a period in chunks, by keyset (issue day, id), so no statement stays open
 * between them and each chunk costs the same however deep it lies.
 */
export async function* invoiceRowChunks(
  db: Queryable,
  tenantId: number,
  period: Period,
  chunk = 2000,
): AsyncGenerator<InvoiceReportRecord[]> {
  const b = bounds(period);
  const today = todayDay();
  let cursor = FIRST_KEY;
  for (;;) {
    const rows = await db.all<InvoiceReportRow>(
      `SELECT ${INVOICE_COLUMNS} FROM invoices
       WHERE tenant_id = ? AND issue_date >= ? AND issue_date <= ?
         AND (issue_date < ? OR (issue_date = ? AND id < ?))
       ORDER BY issue_date DESC, id DESC LIMIT ?`,
      [tenantId, b.from, b.to, cursor.day, cursor.day, cursor.id, chunk],
    );
    if (rows.length === 0) return;
    yield rows.map((r) => invoiceReportRecord(r, today));
    const last = rows[rows.length - 1];
    if (!last || rows.length < chunk) return;
    cursor = { day: last.issue_date, id: last.id };
  }
}

// ---- Payments -----------------------------------------------------------------------------

interface PaymentReportRow {
  id: number;
  date: string;
  amount: number;
  method: string;
  note: string | null;
  invoice_id: number;
  number: string;
  client_name: string;
}

export interface PaymentReportRecord {
  id: number;
  date: string;
  client_name: string;
  invoice_id: number;
  invoice_no: string;
  method: string;
  note: string | null;
  amount: number;
}

const paymentReportRecord = (r: PaymentReportRow): PaymentReportRecord => ({
  id: r.id,
  date: r.date,
  client_name: r.client_name,
  invoice_id: r.invoice_id,
  invoice_no: r.number,
  method: r.method,
  note: r.note,
  amount: fromSen(r.amount),
});

const PAYMENT_SELECT = `SELECT p.id, p.date, p.amount, p.method, p.note, i.id AS invoice_id,
         i.number, i.client_name
  FROM payments p JOIN invoices i ON i.id = p.invoice_id`;

/** Newest first; the paginator object under `data`, the period's sum next to it. */
export async function paymentsReport(
  db: Queryable,
  tenantId: number,
  q: ReportQuery,
): Promise<{
  total: number;
  total_amount: number;
  from: string | null;
  to: string | null;
  data: Paginator<PaymentReportRecord>;
}> {
  const b = bounds(q);
  const where = 'p.tenant_id = ? AND p.date >= ? AND p.date <= ?';
  const params = [tenantId, b.from, b.to];
  const agg = await db.get<{ n: number; sum: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS sum FROM payments p WHERE ${where}`,
    params,
  );
  const rows = await db.all<PaymentReportRow>(
    `${PAYMENT_SELECT} WHERE p.id IN (
       SELECT p.id FROM payments p WHERE ${where}
       ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?)
     ORDER BY p.date DESC, p.id DESC`,
    [...params, q.perPage, (q.page - 1) * q.perPage],
  );
  const total = agg?.n ?? 0;
  return {
    total,
    total_amount: fromSen(agg?.sum ?? 0),
    from: q.from,
    to: q.to,
    data: pageOf(rows.map(paymentReportRecord), total, q),
  };
}

/** Every payment row of a period in chunks, by keyset (payment day, id). */
export async function* paymentRowChunks(
  db: Queryable,
  tenantId: number,
  period: Period,
  chunk = 2000,
): AsyncGenerator<PaymentReportRecord[]> {
  const b = bounds(period);
  let cursor = FIRST_KEY;
  for (;;) {
    const rows = await db.all<PaymentReportRow>(
      `${PAYMENT_SELECT}
       WHERE p.tenant_id = ? AND p.date >= ? AND p.date <= ?
         AND (p.date < ? OR (p.date = ? AND p.id < ?))
       ORDER BY p.date DESC, p.id DESC LIMIT ?`,
      [tenantId, b.from, b.to, cursor.day, cursor.day, cursor.id, chunk],
    );
    if (rows.length === 0) return;
    yield rows.map(paymentReportRecord);
    const last = rows[rows.length - 1];
    if (!last || rows.length < chunk) return;
    cursor = { day: last.date, id: last.id };
  }
}

// ---- Profit -------------------------------------------------------------------------------

export interface ProfitRecord {
  item_id?: number | null;
  item_name?: string;
  invoice_id?: number;
  invoice_no?: string;
  customer_id?: number | null;
  client_name?: string;
  qty: number;
  revenue: number;
  cogs: number;
  profit: number;
}

interface ProfitRow {
  key_id: number | null;
  name: string;
  extra: string | null;
  qty: number;
  revenue: number;
  cogs: number;
}

// Revenue is what the lines earn after the invoice-level discount, which is spread over an
// invoice's lines in proportion to their amounts (invoices/totals.ts `discountShares`; each line
// keeps its part in `net_total`), so an invoice's revenue is its subtotal less its discount. Taxes
// and shipping are not revenue. Cost is quantity × the catalogue buy price recorded on each line
// when it was saved. Free-text names are
// grouped with ASCII letters folded, and a group shows its smallest spelling by code point.
function profitSql(d: Dialect, g: Grouping): string {
  switch (g) {
    // Catalogue lines grouped in the order of the covering index; free-text lines by their name.
    case 'item':
      return `
    SELECT g.item_id AS key_id, COALESCE(it.name, g.name) AS name, NULL AS extra,
           g.qty, g.revenue, g.cogs
    FROM (
      SELECT item_id, '' AS name, SUM(qty) AS qty, SUM(net_total) AS revenue,
             SUM(line_cost) AS cogs
      FROM invoice_items
      WHERE tenant_id = ? AND item_id IS NOT NULL
        AND counted_day >= ? AND counted_day <= ?
      GROUP BY item_id
    ) g
    LEFT JOIN items it ON it.id = g.item_id
    UNION ALL
    SELECT NULL, MIN(${d.binary('name')}), NULL, SUM(qty), SUM(net_total), SUM(line_cost)
    FROM invoice_items
    WHERE tenant_id = ? AND item_id IS NULL
      AND counted_day >= ? AND counted_day <= ?
    GROUP BY ${d.asciiLower('name')}`;
    case 'invoice':
      return `
    SELECT i.id AS key_id, i.number AS name, i.client_name AS extra,
           i.qty_sum AS qty, i.subtotal - i.discount_amount AS revenue, i.cost AS cogs
    FROM invoices i
    WHERE i.tenant_id = ? AND i.status = 'sent'
      AND i.issue_date >= ? AND i.issue_date <= ?`;
    // Clients in the order of the covering index, which reads a whole period's invoices faster
    // than the issue-day index (the SQLite planner would take that one for a wide period);
    // invoices without a client by their name.
    case 'client': {
      const invoices = d.indexedBy('invoices', 'invoices_tenant_profit');
      return `
    SELECT g.customer_id AS key_id, COALESCE(c.name, g.name) AS name, NULL AS extra,
           g.qty, g.revenue, g.cogs
    FROM (
      SELECT customer_id, MIN(${d.binary('client_name')}) AS name, SUM(qty_sum) AS qty,
             SUM(subtotal - discount_amount) AS revenue, SUM(cost) AS cogs
      FROM ${invoices}
      WHERE tenant_id = ? AND status = 'sent' AND customer_id IS NOT NULL
        AND issue_date >= ? AND issue_date <= ?
      GROUP BY customer_id
    ) g
    LEFT JOIN customers c ON c.id = g.customer_id
    UNION ALL
    SELECT NULL, MIN(${d.binary('client_name')}), NULL, SUM(qty_sum),
           SUM(subtotal - discount_amount), SUM(cost)
    FROM ${invoices}
    WHERE tenant_id = ? AND status = 'sent' AND customer_id IS NULL
      AND issue_date >= ? AND issue_date <= ?
    GROUP BY ${d.asciiLower('client_name')}`;
    }
  }
}

/** The parameters of `profitSql(g)`: the tenant and the period, once per part of the union. */
function profitParams(g: Grouping, tenantId: number, p: Period): Params {
  const b = bounds(p);
  const once = [tenantId, b.from, b.to];
  return g === 'invoice' ? once : [...once, ...once];
}

function profitRecord(g: Grouping, r: ProfitRow): ProfitRecord {
  const figures = {
    qty: fromScaled(r.qty, QUANTITY_DECIMALS),
    revenue: fromSen(r.revenue),
    cogs: fromSen(r.cogs),
    profit: fromSen(r.revenue - r.cogs),
  };
  if (g === 'item') return { item_id: r.key_id, item_name: r.name, ...figures };
  if (g === 'invoice') {
    return {
      invoice_id: r.key_id ?? 0,
      invoice_no: r.name,
      client_name: r.extra ?? '',
      ...figures,
    };
  }
  return { customer_id: r.key_id, client_name: r.name || '-', ...figures };
}

interface ProfitPage {
  rows: ProfitRow[];
  total: number;
  revenue: number;
  cogs: number;
}

// Biggest profit first, then the name by code point, then the key (the free-text group, which has
// none, before a catalogue row of the same name): a total order, the same on both backends.
const profitOrder = (d: Dialect) => `revenue - cogs DESC, ${d.binary('name')}, key_id NULLS FIRST`;

// Items and clients: the groups are computed once, for the page as a top-N sort and for the sums
// in the same statement (the row with `agg` = 1, its count in `key_id`).
async function groupedProfitPage(
  db: Queryable,
  g: Grouping,
  tenantId: number,
  q: ReportQuery,
): Promise<ProfitPage> {
  const order = profitOrder(db.dialect);
  const all = await db.all<ProfitRow & { agg: number }>(
    `WITH g AS MATERIALIZED (${profitSql(db.dialect, g)}),
          page AS (SELECT * FROM g ORDER BY ${order} LIMIT ? OFFSET ?)
     SELECT * FROM (
       SELECT 0 AS agg, * FROM page
       UNION ALL
       SELECT 1, COUNT(*), '', NULL, NULL, COALESCE(SUM(revenue), 0), COALESCE(SUM(cogs), 0)
       FROM g) AS r
     ORDER BY agg, ${order}`,
    [...profitParams(g, tenantId, q), q.perPage, (q.page - 1) * q.perPage],
  );
  const sums = all.pop();
  return {
    rows: all,
    total: sums?.key_id ?? 0,
    revenue: sums?.revenue ?? 0,
    cogs: sums?.cogs ?? 0,
  };
}

// Invoices: the page as a top-N sort over the period's sent invoices, the count and sums from
// the per-day invoice totals.
async function invoiceProfitPage(
  db: Queryable,
  g: Grouping,
  tenantId: number,
  q: ReportQuery,
): Promise<ProfitPage> {
  const rows = await db.all<ProfitRow>(
    `SELECT * FROM (${profitSql(db.dialect, g)}) AS r
     ORDER BY ${profitOrder(db.dialect)} LIMIT ? OFFSET ?`,
    [...profitParams(g, tenantId, q), q.perPage, (q.page - 1) * q.perPage],
  );
  const b = bounds(q);
  const sums = await db.get<{ n: number; revenue: number; cogs: number }>(
    `SELECT COALESCE(SUM(n), 0) AS n, COALESCE(SUM(subtotal), 0) AS revenue,
            COALESCE(SUM(cost), 0) AS cogs
     FROM invoice_day_totals
     WHERE tenant_id = ? AND status = 'sent' AND issue_date >= ? AND issue_date <= ?`,
    [tenantId, b.from, b.to],
  );
  // The day totals hold no discounts; the period's are summed from its discounted invoices.
  const discount =
    (await db.value<number>(
      `SELECT COALESCE(SUM(discount_amount), 0) FROM invoices
       WHERE tenant_id = ? AND status = 'sent' AND issue_date >= ? AND issue_date <= ?
         AND discount_amount <> 0`,
      [tenantId, b.from, b.to],
    )) ?? 0;
  return {
    rows,
    total: sums?.n ?? 0,
    revenue: (sums?.revenue ?? 0) - discount,
    cogs: sums?.cogs ?? 0,
  };
}

/** Biggest profit first; the paginator object under `data`, the period's sums next to it. */
export async function profitReport(
  db: Queryable,
  tenantId: number,
  q: ReportQuery,
): Promise<{
  group_by: Grouping;
  total: number;
  from: string | null;
  to: string | null;
  totals: { revenue: number; cogs: number; profit: number };
  data: Paginator<ProfitRecord>;
}> {
  const read = q.groupBy === 'invoice' ? invoiceProfitPage : groupedProfitPage;
  const { rows, total, revenue, cogs } = await read(db, q.groupBy, tenantId, q);
  return {
    group_by: q.groupBy,
    total,
    from: q.from,
    to: q.to,
    totals: { revenue: fromSen(revenue), cogs: fromSen(cogs), profit: fromSen(revenue - cogs) },
    data: pageOf(
      rows.map((row) => profitRecord(q.groupBy, row)),
      total,
      q,
    ),
  };
}

export async function profitCount(
  db: Queryable,
  tenantId: number,
  q: Period & { groupBy: Grouping },
): Promise<number> {
  return (
    (await db.value<number>(
      `WITH g AS (${profitSql(db.dialect, q.groupBy)}) SELECT COUNT(*) FROM g`,
      profitParams(q.groupBy, tenantId, q),
    )) ?? 0
  );
}

export async function* profitRowChunks(
  db: Queryable,
  tenantId: number,
  q: Period & { groupBy: Grouping },
  chunk = 5000,
): AsyncGenerator<ProfitRecord[]> {
  for (let page = 1; ; page += 1) {
    const { data } = await profitReport(db, tenantId, { ...q, page, perPage: chunk });
    if (data.data.length === 0) return;
    yield data.data;
    if (data.data.length < chunk) return;
  }
}

export async function invoiceCount(
  db: Queryable,
  tenantId: number,
  period: Period,
): Promise<number> {
  const b = bounds(period);
  return (
    (await db.value<number>(
      'SELECT COUNT(*) FROM invoices WHERE tenant_id = ? AND issue_date >= ? AND issue_date <= ?',
      [tenantId, b.from, b.to],
    )) ?? 0
  );
}

export async function paymentCount(
  db: Queryable,
  tenantId: number,
  period: Period,
): Promise<number> {
  const b = bounds(period);
  return (
    (await db.value<number>(
      'SELECT COUNT(*) FROM payments WHERE tenant_id = ? AND date >= ? AND date <= ?',
      [tenantId, b.from, b.to],
    )) ?? 0
  );
}

/** Sums of the invoice report's money columns over every invoice it lists for the period. */
export async function invoiceTotals(
  db: Queryable,
  tenantId: number,
  period: Period,
): Promise<{ count: number; total: number; total_paid: number; amount_due: number }> {
  const b = bounds(period);
  const sums = await db.get<{ n: number; total: number; paid: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(paid), 0) AS paid
     FROM invoices WHERE tenant_id = ? AND issue_date >= ? AND issue_date <= ?`,
    [tenantId, b.from, b.to],
  );
  const total = sums?.total ?? 0;
  const paid = sums?.paid ?? 0;
  return {
    count: sums?.n ?? 0,
    total: fromSen(total),
    total_paid: fromSen(paid),
    amount_due: fromSen(total - paid),
  };
}
