// PostgreSQL: one row per invoice of its lower-cased words, under a trigram index.
import { likeAnywhere } from '../../sql.js';
import { fromOlderEnd, type InvoiceSearch } from './backend.js';
import { catchUpSoon } from './catch-up.js';
import { entryOf, searchWords, sortKey } from './entries.js';

export const wordSearch: InvoiceSearch = {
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
      tx.afterCommit((db) => catchUpSoon(db, wordSearch, tenantId));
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
