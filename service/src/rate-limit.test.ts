/*
 * Exercises the fixed-window limiter against a migrated in-memory SQLite database, opened anew for
 * each test. The limiters read time from the shared `now` variable through `clock`, so a test
 * moves time by adding milliseconds instead of waiting. The first group covers single counters and
 * sweeping; the second covers `takeAll`, which checks several limits before it counts on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqlite, type SqliteDatabase } from './db/sqlite.js';
import { migrate } from './db/migrate.js';
import { sweepLimits, takeAll, WindowLimiter } from './rate-limit.js';

let db: SqliteDatabase;
let now: number;
const clock = () => now;

beforeEach(async () => {
  db = openSqlite(':memory:');
  await migrate(db);
  now = 1_000;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Counts stored rows whether or not their window has ended, whereas `count` on a limiter sees live
 * windows only.
 */
const rows = () => db.value<number>('SELECT COUNT(*) FROM rate_limits');

describe('window limiter in the database', () => {
  it('refuses at the limit and lets the key through again once the window ends', async () => {
    const l = new WindowLimiter('t', 2, 60_000, clock);
    await l.hit(db, 'k');
    expect(await l.retryAfter(db, 'k')).toBe(0);
    await l.hit(db, 'k');
    // The window opened at 1,000 and ends at 61,000, so (61,000 - 1,000) / 1000 gives 60 seconds.
    expect(await l.retryAfter(db, 'k')).toBe(60);
    now += 59_000;
    expect(await l.retryAfter(db, 'k')).toBe(1);
    // `now` is exactly `resetAt` here; a window is live only while `reset_at > now`, so it has
    // already ended.
    now += 1_000;
    expect(await l.retryAfter(db, 'k')).toBe(0);
    expect(await l.count(db, 'k')).toBe(0);
    // The ended window's row is reused: a fresh window of one hit.
    expect(await l.hit(db, 'k')).toEqual({ count: 1, resetAt: now + 60_000 });
    // Brings the count back to the limit of 2, so the 0 below can only come from `clear`.
    await l.hit(db, 'k');
    await l.clear(db, 'k');
    expect(await l.retryAfter(db, 'k')).toBe(0);
  });

  it.each([
    ['release takes back one hit', ['hit', 'hit', 'release'], 1],
    ['release never goes below zero', ['hit', 'release', 'release', 'hit'], 1],
    ['clear forgets the key', ['hit', 'hit', 'clear', 'hit'], 1],
    ['hits add up within the window', ['hit', 'hit', 'hit'], 3],
  ] as const)('%s', async (_label, steps, count) => {
    const l = new WindowLimiter('t', 10, 60_000, clock);
    // Steps run one after another because the result depends on their order: in hit, release,
    // release, hit, the second release finds count 0 and changes nothing, so the last hit gives 1.
    for (const step of steps) await l[step](db, 'k');
    expect(await l.count(db, 'k')).toBe(count);
  });

  it('keeps limiters and keys apart', async () => {
    const a = new WindowLimiter('a', 1, 60_000, clock);
    const b = new WindowLimiter('b', 1, 60_000, clock);
    await a.hit(db, 'k');
    expect(await a.retryAfter(db, 'k')).toBe(60);
    // The limiter name is part of the stored key: `a:k` and `b:k` are separate rows.
    expect(await b.retryAfter(db, 'k')).toBe(0);
    expect(await a.retryAfter(db, 'other')).toBe(0);
  });

  it('counts across limiter objects, as two instances over one database do', async () => {
    const first = new WindowLimiter('t', 2, 60_000, clock);
    const second = new WindowLimiter('t', 2, 60_000, clock);
    await first.hit(db, 'k');
    await second.hit(db, 'k');
    expect(await first.retryAfter(db, 'k')).toBe(60);
  });

  it('sweeps ended windows only', async () => {
    const short = new WindowLimiter('s', 5, 1_000, clock);
    const long = new WindowLimiter('l', 5, 60_000, clock);
    await short.hit(db, 'k');
    await long.hit(db, 'k');
    // Reaches 2,000, where the short window ends; the long one runs until 61,000.
    now += 1_000;
    expect(await sweepLimits(db, now)).toBe(1);
    expect(await rows()).toBe(1);
    expect(await long.count(db, 'k')).toBe(1);
  });
});

describe('takeAll', () => {
  it('counts every limit or none', async () => {
    const perKey = new WindowLimiter('key', 3, 60_000, clock);
    const perAddress = new WindowLimiter('address', 1, 60_000, clock);
    expect(
      await takeAll(db, [
        [perKey, 'x'],
        [perAddress, '1.1.1.1'],
      ]),
    ).toBe(0);
    // The address is spent: the key's counter must not move either.
    expect(
      await takeAll(db, [
        [perKey, 'x'],
        [perAddress, '1.1.1.1'],
      ]),
    ).toBe(60);
    // The second call returned its wait of 60 before any hit, leaving the first call's 1.
    expect(await perKey.count(db, 'x')).toBe(1);
  });

  it('lets no more than the limit through a parallel burst, sweeping on the limiter clock', async () => {
    // Every call sweeps: a sweep on any clock but the limiter's would end the window early.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const l = new WindowLimiter('burst', 3, 60_000, clock);
    const waits = await Promise.all(Array.from({ length: 10 }, () => takeAll(db, [[l, 'k']])));
    expect(waits.filter((w) => w === 0)).toHaveLength(3);
    expect(await l.count(db, 'k')).toBe(3);
  });
});
