// The shared database out of reach: requests answer 503 with a retry hint instead of failing or
// ending the process, and the service serves again by itself once the database is back. The
// connection runs through a local relay that the test cuts and restores; only a server
// database can be out of reach like this (the embedded file cannot), so SQLite skips it.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { authed, freshDatabase, makeService, onPostgres, registerUser } from './helpers.js';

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
    expect((await me()).statusCode).toBe(200);

    await r.cut();
    for (const res of [await me(), await write(), await me()]) {
      expect(res.statusCode, res.body).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(res.json()).toEqual({
        message: 'The service is briefly unavailable. Please try again.',
      });
    }

    await r.listen();
    expect((await me()).statusCode).toBe(200);
    expect((await write()).statusCode).toBe(201);
    const list = await app.inject({ url: '/api/customers', headers: authed(u.token) });
    expect(list.json().data.map((c: { name: string }) => c.name)).toEqual(['Toko Baru']);
  });
});
