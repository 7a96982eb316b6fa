// The invoice list, its search and the open-money figures of the home screen.
import type { DB } from '../db.js';
import type { FileStore } from '../files.js';
import { fromSen } from '../money.js';
import { pageOf, type Page } from '../paging.js';
import { ftsPhrase, likeAnywhere } from '../sql.js';
import { todayDay } from './days.js';
import { invoiceSummary } from './records.js';
import { SELECT_JOINED, type JoinedRow } from './rows.js';

export const INVOICE_PAGE_SIZE = 20;

/**
 * The condition selecting invoices that match every word of `q` in their number, client name
 * or line names. Words of three letters or more use the trigram index; shorter ones scan.
 */
function searchCondition(q: string): { sql: string; params: string[] } | null {
  const terms = q
    .split(/\s+/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 10);
  if (terms.length === 0) return null;
  const long = terms.filter((t) => [...t].length >= 3);
  const short = terms.filter((t) => [...t].length < 3);
  const parts: string[] = [];
  const params: string[] = [];
  if (long.length) {
    parts.push('invoice_search MATCH ?');
    params.push(long.map(ftsPhrase).join(' AND '));
  }
  for (const t of short) {
    parts.push("body LIKE ? ESCAPE '\\'");
    params.push(likeAnywhere(t));
  }
  return {
    sql: `i.id IN (SELECT rowid FROM invoice_search WHERE ${parts.join(' AND ')})`,
    params,
  };
}

export function listInvoices(
  db: DB,
  files: FileStore,
  tenantId: number,
  page: number,
  q: string | null,
  perPage = INVOICE_PAGE_SIZE,
): Page<Record<string, unknown>> {
  const search = q ? searchCondition(q) : null;
  const where = `i.tenant_id = ?${search ? ` AND ${search.sql}` : ''}`;
  const params: (string | number)[] = [tenantId, ...(search?.params ?? [])];
  const countAll = () =>
    db
      .prepare<(string | number)[], number>(`SELECT COUNT(*) FROM invoices i WHERE ${where}`)
      .pluck()
      .get(...params) ?? 0;
  let ids: number[];
  let total: number;
  if (search) {
    // One pass over the matches gives both the page and the count.
    const hits = db
      .prepare<(string | number)[], { id: number; n: number }>(
        `SELECT i.id, COUNT(*) OVER () AS n FROM invoices i WHERE ${where}
         ORDER BY i.issue_date DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, (page - 1) * perPage);
    ids = hits.map((h) => h.id);
    total = hits[0]?.n ?? (page > 1 ? countAll() : 0);
  } else {
    total = countAll();
    // Ids first through the (tenant, issue date, id) index, then only the page's rows.
    ids = db
      .prepare<(string | number)[], number>(
        `SELECT i.id FROM invoices i WHERE ${where}
         ORDER BY i.issue_date DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .pluck()
      .all(...params, perPage, (page - 1) * perPage);
  }
  let data: Record<string, unknown>[] = [];
  if (ids.length) {
    const rows = db
      .prepare<number[], JoinedRow>(
        `${SELECT_JOINED} WHERE i.id IN (${ids.map(() => '?').join(', ')})`,
      )
      .all(...ids);
    const byId = new Map(rows.map((r) => [r.id, r]));
    const today = todayDay();
    data = ids.flatMap((id) => {
      const r = byId.get(id);
      return r ? [invoiceSummary(r, files, today)] : [];
    });
  }
  return pageOf(data, total, { page, perPage });
}

/** Money still open on sent invoices (drafts and voided ones never count), and the overdue part. */
export function invoiceStats(db: DB, tenantId: number): Record<string, number> {
  const row = db
    .prepare<
      { today: string; tenant: number },
      { unpaid: number; overdue: number; open_count: number; overdue_count: number }
    >(
      `SELECT COALESCE(SUM(total - paid), 0) AS unpaid,
              COALESCE(SUM(CASE WHEN due_date < @today THEN total - paid ELSE 0 END), 0) AS overdue,
              COUNT(*) AS open_count,
              COUNT(CASE WHEN due_date < @today THEN 1 END) AS overdue_count
       FROM invoices WHERE tenant_id = @tenant AND status = 'sent' AND total > paid`,
    )
    .get({ today: todayDay(), tenant: tenantId });
  return {
    total_unpaid: fromSen(row?.unpaid ?? 0),
    total_overdue: fromSen(row?.overdue ?? 0),
    unpaid_count: row?.open_count ?? 0,
    overdue_count: row?.overdue_count ?? 0,
  };
}
