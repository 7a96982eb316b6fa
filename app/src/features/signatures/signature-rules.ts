// The signature library's rules: reading the list, the picker's two result forms and the upload
// that falls back to keeping the bytes. No UI here.
import { isMap } from '@/core/tolerant-readers';
import { decodeSignature, type SignatureRecord } from './signature-record';

export const SIGNATURE_DELETED = 'Signature deleted';
export const SIGNATURE_DELETE_FAILED = 'Failed to delete signature';
export const SIGN_WITHIN_BOX = 'Please sign within the box';
export const DRAWING_FILE_NAME = 'signature.png';

/** What the picker and the drawing screen hand back. */
export type SignatureResult = { id: number; url: string | null } | { bytes: Uint8Array };

/** The stored form of a record, or null when it has no id. */
export function storedResult(record: SignatureRecord): { id: number; url: string | null } | null {
  return record.id === null ? null : { id: record.id, url: record.url };
}

/** The multipart body of an upload: one part `image`, declared image/png, under `fileName`. */
export function signatureForm(bytes: Uint8Array, fileName: string): FormData {
  const form = new FormData();
  form.append(
    'image',
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    fileName,
  );
  return form;
}

/** The part of the ApiClient an upload needs. */
export interface SignatureUploader {
  post(path: string, body: FormData): Promise<{ data: unknown }>;
}

/**
 * Uploads the image and answers the stored signature; whenever that fails (no connection, an
 * error status, an answer that is not a signature record) the bytes themselves, so nothing the
 * user drew or picked is lost.
 */
export async function uploadOrKeep(
  api: SignatureUploader,
  bytes: Uint8Array,
  fileName: string,
): Promise<SignatureResult> {
  try {
    const res = await api.post('/signatures', signatureForm(bytes, fileName));
    const stored = isMap(res.data) ? storedResult(decodeSignature(res.data)) : null;
    if (stored) return stored;
  } catch {
    // kept below
  }
  return { bytes };
}
