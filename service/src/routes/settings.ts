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
    if (dark === null && !body.has('dark_mode')) body.fail('dark_mode', 'dark_mode is required.');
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
    const methodIds = body.idList('payment_method_ids', 100) ?? [];
    const signatureId = body.integer('signature_id', { min: 1 });
    body.done();
    // Only the caller's own live records may be named; others read as unknown ids.
    const liveMethod = db.prepare(
      'SELECT 1 FROM payment_methods WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL',
    );
    const check = new Reader({});
    const unknown = methodIds.filter((id) => !liveMethod.get(id, tenantId));
    if (unknown.length) {
      check.fail('payment_method_ids', `Unknown payment methods: ${unknown.join(', ')}.`);
    }
    if (
      signatureId !== null &&
      !db
        .prepare('SELECT 1 FROM signatures WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL')
        .get(signatureId, tenantId)
    ) {
      check.fail('signature_id', 'Unknown signature.');
    }
    check.done();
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
