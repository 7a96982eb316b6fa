// The signature library's rules: reading the list, the picker's two result forms and the upload
// that falls back to keeping the bytes. No UI here.
import { isMap, isPresent, type JsonMap } from '../../core/tolerant-readers';

export const SIGNATURE_DELETED = 'Signature deleted';
export const SIGNATURE_DELETE_FAILED = 'Failed to delete signature';
export const SIGN_WITHIN_BOX = 'Please sign within the box';
export const DRAWING_FILE_NAME = 'signature.png';

/** What the picker and the drawing screen hand back. */
export type SignatureResult = { id: number; url: string | null } | { bytes: Uint8Array };

/** The list of a GET answer: a bare array or `{data}`; anything else lists nothing. */
export function signatureRows(body: unknown): JsonMap[] {
  const list = Array.isArray(body)
    ? body
    : isMap(body) && Array.isArray(body.data)
      ? body.data
      : [];
  return list.filter(isMap);
}

/** The record's id when it is an integer number; without one it cannot be picked or deleted. */
export function signatureId(record: JsonMap): number | null {
  const v = record.id;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The image address: `url`, else `image_url` when `url` is absent or null. */
export function signatureUrl(record: JsonMap): string | null {
  const v = isPresent(record.url) ? record.url : record.image_url;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The stored form of a record, or null when it has no id. */
export function storedResult(record: JsonMap): { id: number; url: string | null } | null {
  const id = signatureId(record);
  return id === null ? null : { id, url: signatureUrl(record) };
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
    const stored = isMap(res.data) ? storedResult(res.data) : null;
    if (stored) return stored;
  } catch {
    // kept below
  }
  return { bytes };
}
