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
// (migration 008), so a search of one- and two-letter words only is counted exactly without
// walking its matches, a short word no invoice holds answers at once, and on PostgreSQL the page
// of a rare short word is read from its few ids.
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
  /** The exact number of matches when it is known without counting them (else null). */
  readonly total: number | null;
  /** Page of matching invoice ids, newest first. */
  page(limit: number, offset: number): Promise<number[]>;
  count(): Promise<number>;
}

/** What the letter and pair bitmaps say about a query's one- and two-letter words. */
export interface ShortMatches {
  /** Invoices holding every one of them. */
  count: number;
  /** Those invoices' ids, ascending, when there are few of them (else null). */
  ids: number[] | null;
}

/** One backend's search index. */
export interface InvoiceSearch {
  /** Writes an invoice's entry from its searchable text, replacing the earlier one. */
  reindex(q: Queryable, id: number, text: string): Promise<void>;
  /** Removes an invoice's entry; called before its row is deleted. */
  unindex(q: Queryable, id: number): Promise<void>;
  /** The letters and pairs of the entries of those of `ids` that have one. */
  indexedGrams(q: Queryable, ids: number[]): Promise<Map<number, Set<string>>>;
  /** Ids of invoices saved before the index held them (at most `limit`). */
  missing(q: Queryable, limit: number): Promise<number[]>;
  /**
   * How to find the tenant's invoices matching every one of `terms` (at least one); `short` is
   * what the bitmaps hold for its short words (null when it has none), `total` the exact count
   * when every word is short.
   */
  plan(
    q: Queryable,
    tenantId: number,
    terms: string[],
    short: ShortMatches | null,
    total: number | null,
  ): SearchPlan;
}

/** Whether a search word is looked up by its letter or pair rather than by longer pieces. */
const isShort = (term: string): boolean => [...term].length <= 2;

/**
 * The distinct letters and pairs of adjacent letters of each word of a searchable text: a word
 * of one or two letters matches an invoice exactly when it is one of these.
 */
export function shortGrams(text: string): Set<string> {
  const grams = new Set<string>();
  for (const word of searchWords(text)) {
    const chars = [...word];
    chars.forEach((c, i) => {
      grams.add(c);
      const next = chars[i + 1];
      if (next !== undefined) grams.add(c + next);
    });
  }
  return grams;
}

/**
 * Which page of a list of known length to read from the older end instead: a page past the
 * middle skips fewer entries that way. Answers the ascending `limit` and `offset` to read (their
 * ids are then reversed), or null to read newest first as asked.
 */
function fromOlderEnd(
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
  for (const word of searchWords(text)) {
    const chars = [...word];
    if (triples.length) triples.push('0');
    for (let i = 0; i + 3 <= chars.length; i += 1) {
      triples.push(token(tenantId, chars.slice(i, i + 3).join('')));
    }
  }
  const pairs: string[] = [];
  const letters: string[] = [];
  for (const gram of shortGrams(text)) {
    ([...gram].length === 1 ? letters : pairs).push(token(tenantId, gram));
  }
  return { triples: triples.join(' '), pairs: pairs.join(' '), letters: letters.join(' ') };
}

