// The invoice search index (see migrations 004 and 006): one full-text document per invoice, its
// tokens tagged with the tenant, its rowid sorting like the list. A search word of one letter is
// a letter token, one of two letters a pair token, and a longer one the phrase of its letter
// triples, which matches exactly where the word occurs. One query then gives the newest matches
// first, and the same query's count the total.
import type { DB } from '../db.js';

const ID_BITS = 4294967296n; // 2^32: ids below it, the issue day above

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
  for (const word of text.toLowerCase().split(/\s+/)) {
    const chars = [...word];
    if (chars.length === 0) continue;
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

function sortKey(issueDate: string, id: number): bigint {
  const day = BigInt(Math.floor(Date.parse(`${issueDate}T00:00:00Z`) / 86_400_000));
  return day * ID_BITS + BigInt(id);
}

function statements(db: DB) {
  return {
    current: db
      .prepare<[number], { tenant_id: bigint; issue_date: string; search_key: bigint | null }>(
        'SELECT tenant_id, issue_date, search_key FROM invoices WHERE id = ?',
      )
      .safeIntegers(true),
    drop: db.prepare('DELETE FROM invoice_grams WHERE rowid = ?'),
    add: db.prepare(
      'INSERT INTO invoice_grams (rowid, triples, pairs, letters) VALUES (?, ?, ?, ?)',
    ),
    setKey: db.prepare('UPDATE invoices SET search_key = ? WHERE id = ?'),
  };
}

// Prepared once per database: a bulk import reindexes every invoice.
const prepared = new WeakMap<DB, ReturnType<typeof statements>>();

/** Writes an invoice's index document, replacing the earlier one. */
export function reindexInvoice(db: DB, id: number, text: string): void {
  let st = prepared.get(db);
  if (!st) {
    st = statements(db);
    prepared.set(db, st);
  }
  const row = st.current.get(id);
  if (!row) return;
  if (row.search_key !== null) st.drop.run(row.search_key);
  const doc = documentOf(Number(row.tenant_id), text);
  const key = sortKey(row.issue_date, id);
  st.add.run(key, doc.triples, doc.pairs, doc.letters);
  st.setKey.run(key, id);
}

/** Removes an invoice's index document; call before its row is deleted. */
export function unindexInvoice(db: DB, id: number): void {
  const key = db
    .prepare<[number], bigint | null>('SELECT search_key FROM invoices WHERE id = ?')
    .pluck()
    .safeIntegers(true)
    .get(id);
  if (key !== null && key !== undefined) {
    db.prepare('DELETE FROM invoice_grams WHERE rowid = ?').run(key);
  }
}

/** Indexes the invoices saved before this index existed; a no-op once all are. */
export function backfillSearchIndex(db: DB): number {
  const rows = db
    .prepare<[], { id: number; body: string }>(
      `SELECT i.id, i.number || char(10) || i.client_name || COALESCE(
                (SELECT char(10) || group_concat(name, char(10)) FROM invoice_items
                  WHERE invoice_id = i.id), '') AS body
         FROM invoices i WHERE i.search_key IS NULL`,
    )
    .all();
  if (rows.length === 0) return 0;
  db.transaction(() => {
    for (const r of rows) reindexInvoice(db, r.id, r.body);
  })();
  return rows.length;
}

export interface SearchPlan {
  /** Page of matching invoice ids, newest first. */
  page(limit: number, offset: number): number[];
  count(): number;
}

/**
 * How to find the tenant's invoices matching every word of `q` in their number, client name or
 * line names; null when `q` holds no word.
 */
export function searchPlan(db: DB, tenantId: number, q: string): SearchPlan | null {
  const terms = searchTerms(q);
  if (terms.length === 0) return null;
  const match = terms.map((t) => termQuery(tenantId, t)).join(' AND ');
  return {
    page: (limit, offset) =>
      db
        .prepare<[string, number, number], number>(
          `SELECT rowid & 4294967295 FROM invoice_grams WHERE invoice_grams MATCH ?
           ORDER BY rowid DESC LIMIT ? OFFSET ?`,
        )
        .pluck()
        .all(match, limit, offset),
    count: () =>
      db
        .prepare<[string], number>('SELECT COUNT(*) FROM invoice_grams WHERE invoice_grams MATCH ?')
        .pluck()
        .get(match) ?? 0,
  };
}
