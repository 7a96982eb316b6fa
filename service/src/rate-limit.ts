// Fixed-window counters kept in the database, so every instance counts against the same numbers.
// A key that reaches its limit is refused until its window ends, so a real user is never locked
// out for longer than one window.
import type { Queryable } from './db/index.js';

export interface LimitState {
  count: number;
  resetAt: number;
}

/** Roughly one hit in this many also deletes the windows that have ended. */
const SWEEP_ONE_IN = 100;

export class WindowLimiter {
  /**
   * `name` keeps this limiter's keys apart from other limiters' in the shared table. Every method
   * takes the `Queryable` to run on (the database, or a transaction holding the key's lock).
   */
  constructor(
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    readonly now: () => number = Date.now,
  ) {}

  private key(key: string): string {
    return `${this.name}:${key}`;
  }

  /** The key's current window, or undefined when it has none (or it has ended). */
  async state(q: Queryable, key: string): Promise<LimitState | undefined> {
    const row = await q.get<{ count: number; reset_at: number }>(
      'SELECT count, reset_at FROM rate_limits WHERE key = ? AND reset_at > ?',
      [this.key(key), this.now()],
    );
    return row ? { count: row.count, resetAt: row.reset_at } : undefined;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  async retryAfter(q: Queryable, key: string): Promise<number> {
    const e = await this.state(q, key);
    return e && e.count >= this.limit ? (e.resetAt - this.now()) / 1000 : 0;
  }

  /** Hits counted for the key in its current window. */
  async count(q: Queryable, key: string): Promise<number> {
    return (await this.state(q, key))?.count ?? 0;
  }

  /** Counts one hit in one statement: a new window when the last one has ended. */
  async hit(q: Queryable, key: string): Promise<LimitState> {
    const now = this.now();
    const row = await q.get<{ count: number; reset_at: number }>(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at
                         ELSE rate_limits.reset_at END
       RETURNING count, reset_at`,
      [this.key(key), now + this.windowMs, now, now],
    );
    if (!row) throw new Error('the counter upsert answered no row');
    return { count: row.count, resetAt: row.reset_at };
  }

  async clear(q: Queryable, key: string): Promise<void> {
    await q.run('DELETE FROM rate_limits WHERE key = ?', [this.key(key)]);
  }

  /** Takes back one hit, for an attempt that was counted up front and turned out fine. */
  async release(q: Queryable, key: string): Promise<void> {
    await q.run(
      'UPDATE rate_limits SET count = count - 1 WHERE key = ? AND reset_at > ? AND count > 0',
      [this.key(key), this.now()],
    );
  }
}

/**
 * Deletes the windows that have ended (they already count as absent), skipping any a request
 * holds right now. Run it outside other transactions, so it never holds rows a request waits for.
 */
export async function sweepLimits(q: Queryable, now: number): Promise<number> {
  const res = await q.run(
    `DELETE FROM rate_limits WHERE key IN (
       SELECT key FROM rate_limits WHERE reset_at <= ?${q.dialect.forUpdateSkipLocked})`,
    [now],
  );
  return res.changes;
}

/** Sweeps on about one call in SWEEP_ONE_IN, so ended windows do not pile up. */
export async function sweepNowAndThen(db: Queryable, now: number): Promise<void> {
  if (Math.random() * SWEEP_ONE_IN < 1) await sweepLimits(db, now);
}

/**
 * Checks several limits and, when none is reached, counts a hit on each, as one step over every
 * instance: parallel callers take turns on the keys' locks, so no burst gets past a limit.
 * Answers the seconds to wait (nothing counted) or 0 (all counted).
 */
export async function takeAll(
  db: Queryable,
  entries: readonly (readonly [WindowLimiter, string])[],
): Promise<number> {
  const wait = await db.transaction(async (tx) => {
    // One order for every caller, so two of them never wait on each other's locks.
    const keys = entries.map(([l, k]) => `${l.name}:${k}`).sort();
    for (const k of keys) await tx.dialect.lock(tx, `limit:${k}`);
    let wait = 0;
    for (const [l, k] of entries) wait = Math.max(wait, await l.retryAfter(tx, k));
    if (wait > 0) return wait;
    for (const [l, k] of entries) await l.hit(tx, k);
    return 0;
  });
  // On the limiters' own clock: a sweep on another would end windows they still count.
  const first = entries[0];
  if (first) await sweepNowAndThen(db, first[0].now());
  return wait;
}

/** Takes back the hits `takeAll` counted, for a try that failed through no fault of the caller. */
export async function releaseAll(
  db: Queryable,
  entries: readonly (readonly [WindowLimiter, string])[],
): Promise<void> {
  for (const [l, k] of entries) await l.release(db, k);
}
