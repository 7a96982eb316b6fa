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
import type { DialectName, Queryable } from '../db/index.js';
import { likeAnywhere } from '../sql.js';

const ID_BITS = 4294967296; // 2^32: ids below it, the issue day above

/** The searchable text: number, client name and line names, one per line. */
export function searchText(number: string, clientName: string, lineNames: string[]): string {
  return [number, clientName, ...lineNames].join('\n');
}

/** Search words as the index reads them: lower case, split on blanks, at most ten. */
export function searchTerms(q: string): string[] {
  return q
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '')
    .slice(0, 10);
}

/** The words of a searchable text as they are matched: lower case, split on blanks. */
function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/**
 * List order as one number: the issue day above 2^32, the id below. Days since 1970 stay far
 * below 2^20, so the key is an exact JavaScript number.
 */
export function sortKey(issueDate: string, id: number): number {
  const day = Math.floor(Date.parse(`${issueDate}T00:00:00Z`) / 86_400_000);
  return day * ID_BITS + id;
}

export interface SearchPlan {
  /** Page of matching invoice ids, newest first. */
  page(limit: number, offset: number): Promise<number[]>;
  count(): Promise<number>;
}

/** One backend's search index. */
export interface InvoiceSearch {
  /** Writes an invoice's entry from its searchable text, replacing the earlier one. */
  reindex(q: Queryable, id: number, text: string): Promise<void>;
  /** Removes an invoice's entry; called before its row is deleted. */
  unindex(q: Queryable, id: number): Promise<void>;
  /** Ids of invoices saved before the index held them (at most `limit`). */
  missing(q: Queryable, limit: number): Promise<number[]>;
  /** How to find the tenant's invoices matching every one of `terms` (at least one). */
  plan(q: Queryable, tenantId: number, terms: string[]): SearchPlan;
}

// — SQLite: full-text documents of letter grams

function token(tenantId: number, text: string): string {
  return `${tenantId}x${Buffer.from(text, 'utf8').toString('hex')}`;
}

/**
 * The index document of a searchable text: the letter triples of each word in order (a separator
 * between words, so no phrase runs from one word into the next), its distinct letter pairs and
 * its distinct letters.
 */
export function documentOf(
  tenantId: number,
  text: string,
): { triples: string; pairs: string; letters: string } {
  const triples: string[] = [];
  const pairs = new Set<string>();
  const letters = new Set<string>();
  for (const word of searchWords(text)) {
    const chars = [...word];
    if (triples.length) triples.push('0');
    chars.forEach((c, i) => {
      letters.add(token(tenantId, c));
      const pair = chars.slice(i, i + 2);
      if (pair.length === 2) pairs.add(token(tenantId, pair.join('')));
      const triple = chars.slice(i, i + 3);
      if (triple.length === 3) triples.push(token(tenantId, triple.join('')));
    });
  }
  return {
    triples: triples.join(' '),
    pairs: [...pairs].join(' '),
    letters: [...letters].join(' '),
  };
}

/** The match expression for a search word: its letter, its pair, or the phrase of its triples. */
function termQuery(tenantId: number, term: string): string {
  const chars = [...term];
  if (chars.length === 1) return `letters : "${token(tenantId, term)}"`;
  if (chars.length === 2) return `pairs : "${token(tenantId, term)}"`;
  const triples = chars.slice(2).map((c, i) => token(tenantId, chars.slice(i, i + 2).join('') + c));
  return `triples : "${triples.join(' ')}"`;
}

const gramSearch: InvoiceSearch = {
  async reindex(q, id, text) {
    const row = await q.get<{ tenant_id: number; issue_date: string; search_key: number | null }>(
      'SELECT tenant_id, issue_date, search_key FROM invoices WHERE id = ?',
      [id],
    );
    if (!row) return;
    if (row.search_key !== null) {
      await q.run('DELETE FROM invoice_grams WHERE rowid = ?', [row.search_key]);
    }
    const doc = documentOf(row.tenant_id, text);
    const key = sortKey(row.issue_date, id);
    await q.run('INSERT INTO invoice_grams (rowid, triples, pairs, letters) VALUES (?, ?, ?, ?)', [
      key,
      doc.triples,
      doc.pairs,
      doc.letters,
    ]);
    await q.run('UPDATE invoices SET search_key = ? WHERE id = ?', [key, id]);
  },

  async unindex(q, id) {
    const key = await q.value<number | null>('SELECT search_key FROM invoices WHERE id = ?', [id]);
    if (key !== null && key !== undefined) {
      await q.run('DELETE FROM invoice_grams WHERE rowid = ?', [key]);
    }
  },

  missing: (q, limit) =>
    q.column<number>('SELECT id FROM invoices WHERE search_key IS NULL ORDER BY id LIMIT ?', [
      limit,
    ]),

  plan(q, tenantId, terms) {
    const match = terms.map((t) => termQuery(tenantId, t)).join(' AND ');
    return {
      page: (limit, offset) =>
        q.column<number>(
          `SELECT rowid & 4294967295 FROM invoice_grams WHERE invoice_grams MATCH ?
           ORDER BY rowid DESC LIMIT ? OFFSET ?`,
          [match, limit, offset],
        ),
      count: async () =>
        (await q.value<number>('SELECT COUNT(*) FROM invoice_grams WHERE invoice_grams MATCH ?', [
          match,
        ])) ?? 0,
    };
  },
};

