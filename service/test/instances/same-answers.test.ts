// The same data gives the same answers, byte for byte, on SQLite and on PostgreSQL: the demo
// business seeded into one service on each, then every read route asked on both.
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { seedDemo } from '../../src/demo/seed.js';
import { authed, makeService } from '../helpers.js';

const EMAIL = 'demo@kalvoro.test';
const PASSWORD = 'demo-password-same';

async function demoService(databaseUrl?: null): Promise<{ app: FastifyInstance; token: string }> {
  const app = await makeService(databaseUrl === null ? { databaseUrl: null } : {});
  await seedDemo(app.ctx, { email: EMAIL, password: PASSWORD });
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: EMAIL, password: PASSWORD },
  });
  expect(res.statusCode, res.body).toBe(200);
  return { app, token: res.json<{ token: string }>().token };
}

/**
 * Moments of writing and the random names of stored files differ between the two seedings;
 * everything else must not.
 */
function withoutMoments(body: string): string {
  return body
    .replace(/"(\w*_at)":"[^"]*"/g, '"$1":"…"')
    .replace(/\/files\/[0-9a-f]{32}\./g, '/files/….');
}

it('answers every read the same on both backends', async () => {
  const sqlite = await demoService(null);
  const postgres = await demoService();
  const ask = async (url: string) => {
    const [a, b] = await Promise.all(
      [sqlite, postgres].map(({ app, token }) =>
        app.inject({ method: 'GET', url, headers: authed(token) }),
      ),
    );
    return { url, sqlite: a!, postgres: b! };
  };

  const invoices = (await ask('/api/invoices?per_page=100')).sqlite.json<{
    data: { id: number }[];
  }>().data;
  const customers = (await ask('/api/customers?per_page=100')).sqlite.json<{
    data: { id: number }[];
  }>().data;
  const items = (await ask('/api/items?per_page=100')).sqlite.json<{ data: { id: number }[] }>()
    .data;
  expect(invoices.length).toBeGreaterThan(20);

  const plain = sqlite.app.routeList
    .filter((r) => r.method === 'GET' && r.url.startsWith('/api/') && !/[:*]/.test(r.url))
    .map((r) => r.url);
  const periods = ['', '?from=2026-01-01&to=2026-06-30', '?from=2026-03-01&to=2026-03-31'];
  const urls = [
    ...plain,
    ...['invoices', 'customers', 'items'].flatMap((list) =>
      ['?per_page=7&page=2', '?q=a', '?q=bu', '?q=kopi gayo', '?q=%', '?q=INV'].map(
        (q) => `/api/${list}${q}`,
      ),
    ),
    ...['summary', 'invoices', 'payments', 'profit'].flatMap((type) =>
      periods.map((p) => `/api/reports/${type}${p}`),
    ),
    ...['invoice', 'client', 'item'].map((g) => `/api/reports/profit?group_by=${g}`),
    '/api/reports/invoices?per_page=5&page=3',
    ...invoices.filter((_, n) => n % 3 === 0).map((i) => `/api/invoices/${i.id}`),
    ...customers.slice(0, 10).map((c) => `/api/customers/${c.id}`),
    ...items.slice(0, 10).map((i) => `/api/items/${i.id}`),
  ];

  let compared = 0;
  for (const url of urls) {
    const r = await ask(url);
    expect(r.postgres.statusCode, url).toBe(r.sqlite.statusCode);
    expect(withoutMoments(r.postgres.body), url).toBe(withoutMoments(r.sqlite.body));
    if (r.sqlite.statusCode === 200) compared += 1;
  }
  // Most reads answered real data; a typo in a route would show here as a run of 404s.
  expect(compared).toBeGreaterThan(urls.length * 0.95);
}, 120_000);
