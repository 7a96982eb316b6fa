/*
 * Drives LoginGuard through sign-in tries against a migrated in-memory database and checks the
 * seconds each try must wait. A try answered 0 is already stored as a failure, so the loops fill
 * the counters without reporting any outcome; only `succeeded` takes one back. Time moves only
 * when a test assigns `now`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from './db/migrate.js';
import { openSqlite, type SqliteDatabase } from './db/sqlite.js';
import { LOGIN_FAILURES_PER_CLIENT, LOGIN_WINDOW_MS, LoginGuard } from './login-guard.js';

let db: SqliteDatabase;
/**
 * Milliseconds. The guards read it through a closure, so an assignment takes effect on their next
 * call.
 */
let now: number;
let guard: LoginGuard;

beforeEach(async () => {
  db = openSqlite(':memory:');
  await migrate(db);
  now = 0;
  guard = new LoginGuard(db, () => now);
});
afterEach(() => db.close());

describe('login guard kept in the database', () => {
  it('locks a client after its own five failures, for the rest of the window only', async () => {
    for (let i = 0; i < 5; i++) expect(await guard.attempt('a@x.test', '1.1.1.1')).toBe(0);
    // Trimming and lower-casing make this the same account, so the sixth try is refused.
    expect(await guard.attempt('A@x.test ', '1.1.1.1')).toBe(15 * 60);
    expect(await guard.attempt('a@x.test', '2.2.2.2')).toBe(0);
    expect(await guard.attempt('b@x.test', '1.1.1.1')).toBe(0);
    now = LOGIN_WINDOW_MS;
    expect(await guard.attempt('a@x.test', '1.1.1.1')).toBe(0);
  });

  it('a success gives the client its tries back', async () => {
    for (let i = 0; i < 5; i++) await guard.attempt('a@x.test', '1.1.1.1');
    expect(await guard.attempt('a@x.test', '1.1.1.1')).toBeGreaterThan(0);
    now = LOGIN_WINDOW_MS;
    for (let i = 0; i < 4; i++) await guard.attempt('a@x.test', '1.1.1.1');
    // The fifth try of the new window; without the `succeeded` call below, the next would be
    // refused.
    expect(await guard.attempt('a@x.test', '1.1.1.1')).toBe(0);
    await guard.succeeded('a@x.test', '1.1.1.1');
    for (let i = 0; i < 5; i++) expect(await guard.attempt('a@x.test', '1.1.1.1')).toBe(0);
  });

  it('a noisy shared address slows those who failed there, not those who did not', async () => {
    for (let i = 0; i < 30; i++) expect(await guard.attempt(`s${i}@x.test`, '9.9.9.9')).toBe(0);
    expect(await guard.attempt('s0@x.test', '9.9.9.9')).toBe(15 * 60);
    expect(await guard.attempt('owner@x.test', '9.9.9.9')).toBe(0);
    await guard.succeeded('owner@x.test', '9.9.9.9');
    // Passes, but leaves a failure of its own, so the next try from here meets the full address
    // counter.
    expect(await guard.attempt('other@x.test', '9.9.9.9')).toBe(0);
    now = 10 * 60_000;
    // 900 seconds less the 600 elapsed leaves 300.
    expect(await guard.attempt('other@x.test', '9.9.9.9')).toBe(5 * 60);
  });

  it('a guess spread over many addresses slows the account to one fresh try a minute', async () => {
    for (let i = 0; i < 50; i++) expect(await guard.attempt('boss@x.test', `10.0.${i}.1`)).toBe(0);
    // This fresh client takes the minute's one try, which makes the next one wait 60 seconds.
    expect(await guard.attempt('boss@x.test', '10.1.0.1')).toBe(0);
    expect(await guard.attempt('boss@x.test', '10.1.0.2')).toBe(60);
    // This address failed in the loop (i = 3), so it waits for the account's whole window.
    expect(await guard.attempt('boss@x.test', '10.0.3.1')).toBe(15 * 60);
    now = 30_000;
    expect(await guard.attempt('boss@x.test', '10.1.0.3')).toBe(30);
    now = 60_000;
    // The refusal at 30 seconds was not counted, so this client is still fresh.
    expect(await guard.attempt('boss@x.test', '10.1.0.3')).toBe(0);
    expect(await guard.attempt('staff@x.test', '10.1.0.4')).toBe(0);
  });

  it('two guards over one database, guessing in parallel, pass five tries in all', async () => {
    const other = new LoginGuard(db, () => now);
    const waits = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? guard : other).attempt('a@x.test', '1.1.1.1')),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(LOGIN_FAILURES_PER_CLIENT);
    // And a guard started later sees the lock.
    expect(await new LoginGuard(db, () => now).attempt('a@x.test', '1.1.1.1')).toBe(15 * 60);
  });
});