/** The text a token stands for. */
function untoken(token: string): string {
  return Buffer.from(token.slice(token.indexOf('x') + 1), 'hex').toString('utf8');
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

  async indexedGrams(q, ids) {
    const docs = await q.all<{ id: number; pairs: string; letters: string }>(
      `SELECT i.id, g.pairs, g.letters FROM invoices i JOIN invoice_grams g ON g.rowid = i.search_key
       WHERE i.id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    return new Map(
      docs.map((d) => [
        d.id,
        new Set(
          `${d.letters} ${d.pairs}`
            .split(' ')
            .filter((t) => t !== '')
            .map(untoken),
        ),
      ]),
    );
  },

  missing: (q, limit) =>
    q.column<number>('SELECT id FROM invoices WHERE search_key IS NULL ORDER BY id LIMIT ?', [
      limit,
    ]),

  plan(q, tenantId, terms, _short, total) {
    const match = terms.map((t) => termQuery(tenantId, t)).join(' AND ');
    return {
      total,
      page: async (limit, offset) => {
        const older = fromOlderEnd(total, limit, offset);
        const ids = await q.column<number>(
          `SELECT rowid & 4294967295 FROM invoice_grams WHERE invoice_grams MATCH ?
           ORDER BY rowid ${older ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
          [match, older?.limit ?? limit, older?.offset ?? offset],
        );
        return older ? ids.reverse() : ids;
      },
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

  async indexedGrams(q, ids) {
    const rows = await q.all<{ invoice_id: number; words: string }>(
      `SELECT invoice_id, words FROM invoice_search_words
       WHERE invoice_id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    return new Map(rows.map((r) => [r.invoice_id, shortGrams(r.words)]));
  },

  missing: (q, limit) =>
    q.column<number>(
      `SELECT i.id FROM invoices i
       WHERE NOT EXISTS (SELECT 1 FROM invoice_search_words w WHERE w.invoice_id = i.id)
       ORDER BY i.id LIMIT ?`,
      [limit],
    ),

  plan(q, tenantId, terms, short, total) {
    // Few invoices hold the short words: only those rows are read, by id. Otherwise every word
    // is checked on the rows in list order (short ones) or found through the trigrams (longer).
    const among = short?.ids ? ' AND invoice_id = ANY(CAST(? AS BIGINT[]))' : '';
    const where = `tenant_id = ?${among}${terms.map(() => " AND words LIKE ? ESCAPE '\\'").join('')}`;
    const params = [
      tenantId,
      ...(short?.ids ? [`{${short.ids.join(',')}}`] : []),
      ...terms.map(likeAnywhere),
    ];
    return {
      total,
      page: async (limit, offset) => {
        const older = fromOlderEnd(total, limit, offset);
        const ids = await q.column<number>(
          `SELECT invoice_id FROM invoice_search_words WHERE ${where}
           ORDER BY sort_key ${older ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
          [...params, older?.limit ?? limit, older?.offset ?? offset],
        );
        return older ? ids.reverse() : ids;
      },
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

// — Letter and pair bitmaps, shared by both backends

const CHUNK_BITS = 4096; // invoice ids per bitmap row
const CHUNK_BYTES = CHUNK_BITS / 8;
/** Rows read or written per statement, so the statements take few distinct shapes. */
const BITS_PER_STATEMENT = 64;
/** Up to this many invoices holding a query's short words are read by id. */
export const FEW_MATCHES = 2000;

const ONES = Uint8Array.from({ length: 256 }, (_, b) => {
  let n = 0;
  for (let v = b; v; v >>= 1) n += v & 1;
  return n;
});

/** The bits of one bitmap row to set and to clear. */
interface RowEdit {
  tenantId: number;
  chunk: number;
  gram: string;
  set: number[];
  clear: number[];
}

/** Bit changes gathered over one or more invoices, a row of changes per bitmap row. */
class BitEdits {
  readonly rows = new Map<string, RowEdit>();

  /** The changes that turn an entry holding `before` into one holding `after`. */
  add(tenantId: number, id: number, before: Set<string>, after: Set<string>): this {
    for (const gram of after) if (!before.has(gram)) this.row(tenantId, id, gram).set.push(id);
    for (const gram of before) if (!after.has(gram)) this.row(tenantId, id, gram).clear.push(id);
    return this;
  }

  private row(tenantId: number, id: number, gram: string): RowEdit {
    const chunk = Math.floor(id / CHUNK_BITS);
    const key = `${tenantId}:${chunk}:${gram}`;
    let row = this.rows.get(key);
    if (!row) {
      row = { tenantId, chunk, gram, set: [], clear: [] };
      this.rows.set(key, row);
    }
    return row;
  }
}

function groupsOf<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Applies bit changes in `tx`. Each tenant's bitmaps are read and written under a lock on the
 * tenant, taken in tenant order, so two instances indexing its invoices take turns.
 */
async function applyBitEdits(tx: Queryable, edits: BitEdits): Promise<void> {
  const rows = [...edits.rows.values()].sort(
    (x, y) =>
      x.tenantId - y.tenantId ||
      x.chunk - y.chunk ||
      (x.gram < y.gram ? -1 : x.gram > y.gram ? 1 : 0),
  );
  let locked = -1;
  // Rows of one tenant and chunk are read together, a group of grams per statement.
  const sets = new Map<string, RowEdit[]>();
  for (const r of rows) {
    const key = `${r.tenantId}:${r.chunk}`;
    const list = sets.get(key);
    if (list) list.push(r);
    else sets.set(key, [r]);
  }
  for (const same of sets.values()) {
    const { tenantId, chunk } = same[0]!;
    if (tenantId !== locked) {
      await tx.dialect.lock(tx, `invoice-search-bits:${tenantId}`);
      locked = tenantId;
    }
    for (const group of groupsOf(same, BITS_PER_STATEMENT)) {
      const found = await tx.all<{ gram: string; bits: Uint8Array }>(
        `SELECT gram, bits FROM invoice_search_bits WHERE tenant_id = ? AND chunk = ?
         AND gram IN (${group.map(() => '?').join(', ')})`,
        [tenantId, chunk, ...group.map((r) => r.gram)],
      );
      const stored = new Map(found.map((f) => [f.gram, f.bits]));
      const params: (string | number | Uint8Array)[] = [];
      for (const r of group) {
        const bits = Buffer.alloc(CHUNK_BYTES);
        const old = stored.get(r.gram);
        if (old) bits.set(old.subarray(0, CHUNK_BYTES));
        for (const id of r.set) {
          const bit = id % CHUNK_BITS;
          bits[bit >> 3]! |= 1 << (bit & 7);
        }
        for (const id of r.clear) {
          const bit = id % CHUNK_BITS;
          bits[bit >> 3]! &= ~(1 << (bit & 7));
        }
        params.push(tenantId, r.gram, chunk, bits);
      }
      await tx.run(
        `INSERT INTO invoice_search_bits (tenant_id, gram, chunk, bits)
         VALUES ${group.map(() => '(?, ?, ?, ?)').join(', ')}
         ON CONFLICT (tenant_id, gram, chunk) DO UPDATE SET bits = excluded.bits`,
        params,
      );
    }
  }
}

/**
 * The tenant's invoices holding every one of `grams` (distinct, at least one), from the bitmaps:
 * their exact count, and their ids when there are at most `few`.
 */
export async function shortMatches(
  q: Queryable,
  tenantId: number,
  grams: string[],
  few = FEW_MATCHES,
): Promise<ShortMatches> {
  const rows = await q.all<{ gram: string; chunk: number; bits: Uint8Array }>(
    `SELECT gram, chunk, bits FROM invoice_search_bits
     WHERE tenant_id = ? AND gram IN (${grams.map(() => '?').join(', ')})`,
    [tenantId, ...grams],
  );
  const byChunk = new Map<number, Uint8Array[]>();
  for (const r of rows) {
    const list = byChunk.get(r.chunk);
    if (list) list.push(r.bits);
    else byChunk.set(r.chunk, [r.bits]);
  }
  const chunks: { chunk: number; bits: Uint8Array }[] = [];
  let count = 0;
  for (const [chunk, maps] of byChunk) {
    // A chunk missing a gram's row holds no invoice with that gram.
    if (maps.length < grams.length) continue;
    const bits = Uint8Array.from(maps[0]!.subarray(0, CHUNK_BYTES));
    for (const other of maps.slice(1)) {
      for (let i = 0; i < bits.length; i += 1) bits[i]! &= other[i] ?? 0;
    }
    for (const b of bits) count += ONES[b]!;
    chunks.push({ chunk, bits });
  }
  let ids: number[] | null = null;
  if (count <= few) {
    ids = [];
    chunks.sort((x, y) => x.chunk - y.chunk);
    for (const { chunk, bits } of chunks) {
      bits.forEach((b, byte) => {
        for (let bit = 0; b >> bit; bit += 1) {
          if ((b >> bit) & 1) ids!.push(chunk * CHUNK_BITS + byte * 8 + bit);
        }
      });
    }
  }
  return { count, ids };
}

/** Writes an invoice's index entry, replacing the earlier one. */
export function reindexInvoice(q: Queryable, id: number, text: string): Promise<void> {
  return q.transaction(async (tx) => {
    const tenantId = await tx.value<number>('SELECT tenant_id FROM invoices WHERE id = ?', [id]);
    if (tenantId === undefined) return;
    const search = invoiceSearch(tx);
    const before = (await search.indexedGrams(tx, [id])).get(id) ?? new Set();
    await search.reindex(tx, id, text);
    await applyBitEdits(tx, new BitEdits().add(tenantId, id, before, shortGrams(text)));
  });
}

/** Removes an invoice's index entry; call before its row is deleted. */
export function unindexInvoice(q: Queryable, id: number): Promise<void> {
  return q.transaction(async (tx) => {
    const tenantId = await tx.value<number>('SELECT tenant_id FROM invoices WHERE id = ?', [id]);
    if (tenantId === undefined) return;
    const search = invoiceSearch(tx);
    const before = (await search.indexedGrams(tx, [id])).get(id) ?? new Set();
    await search.unindex(tx, id);
    await applyBitEdits(tx, new BitEdits().add(tenantId, id, before, new Set()));
  });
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
      const heads = await tx.all<{
        id: number;
        tenant_id: number;
        number: string;
        client_name: string;
      }>(
        // Held, so a save on another instance cannot change the lines between read and write.
        `SELECT id, tenant_id, number, client_name FROM invoices WHERE id IN (${marks})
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
      // Another instance may have filled some meanwhile: their bits are then replaced too.
      const indexed = await search.indexedGrams(tx, ids);
      const edits = new BitEdits();
      for (const h of heads) {
        const text = searchText(h.number, h.client_name, names.get(h.id) ?? []);
        await search.reindex(tx, h.id, text);
        edits.add(h.tenant_id, h.id, indexed.get(h.id) ?? new Set(), shortGrams(text));
      }
      await applyBitEdits(tx, edits);
      return heads.length;
    });
    // A batch may have been deleted under us: those ids are simply gone from the next read.
    if (ids.length < BACKFILL_BATCH) return done;
  }
}

const NO_MATCH: SearchPlan = { total: 0, page: async () => [], count: async () => 0 };

/**
 * How to find the tenant's invoices matching every word of `q` in their number, client name or
 * line names; null when `q` holds no word. Up to `few` invoices holding its short words are
 * handed to the index by id.
 */
export async function searchPlan(
  db: Queryable,
  tenantId: number,
  q: string,
  few = FEW_MATCHES,
): Promise<SearchPlan | null> {
  const terms = searchTerms(q);
  if (terms.length === 0) return null;
  const short = [...new Set(terms.filter(isShort))];
  const matches = short.length ? await shortMatches(db, tenantId, short, few) : null;
  if (matches?.count === 0) return NO_MATCH;
  const total = short.length === terms.length ? (matches?.count ?? null) : null;
  return invoiceSearch(db).plan(db, tenantId, terms, matches, total);
}
