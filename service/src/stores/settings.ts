// Per-user app settings and the tenant's invoice defaults (payment methods and signature).
import type { DB } from '../db.js';
import { nowIso } from '../db.js';
import type { FileStore } from '../files.js';
import { Reader } from '../validate.js';
import { textRecord, type TextRow } from './lists.js';
import { signatureRecord, type SignatureRow } from './signatures.js';

export function saveAppSettings(db: DB, userId: number, tenantId: number, dark: boolean): void {
  db.prepare(
    `INSERT INTO user_settings (user_id, tenant_id, dark_mode, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET dark_mode = excluded.dark_mode, updated_at = excluded.updated_at`,
  ).run(userId, tenantId, dark ? 1 : 0, nowIso());
}

/** The tenant's invoice defaults; deleted payment methods and signatures drop out by themselves. */
export function invoiceDefaults(db: DB, files: FileStore, tenantId: number) {
  const methods = db
    .prepare(
      `SELECT p.* FROM invoice_default_payment_methods d
         JOIN payment_methods p ON p.id = d.payment_method_id
        WHERE d.tenant_id = ? AND p.tenant_id = ? AND p.deleted_at IS NULL
        ORDER BY d.position`,
    )
    .all(tenantId, tenantId) as TextRow[];
  const signature = db
    .prepare(
      `SELECT s.* FROM invoice_defaults d JOIN signatures s ON s.id = d.signature_id
        WHERE d.tenant_id = ? AND s.tenant_id = ? AND s.deleted_at IS NULL`,
    )
    .get(tenantId, tenantId) as SignatureRow | undefined;
  return {
    payment_method_ids: methods.map((m) => m.id),
    signature_id: signature?.id ?? null,
    payment_methods: methods.map(textRecord),
    signature: signature ? signatureRecord(files, signature) : null,
  };
}

/**
 * Stores the defaults. Only the tenant's own records may be named; others answer 422 as unknown
 * ids. Own records deleted since the app loaded them are dropped, as a read would drop them.
 */
export function saveInvoiceDefaults(
  db: DB,
  tenantId: number,
  paymentMethodIds: number[],
  signatureId: number | null,
): void {
  const deletedAt = (table: 'payment_methods' | 'signatures', id: number) =>
    db
      .prepare<[number, number], { deleted_at: string | null }>(
        `SELECT deleted_at FROM ${table} WHERE id = ? AND tenant_id = ?`,
      )
      .get(id, tenantId)?.deleted_at;
  const check = new Reader({});
  const methods = paymentMethodIds.map((id) => ({ id, deleted: deletedAt('payment_methods', id) }));
  const unknown = methods.filter((m) => m.deleted === undefined).map((m) => m.id);
  if (unknown.length) {
    check.fail('payment_method_ids', `Unknown payment methods: ${unknown.join(', ')}.`);
  }
  let signature = signatureId;
  if (signature !== null) {
    const deleted = deletedAt('signatures', signature);
    if (deleted === undefined) check.fail('signature_id', 'Unknown signature.');
    else if (deleted !== null) signature = null;
  }
  check.done();
  const methodIds = methods.filter((m) => m.deleted === null).map((m) => m.id);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO invoice_defaults (tenant_id, signature_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(tenant_id) DO UPDATE SET signature_id = excluded.signature_id,
                                            updated_at = excluded.updated_at`,
    ).run(tenantId, signature, nowIso());
    db.prepare('DELETE FROM invoice_default_payment_methods WHERE tenant_id = ?').run(tenantId);
    const add = db.prepare(
      `INSERT INTO invoice_default_payment_methods (tenant_id, payment_method_id, position)
       VALUES (?, ?, ?)`,
    );
    methodIds.forEach((id, i) => add.run(tenantId, id, i));
  })();
}
