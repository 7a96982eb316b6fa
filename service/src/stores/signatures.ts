// Signature images a tenant puts on its invoices.
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { FileStore, StoredFile } from '../files.js';
import { liveRows, softDelete } from './catalog.js';

export interface SignatureRow {
  id: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: string;
}

/**
 * Builds what callers see of a row. The image address goes out under both `url` and `image_url`,
 * computed once so the two can't differ, while the stored file name stays out.
 */
export function signatureRecord(files: FileStore, s: SignatureRow) {
  const url = files.url(s.file_name);
  return { id: s.id, url, image_url: url, mime: s.mime, size: s.size, created_at: s.created_at };
}
export type SignatureRecord = ReturnType<typeof signatureRecord>;

/** Newest first. */
export async function listSignatures(
  db: Queryable,
  files: FileStore,
  tenantId: number,
): Promise<SignatureRecord[]> {
  // Ordering by the unique id leaves no ties, as equal `created_at` values would.
  return (await liveRows<SignatureRow>(db, 'signatures', tenantId, 'id DESC')).map((s) =>
    signatureRecord(files, s),
  );
}

export async function addSignature(
  db: Queryable,
  files: FileStore,
  tenantId: number,
  file: StoredFile,
): Promise<SignatureRecord> {
  const id = await db.insert(
    'INSERT INTO signatures (tenant_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    [tenantId, file.name, file.mime, file.size, nowIso()],
  );
  // Reading the row back gives the same shape and stored values that `listSignatures` returns
  // later. The id comes from the insert just made, so this lookup needs no tenant filter.
  const row = await db.get<SignatureRow>('SELECT * FROM signatures WHERE id = ?', [id]);
  if (!row) throw new Error('the new signature row vanished');
  return signatureRecord(files, row);
}

/** The image file stays: invoices that carry this signature keep showing it. */
export function deleteSignature(db: Queryable, tenantId: number, id: number): Promise<void> {
  return softDelete(db, 'signatures', tenantId, id);
}
