// Signature images a tenant puts on its invoices.
import type { DB } from '../db.js';
import { nowIso } from '../db.js';
import type { FileStore, StoredFile } from '../files.js';
import { liveRows, softDelete } from './catalog.js';

export interface SignatureRow {
  id: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: string;
}

export function signatureRecord(files: FileStore, s: SignatureRow) {
  const url = files.url(s.file_name);
  return { id: s.id, url, image_url: url, mime: s.mime, size: s.size, created_at: s.created_at };
}
export type SignatureRecord = ReturnType<typeof signatureRecord>;

/** Newest first. */
export function listSignatures(db: DB, files: FileStore, tenantId: number): SignatureRecord[] {
  return liveRows<SignatureRow>(db, 'signatures', tenantId, 'id DESC').map((s) =>
    signatureRecord(files, s),
  );
}

export function addSignature(
  db: DB,
  files: FileStore,
  tenantId: number,
  file: StoredFile,
): SignatureRecord {
  const id = Number(
    db
      .prepare(
        'INSERT INTO signatures (tenant_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tenantId, file.name, file.mime, file.size, nowIso()).lastInsertRowid,
  );
  const row = db.prepare('SELECT * FROM signatures WHERE id = ?').get(id) as SignatureRow;
  return signatureRecord(files, row);
}

/** The image file stays: invoices that carry this signature keep showing it. */
export function deleteSignature(db: DB, tenantId: number, id: number): void {
  softDelete(db, 'signatures', tenantId, id);
}
