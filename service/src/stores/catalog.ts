// Pieces shared by the catalogue stores: tenant-scoped lookups that treat deleted rows as gone.
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { NotFoundError } from '../errors.js';
import { pageOf, type Page, type Paging } from '../paging.js';
import { likeAnywhere } from '../sql.js';

export type CatalogTable =
  'customers' | 'items' | 'taxes' | 'terms' | 'payment_methods' | 'signatures';

/** The tenant's live row, or a 404 (missing, deleted and foreign ids all look the same). */
export async function ownedRow<T>(
  db: Queryable,
  table: CatalogTable,
  tenantId: number,
  id: number,
): Promise<T> {
  const row = await db.get<T>(
    `SELECT * FROM ${table} WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
    [id, tenantId],
  );
  if (!row) throw new NotFoundError();
  return row;
}

/** Marks the tenant's row deleted; 404 when there is no such live row. */
export async function softDelete(
  db: Queryable,
  table: CatalogTable,
  tenantId: number,
  id: number,
): Promise<void> {
  const res = await db.run(
    `UPDATE ${table} SET deleted_at = ? WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
    [nowIso(), id, tenantId],
  );
  if (res.changes === 0) throw new NotFoundError();
}

/** The tenant's live rows of a list, in the given order (which must end on a unique column). */
export function liveRows<T>(
  db: Queryable,
  table: CatalogTable,
  tenantId: number,
  order: string,
): Promise<T[]> {
  return db.all<T>(
    `SELECT * FROM ${table} WHERE tenant_id = ? AND deleted_at IS NULL ORDER BY ${order}`,
    [tenantId],
  );
}

export async function liveCount(
  db: Queryable,
  table: CatalogTable,
  tenantId: number,
): Promise<number> {
  return (
    (await db.value<number>(
      `SELECT COUNT(*) FROM ${table} WHERE tenant_id = ? AND deleted_at IS NULL`,
      [tenantId],
    )) ?? 0
  );
}

/**
 * One page of the tenant's live rows, ordered by name, with `search` matched anywhere in any of
 * `columns`.
 */
export async function searchPage<Row, Rec>(
  db: Queryable,
  table: 'customers' | 'items',
  columns: readonly string[],
  tenantId: number,
  search: string | null,
  paging: Paging,
  toRecord: (row: Row) => Rec,
): Promise<Page<Rec>> {
  const { dialect } = db;
  const where = ['tenant_id = ?', 'deleted_at IS NULL'];
  const args: (string | number)[] = [tenantId];
  if (search) {
    where.push(`(${columns.map((c) => dialect.like(c)).join(' OR ')})`);
    const like = likeAnywhere(search);
    for (const _ of columns) args.push(like);
  }
  const sqlWhere = where.join(' AND ');
  const total =
    (await db.value<number>(`SELECT COUNT(*) FROM ${table} WHERE ${sqlWhere}`, args)) ?? 0;
  const rows = await db.all<Row>(
    `SELECT * FROM ${table} WHERE ${sqlWhere}
      ORDER BY ${dialect.nocase('name')}, id LIMIT ? OFFSET ?`,
    [...args, paging.perPage, paging.offset],
  );
  return pageOf(rows.map(toRecord), total, paging);
}
