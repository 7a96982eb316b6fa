import { createHash, randomBytes } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Queryable } from './db/index.js';
import { nowIso } from './db/index.js';
import { UnauthorizedError } from './errors.js';

export interface AuthInfo {
  userId: number;
  tenantId: number;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

/** Routes under /api that answer without a token. */
export const PUBLIC_API_ROUTES: ReadonlySet<string> = new Set([
  '/api/health',
  '/api/live',
  '/api/auth/login',
  '/api/auth/register',
  // The catch-all that answers 404 for unknown paths, with or without a token.
  '/api/*',
]);

/** The signed-in caller; only for routes behind the auth hook. */
export function auth(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw new UnauthorizedError();
  return request.auth;
}

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export async function issueToken(db: Queryable, userId: number): Promise<string> {
  const token = newSecret();
  const now = nowIso();
  // Tokens that ran out and were never shown again would otherwise stay forever.
  const t = Date.now();
  await db.run(
    'DELETE FROM api_tokens WHERE user_id = ? AND (last_used_at <= ? OR created_at <= ?)',
    [
      userId,
      new Date(t - TOKEN_IDLE_MS).toISOString(),
      new Date(t - TOKEN_MAX_AGE_MS).toISOString(),
    ],
  );
  await db.run(
    'INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    [userId, sha256(token), now, now],
  );
  return token;
}

// OWASP's argon2id baseline (19 MiB, 2 passes); tests trade it for speed.
const ARGON2_DEFAULT = { memoryCost: 19456, timeCost: 2, parallelism: 1 };
const ARGON2_FAST = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

// The library's enum is a const enum, which isolated modules cannot read: Argon2id is 2.
const ARGON2ID = 2 as Algorithm;

export function hashPassword(password: string, fast: boolean): Promise<string> {
  return hash(password, { algorithm: ARGON2ID, ...(fast ? ARGON2_FAST : ARGON2_DEFAULT) });
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

interface TokenRow {
  token_id: number;
  user_id: number;
  tenant_id: number;
  created_at: string;
  last_used_at: string;
}

/** A token unused this long is gone; the app reads the 401 as a sign-out and asks to sign in. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;
/** And none lives longer than this, used or not. */
export const TOKEN_MAX_AGE_MS = 180 * 24 * 60 * 60_000;
/** Use is recorded at most this often, so reads do not each write. */
const TOUCH_EVERY_MS = 5 * 60_000;

export function tokenExpired(row: { created_at: string; last_used_at: string }, now: number) {
  return (
    now - Date.parse(row.last_used_at) >= TOKEN_IDLE_MS ||
    now - Date.parse(row.created_at) >= TOKEN_MAX_AGE_MS
  );
}

/** onRequest hook of the /api scope: resolves the bearer token, refuses unknown callers. */
export function authHook(db: Queryable) {
  const find = (hash: string) =>
    db.get<TokenRow>(
      `SELECT t.id AS token_id, u.id AS user_id, u.tenant_id, t.created_at, t.last_used_at
         FROM api_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
      [hash],
    );
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.auth = null;
    const header = request.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (m?.[1]) {
      const row = await find(sha256(m[1]));
      const now = Date.now();
      if (row && tokenExpired(row, now)) {
        await db.run('DELETE FROM api_tokens WHERE id = ?', [row.token_id]);
      } else if (row) {
        request.auth = { userId: row.user_id, tenantId: row.tenant_id, tokenId: row.token_id };
        if (now - Date.parse(row.last_used_at) > TOUCH_EVERY_MS) {
          await db.run('UPDATE api_tokens SET last_used_at = ? WHERE id = ?', [
            new Date(now).toISOString(),
            row.token_id,
          ]);
        }
      }
    }
    const route = request.routeOptions.url;
    // Preflights carry no credentials by design.
    const open =
      request.method === 'OPTIONS' || (route !== undefined && PUBLIC_API_ROUTES.has(route));
    if (!request.auth && !open) {
      throw new UnauthorizedError();
    }
  };
}
