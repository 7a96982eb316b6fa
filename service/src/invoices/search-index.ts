// The invoice search: every word of the query must occur inside one word of the invoice's number,
// client name or line names, letters compared after lower-casing; matches come newest first in
// list order (issue day, then id) with their exact count. Each backend keeps its own index behind
// `InvoiceSearch`:
// - SQLite (migrations 004 and 006): one full-text document per invoice, its tokens tagged with
//   the tenant, its rowid sorting like the list. A search word of one letter is a letter token,
//   one of two letters a pair token, and a longer one the phrase of its letter triples, which
//   matches exactly where the word occurs.
// - PostgreSQL (its migrations 004 and 006): one row per invoice holding its lower-cased words
//   separated by single spaces, with a trigram index; a search word is a `LIKE '%word%'`, which
//   cannot run across the space between two words.
// Both also keep, per tenant, a bitmap of the invoices holding each letter and letter pair
// (migration 008) and each distinct word of three letters or more (migration 009). A search word
// of one or two letters is the bitmap of its letter or pair; a longer one the union of the
// bitmaps of the tenant's words containing it (when there are not too many). A search is then
// counted exactly without walking its matches, a word no invoice holds answers at once, and on
// PostgreSQL the page of rare words is read from their few ids.
//
// The parts: search-index/entries.ts (what an entry holds), backend.ts (what a backend provides),
// sqlite.ts and postgres.ts (the two indexes), bitmaps.ts (the bitmaps and their upkeep),
// catch-up.ts (their catching up after the commits), matches.ts (searching them), plan.ts (running
// a search), backfill.ts (indexing older invoices) and backends.ts (the index of a database).
export { backfillSearchIndex } from './search-index/backfill.js';
export type { BitMatches, InvoiceSearch, SearchPlan } from './search-index/backend.js';
export {
  catchUpBits,
  invoiceSearch,
  reindexInvoice,
  unindexInvoice,
} from './search-index/backends.js';
export { packBits, unpackBits } from './search-index/bitmaps.js';
export {
  entryOf,
  searchTerms,
  searchText,
  shortGrams,
  sortKey,
  type EntryChange,
  type EntryWrite,
  type IndexedEntry,
} from './search-index/entries.js';
export { bitMatches, FEW_MATCHES, MANY_WORDS } from './search-index/matches.js';
export { searchPlan } from './search-index/plan.js';
export { documentOf } from './search-index/sqlite.js';
