// Per-user app settings and the tenant's invoice defaults (payment methods and signature).
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { FileStore } from '../files.js';
import { Reader } from '../validate.js';
import { textRecord, type TextRow } from './lists.js';
import { signatureRecord, type SignatureRow } from './signatures.js';

export async function saveAppSettings(
  db: Queryable,
  userId: number,
  tenantId: number,
  dark: boolean,
): Promise<void> {
  await db.run(
    `INSERT INTO user_settings (user_id, tenant_id, dark_mode, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET dark_mode = excluded.dark_mode, updated_at = excluded.updated_at`,
    [userId, tenantId, dark ? 1 : 0, nowIso()],
  );
}

/** The tenant's invoice defaults; deleted payment methods and signatures drop out by themselves. */
export async function invoiceDefaults(db: Queryable, files: FileStore, tenantId: number) {
  const methods = await db.all<TextRow>(
    `SELECT p.* FROM invoice_default_payment_methods d
       JOIN payment_methods p ON p.id = d.payment_method_id
      WHERE d.tenant_id = ? AND p.tenant_id = ? AND p.deleted_at IS NULL
      ORDER BY d.position, p.id`,
    [tenantId, tenantId],
  );
  const signature = await db.get<SignatureRow>(
    `SELECT s.* FROM invoice_defaults d JOIN signatures s ON s.id = d.signature_id
      WHERE d.tenant_id = ? AND s.tenant_id = ? AND s.deleted_at IS NULL`,
    [tenantId, tenantId],
  );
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
 * Checked and written in one transaction under the tenant's lock, so two saves at once leave one
 * of them whole.
 */
export function saveInvoiceDefaults(
  db: Queryable,
  tenantId: number,
  paymentMethodIds: number[],
  signatureId: number | null,
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.dialect.lock(tx, `invoice-defaults:${tenantId}`);
    const deletedAt = async (table: 'payment_methods' | 'signatures', id: number) =>
      (
        await tx.get<{ deleted_at: string | null }>(
          `SELECT deleted_at FROM ${table} WHERE id = ? AND tenant_id = ?`,
          [id, tenantId],
        )
      )?.deleted_at;
    const check = new Reader({});
    const methods: { id: number; deleted: string | null | undefined }[] = [];
    for (const id of paymentMethodIds) {
      methods.push({ id, deleted: await deletedAt('payment_methods', id) });
    }
    const unknown = methods.filter((m) => m.deleted === undefined).map((m) => m.id);
    if (unknown.length) {
      check.fail('payment_method_ids', `Unknown payment methods: ${unknown.join(', ')}.`);
    }
    let signature = signatureId;
    if (signature !== null) {
      const deleted = await deletedAt('signatures', signature);
      if (deleted === undefined) check.fail('signature_id', 'Unknown signature.');
      else if (deleted !== null) signature = null;
    }
    check.done();
    const methodIds = methods.filter((m) => m.deleted === null).map((m) => m.id);
    await tx.run(
      `INSERT INTO invoice_defaults (tenant_id, signature_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(tenant_id) DO UPDATE SET signature_id = excluded.signature_id,
                                            updated_at = excluded.updated_at`,
      [tenantId, signature, nowIso()],
    );
    await tx.run('DELETE FROM invoice_default_payment_methods WHERE tenant_id = ?', [tenantId]);
    for (const [i, id] of methodIds.entries()) {
      await tx.run(
        `INSERT INTO invoice_default_payment_methods (tenant_id, payment_method_id, position)
         VALUES (?, ?, ?)`,
        [tenantId, id, i],
      );
    }
  });
}
