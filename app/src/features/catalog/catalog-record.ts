// What the catalogue lists (clients, items) share: every row is decoded once, when its page
// arrives, into a typed record that also keeps the service's own record for those who answer it
// on (the pickers hand the record to the invoice, the forms are opened with it).
import type { JsonMap } from '@/core/tolerant-readers';

export interface CatalogRecord {
  /** The record's `id` as an integer (a number or a text of digits), or null. */
  readonly id: number | null;
  /** The record as the service sent it (a shallow copy). */
  readonly source: JsonMap;
}

/** Decodes one row of a list answer. */
export type RecordDecoder<R extends CatalogRecord> = (row: JsonMap) => R;
