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

/** What the bitmaps say about the words of a query they could answer. */
export interface BitMatches {
  /** Invoices matching every one of those words. */
  count: number;
  /** Those invoices' ids, ascending, when there are few of them (else null). */
  ids: number[] | null;
  /** Whether those words are all of the query's. */
  complete: boolean;
}

/** What an invoice's index entry holds: its letters and pairs, and its words of 3+ letters. */
export interface IndexedEntry {
  grams: Set<string>;
  words: Set<string>;
}

/** An invoice whose index entry is written: from its searchable text, or removed (null). */
export interface EntryWrite {
  id: number;
  tenantId: number;
  /** Its issue day as it is saved (the entries sort like the list). */
  issueDate: string;
  text: string | null;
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

/** What the index entry of a searchable text holds. */
export function entryOf(text: string): IndexedEntry {
  return {
    grams: shortGrams(text),
    words: new Set(searchWords(text).filter((w) => !isShort(w))),
  };
}

const NO_ENTRY: IndexedEntry = { grams: new Set(), words: new Set() };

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

/** The words of three letters or more whose triples a document's `triples` holds. */
function wordsOfTriples(triples: string): Set<string> {
  const words = new Set<string>();
  let word = '';
  for (const t of triples.split(' ')) {
    if (t === '0' || t === '') {
      if (word) words.add(word);
      word = '';
    } else {
      // Each next triple adds its last letter.
      word = word ? word + ([...untoken(t)][2] ?? '') : untoken(t);
    }
  }
  if (word) words.add(word);
  return words;
}

/** The match expression for a search word: its letter, its pair, or the phrase of its triples. */
function termQuery(tenantId: number, term: string): string {
  const chars = [...term];
  if (chars.length === 1) return `letters : "${token(tenantId, term)}"`;
  if (chars.length === 2) return `pairs : "${token(tenantId, term)}"`;
  const triples = chars.slice(2).map((c, i) => token(tenantId, chars.slice(i, i + 2).join('') + c));
  return `triples : "${triples.join(' ')}"`;
}

/** An invoice's full-text document from its searchable text, replacing the earlier one. */
async function reindexGrams(q: Queryable, w: EntryWrite & { text: string }): Promise<void> {
  const key = await q.value<number | null>('SELECT search_key FROM invoices WHERE id = ?', [w.id]);
  if (key === undefined) return;
  if (key !== null) await q.run('DELETE FROM invoice_grams WHERE rowid = ?', [key]);
  const doc = documentOf(w.tenantId, w.text);
  const sort = sortKey(w.issueDate, w.id);
  await q.run('INSERT INTO invoice_grams (rowid, triples, pairs, letters) VALUES (?, ?, ?, ?)', [
    sort,
    doc.triples,
    doc.pairs,
    doc.letters,
  ]);
  await q.run('UPDATE invoices SET search_key = ? WHERE id = ?', [sort, w.id]);
}

async function unindexGrams(q: Queryable, id: number): Promise<void> {
  const key = await q.value<number | null>('SELECT search_key FROM invoices WHERE id = ?', [id]);
  if (key !== null && key !== undefined) {
    await q.run('DELETE FROM invoice_grams WHERE rowid = ?', [key]);
  }
}

/** What the full-text documents of those of `ids` that have one hold. */
async function indexedGrams(q: Queryable, ids: number[]): Promise<Map<number, IndexedEntry>> {
  const docs = await q.all<{ id: number; triples: string; pairs: string; letters: string }>(
    `SELECT i.id, g.triples, g.pairs, g.letters
     FROM invoices i JOIN invoice_grams g ON g.rowid = i.search_key
     WHERE i.id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  return new Map(
    docs.map((d) => [
      d.id,
      {
        grams: new Set(
          `${d.letters} ${d.pairs}`
            .split(' ')
            .filter((t) => t !== '')
            .map(untoken),
        ),
        words: wordsOfTriples(d.triples),
      },
    ]),
  );
}

const gramSearch: InvoiceSearch = {
  catchesUp: false,

  // Transactions take turns here: the bits are written in the one that writes the entries.
  async write(tx, writes) {
    const before = await indexedGrams(
      tx,
      writes.map((w) => w.id),
    );
    for (const w of writes) {
      if (w.text === null) await unindexGrams(tx, w.id);
      else await reindexGrams(tx, { ...w, text: w.text });
    }
    await applyEntryChanges(
      tx,
      writes.map((w) => ({
        tenantId: w.tenantId,
        id: w.id,
        before: before.get(w.id) ?? NO_ENTRY,
        after: w.text === null ? NO_ENTRY : entryOf(w.text),
      })),
    );
  },

  async addVocabulary(q, tenantId, words) {
    for (const group of groupsOf(words, BITS_PER_STATEMENT)) {
      await q.run(
        `INSERT INTO invoice_search_vocab_grams (rowid, triples)
         VALUES ${group.map(() => '(?, ?)').join(', ')}`,
        group.flatMap((w) => [w.id, documentOf(tenantId, w.word).triples]),
      );
    }
  },

  vocabularyHolding: (q, tenantId, term, limit) =>
    q.column<number>(
      'SELECT rowid FROM invoice_search_vocab_grams WHERE invoice_search_vocab_grams MATCH ? LIMIT ?',
      [termQuery(tenantId, term), limit],
    ),

  missing: (q, limit) =>
    q.column<number>('SELECT id FROM invoices WHERE search_key IS NULL ORDER BY id LIMIT ?', [
      limit,
    ]),

  lagging: async () => new Map(),
  laggingTenants: async () => [],

  plan(q, tenantId, terms, _known, total) {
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
  catchesUp: true,

  // Every write of a tenant would otherwise meet on the bitmap rows of its common letters: a
  // write only queues its invoice (a row of its own, holding the words the bitmaps hold for it
  // until they catch up), and the bitmaps catch up after the commit. Entry and queue row are
  // written in one statement, which reads the words it replaces.
  async write(tx, writes) {
    for (const w of [...writes].sort((x, y) => x.id - y.id)) {
      const entry =
        w.text === null
          ? `DELETE FROM invoice_search_words WHERE invoice_id = ? RETURNING words`
          : `WITH old AS (SELECT words FROM invoice_search_words WHERE invoice_id = ?)
             INSERT INTO invoice_search_words (invoice_id, tenant_id, sort_key, words)
             VALUES (?, ?, ?, ?)
             ON CONFLICT (invoice_id) DO UPDATE
               SET tenant_id = excluded.tenant_id, sort_key = excluded.sort_key,
                   words = excluded.words
             RETURNING COALESCE((SELECT words FROM old), '') AS words`;
      await tx.run(
        `WITH written AS (${entry})
         INSERT INTO invoice_search_pending (invoice_id, tenant_id, applied)
         SELECT ?, ?, words FROM written
         ON CONFLICT (invoice_id) DO UPDATE SET tenant_id = excluded.tenant_id`,
        [
          ...(w.text === null
            ? [w.id]
            : [w.id, w.id, w.tenantId, sortKey(w.issueDate, w.id), searchWords(w.text).join(' ')]),
          w.id,
          w.tenantId,
        ],
      );
    }
    for (const tenantId of new Set(writes.map((w) => w.tenantId))) {
      tx.afterCommit((db) => catchUpSoon(db, tenantId));
    }
  },

  // The trigram index on the vocabulary's words finds them.
  addVocabulary: async () => {},

  vocabularyHolding: (q, tenantId, term, limit) =>
    q.column<number>(
      `SELECT id FROM invoice_search_vocab WHERE tenant_id = ? AND pattern LIKE ? ESCAPE '\\' LIMIT ?`,
      [tenantId, likeAnywhere(term), limit],
    ),

  missing: (q, limit) =>
    q.column<number>(
      `SELECT i.id FROM invoices i
       WHERE NOT EXISTS (SELECT 1 FROM invoice_search_words w WHERE w.invoice_id = i.id)
       ORDER BY i.id LIMIT ?`,
      [limit],
    ),

  async lagging(q, tenantId) {
    const rows = await q.all<{ invoice_id: number; words: string | null }>(
      `SELECT p.invoice_id, w.words FROM invoice_search_pending p
       LEFT JOIN invoice_search_words w ON w.invoice_id = p.invoice_id
       WHERE p.tenant_id = ?`,
      [tenantId],
    );
    return new Map(rows.map((r) => [r.invoice_id, r.words === null ? null : entryOf(r.words)]));
  },

  laggingTenants: (q) =>
    q.column<number>('SELECT DISTINCT tenant_id FROM invoice_search_pending ORDER BY tenant_id'),

  plan(q, tenantId, terms, known, total) {
    // Few invoices hold the words the bitmaps know: only those rows are read, by id. Otherwise
    // every word is checked on the rows in list order (short ones) or found through the trigrams.
    const among = known?.ids ? ' AND invoice_id = ANY(CAST(? AS BIGINT[]))' : '';
    const where = `tenant_id = ?${among}${terms.map(() => " AND words LIKE ? ESCAPE '\\'").join('')}`;
    const params = [
      tenantId,
      ...(known?.ids ? [`{${known.ids.join(',')}}`] : []),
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

// — Bitmaps of letters, pairs and words, shared by both backends

const CHUNK_BITS = 4096; // invoice ids per bitmap row
const CHUNK_BYTES = CHUNK_BITS / 8;
/** Rows read or written per statement, so the statements take few distinct shapes. */
const BITS_PER_STATEMENT = 64;
/**
 * Up to this many invoices matching the words the bitmaps know are read by id. Each id costs a
 * lookup, while walking the list newest first for a page passes about `page × tenant size / matches`
 * entries: past a few hundred matches in a tenant of 100,000 invoices the walk is cheaper.
 */
export const FEW_MATCHES = 500;
/**
 * A long search word contained in more of the tenant's words than this (a piece of every
 * invoice number, say) is left to the index: the union of that many bitmaps costs more.
 */
export const MANY_WORDS = 200;

const ONES = Uint8Array.from({ length: 256 }, (_, b) => {
  let n = 0;
  for (let v = b; v; v >>= 1) n += v & 1;
  return n;
});

/**
 * A bitmap row as stored: the bitmap itself, or, when it holds fewer than 256 ids, their offsets
 * in the row as sorted little-endian 16-bit numbers (shorter than a bitmap, so the length tells
 * which). Null when no bit is set: the row then goes.
 */
export function packBits(bits: Uint8Array): Uint8Array | null {
  let count = 0;
  for (const b of bits) count += ONES[b]!;
  if (count === 0) return null;
  if (count * 2 >= CHUNK_BYTES) return bits;
  const out = Buffer.alloc(count * 2);
  let at = 0;
  bits.forEach((b, byte) => {
    for (let bit = 0; b >> bit; bit += 1) {
      if ((b >> bit) & 1) {
        out.writeUInt16LE(byte * 8 + bit, at);
        at += 2;
      }
    }
  });
  return out;
}

/** The bitmap of a stored row (a fresh copy). */
export function unpackBits(stored: Uint8Array): Uint8Array {
  if (stored.length === CHUNK_BYTES) return Uint8Array.from(stored);
  const bits = new Uint8Array(CHUNK_BYTES);
  for (let i = 0; i + 1 < stored.length; i += 2) {
    const bit = stored[i]! | (stored[i + 1]! << 8);
    bits[bit >> 3]! |= 1 << (bit & 7);
  }
  return bits;
}

/** A table of bitmap rows, by tenant, key and chunk of ids. */
interface BitTable {
  name: string;
  key: string;
}
const GRAM_BITS: BitTable = { name: 'invoice_search_bits', key: 'gram' };
const WORD_BITS: BitTable = { name: 'invoice_search_word_bits', key: 'word_id' };

/** The bits of one bitmap row to set and to clear. */
interface RowEdit {
  chunk: number;
  key: string | number;
  set: number[];
  clear: number[];
}

/** Bit changes of one tenant's table, gathered over one or more invoices, a row per bitmap row. */
class BitEdits {
  readonly rows = new Map<string, RowEdit>();

  /** The changes that turn invoice `id` holding `before` into holding `after`. */
  add<K extends string | number>(id: number, before: Iterable<K>, after: Iterable<K>): this {
    const was = new Set(before);
    const now = new Set(after);
    for (const key of now) if (!was.has(key)) this.row(id, key).set.push(id);
    for (const key of was) if (!now.has(key)) this.row(id, key).clear.push(id);
    return this;
  }

  private row(id: number, key: string | number): RowEdit {
    const chunk = Math.floor(id / CHUNK_BITS);
    const name = `${chunk}:${key}`;
    let row = this.rows.get(name);
    if (!row) {
      row = { chunk, key, set: [], clear: [] };
      this.rows.set(name, row);
    }
    return row;
  }
}

function groupsOf<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Applies one tenant's bit changes to `table` in `tx`, under the tenant's lock. */
async function applyBitEdits(
  tx: Queryable,
  table: BitTable,
  tenantId: number,
  edits: BitEdits,
): Promise<void> {
  // Rows of one chunk are read together, a group of keys per statement.
  const byChunk = new Map<number, RowEdit[]>();
  for (const r of edits.rows.values()) {
    const list = byChunk.get(r.chunk);
    if (list) list.push(r);
    else byChunk.set(r.chunk, [r]);
  }
  for (const [chunk, same] of [...byChunk].sort((x, y) => x[0] - y[0])) {
    for (const group of groupsOf(same, BITS_PER_STATEMENT)) {
      const marks = group.map(() => '?').join(', ');
      const found = await tx.all<{ key: string | number; bits: Uint8Array }>(
        `SELECT ${table.key} AS key, bits FROM ${table.name} WHERE tenant_id = ? AND chunk = ?
         AND ${table.key} IN (${marks})`,
        [tenantId, chunk, ...group.map((r) => r.key)],
      );
      const stored = new Map(found.map((f) => [String(f.key), f.bits]));
      const upserts: (string | number | Uint8Array)[] = [];
      const emptied: (string | number)[] = [];
      for (const r of group) {
        const old = stored.get(String(r.key));
        const bits = old ? unpackBits(old) : new Uint8Array(CHUNK_BYTES);
        for (const id of r.set) {
          const bit = id % CHUNK_BITS;
          bits[bit >> 3]! |= 1 << (bit & 7);
        }
        for (const id of r.clear) {
          const bit = id % CHUNK_BITS;
          bits[bit >> 3]! &= ~(1 << (bit & 7));
        }
        const packed = packBits(bits);
        if (packed) upserts.push(tenantId, r.key, chunk, packed);
        else if (old) emptied.push(r.key);
      }
      if (upserts.length) {
        await tx.run(
          `INSERT INTO ${table.name} (tenant_id, ${table.key}, chunk, bits)
           VALUES ${groupsOf(upserts, 4)
             .map(() => '(?, ?, ?, ?)')
             .join(', ')}
           ON CONFLICT (tenant_id, ${table.key}, chunk) DO UPDATE SET bits = excluded.bits`,
          upserts,
        );
      }
      if (emptied.length) {
        await tx.run(
          `DELETE FROM ${table.name} WHERE tenant_id = ? AND chunk = ?
           AND ${table.key} IN (${emptied.map(() => '?').join(', ')})`,
          [tenantId, chunk, ...emptied],
        );
      }
    }
  }
}

/** The ids of the tenant's vocabulary words among `words`, adding those it lacks. */
async function vocabularyIds(
  tx: Queryable,
  tenantId: number,
  words: string[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const group of groupsOf(words, BITS_PER_STATEMENT)) {
    const added = await tx.all<{ id: number; word: string }>(
      `INSERT INTO invoice_search_vocab (tenant_id, word)
       VALUES ${group.map(() => '(?, ?)').join(', ')}
       ON CONFLICT (tenant_id, word) DO NOTHING RETURNING id, word`,
      group.flatMap((w) => [tenantId, w]),
    );
    if (added.length) await invoiceSearch(tx).addVocabulary(tx, tenantId, added);
    for (const a of added) ids.set(a.word, a.id);
    // Only the words it had already are looked up.
    const had = group.filter((w) => !ids.has(w));
    if (had.length === 0) continue;
    const rows = await tx.all<{ id: number; word: string }>(
      `SELECT id, word FROM invoice_search_vocab
       WHERE tenant_id = ? AND word IN (${had.map(() => '?').join(', ')})`,
      [tenantId, ...had],
    );
    for (const r of rows) ids.set(r.word, r.id);
  }
  return ids;
}

/** An invoice whose index entry goes from holding `before` to holding `after`. */
export interface EntryChange {
  tenantId: number;
  id: number;
  before: IndexedEntry;
  after: IndexedEntry;
}

/** The key of the lock under which one tenant's vocabulary and bitmaps are written. */
const bitsLock = (tenantId: number) => `invoice-search-bits:${tenantId}`;

/** Queued invoices applied to the bitmaps per transaction. */
const CATCH_UP_BATCH = 500;

/** Per database and tenant: whether this process is catching up, and whether to go again. */
const catchingUp = new WeakMap<Queryable, Map<number, { again: boolean }>>();

/**
 * `catchUpBits` after a commit. Commits that come while this process is already catching up on
 * the tenant only ask it to go once more, rather than each running a transaction of its own.
 */
async function catchUpSoon(db: Queryable, tenantId: number): Promise<void> {
  let tenants = catchingUp.get(db);
  if (!tenants) catchingUp.set(db, (tenants = new Map()));
  const running = tenants.get(tenantId);
  if (running) {
    running.again = true;
    return;
  }
  const state = { again: true };
  tenants.set(tenantId, state);
  try {
    while (state.again) {
      state.again = false;
      await catchUpBits(db, tenantId);
    }
  } finally {
    tenants.delete(tenantId);
  }
}

/**
 * Applies the tenant's queued invoices to its bitmaps, a batch per transaction, until none is
 * left. One instance at a time does so: another that finds the tenant's lock taken leaves it to
 * the holder, who reads the queue again after each commit (and once more after an empty pass),
 * so a write queued meanwhile is still applied. The queued rows are held first, then the entries
 * read: a write still running queues its invoice again after this commit, with the words applied
 * here as what the bitmaps hold.
 * Rows a running write holds are skipped (that write catches up after its commit), so this never
 * waits on a write and no lock order of the writes can deadlock with it. Answers true once it
 * found the queue empty, false when another transaction was catching up on the tenant.
 */
export async function catchUpBits(db: Queryable, tenantId: number): Promise<boolean> {
  let emptyPasses = 0;
  for (;;) {
    const applied = await db.transaction(async (tx) => {
      if (!(await tx.dialect.tryLock(tx, bitsLock(tenantId)))) return -1;
      const queued = await tx.all<{ invoice_id: number; applied: string }>(
        `SELECT invoice_id, applied FROM invoice_search_pending WHERE tenant_id = ?
         ORDER BY invoice_id LIMIT ?${tx.dialect.forUpdateSkipLocked}`,
        [tenantId, CATCH_UP_BATCH],
      );
      if (queued.length === 0) return 0;
      const ids = queued.map((r) => r.invoice_id);
      const marks = ids.map(() => '?').join(', ');
      const now = await tx.all<{ invoice_id: number; words: string }>(
        `SELECT invoice_id, words FROM invoice_search_words WHERE invoice_id IN (${marks})`,
        ids,
      );
      const words = new Map(now.map((r) => [r.invoice_id, r.words]));
      await applyTenantChanges(
        tx,
        tenantId,
        queued.map((r) => {
          const text = words.get(r.invoice_id);
          return {
            tenantId,
            id: r.invoice_id,
            before: entryOf(r.applied),
            after: text === undefined ? NO_ENTRY : entryOf(text),
          };
        }),
      );
      await tx.run(`DELETE FROM invoice_search_pending WHERE invoice_id IN (${marks})`, ids);
      return queued.length;
    });
    if (applied < 0) return false;
    // A write that committed while this pass, finding nothing, was still holding the lock gave
    // up on it: a look after the commit finds its row. Rows skipped as held by running writes
    // are left to them (their catching up comes after their commit); two looks at most.
    if (applied === 0) {
      if (++emptyPasses > 2) return true;
      const left = await db.value(
        'SELECT 1 FROM invoice_search_pending WHERE tenant_id = ? LIMIT 1',
        [tenantId],
      );
      if (left === undefined) return true;
    }
  }
}

/**
 * Applies the bitmap changes of index entries in `tx`. Each tenant's vocabulary and bitmaps are
 * read and written under a lock on the tenant, taken in tenant order, so two writers of them
 * take turns.
 */
async function applyEntryChanges(tx: Queryable, changes: EntryChange[]): Promise<void> {
  const byTenant = new Map<number, EntryChange[]>();
  for (const c of changes) {
    const list = byTenant.get(c.tenantId);
    if (list) list.push(c);
    else byTenant.set(c.tenantId, [c]);
  }
  for (const [tenantId, list] of [...byTenant].sort((x, y) => x[0] - y[0])) {
    await tx.dialect.lock(tx, bitsLock(tenantId));
    await applyTenantChanges(tx, tenantId, list);
  }
}

/** Applies one tenant's entry changes to its vocabulary and bitmaps; its lock is held. */
async function applyTenantChanges(
  tx: Queryable,
  tenantId: number,
  list: EntryChange[],
): Promise<void> {
  const grams = new BitEdits();
  const moved = new Set<string>();
  for (const c of list) {
    grams.add(c.id, c.before.grams, c.after.grams);
    for (const w of c.before.words) if (!c.after.words.has(w)) moved.add(w);
    for (const w of c.after.words) if (!c.before.words.has(w)) moved.add(w);
  }
  await applyBitEdits(tx, GRAM_BITS, tenantId, grams);
  if (moved.size === 0) return;
  const ids = await vocabularyIds(tx, tenantId, [...moved].sort());
  const idsOf = (words: Set<string>) =>
    [...words].flatMap((w) => (moved.has(w) && ids.has(w) ? [ids.get(w)!] : []));
  const words = new BitEdits();
  for (const c of list) words.add(c.id, idsOf(c.before.words), idsOf(c.after.words));
  await applyBitEdits(tx, WORD_BITS, tenantId, words);
}

/** A set of invoice ids as bitmaps by chunk. */
type ChunkBits = Map<number, Uint8Array>;

function setBit(set: ChunkBits, id: number, on: boolean): void {
  const chunk = Math.floor(id / CHUNK_BITS);
  const bit = id % CHUNK_BITS;
  let bits = set.get(chunk);
  if (!bits) {
    if (!on) return;
    bits = new Uint8Array(CHUNK_BYTES);
    set.set(chunk, bits);
  }
  if (on) bits[bit >> 3]! |= 1 << (bit & 7);
  else bits[bit >> 3]! &= ~(1 << (bit & 7));
}

/** Whether an index entry matches a search word, as its bitmaps would say. */
function holds(entry: IndexedEntry, term: string): boolean {
  if (isShort(term)) return entry.grams.has(term);
  for (const w of entry.words) if (w.includes(term)) return true;
  return false;
}

function orInto(into: ChunkBits, chunk: number, bits: Uint8Array): void {
  const have = into.get(chunk);
  if (!have) into.set(chunk, bits);
  else for (let i = 0; i < CHUNK_BYTES; i += 1) have[i]! |= bits[i]!;
}

/**
 * The tenant's invoices matching every one of `terms` (distinct, at least one) that the bitmaps
 * can answer for: a short word by its letter or pair, a long one by the words containing it. Their
 * exact count, and their ids when there are at most `few`; null when no word could be answered.
 * A long word inside more than `many` of the tenant's words is not answered.
 */
export async function bitMatches(
  q: Queryable,
  tenantId: number,
  terms: string[],
  few = FEW_MATCHES,
  many = MANY_WORDS,
): Promise<BitMatches | null> {
  // Invoices whose bitmaps lag behind are read first and then matched by their entries, so one
  // whose bits are caught up meanwhile is seen either way.
  const lagging = await invoiceSearch(q).lagging(q, tenantId);
  // The letter and pair rows and each long word's vocabulary are read at once (on a pool of
  // connections they overlap).
  const short = terms.filter(isShort);
  const [rows, holding] = await Promise.all([
    short.length
      ? q.all<{ gram: string; chunk: number; bits: Uint8Array }>(
          `SELECT gram, chunk, bits FROM invoice_search_bits
           WHERE tenant_id = ? AND gram IN (${short.map(() => '?').join(', ')})`,
          [tenantId, ...short],
        )
      : [],
    Promise.all(
      terms
        .filter((t) => !isShort(t))
        .map((term) => invoiceSearch(q).vocabularyHolding(q, tenantId, term, many + 1)),
    ),
  ]);
  /** Each answered term with the invoices holding it. */
  const sets: { term: string; bits: ChunkBits }[] = [];
  if (short.length) {
    const byGram = new Map<string, ChunkBits>(short.map((g) => [g, new Map()]));
    for (const r of rows) byGram.get(r.gram)?.set(r.chunk, unpackBits(r.bits));
    for (const [term, bits] of byGram) sets.push({ term, bits });
  }
  const longTerms = terms.filter((t) => !isShort(t));
  const answered = longTerms.flatMap((term, i) =>
    holding[i]!.length <= many ? [{ term, words: holding[i]! }] : [],
  );
  const long = answered.map((a) => a.words);
  const complete = long.length === holding.length;
  const wordIds = [...new Set(long.flat())];
  if (wordIds.length) {
    const rows = await q.all<{ word_id: number; chunk: number; bits: Uint8Array }>(
      `SELECT word_id, chunk, bits FROM invoice_search_word_bits
       WHERE tenant_id = ? AND word_id IN (${wordIds.map(() => '?').join(', ')})`,
      [tenantId, ...wordIds],
    );
    const byWord = new Map<number, { chunk: number; bits: Uint8Array }[]>();
    for (const r of rows) {
      const list = byWord.get(r.word_id);
      if (list) list.push(r);
      else byWord.set(r.word_id, [r]);
    }
    for (const { term, words } of answered) {
      const set: ChunkBits = new Map();
      for (const w of words) {
        for (const r of byWord.get(w) ?? []) orInto(set, r.chunk, unpackBits(r.bits));
      }
      sets.push({ term, bits: set });
    }
  } else {
    // Long words that no vocabulary word holds match nothing.
    for (const { term } of answered) sets.push({ term, bits: new Map() });
  }
  if (sets.length === 0) return null;
  for (const { term, bits } of sets) {
    for (const [id, entry] of lagging) setBit(bits, id, entry !== null && holds(entry, term));
  }
  const ordered = sets.map((x) => x.bits).sort((x, y) => x.size - y.size);
  const [first, ...rest] = ordered;
  const chunks: { chunk: number; bits: Uint8Array }[] = [];
  let count = 0;
  for (const [chunk, start] of first!) {
    const bits = Uint8Array.from(start);
    let held = true;
    for (const other of rest) {
      const more = other.get(chunk);
      // A chunk missing from one word's set holds no invoice matching it.
      if (!more) {
        held = false;
        break;
      }
      for (let i = 0; i < CHUNK_BYTES; i += 1) bits[i]! &= more[i]!;
    }
    if (!held) continue;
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
  return { count, ids, complete };
}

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

const BACKFILL_BATCH = 1000;

/**
 * Until the tenant's bitmaps have caught up with everything queued before the call: this
 * process catches up itself, or waits for whichever transaction is doing so.
 */
async function caughtUp(q: Queryable, tenantId: number): Promise<void> {
  while (!(await catchUpBits(q, tenantId))) await new Promise((r) => setTimeout(r, 20));
}

/**
 * Indexes the invoices saved before this index existed, a batch per transaction; a no-op once all
 * are. Instances starting together may both fill the same invoices: each write replaces the last.
 */
export async function backfillSearchIndex(q: Queryable): Promise<number> {
  const search = invoiceSearch(q);
  // Left queued by an instance that stopped before its bitmaps caught up.
  const touched = new Set(await search.laggingTenants(q));
  let done = 0;
  for (;;) {
    const ids = await search.missing(q, BACKFILL_BATCH);
    if (ids.length === 0) break;
    done += await q.transaction(async (tx) => {
      const marks = ids.map(() => '?').join(', ');
      const heads = await tx.all<{
        id: number;
        tenant_id: number;
        issue_date: string;
        number: string;
        client_name: string;
      }>(
        // Held, so a save on another instance cannot change the lines between read and write.
        `SELECT id, tenant_id, issue_date, number, client_name FROM invoices WHERE id IN (${marks})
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
      // Another instance may have filled some meanwhile: their entries are then replaced.
      await search.write(
        tx,
        heads.map((h) => ({
          id: h.id,
          tenantId: h.tenant_id,
          issueDate: h.issue_date,
          text: searchText(h.number, h.client_name, names.get(h.id) ?? []),
        })),
      );
      for (const h of heads) touched.add(h.tenant_id);
      return heads.length;
    });
    // A batch may have been deleted under us: those ids are simply gone from the next read.
    if (ids.length < BACKFILL_BATCH) break;
  }
  // The fill ends with the bitmaps caught up, so the first searches need not match its
  // invoices one by one.
  if (search.catchesUp) {
    for (const tenantId of [...touched].sort((x, y) => x - y)) await caughtUp(q, tenantId);
  }
  return done;
}

