// Shared helpers for service tests: a fresh service on a temp folder, and quick sign-ups.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, inject } from 'vitest';
import { buildService, type BuildOptions } from '../src/app.js';
import { throwawayConfig, type ServiceConfig } from '../src/config.js';
import { createTestDatabase, dropTestDatabase } from './postgres-databases.js';

/** The server of the PostgreSQL run (see postgres-setup.ts); undefined on SQLite. */
const postgresAdminUrl = inject('postgresAdminUrl');

/** Whether this run keeps the data in PostgreSQL rather than SQLite. */
export const onPostgres = postgresAdminUrl !== undefined;

const open: { app: FastifyInstance; dir: string }[] = [];
const databases: string[] = [];
/** Answers whose response schema changed them on the way out (a dropped or coerced key). */
const reshaped: string[] = [];

afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const name of databases.splice(0)) {
    if (postgresAdminUrl) await dropTestDatabase(postgresAdminUrl, name);
  }
  expect(reshaped.splice(0), 'answers the response schemas changed').toEqual([]);
});

/**
 * Every answer of every service test is compared with the value its handler returned: a
 * response schema may declare the shape, never change it.
 */
function watchSerialization(app: FastifyInstance): void {
  const before = new WeakMap<object, string>();
  app.addHook('preSerialization', async (_request, reply, payload) => {
    before.set(reply, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = before.get(reply);
    if (raw !== undefined && typeof payload === 'string') {
      const sent: unknown = JSON.parse(payload);
      const meant: unknown = JSON.parse(raw);
      if (!isDeepStrictEqual(sent, meant)) {
        reshaped.push(`${request.method} ${request.url}: sent ${payload} for ${raw}`);
      }
    }
    return payload;
  });
}

/**
 * A service on a fresh temp DATA_DIR and, in the PostgreSQL run, a fresh database; closed and
 * removed after the test.
 */
export async function makeService(
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvoro-svc-'));
  try {
    const databaseUrl =
      overrides.databaseUrl !== undefined ? overrides.databaseUrl : await freshDatabase();
    const app = await buildService(throwawayConfig(dir, { ...overrides, databaseUrl }), options);
    watchSerialization(app);
    open.push({ app, dir });
    return app;
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/**
 * In the PostgreSQL run, a fresh migrated database, dropped after the test (after the services
 * of the test have closed); null on SQLite.
 */
export async function freshDatabase(): Promise<string | null> {
  if (!postgresAdminUrl) return null;
  const { url, name } = await createTestDatabase(postgresAdminUrl);
  databases.push(name);
  return url;
}

// Vitest types its asymmetric matchers as `any`, which the unsafe-assignment rule then flags in
// every object literal they stand in; these are the same matchers, typed as what they are.
export const anyNumber: unknown = expect.any(Number);
export const anyString: unknown = expect.any(String);

export function authed(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

let seq = 0;

export interface Registered {
  token: string;
  user: { id: number; name: string; email: string; tenant_id: number };
  tenantId: number;
  email: string;
  password: string;
}

export interface RegisterOverrides {
  name?: string;
  email?: string;
  password?: string;
  business_name?: string;
  /** Mark the address confirmed right away (default true). */
  verified?: boolean;
}

/** Signs up a new user with its own tenant; verified unless asked otherwise. */
export async function registerUser(
  app: FastifyInstance,
  overrides: RegisterOverrides = {},
): Promise<Registered> {
  seq += 1;
  const email = overrides.email ?? `user${seq}-${Date.now()}@example.test`;
  const password = overrides.password ?? 'rahasia-123';
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      name: overrides.name ?? `User ${seq}`,
      email,
      password,
      password_confirmation: password,
      business_name: overrides.business_name ?? `Usaha ${seq}`,
    },
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json<{ token: string; user: Registered['user'] }>();
  if (overrides.verified !== false) {
    await app.ctx.db.run('UPDATE users SET email_verified_at = ? WHERE id = ?', [
      new Date().toISOString(),
      body.user.id,
    ]);
  }
  return { token: body.token, user: body.user, tenantId: body.user.tenant_id, email, password };
}

/** A PNG's first bytes: enough for the magic-byte check. */
export const PNG_BYTES = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
export const PDF_BYTES = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1');

/** A multipart body with one file part, for `inject`. */
export function multipart(
  field: string,
  bytes: Buffer,
  filename = 'upload.bin',
  contentType = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kalvoro${Date.now()}${seq}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
