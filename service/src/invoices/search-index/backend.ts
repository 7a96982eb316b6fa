// What each backend's search index provides, and the page arithmetic their plans share.
import type { Queryable } from '../../db/index.js';
import type { EntryWrite, IndexedEntry } from './entries.js';

export interface SearchPlan {
  /** The exact number of matches when it is known without counting them (else null). */
  readonly total: number | null;
  /** Page of matching invoice ids, newest first. */
  page(limit: number, offset: number): Promise<number[]>;
  count(): Promise<number>;
}

/** What the bitmaps say about the words of a query they could answer. */
export interface BitMatches {
  /** Invoices matching every one of those words. */
  count: number;
  /** Those invoices' ids, ascending, when there are few of them (else null). */
  ids: number[] | null;
  /** Whether those words are all of the query's. */
  complete: boolean;
}

/** One backend's search index. */
export interface InvoiceSearch {
  /**
   * Writes invoices' entries, replacing the earlier ones (a removal comes before the invoice's row
   * is deleted), and keeps the bitmaps with them: in the same transaction, or (where transactions
   * run side by side) queued there and applied after its commit.
   */
  write(tx: Queryable, writes: EntryWrite[]): Promise<void>;
  /** Whether its bitmaps catch up after the commits (rather than in the writing transaction). */
  readonly catchesUp: boolean;
  /** Makes vocabulary words just added findable by the words they contain. */
  addVocabulary(
    q: Queryable,
    tenantId: number,
    words: { id: number; word: string }[],
  ): Promise<void>;
  /** Ids of up to `limit` of the tenant's vocabulary words containing `term` (3+ letters). */
  vocabularyHolding(q: Queryable, tenantId: number, term: string, limit: number): Promise<number[]>;
  /** Ids of invoices saved before the index held them (at most `limit`). */
  missing(q: Queryable, limit: number): Promise<number[]>;
  /**
   * The tenant's invoices whose bitmaps lag behind their entry, with what the entry holds now
   * (null: the invoice is gone). A search reads this before the bitmaps.
   */
  lagging(q: Queryable, tenantId: number): Promise<Map<number, IndexedEntry | null>>;
  /** Tenants with invoices whose bitmaps lag behind (left by an instance that stopped). */
  laggingTenants(q: Queryable): Promise<number[]>;
  /**
   * How to find the tenant's invoices matching every one of `terms` (at least one); `known` is
   * what the bitmaps answered for some of its words (null when none), `total` the exact count
   * when they answered for all.
   */
  plan(
    q: Queryable,
    tenantId: number,
    terms: string[],
    known: BitMatches | null,
    total: number | null,
  ): SearchPlan;
}

/**
 * Which page of a list of known length to read from the older end instead: a page past the
 * middle skips fewer entries that way. Answers the ascending `limit` and `offset` to read (their
 * ids are then reversed), or null to read newest first as asked.
 */
export function fromOlderEnd(
  total: number | null,
  limit: number,
  offset: number,
): { limit: number; offset: number } | null {
  if (total === null || offset <= total / 2) return null;
  return {
    limit: Math.min(limit, Math.max(0, total - offset)),
    offset: Math.max(0, total - offset - limit),
  };
}
