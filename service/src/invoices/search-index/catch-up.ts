// The after-commit catch-up of the bitmaps, where writes only queue their invoices (PostgreSQL).
import type { Queryable } from '../../db/index.js';
import type { InvoiceSearch } from './backend.js';
import { applyTenantChanges, bitsLock } from './bitmaps.js';
import { entryOf, NO_ENTRY } from './entries.js';

/** Queued invoices applied to the bitmaps per transaction. */
const CATCH_UP_BATCH = 500;

/** Per database and tenant: whether this process is catching up, and whether to go again. */
const catchingUp = new WeakMap<Queryable, Map<number, { again: boolean }>>();

/**
 * `catchUp` after a commit. Commits that come while this process is already catching up on
 * the tenant only ask it to go once more, rather than each running a transaction of its own.
 */
export async function catchUpSoon(
  db: Queryable,
  search: InvoiceSearch,
  tenantId: number,
): Promise<void> {
  let tenants = catchingUp.get(db);
  if (!tenants) catchingUp.set(db, (tenants = new Map<number, { again: boolean }>()));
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
      await catchUp(db, search, tenantId);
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
export async function catchUp(
  db: Queryable,
  search: InvoiceSearch,
  tenantId: number,
): Promise<boolean> {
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
        search,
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
 * Until the tenant's bitmaps have caught up with everything queued before the call: this
 * process catches up itself, or waits for whichever transaction is doing so.
 */
export async function caughtUp(
  q: Queryable,
  search: InvoiceSearch,
  tenantId: number,
): Promise<void> {
  while (!(await catchUp(q, search, tenantId))) await new Promise((r) => setTimeout(r, 20));
}
