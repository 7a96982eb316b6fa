// The search index of each backend, and writing an invoice's entry through it.
import type { DialectName, Queryable } from '../../db/index.js';
import type { InvoiceSearch } from './backend.js';
import { catchUp } from './catch-up.js';
import { wordSearch } from './postgres.js';
import { gramSearch } from './sqlite.js';

const SEARCHES: Record<DialectName, InvoiceSearch> = { sqlite: gramSearch, postgres: wordSearch };

/** The search index of the backend `q` runs on. */
export const invoiceSearch = (q: Queryable): InvoiceSearch => SEARCHES[q.dialect.name];

/** Writes an invoice's index entry from its searchable text, replacing the earlier one. */
export function reindexInvoice(
  tx: Queryable,
  invoice: { id: number; tenantId: number; issueDate: string },
  text: string,
): Promise<void> {
  return invoiceSearch(tx).write(tx, [{ ...invoice, text }]);
}

/** Removes an invoice's index entry; call before its row is deleted, in the same transaction. */
export function unindexInvoice(
  tx: Queryable,
  invoice: { id: number; tenantId: number; issueDate: string },
): Promise<void> {
  return invoiceSearch(tx).write(tx, [{ ...invoice, text: null }]);
}

/** `catchUp` with the backend `db` runs on. */
export const catchUpBits = (db: Queryable, tenantId: number): Promise<boolean> =>
  catchUp(db, invoiceSearch(db), tenantId);
