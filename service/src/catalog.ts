// Pieces shared by the catalogue routes: tenant-scoped lookups that treat deleted rows as gone.
import type { DB } from './db.js';
import { nowIso } from './db.js';
import { NotFoundError } from './errors.js';
import { likeAnywhere, pageOf, readPaging, Reader, type Page } from './validate.js';

export type CatalogTable =
  'customers' | 'items' | 'taxes' | 'terms' | 'payment_methods' | 'signatures';

/** The tenant's live row, or a 404 (missing, deleted and foreign ids all look the same). */
export function ownedRow<T>(db: DB, table: CatalogTable, tenantId: number, id: number): T {
  const row = db
    .prepare(`SELECT * FROM ${table} WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`)
    .get(id, tenantId) as T | undefined;
  if (!row) throw new NotFoundError();
  return row;
}

/** Marks the tenant's row deleted; 404 when there is no such live row. */
export function softDelete(db: DB, table: CatalogTable, tenantId: number, id: number): void {
  const res = db
    .prepare(
      `UPDATE ${table} SET deleted_at = ? WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
    )
    .run(nowIso(), id, tenantId);
  if (res.changes === 0) throw new NotFoundError();
}

export function parseJsonObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * One page of the tenant's live rows, ordered by name, with `search` (from the query) matched
 * anywhere in any of `columns`. Paged {data, current_page, last_page, per_page, total}: 50 a page
 * unless `per_page` says otherwise, at most 100.
 */
export function searchPage<Row, Rec>(
  db: DB,
  table: 'customers' | 'items',
  columns: readonly string[],
  tenantId: number,
  query: unknown,
  toRecord: (row: Row) => Rec,
): Page<Rec> {
  const paging = readPaging(query, 50, 100);
  const q = Reader.query(query);
  const search = q.text('search', { max: 100 });
  q.done();
  const where = ['tenant_id = ?', 'deleted_at IS NULL'];
  const args: (string | number)[] = [tenantId];
  if (search) {
    where.push(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    const like = likeAnywhere(search);
    for (const _ of columns) args.push(like);
  }
  const sqlWhere = where.join(' AND ');
  const total = db
    .prepare(`SELECT COUNT(*) FROM ${table} WHERE ${sqlWhere}`)
    .pluck()
    .get(...args) as number;
  const rows = db
    .prepare(
      `SELECT * FROM ${table} WHERE ${sqlWhere} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
    )
    .all(...args, paging.perPage, paging.offset) as Row[];
  return pageOf(rows.map(toRecord), total, paging);
}
