// SQLite: one full-text document per invoice of letter grams, tokens tagged with the tenant.
import type { Queryable } from '../../db/index.js';
import { fromOlderEnd, type InvoiceSearch } from './backend.js';
import { applyEntryChanges, BITS_PER_STATEMENT, groupsOf } from './bitmaps.js';
import {
  entryOf,
  lettersOf,
  NO_ENTRY,
  searchWords,
  shortGrams,
  sortKey,
  type EntryWrite,
  type IndexedEntry,
} from './entries.js';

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
    const chars = lettersOf(word);
    if (triples.length) triples.push('0');
    for (let i = 0; i + 3 <= chars.length; i += 1) {
      triples.push(token(tenantId, chars.slice(i, i + 3).join('')));
    }
  }
  const pairs: string[] = [];
  const letters: string[] = [];
  for (const gram of shortGrams(text)) {
    (lettersOf(gram).length === 1 ? letters : pairs).push(token(tenantId, gram));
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
      word = word ? word + (lettersOf(untoken(t))[2] ?? '') : untoken(t);
    }
  }
  if (word) words.add(word);
  return words;
}

/** The match expression for a search word: its letter, its pair, or the phrase of its triples. */
function termQuery(tenantId: number, term: string): string {
  const chars = lettersOf(term);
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

export const gramSearch: InvoiceSearch = {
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
      gramSearch,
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

  lagging: () => Promise.resolve(new Map()),
  laggingTenants: () => Promise.resolve([]),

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
