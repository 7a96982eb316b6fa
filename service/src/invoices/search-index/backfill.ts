// Indexing the invoices saved before the search index existed.
import type { Queryable } from '../../db/index.js';
import { invoiceSearch } from './backends.js';
import { caughtUp } from './catch-up.js';
import { searchText } from './entries.js';

const BACKFILL_BATCH = 1000;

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
    for (const tenantId of [...touched].sort((x, y) => x - y)) await caughtUp(q, search, tenantId);
  }
  return done;
}
