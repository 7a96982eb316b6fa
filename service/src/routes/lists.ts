// Taxes, terms and payment methods: small per-tenant lists the invoice editor picks from.
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import { ownedRow, softDelete } from '../catalog.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../db.js';
import { ValidationError } from '../errors.js';
import { MAX_TAX_NAME, MAX_TAX_PERCENT } from '../limits.js';
import { fromScaled, PERCENT_DECIMALS } from '../money.js';
import { idParam, Reader } from '../validate.js';

interface TaxRow {
  id: number;
  name: string;
  percent: number;
  created_at: string;
  updated_at: string;
}

interface TextRow {
  id: number;
  body: string;
  created_at: string;
  updated_at: string;
}

// Each list is answered whole ({data}), oldest first; a tenant keeps at most this many entries.
export const LIST_LIMIT = 500;

export function taxRecord(t: TaxRow) {
  return {
    id: t.id,
    name: t.name,
    percent: fromScaled(t.percent, PERCENT_DECIMALS),
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

export function textRecord(t: TextRow) {
  return {
    id: t.id,
    body: t.body,
    text: t.body,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

function readTax(input: unknown) {
  const body = new Reader(input);
  const name = body.requiredText('name', { max: MAX_TAX_NAME, message: 'Name is required.' });
  const percent = body.requiredDecimal('percent', PERCENT_DECIMALS, {
    min: 0,
    max: MAX_TAX_PERCENT,
  });
  body.done();
  return { name, percent };
}

function readText(input: unknown): string {
  const body = new Reader(input);
  const text = body.requiredText('body', {
    max: 500,
    multiline: true,
    message: 'Teks tidak boleh kosong',
  });
  body.done();
  return text;
}

function liveCount(ctx: ServiceContext, table: string, tenantId: number): number {
  return ctx.db
    .prepare(`SELECT COUNT(*) FROM ${table} WHERE tenant_id = ? AND deleted_at IS NULL`)
    .pluck()
    .get(tenantId) as number;
}

function checkRoom(ctx: ServiceContext, table: string, tenantId: number): void {
  if (liveCount(ctx, table, tenantId) >= LIST_LIMIT) {
    const message = `At most ${LIST_LIMIT} entries can be kept.`;
    throw new ValidationError(message, { body: [message] });
  }
}

export async function listRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  app.get('/taxes', async (request) => {
    const rows = db
      .prepare('SELECT * FROM taxes WHERE tenant_id = ? AND deleted_at IS NULL ORDER BY id')
      .all(auth(request).tenantId) as TaxRow[];
    return { data: rows.map(taxRecord) };
  });

  app.post('/taxes', async (request, reply) => {
    const { tenantId } = auth(request);
    const t = readTax(request.body);
    checkRoom(ctx, 'taxes', tenantId);
    const now = nowIso();
    const id = Number(
      db
        .prepare(
          'INSERT INTO taxes (tenant_id, name, percent, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(tenantId, t.name, t.percent, now, now).lastInsertRowid,
    );
    return reply.code(201).send(taxRecord(ownedRow<TaxRow>(db, 'taxes', tenantId, id)));
  });

  app.put('/taxes/:id', async (request) => {
    const { tenantId } = auth(request);
    const id = idParam(request.params);
    ownedRow<TaxRow>(db, 'taxes', tenantId, id);
    const t = readTax(request.body);
    db.prepare(
      'UPDATE taxes SET name = ?, percent = ?, updated_at = ? WHERE id = ? AND tenant_id = ?',
    ).run(t.name, t.percent, nowIso(), id, tenantId);
    return taxRecord(ownedRow<TaxRow>(db, 'taxes', tenantId, id));
  });

  app.delete('/taxes/:id', async (request, reply) => {
    softDelete(db, 'taxes', auth(request).tenantId, idParam(request.params));
    return reply.code(204).send();
  });

  for (const [path, table] of [
    ['/terms', 'terms'],
    ['/paymentmethods', 'payment_methods'],
  ] as const) {
    app.get(path, async (request) => {
      const rows = db
        .prepare(`SELECT * FROM ${table} WHERE tenant_id = ? AND deleted_at IS NULL ORDER BY id`)
        .all(auth(request).tenantId) as TextRow[];
      return { data: rows.map(textRecord) };
    });

    app.post(path, async (request, reply) => {
      const { tenantId } = auth(request);
      const text = readText(request.body);
      checkRoom(ctx, table, tenantId);
      const now = nowIso();
      const id = Number(
        db
          .prepare(
            `INSERT INTO ${table} (tenant_id, body, created_at, updated_at) VALUES (?, ?, ?, ?)`,
          )
          .run(tenantId, text, now, now).lastInsertRowid,
      );
      return reply.code(201).send(textRecord(ownedRow<TextRow>(db, table, tenantId, id)));
    });

    app.put(`${path}/:id`, async (request) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params);
      ownedRow<TextRow>(db, table, tenantId, id);
      const text = readText(request.body);
      db.prepare(`UPDATE ${table} SET body = ?, updated_at = ? WHERE id = ? AND tenant_id = ?`).run(
        text,
        nowIso(),
        id,
        tenantId,
      );
      return textRecord(ownedRow<TextRow>(db, table, tenantId, id));
    });

    app.delete(`${path}/:id`, async (request, reply) => {
      softDelete(db, table, auth(request).tenantId, idParam(request.params));
      return reply.code(204).send();
    });
  }
}
