// The invoice list, its search and the open-money figures of the home screen.
import type { DB } from '../db.js';
import type { FileStore } from '../files.js';
import { fromSen } from '../money.js';
import { pageOf, type Page } from '../paging.js';
import { todayDay } from './days.js';
import { invoiceSummary } from './records.js';
import { SELECT_JOINED, type JoinedRow } from './rows.js';
import { searchPlan } from './search-index.js';

export const INVOICE_PAGE_SIZE = 20;

export function listInvoices(
  db: DB,
  files: FileStore,
  tenantId: number,
  page: number,
  q: string | null,
  perPage = INVOICE_PAGE_SIZE,
): Page<Record<string, unknown>> {
  const offset = (page - 1) * perPage;
  const plan = q ? searchPlan(db, tenantId, q) : null;
  let ids: number[];
  let total: number;
  if (plan) {
    ids = plan.page(perPage, offset);
    // A short first page is the whole answer; only a full or empty one needs counting.
    total = ids.length > 0 && ids.length < perPage ? offset + ids.length : plan.count();
  } else {
    total =
      db
        .prepare<[number], number>('SELECT COUNT(*) FROM invoices WHERE tenant_id = ?')
        .pluck()
        .get(tenantId) ?? 0;
    // Ids first through the (tenant, issue date, id) index, then only the page's rows. A page
    // in the older half is read from the oldest end, so no page skips more than half the list.
    const fromEnd = offset > total / 2;
    const skip = fromEnd ? Math.max(0, total - offset - perPage) : offset;
    const take = fromEnd ? Math.min(perPage, Math.max(0, total - offset)) : perPage;
    ids = db
      .prepare<[number, number, number], number>(
        `SELECT id FROM invoices WHERE tenant_id = ?
         ORDER BY issue_date ${fromEnd ? 'ASC' : 'DESC'}, id ${fromEnd ? 'ASC' : 'DESC'}
         LIMIT ? OFFSET ?`,
      )
      .pluck()
      .all(tenantId, take, skip);
    if (fromEnd) ids.reverse();
  }
  let data: Record<string, unknown>[] = [];
  if (ids.length) {
    const rows = db
      .prepare<number[], JoinedRow>(
        `${SELECT_JOINED} WHERE i.tenant_id = ? AND i.id IN (${ids.map(() => '?').join(', ')})`,
      )
      .all(tenantId, ...ids);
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
