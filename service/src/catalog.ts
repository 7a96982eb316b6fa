// Pieces shared by the catalogue routes: tenant-scoped lookups that treat deleted rows as gone.
import type { DB } from './db.js';
import { nowIso } from './db.js';
import { NotFoundError } from './errors.js';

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
