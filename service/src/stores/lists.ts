// Taxes, terms and payment methods: small per-tenant lists the invoice editor picks from. Each is
// answered whole, oldest first; a tenant keeps at most LIST_LIMIT live entries of each.
import type { DB } from '../db.js';
import { nowIso } from '../db.js';
import { ValidationError } from '../errors.js';
import { fromScaled, PERCENT_DECIMALS } from '../money.js';
import { liveCount, liveRows, ownedRow, softDelete } from './catalog.js';

export const LIST_LIMIT = 500;

export type TextTable = 'terms' | 'payment_methods';

export interface TaxRow {
  id: number;
  name: string;
  percent: number;
  created_at: string;
  updated_at: string;
}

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

function checkRoom(db: DB, table: 'taxes' | TextTable, tenantId: number): void {
  if (liveCount(db, table, tenantId) >= LIST_LIMIT) {
    const message = `At most ${LIST_LIMIT} entries can be kept.`;
    throw new ValidationError(message, { body: [message] });
  }
}

export function listTaxes(db: DB, tenantId: number): TaxRecord[] {
  return liveRows<TaxRow>(db, 'taxes', tenantId, 'id').map(taxRecord);
}

export function getTax(db: DB, tenantId: number, id: number): TaxRecord {
  return taxRecord(ownedRow<TaxRow>(db, 'taxes', tenantId, id));
}

export function createTax(db: DB, tenantId: number, t: TaxInput): TaxRecord {
  checkRoom(db, 'taxes', tenantId);
  const now = nowIso();
  const id = Number(
    db
      .prepare(
        'INSERT INTO taxes (tenant_id, name, percent, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tenantId, t.name, t.percent, now, now).lastInsertRowid,
  );
  return getTax(db, tenantId, id);
}

export function updateTax(db: DB, tenantId: number, id: number, t: TaxInput): TaxRecord {
  ownedRow<TaxRow>(db, 'taxes', tenantId, id);
  db.prepare(
    'UPDATE taxes SET name = ?, percent = ?, updated_at = ? WHERE id = ? AND tenant_id = ?',
  ).run(t.name, t.percent, nowIso(), id, tenantId);
  return getTax(db, tenantId, id);
}

export function deleteTax(db: DB, tenantId: number, id: number): void {
  softDelete(db, 'taxes', tenantId, id);
}

export function listTexts(db: DB, table: TextTable, tenantId: number): TextRecord[] {
  return liveRows<TextRow>(db, table, tenantId, 'id').map(textRecord);
}

export function getText(db: DB, table: TextTable, tenantId: number, id: number): TextRecord {
  return textRecord(ownedRow<TextRow>(db, table, tenantId, id));
}

export function createText(db: DB, table: TextTable, tenantId: number, body: string): TextRecord {
  checkRoom(db, table, tenantId);
  const now = nowIso();
  const id = Number(
    db
      .prepare(`INSERT INTO ${table} (tenant_id, body, created_at, updated_at) VALUES (?, ?, ?, ?)`)
      .run(tenantId, body, now, now).lastInsertRowid,
  );
  return getText(db, table, tenantId, id);
}

export function updateText(
  db: DB,
  table: TextTable,
  tenantId: number,
  id: number,
  body: string,
): TextRecord {
  ownedRow<TextRow>(db, table, tenantId, id);
  db.prepare(`UPDATE ${table} SET body = ?, updated_at = ? WHERE id = ? AND tenant_id = ?`).run(
    body,
    nowIso(),
    id,
    tenantId,
  );
  return getText(db, table, tenantId, id);
}

export function deleteText(db: DB, table: TextTable, tenantId: number, id: number): void {
  softDelete(db, table, tenantId, id);
}
