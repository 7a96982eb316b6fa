// The invoice list, its search and the open-money figures of the home screen.
import type { Queryable } from '../db/index.js';
import type { FileStore } from '../files.js';
import { fromSen } from '../money.js';
import { pageOf, type Page } from '../paging.js';
import { todayDay } from './days.js';
import { invoiceSummary } from './records.js';
import { SELECT_JOINED, type JoinedRow } from './rows.js';
import { searchPlan } from './search-index.js';

export const INVOICE_PAGE_SIZE = 20;

export async function listInvoices(
  db: Queryable,
  files: FileStore,
  tenantId: number,
  page: number,
  q: string | null,
  perPage = INVOICE_PAGE_SIZE,
): Promise<Page<Record<string, unknown>>> {
  const offset = (page - 1) * perPage;
  const plan = q ? await searchPlan(db, tenantId, q) : null;
  let ids: number[];
  let total: number;
  if (plan) {
    ids = plan.total === 0 ? [] : await plan.page(perPage, offset);
    // A short page is the whole rest of the answer; only a full or empty one needs counting.
    total =
      plan.total ??
      (ids.length > 0 && ids.length < perPage ? offset + ids.length : await plan.count());
  } else {
    // The per-day sums hold the count in a few thousand rows, kept in the same transaction as
    // every invoice write; counting the invoices themselves reads one index entry each.
    total =
      (await db.value<number>(
        'SELECT COALESCE(SUM(n), 0) FROM invoice_day_totals WHERE tenant_id = ?',
        [tenantId],
      )) ?? 0;
    // Ids first through the (tenant, issue date, id) index, then only the page's rows. A page
    // in the older half is read from the oldest end, so no page skips more than half the list.
    const fromEnd = offset > total / 2;
    const skip = fromEnd ? Math.max(0, total - offset - perPage) : offset;
    const take = fromEnd ? Math.min(perPage, Math.max(0, total - offset)) : perPage;
    ids = await db.column<number>(
      `SELECT id FROM invoices WHERE tenant_id = ?
       ORDER BY issue_date ${fromEnd ? 'ASC' : 'DESC'}, id ${fromEnd ? 'ASC' : 'DESC'}
       LIMIT ? OFFSET ?`,
      [tenantId, take, skip],
    );
    if (fromEnd) ids.reverse();
  }
  let data: Record<string, unknown>[] = [];
  if (ids.length) {
    const rows = await db.all<JoinedRow>(
      `${SELECT_JOINED} WHERE i.tenant_id = ? AND i.id IN (${ids.map(() => '?').join(', ')})`,
      [tenantId, ...ids],
    );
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
export async function invoiceStats(
  db: Queryable,
  tenantId: number,
): Promise<Record<string, number>> {
  const today = todayDay();
  const row = await db.get<{
    unpaid: number;
    overdue: number;
    open_count: number;
    overdue_count: number;
  }>(
    `SELECT COALESCE(SUM(total - paid), 0) AS unpaid,
            COALESCE(SUM(CASE WHEN due_date < ? THEN total - paid ELSE 0 END), 0) AS overdue,
            COUNT(*) AS open_count,
            COUNT(CASE WHEN due_date < ? THEN 1 END) AS overdue_count
     FROM invoices WHERE tenant_id = ? AND status = 'sent' AND total > paid`,
    [today, today, tenantId],
  );
  return {
    total_unpaid: fromSen(row?.unpaid ?? 0),
    total_overdue: fromSen(row?.overdue ?? 0),
    unpaid_count: row?.open_count ?? 0,
    overdue_count: row?.overdue_count ?? 0,
  };
}
