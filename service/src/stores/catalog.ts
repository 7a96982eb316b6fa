// Pieces shared by the catalogue stores: tenant-scoped lookups that treat deleted rows as gone.
import type { DB } from '../db.js';
import { nowIso } from '../db.js';
import { NotFoundError } from '../errors.js';
import { pageOf, type Page, type Paging } from '../paging.js';
import { likeAnywhere } from '../sql.js';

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

/** The tenant's live rows of a list, in the given order. */
export function liveRows<T>(db: DB, table: CatalogTable, tenantId: number, order: string): T[] {
  return db
    .prepare(`SELECT * FROM ${table} WHERE tenant_id = ? AND deleted_at IS NULL ORDER BY ${order}`)
    .all(tenantId) as T[];
}

export function liveCount(db: DB, table: CatalogTable, tenantId: number): number {
  return db
    .prepare(`SELECT COUNT(*) FROM ${table} WHERE tenant_id = ? AND deleted_at IS NULL`)
    .pluck()
    .get(tenantId) as number;
}

/**
 * One page of the tenant's live rows, ordered by name, with `search` matched anywhere in any of
 * `columns`.
 */
export function searchPage<Row, Rec>(
  db: DB,
  table: 'customers' | 'items',
  columns: readonly string[],
  tenantId: number,
  search: string | null,
  paging: Paging,
  toRecord: (row: Row) => Rec,
): Page<Rec> {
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
