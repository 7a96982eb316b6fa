// Taxes, terms and payment methods: small per-tenant lists the invoice editor picks from. Each is
// answered whole, oldest first; a tenant keeps at most LIST_LIMIT live entries of each.
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { fromScaled, PERCENT_DECIMALS } from '../money.js';
import { NotFoundError, ValidationError } from '../errors.js';
import { liveCount, liveRows, ownedRow, softDelete } from './catalog.js';

/**
 * Counts live rows only, so deleting an entry makes room for a new one.
 */
export const LIST_LIMIT = 500;

/**
 * These names are put straight into SQL text, where a placeholder cannot stand for a table. The
 * type is gone at run time, so the value must come from code, not from a request.
 */
export type TextTable = 'terms' | 'payment_methods';

/**
 * `percent` is the scaled integer: 11 percent is stored as 110000 and answered as 11.
 */
export interface TaxRow {
  id: number;
  name: string;
  percent: number;
  created_at: string;
  updated_at: string;
}

/**
 * Both text tables share these columns, which is why one set of functions serves them.
 */
export interface TextRow {
  id: number;
  body: string;
  created_at: string;
  updated_at: string;
}

export interface TaxInput {
  name: string;
  /** Percent scaled by 10^4. */
  percent: bigint;
}

export function taxRecord(t: TaxRow) {
  return {
    id: t.id,
    name: t.name,
    percent: fromScaled(t.percent, PERCENT_DECIMALS),
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}
export type TaxRecord = ReturnType<typeof taxRecord>;

/**
 * `body` and `text` hold the same value, and `textEntrySchema` requires both.
 */
export function textRecord(t: TextRow) {
  return {
    id: t.id,
    body: t.body,
    text: t.body,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}
export type TextRecord = ReturnType<typeof textRecord>;

/**
 * Adds an entry unless the list is full. The count and the insert run under the list's lock, so
 * saves racing on several instances cannot take the list past its limit.
 */
function addWithin(
  db: Queryable,
  table: 'taxes' | TextTable,
  tenantId: number,
  insert: (tx: Queryable) => Promise<number>,
): Promise<number> {
  return db.transaction(async (tx) => {
    // Taken before the count, since a count made without the lock could be outdated by the time of
    // the insert. The key names table and tenant, such as `list:taxes:7`, so saves to other lists
    // do not wait for this one.
    await tx.dialect.lock(tx, `list:${table}:${tenantId}`);
    // With 499 live entries the insert goes ahead and makes 500; with 500 it is refused.
    if ((await liveCount(tx, table, tenantId)) >= LIST_LIMIT) {
      const message = `At most ${LIST_LIMIT} entries can be kept.`;
      throw new ValidationError(message, { body: [message] });
    }
    // The callback must write through the `tx` it is given; an insert through the outer `db` would
    // not belong to the transaction that holds the lock.
    return insert(tx);
  });
}

export async function listTaxes(db: Queryable, tenantId: number): Promise<TaxRecord[]> {
  // Ids are unique, so ordering by them gives a stable list.
  return (await liveRows<TaxRow>(db, 'taxes', tenantId, 'id')).map(taxRecord);
}

export async function getTax(db: Queryable, tenantId: number, id: number): Promise<TaxRecord> {
  return taxRecord(await ownedRow<TaxRow>(db, 'taxes', tenantId, id));
}

export async function createTax(db: Queryable, tenantId: number, t: TaxInput): Promise<TaxRecord> {
  const now = nowIso();
  const id = await addWithin(db, 'taxes', tenantId, (tx) =>
    tx.insert(
      'INSERT INTO taxes (tenant_id, name, percent, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [tenantId, t.name, t.percent, now, now],
    ),
  );
  // Runs after `addWithin` has resolved, so it reads the committed row; a full list has thrown
  // before this point.
  return getTax(db, tenantId, id);
}

export async function updateTax(
  db: Queryable,
  tenantId: number,
  id: number,
  t: TaxInput,
): Promise<TaxRecord> {
  const res = await db.run(
    `UPDATE taxes SET name = ?, percent = ?, updated_at = ?
      WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
    [t.name, t.percent, nowIso(), id, tenantId],
  );
  // A foreign or deleted tax ends here as a 404, and nothing was written.
  if (res.changes === 0) throw new NotFoundError();
  return getTax(db, tenantId, id);
}

export function deleteTax(db: Queryable, tenantId: number, id: number): Promise<void> {
  return softDelete(db, 'taxes', tenantId, id);
}

export async function listTexts(
  db: Queryable,
  table: TextTable,
  tenantId: number,
): Promise<TextRecord[]> {
  return (await liveRows<TextRow>(db, table, tenantId, 'id')).map(textRecord);
}

export async function getText(
  db: Queryable,
  table: TextTable,
  tenantId: number,
  id: number,
): Promise<TextRecord> {
  return textRecord(await ownedRow<TextRow>(db, table, tenantId, id));
}

export async function createText(
  db: Queryable,
  table: TextTable,
  tenantId: number,
  body: string,
): Promise<TextRecord> {
  const now = nowIso();
  // Each text table has its own count and lock, so a tenant can keep 500 terms and 500 payment
  // methods side by side.
  const id = await addWithin(db, table, tenantId, (tx) =>
    tx.insert(
      `INSERT INTO ${table} (tenant_id, body, created_at, updated_at) VALUES (?, ?, ?, ?)`,
      [tenantId, body, now, now],
    ),
  );
  return getText(db, table, tenantId, id);
}

export async function updateText(
  db: Queryable,
  table: TextTable,
  tenantId: number,
  id: number,
  body: string,
): Promise<TextRecord> {
  // Replaces the body only; `created_at` and the id stay, so the entry keeps its place in the
  // list.
  const res = await db.run(
    `UPDATE ${table} SET body = ?, updated_at = ?
      WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
    [body, nowIso(), id, tenantId],
  );
  if (res.changes === 0) throw new NotFoundError();
  return getText(db, table, tenantId, id);
}

/**
 * The row is only marked deleted. A payment method named in the invoice defaults then drops out of
 * `invoiceDefaults`, whose query skips deleted rows.
 */
export function deleteText(
  db: Queryable,
  table: TextTable,
  tenantId: number,
  id: number,
): Promise<void> {
  return softDelete(db, table, tenantId, id);
}
