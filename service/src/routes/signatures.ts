import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import { softDelete } from '../catalog.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../db.js';
import { IMAGE_KINDS, MB } from '../files.js';
import { idParam } from '../validate.js';

export interface SignatureRow {
  id: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: string;
}

export const SIGNATURE_MAX_BYTES = 5 * MB;

export function signatureRecord(ctx: ServiceContext, s: SignatureRow) {
  const url = ctx.files.url(s.file_name);
  return { id: s.id, url, image_url: url, mime: s.mime, size: s.size, created_at: s.created_at };
}

export async function signatureRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  // Newest first, whole list as {data}.
  app.get('/signatures', async (request) => {
    const rows = db
      .prepare(
        'SELECT * FROM signatures WHERE tenant_id = ? AND deleted_at IS NULL ORDER BY id DESC',
      )
      .all(auth(request).tenantId) as SignatureRow[];
    return { data: rows.map((s) => signatureRecord(ctx, s)) };
  });

  // The app declares every upload image/png; the real type is read from the bytes.
  app.post('/signatures', async (request, reply) => {
    const { tenantId } = auth(request);
    const file = await ctx.files.saveUpload(request, 'image', {
      kinds: IMAGE_KINDS,
      maxBytes: SIGNATURE_MAX_BYTES,
    });
    const id = Number(
      db
        .prepare(
          'INSERT INTO signatures (tenant_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(tenantId, file.name, file.mime, file.size, nowIso()).lastInsertRowid,
    );
    const row = db.prepare('SELECT * FROM signatures WHERE id = ?').get(id) as SignatureRow;
    return reply.code(201).send(signatureRecord(ctx, row));
  });

  // The image file stays: invoices that carry this signature keep showing it.
  app.delete('/signatures/:id', async (request, reply) => {
    softDelete(db, 'signatures', auth(request).tenantId, idParam(request.params));
    return reply.code(204).send();
  });
}