// — PostgreSQL: lower-cased words under a trigram index

const wordSearch: InvoiceSearch = {
  async reindex(q, id, text) {
    const row = await q.get<{ tenant_id: number; issue_date: string }>(
      'SELECT tenant_id, issue_date FROM invoices WHERE id = ?',
      [id],
    );
    if (!row) return;
    await q.run(
      `INSERT INTO invoice_search_words (invoice_id, tenant_id, sort_key, words) VALUES (?, ?, ?, ?)
       ON CONFLICT (invoice_id) DO UPDATE
         SET tenant_id = excluded.tenant_id, sort_key = excluded.sort_key, words = excluded.words`,
      [id, row.tenant_id, sortKey(row.issue_date, id), searchWords(text).join(' ')],
    );
  },

  async unindex(q, id) {
    await q.run('DELETE FROM invoice_search_words WHERE invoice_id = ?', [id]);
  },

  missing: (q, limit) =>
    q.column<number>(
      `SELECT i.id FROM invoices i
       WHERE NOT EXISTS (SELECT 1 FROM invoice_search_words w WHERE w.invoice_id = i.id)
       ORDER BY i.id LIMIT ?`,
      [limit],
    ),

  plan(q, tenantId, terms) {
    const where = `tenant_id = ?${terms.map(() => " AND words LIKE ? ESCAPE '\\'").join('')}`;
    const params = [tenantId, ...terms.map(likeAnywhere)];
    return {
      page: (limit, offset) =>
        q.column<number>(
          `SELECT invoice_id FROM invoice_search_words WHERE ${where}
           ORDER BY sort_key DESC LIMIT ? OFFSET ?`,
          [...params, limit, offset],
        ),
      count: async () =>
        (await q.value<number>(
          `SELECT COUNT(*) FROM invoice_search_words WHERE ${where}`,
          params,
        )) ?? 0,
    };
  },
};

const SEARCHES: Record<DialectName, InvoiceSearch> = { sqlite: gramSearch, postgres: wordSearch };

/** The search index of the backend `q` runs on. */
export const invoiceSearch = (q: Queryable): InvoiceSearch => SEARCHES[q.dialect.name];

/** Writes an invoice's index entry, replacing the earlier one. */
export function reindexInvoice(q: Queryable, id: number, text: string): Promise<void> {
  return invoiceSearch(q).reindex(q, id, text);
}

/** Removes an invoice's index entry; call before its row is deleted. */
export function unindexInvoice(q: Queryable, id: number): Promise<void> {
  return invoiceSearch(q).unindex(q, id);
}

const BACKFILL_BATCH = 1000;

/**
 * Indexes the invoices saved before this index existed, a batch per transaction; a no-op once all
 * are. Instances starting together may both fill the same invoices: each write replaces the last.
 */
export async function backfillSearchIndex(q: Queryable): Promise<number> {
  const search = invoiceSearch(q);
  let done = 0;
  for (;;) {
    const ids = await search.missing(q, BACKFILL_BATCH);
    if (ids.length === 0) return done;
    done += await q.transaction(async (tx) => {
      const marks = ids.map(() => '?').join(', ');
      const heads = await tx.all<{ id: number; number: string; client_name: string }>(
        // Held, so a save on another instance cannot change the lines between read and write.
        `SELECT id, number, client_name FROM invoices WHERE id IN (${marks})
         ORDER BY id${tx.dialect.forUpdate}`,
        ids,
      );
      const lines = await tx.all<{ invoice_id: number; name: string }>(
        `SELECT invoice_id, name FROM invoice_items WHERE invoice_id IN (${marks})
         ORDER BY invoice_id, position, id`,
        ids,
      );
      const names = new Map<number, string[]>();
      for (const l of lines) {
        const list = names.get(l.invoice_id);
        if (list) list.push(l.name);
        else names.set(l.invoice_id, [l.name]);
      }
      for (const h of heads) {
        await search.reindex(tx, h.id, searchText(h.number, h.client_name, names.get(h.id) ?? []));
      }
      return heads.length;
    });
    // A batch may have been deleted under us: those ids are simply gone from the next read.
    if (ids.length < BACKFILL_BATCH) return done;
  }
}

/**
 * How to find the tenant's invoices matching every word of `q` in their number, client name or
 * line names; null when `q` holds no word.
 */
export function searchPlan(db: Queryable, tenantId: number, q: string): SearchPlan | null {
  const terms = searchTerms(q);
  if (terms.length === 0) return null;
  return invoiceSearch(db).plan(db, tenantId, terms);
}
