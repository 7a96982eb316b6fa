// A stored signature as the app reads it. Older records carry the image address as `image_url`
// (with `url` absent or null); a record without an integer id can be neither picked nor deleted.
import { readIntNumber, isMap, isPresent, type JsonMap } from '@/core/tolerant-readers';

export interface SignatureRecord {
  /** The id when it is an integer number, else null. */
  readonly id: number | null;
  /** `url`, else `image_url`, when that is a non-empty text; else null. */
  readonly url: string | null;
}

export function decodeSignature(record: JsonMap): SignatureRecord {
  const url = isPresent(record.url) ? record.url : record.image_url;
  return {
    id: readIntNumber(record.id),
    url: typeof url === 'string' && url !== '' ? url : null,
  };
}

/** The list of a GET answer: a bare array or `{data}`; anything else lists nothing. */
export function signatureRows(body: unknown): SignatureRecord[] {
  const list = Array.isArray(body)
    ? body
    : isMap(body) && Array.isArray(body.data)
      ? body.data
      : [];
  return list.filter(isMap).map(decodeSignature);
}
