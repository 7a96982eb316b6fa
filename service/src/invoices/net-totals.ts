// Each line's revenue for profit (`invoice_items.net_total`): its amount less its share of the
// invoice's discount (see `discountShares`). Saves write it; lines stored before the column
// existed get it at start-up.
import type { Queryable } from '../db/index.js';
import { netLineTotals } from './totals.js';

/** Writes the lines' revenue, given in line order (position, then id). */
export async function writeNetTotals(
  tx: Queryable,
  invoiceId: number,
  netTotals: readonly bigint[],
): Promise<void> {
  const ids = await tx.all<{ id: number }>(
    'SELECT id FROM invoice_items WHERE invoice_id = ? ORDER BY position, id',
    [invoiceId],
  );
  for (const [i, { id }] of ids.entries()) {
    await tx.run('UPDATE invoice_items SET net_total = ? WHERE id = ?', [
      Number(netTotals[i] ?? 0n),
      id,
    ]);
  }
}

const BACKFILL_BATCH = 500;

/**
 * Fills `net_total` of the lines that lack it, a batch of invoices per transaction; a no-op once
 * every line has it. Instances starting together may fill the same invoice: both write the same.
 */
export async function backfillNetTotals(q: Queryable): Promise<number> {
  let done = 0;
  for (;;) {
    const ids = (
      await q.all<{ invoice_id: number }>(
        `SELECT DISTINCT invoice_id FROM invoice_items WHERE net_total IS NULL
         ORDER BY invoice_id LIMIT ?`,
        [BACKFILL_BATCH],
      )
    ).map((r) => r.invoice_id);
    if (ids.length === 0) return done;
    await q.transaction(async (tx) => {
      for (const id of ids) {
        // Held, so a save on another instance cannot change the discount under us.
        const head = await tx.get<{ discount_amount: number }>(
          `SELECT discount_amount FROM invoices WHERE id = ?${tx.dialect.forUpdate}`,
          [id],
        );
        if (!head) continue;
        const lines = await tx.all<{ line_total: number }>(
          'SELECT line_total FROM invoice_items WHERE invoice_id = ? ORDER BY position, id',
          [id],
        );
        const totals = lines.map((l) => BigInt(l.line_total));
        await writeNetTotals(tx, id, netLineTotals(totals, BigInt(head.discount_amount)));
      }
    });
    done += ids.length;
    if (ids.length < BACKFILL_BATCH) return done;
  }
}
