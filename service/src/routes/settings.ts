import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../db.js';
import { Reader } from '../validate.js';
import { textRecord } from './lists.js';
import { signatureRecord, type SignatureRow } from './signatures.js';

interface PaymentMethodRow {
  id: number;
  body: string;
  created_at: string;
  updated_at: string;
}

/** The tenant's invoice defaults; deleted payment methods and signatures drop out by themselves. */
export function invoiceDefaults(ctx: ServiceContext, tenantId: number) {
  const methods = ctx.db
    .prepare(
      `SELECT p.* FROM invoice_default_payment_methods d
         JOIN payment_methods p ON p.id = d.payment_method_id
        WHERE d.tenant_id = ? AND p.tenant_id = ? AND p.deleted_at IS NULL
        ORDER BY d.position`,
    )
    .all(tenantId, tenantId) as PaymentMethodRow[];
  const signature = ctx.db
    .prepare(
      `SELECT s.* FROM invoice_defaults d JOIN signatures s ON s.id = d.signature_id
        WHERE d.tenant_id = ? AND s.tenant_id = ? AND s.deleted_at IS NULL`,
    )
    .get(tenantId, tenantId) as SignatureRow | undefined;
  return {
    payment_method_ids: methods.map((m) => m.id),
    signature_id: signature?.id ?? null,
    payment_methods: methods.map(textRecord),
    signature: signature ? signatureRecord(ctx, signature) : null,
  };
}

export async function settingsRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  app.put('/settings/app', async (request) => {
    const { userId, tenantId } = auth(request);
    const body = new Reader(request.body);
    const dark = body.boolean('dark_mode');
    if (body.raw('dark_mode') == null) body.fail('dark_mode', 'dark_mode is required.');
    body.done();
    db.prepare(
      `INSERT INTO user_settings (user_id, tenant_id, dark_mode, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET dark_mode = excluded.dark_mode, updated_at = excluded.updated_at`,
    ).run(userId, tenantId, dark ? 1 : 0, nowIso());
    return { dark_mode: dark === true };
  });

  app.get('/settings/invoice-defaults', async (request) =>
    invoiceDefaults(ctx, auth(request).tenantId),
  );

  app.put('/settings/invoice-defaults', async (request) => {
    const { tenantId } = auth(request);
    const body = new Reader(request.body);
    // Both keys are always sent: a body without them must not wipe the stored defaults.
    const listed = body.idList('payment_method_ids', 100) ?? [];
    if (body.raw('payment_method_ids') == null) {
      body.fail('payment_method_ids', 'payment_method_ids is required.');
    }
    let signatureId = body.integer('signature_id', { min: 1 });
    if (body.raw('signature_id') === undefined) {
      body.fail('signature_id', 'signature_id is required (null for none).');
    }
    body.done();
    // Only the caller's own records may be named; others read as unknown ids. Own records deleted
    // since the app loaded them are dropped, as a read of the defaults would drop them.
    const deletedAt = (table: 'payment_methods' | 'signatures', id: number) =>
      db
        .prepare<[number, number], { deleted_at: string | null }>(
          `SELECT deleted_at FROM ${table} WHERE id = ? AND tenant_id = ?`,
        )
        .get(id, tenantId)?.deleted_at;
    const check = new Reader({});
    const methods = listed.map((id) => ({ id, deleted: deletedAt('payment_methods', id) }));
    const unknown = methods.filter((m) => m.deleted === undefined).map((m) => m.id);
    if (unknown.length) {
      check.fail('payment_method_ids', `Unknown payment methods: ${unknown.join(', ')}.`);
    }
    if (signatureId !== null) {
      const deleted = deletedAt('signatures', signatureId);
      if (deleted === undefined) check.fail('signature_id', 'Unknown signature.');
      else if (deleted !== null) signatureId = null;
    }
    check.done();
    const methodIds = methods.filter((m) => m.deleted === null).map((m) => m.id);
    db.transaction(() => {
      db.prepare(
        `INSERT INTO invoice_defaults (tenant_id, signature_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(tenant_id) DO UPDATE SET signature_id = excluded.signature_id,
                                              updated_at = excluded.updated_at`,
      ).run(tenantId, signatureId, nowIso());
      db.prepare('DELETE FROM invoice_default_payment_methods WHERE tenant_id = ?').run(tenantId);
      const add = db.prepare(
        `INSERT INTO invoice_default_payment_methods (tenant_id, payment_method_id, position)
         VALUES (?, ?, ?)`,
      );
      methodIds.forEach((id, i) => add.run(tenantId, id, i));
    })();
    return invoiceDefaults(ctx, tenantId);
  });
}
