// Device tokens. Every sign-in and sign-up that succeeds hands the device a fresh random token,
// stored only as its SHA-256 and bound to that account. A later sign-in to the same account that
// presents it has proven the device before: it is never held back by the address or account
// limits, which an attacker can fill from elsewhere, and is judged by the token's own failures.
// A token takes at most DEVICE_TOKEN_FAILURES wrong passwords and is gone after that, so a
// stolen one buys a handful of guesses, never a brute force.
import { newSecret, sha256 } from './auth.js';
import type { Queryable } from './db/index.js';

export const DEVICE_TOKEN_FAILURES = 5;
/**
 * Longer than a session lives (180 days at most), so a device that stayed signed in the whole
 * time still holds a good token when it next signs in.
 */
export const DEVICE_TOKEN_MAX_AGE_MS = 365 * 24 * 60 * 60_000;
/** The newest this many of an account are kept; an older device falls back to the limits. */
export const DEVICE_TOKENS_PER_ACCOUNT = 10;

const cutoff = (now: number) => new Date(now - DEVICE_TOKEN_MAX_AGE_MS).toISOString();

export async function issueDeviceToken(
  db: Queryable,
  userId: number,
  now = Date.now(),
): Promise<string> {
  const token = newSecret();
  await db.run(
    'INSERT INTO device_tokens (user_id, token_hash, failures, created_at) VALUES (?, ?, 0, ?)',
    [userId, sha256(token), new Date(now).toISOString()],
  );
  await db.run(
    `DELETE FROM device_tokens WHERE user_id = ? AND (created_at <= ? OR id NOT IN (
       SELECT id FROM device_tokens WHERE user_id = ? ORDER BY id DESC LIMIT ?))`,
    [userId, cutoff(now), userId, DEVICE_TOKENS_PER_ACCOUNT],
  );
  return token;
}

/**
 * Takes one try of `token` for the account `userId`, counted as a failure up front so parallel
 * guesses cannot all pass before the first fails. Answers the token's id, or null when it is no
 * good token of that account (unknown, another account's, too old or used up): such a sign-in
 * is an ordinary one.
 */
export async function claimDeviceTry(
  db: Queryable,
  userId: number,
  token: string,
  now = Date.now(),
): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `UPDATE device_tokens SET failures = failures + 1
      WHERE token_hash = ? AND user_id = ? AND failures < ? AND created_at > ?
      RETURNING id`,
    [sha256(token), userId, DEVICE_TOKEN_FAILURES, cutoff(now)],
  );
  return row ? Number(row.id) : null;
}

/** After a wrong password: a token that has used up its tries is deleted. */
export async function deviceTryFailed(db: Queryable, id: number): Promise<void> {
  await db.run('DELETE FROM device_tokens WHERE id = ? AND failures >= ?', [
    id,
    DEVICE_TOKEN_FAILURES,
  ]);
}

/** After a success: the presented token is replaced by the one the answer carries. */
export async function retireDeviceToken(db: Queryable, id: number): Promise<void> {
  await db.run('DELETE FROM device_tokens WHERE id = ?', [id]);
}
