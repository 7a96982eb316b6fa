// A term or payment method as the app reads it: an id and a text. The service names the text
// `body` (older records `text`); an id that is not an integer number makes an entry that is shown
// but cannot be ticked, edited or deleted.
import { isMap, isPresent, readIntNumber, textOf, type JsonMap } from '@/core/tolerant-readers';

/** One row: the id (an integer, or none) and the text. */
export interface EntryRecord {
  readonly id: number | null;
  readonly body: string;
}

function textOrEmpty(value: unknown): string {
  return isPresent(value) ? textOf(value) : '';
}

/** A delivered record reduced to its id and its `body` ?? `text` ?? "". */
export function decodeEntry(record: JsonMap): EntryRecord {
  return { id: readIntNumber(record.id), body: textOrEmpty(record.body ?? record.text) };
}

/** The rows of a GET answer: a bare array or `{data}`; elements that are not objects are skipped. */
export function entryRows(body: unknown): EntryRecord[] {
  const list = Array.isArray(body)
    ? body
    : isMap(body) && Array.isArray(body.data)
      ? body.data
      : [];
  return list.filter(isMap).map(decodeEntry);
}

/** The id of a create answer: its `id`, else its `data` object's `id`. */
export function createdEntryId(body: unknown): number | null {
  const map = isMap(body) ? body : {};
  if (isPresent(map.id)) return readIntNumber(map.id);
  return isMap(map.data) ? readIntNumber(map.data.id) : null;
}