const NO_MATCH: SearchPlan = { total: 0, page: async () => [], count: async () => 0 };

/**
 * How to find the tenant's invoices matching every word of `q` in their number, client name or
 * line names; null when `q` holds no word. Up to `few` invoices matching the words the bitmaps
 * answer for are handed to the index by id; `many` is as for `bitMatches`.
 */
export async function searchPlan(
  db: Queryable,
  tenantId: number,
  q: string,
  few = FEW_MATCHES,
  many = MANY_WORDS,
): Promise<SearchPlan | null> {
  const terms = searchTerms(q);
  if (terms.length === 0) return null;
  const known = await bitMatches(db, tenantId, [...new Set(terms)], few, many);
  if (known?.count === 0) return NO_MATCH;
  if (known?.complete && known.ids) return idsPlan(db, tenantId, known.ids);
  const total = known?.complete ? known.count : null;
  return invoiceSearch(db).plan(db, tenantId, terms, known, total);
}

/** The plan of a search whose matches the bitmaps named: those invoices in list order. */
function idsPlan(db: Queryable, tenantId: number, ids: number[]): SearchPlan {
  const total = ids.length;
  return {
    total,
    page: async (limit, offset) => {
      const older = fromOlderEnd(total, limit, offset);
      const dir = older ? 'ASC' : 'DESC';
      const found = await db.column<number>(
        `SELECT id FROM invoices WHERE tenant_id = ? AND id IN (${ids.map(() => '?').join(', ')})
         ORDER BY issue_date ${dir}, id ${dir} LIMIT ? OFFSET ?`,
        [tenantId, ...ids, older?.limit ?? limit, older?.offset ?? offset],
      );
      return older ? found.reverse() : found;
    },
    count: async () => total,
  };
}
