// How a search is run: from the bitmaps' ids when they named few, else by the backend's index.
import type { Queryable } from '../../db/index.js';
import { fromOlderEnd, type SearchPlan } from './backend.js';
import { invoiceSearch } from './backends.js';
import { searchTerms } from './entries.js';
import { bitMatches, FEW_MATCHES, MANY_WORDS } from './matches.js';

const NO_MATCH: SearchPlan = {
  total: 0,
  page: () => Promise.resolve([]),
  count: () => Promise.resolve(0),
};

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
    count: () => Promise.resolve(total),
  };
}
