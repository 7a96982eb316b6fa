// The shared database out of reach: requests answer 503 with a retry hint instead of failing or
// ending the process, and the service serves again by itself once the database is back. The
// connection runs through a local relay that the test cuts and restores; only a server
// database can be out of reach like this (the embedded file cannot), so SQLite skips it.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseUnavailableError } from '../src/db/index.js';
import { PostgresDatabase } from '../src/db/postgres.js';
import type { Queryable } from '../src/db/types.js';
import { sqlAt } from '../../scripts/postgres.mjs';
import { authed, freshDatabase, makeService, onPostgres, registerUser } from './helpers.js';
import type { Client, Page } from './answers.js';

/** A TCP relay on a fixed local port to `target`; `cut` drops every connection and listens no more. */
function relay(target: number) {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = createServer((inbound) => {
        const outbound = connect(target, '127.0.0.1');
        for (const sock of [inbound, outbound]) {
          sockets.add(sock);
          sock.on('close', () => sockets.delete(sock));
          sock.on('error', () => sock.destroy());
        }
        inbound.pipe(outbound).pipe(inbound);
        inbound.on('close', () => outbound.destroy());
        outbound.on('close', () => inbound.destroy());
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        const address = s.address();
        if (address && typeof address === 'object') port = address.port;
        server = s;
        resolve();
      });
    });
  const cut = async () => {
    const s = server;
    server = null;
    for (const sock of sockets) sock.destroy();
    if (s) await new Promise((resolve) => s.close(resolve));
  };
  return { listen, cut, port: () => port };
}

let relays: ReturnType<typeof relay>[] = [];
afterEach(async () => {
  for (const r of relays) await r.cut();
  relays = [];
});

describe.skipIf(!onPostgres)('database out of reach', () => {
  it('answers 503 with a retry hint meanwhile and serves again once it is back', async () => {
    const direct = new URL((await freshDatabase()) ?? '');
    const r = relay(Number(direct.port));
    relays.push(r);
    await r.listen();
    const viaRelay = new URL(direct);
    viaRelay.port = String(r.port());
    const app = await makeService({ databaseUrl: viaRelay.toString() });
    const u = await registerUser(app);
    const me = () => app.inject({ url: '/api/me', headers: authed(u.token) });
    const write = () =>
      app.inject({
        method: 'POST',
        url: '/api/customers',
        headers: authed(u.token),
        payload: { name: 'Toko Baru' },
      });
    const health = () => app.inject({ url: '/api/health' });
    const live = () => app.inject({ url: '/api/live' });
    expect((await me()).statusCode).toBe(200);
    expect((await health()).json()).toEqual({ ok: true });

    await r.cut();
    for (const res of [await me(), await write(), await me()]) {
      expect(res.statusCode, res.body).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(res.json()).toEqual({
        message: 'The service is briefly unavailable. Please try again.',
      });
    }
    // Not ready while its database is away, yet alive: a supervisor must not restart it.
    const unready = await health();
    expect(unready.statusCode).toBe(503);
    expect(unready.headers['retry-after']).toBe('2');
    expect(unready.json()).toMatchObject({ ok: false });
    expect((await live()).statusCode).toBe(200);

    await r.listen();
    expect((await health()).json()).toEqual({ ok: true });
    expect((await me()).statusCode).toBe(200);
    expect((await write()).statusCode).toBe(201);
    const list = await app.inject({ url: '/api/customers', headers: authed(u.token) });
    expect(list.json<Page<Client>>().data.map((c) => c.name)).toEqual(['Toko Baru']);
  });
});

/** Ends the server session `pid` from another connection, as a crash or an operator would. */
async function terminate(url: string, pid: number): Promise<void> {
  await sqlAt(url, 'SELECT pg_terminate_backend($1)', [pid]);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pidOf = async (q: Queryable) => (await q.value<number>('SELECT pg_backend_pid()'))!;

// Where a connection can be when the server drops it. Between two statements of a transaction the
// client is checked out of the pool yet runs no query, so only a listener of our own keeps its
// 'error' event from ending the process.
const DROPPED: [string, (db: PostgresDatabase, url: string) => Promise<unknown>][] = [
  [
    'idle in the pool',
    async (db, url) => {
      await terminate(url, await pidOf(db));
      await sleep(200);
    },
  ],
  [
    'checked out between two statements',
    (db, url) =>
      db.transaction(async (tx) => {
        await terminate(url, await pidOf(tx));
        await sleep(200);
        await tx.value('SELECT 1');
      }),
  ],
  [
    'in the middle of a statement',
    (db, url) =>
      db.transaction(async (tx) => {
        const pid = await pidOf(tx);
        const slow = tx.value('SELECT pg_sleep(5)');
        // It fails while the termination is still on its way: held until awaited below.
        slow.catch(() => {});
        await sleep(100);
        await terminate(url, pid);
        await slow;
      }),
  ],
];

describe.skipIf(!onPostgres)('a connection the server drops', () => {
  it.each(DROPPED)('%s: the process lives on and the pool serves again', async (_where, drop) => {
    const url = (await freshDatabase())!;
    const db = new PostgresDatabase({ url, poolSize: 1 });
    try {
      await db.value('SELECT 1');
      const outcome = await drop(db, url).then(
        () => null,
        (err: unknown) => err,
      );
      // A statement that lost its connection is a 503, never a crash or a 500.
      if (outcome !== null) expect(outcome).toBeInstanceOf(DatabaseUnavailableError);
      await expect(db.value('SELECT 2')).resolves.toBe(2);
    } finally {
      await db.close();
    }
  });
});
