// The invoice search indexes. `invoice_search` (trigram) serves words of three letters or more;
// `invoice_grams` serves shorter words: a document per invoice of tokens `<tenant>x<hex>`, one per
// distinct letter and pair of letters of its searchable text, keyed by a rowid that sorts like the
// list (issue day, then id). One token's list is then exactly the tenant's invoices containing that
// text, newest first, and its length is the count.
import type { DB } from '../db.js';
import { ftsPhrase } from '../sql.js';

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

const isShort = (term: string) => [...term].length < 3;

function gramToken(tenantId: number, gram: string): string {
  return `${tenantId}x${Buffer.from(gram, 'utf8').toString('hex')}`;
}

/** Every distinct letter and pair of adjacent letters within a word of the text. */
export function gramsOf(text: string): Set<string> {
  const out = new Set<string>();
  for (const word of text.toLowerCase().split(/\s+/)) {
    const chars = [...word];
    for (let i = 0; i < chars.length; i += 1) {
      const c = chars[i] ?? '';
      out.add(c);
      const next = chars[i + 1];
      if (next !== undefined) out.add(c + next);
    }
  }
  out.delete('');
  return out;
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
    dropText: db.prepare('DELETE FROM invoice_search WHERE rowid = ?'),
    addText: db.prepare('INSERT INTO invoice_search (rowid, body) VALUES (?, ?)'),
    dropGrams: db.prepare('DELETE FROM invoice_grams WHERE rowid = ?'),
    addGrams: db.prepare('INSERT INTO invoice_grams (rowid, tokens) VALUES (?, ?)'),
    setKey: db.prepare('UPDATE invoices SET search_key = ? WHERE id = ?'),
  };
}

// Prepared once per database: a bulk import reindexes every invoice.
const prepared = new WeakMap<DB, ReturnType<typeof statements>>();

/** Writes both index entries of an invoice, replacing earlier ones. */
export function reindexInvoice(db: DB, id: number, text: string): void {
  let st = prepared.get(db);
  if (!st) {
    st = statements(db);
    prepared.set(db, st);
  }
  const row = st.current.get(id);
  if (!row) return;
  st.dropText.run(id);
  st.addText.run(id, text);
  if (row.search_key !== null) st.dropGrams.run(row.search_key);
  const tenantId = Number(row.tenant_id);
  const key = sortKey(row.issue_date, id);
  const tokens = [...gramsOf(text)].map((g) => gramToken(tenantId, g)).join(' ');
  st.addGrams.run(key, tokens);
  st.setKey.run(key, id);
}

/** Removes an invoice's index entries; call before its row is deleted. */
export function unindexInvoice(db: DB, id: number): void {
  const key = db
    .prepare<[number], bigint | null>('SELECT search_key FROM invoices WHERE id = ?')
    .pluck()
    .safeIntegers(true)
    .get(id);
  if (key !== null && key !== undefined) {
    db.prepare('DELETE FROM invoice_grams WHERE rowid = ?').run(key);
  }
  db.prepare('DELETE FROM invoice_search WHERE rowid = ?').run(id);
}

/** Indexes the invoices saved before the short-word index existed; a no-op once all are. */
export function backfillSearchIndex(db: DB): number {
  const rows = db
    .prepare<[], { id: number; body: string }>(
      `SELECT i.id, COALESCE(s.body, i.number || char(10) || i.client_name || COALESCE(
                (SELECT char(10) || group_concat(name, char(10)) FROM invoice_items
                  WHERE invoice_id = i.id), '')) AS body
         FROM invoices i LEFT JOIN invoice_search s ON s.rowid = i.id
        WHERE i.search_key IS NULL`,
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
  const short = terms.filter(isShort);
  const long = terms.filter((t) => !isShort(t));
  const longMatch = long.map(ftsPhrase).join(' AND ');
  if (short.length === 0) {
    // Long words only: the trigram index, then the tenant's rows in list order.
    const where = `i.tenant_id = ? AND i.id IN (SELECT rowid FROM invoice_search WHERE invoice_search MATCH ?)`;
    return {
      page: (limit, offset) =>
        db
          .prepare<[number, string, number, number], number>(
            `SELECT i.id FROM invoices i WHERE ${where}
             ORDER BY i.issue_date DESC, i.id DESC LIMIT ? OFFSET ?`,
          )
          .pluck()
          .all(tenantId, longMatch, limit, offset),
      count: () =>
        db
          .prepare<[number, string], number>(`SELECT COUNT(*) FROM invoices i WHERE ${where}`)
          .pluck()
          .get(tenantId, longMatch) ?? 0,
    };
  }
  const gramMatch = short.map((t) => `"${gramToken(tenantId, t)}"`).join(' AND ');
  const longFilter = long.length
    ? ` AND (rowid & 4294967295) IN (SELECT rowid FROM invoice_search WHERE invoice_search MATCH @long)`
    : '';
  const args: Record<string, string> = long.length
    ? { grams: gramMatch, long: longMatch }
    : { grams: gramMatch };
  const where = `invoice_grams MATCH @grams${longFilter}`;
  return {
    page: (limit, offset) =>
      db
        .prepare<Record<string, string | number>, number>(
          `SELECT rowid & 4294967295 FROM invoice_grams WHERE ${where}
           ORDER BY rowid DESC LIMIT @limit OFFSET @offset`,
        )
        .pluck()
        .all({ ...args, limit, offset }),
    count: () =>
      db
        .prepare<Record<string, string>, number>(
          `SELECT COUNT(*) FROM invoice_grams WHERE ${where}`,
        )
        .pluck()
        .get(args) ?? 0,
  };
}
