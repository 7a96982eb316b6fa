// Many writers at once on one tenant and one issue day, on the same few invoices: creates, edits
// (lines, status, day), payments and deletes race each other and the searches. Every answer is
// one the contract gives (never a 500), the sums the lists and reports read agree with the rows
// afterwards, and on PostgreSQL no transaction deadlocked on the way: the writes take their locks
// in one order, so the retry on a deadlock never had to step in.
import pg from 'pg';
import { expect, it } from 'vitest';
import { authed, freshDatabase, makeService, onPostgres, registerUser } from './helpers.js';
import { dayFromToday, invoiceBody } from './invoice-fixtures.js';
import type { Invoice } from './answers.js';

const WRITERS = 24;
const OPS_PER_WRITER = 25;
/** Answers a write may get while others change the same invoices. */
const EXPECTED = new Set([200, 201, 204, 404, 422]);

async function deadlocksOf(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const r = await client.query<{ n: string }>(
      'SELECT deadlocks AS n FROM pg_stat_database WHERE datname = current_database()',
    );
    return Number(r.rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

it('concurrent writers on one tenant and day answer no 500 and leave consistent sums', async () => {
  const url = await freshDatabase();
  // Enough connections that the writers really run side by side in the database.
  const app = await makeService({ databaseUrl: url, databasePoolSize: 16 });
  const u = await registerUser(app);
  const today = dayFromToday(0);
  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: unknown) =>
    app.inject({
      method,
      url: `/api/${path}`,
      headers: authed(u.token),
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
  const body = (n: number, status = 'draft') =>
    invoiceBody({
      issue_date: today,
      due_date: today,
      status,
      items: [
        { name: `Kopi ${n}`, qty: 1, unit_price: 10_000 + n },
        { name: `Gula ${n % 7}`, qty: 2, unit_price: 5_000 },
      ],
    });

  const ids: number[] = [];
  for (let i = 0; i < 6; i++)
    ids.push((await send('POST', 'invoices', body(i))).json<Invoice>().id);
  const before = onPostgres ? await deadlocksOf(url!) : 0;

  const unexpected: string[] = [];
  // xorshift32: the same sequence every run.
  let seed = 2463534242;
  const random = (n: number) => {
    seed ^= seed << 13;
    seed >>>= 0;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    seed >>>= 0;
    return seed % n;
  };
  const pick = () => ids[random(ids.length)] ?? 0;
  const writer = async (w: number) => {
    for (let k = 0; k < OPS_PER_WRITER; k++) {
      const n = w * 100 + k;
      const op = random(10);
      let res;
      if (op < 2) {
        res = await send('POST', 'invoices', body(n));
        if (res.statusCode === 201) ids.push(res.json<Invoice>().id);
      } else if (op < 5) {
        res = await send('PUT', `invoices/${pick()}`, body(n, random(2) ? 'sent' : 'draft'));
      } else if (op < 7) {
        res = await send('POST', `invoices/${pick()}/payments`, {
          date: today,
          amount: 1000,
          method: 'Transfer',
          note: null,
        });
      } else if (op < 8) {
        const id = pick();
        res = await send('DELETE', `invoices/${id}`);
        if (res.statusCode === 204) ids.splice(ids.indexOf(id), 1);
      } else {
        res = await send('GET', `invoices?q=${random(2) ? 'kopi' : 'gu'}`);
      }
      if (!EXPECTED.has(res.statusCode)) unexpected.push(`${res.statusCode} ${res.body}`);
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
  expect(unexpected).toEqual([]);

  // The per-day sums behind the list count and the reports agree with the invoices.
  const { db } = app.ctx;
  const rows = await db.all<{ n: number; total: number; paid: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(paid), 0) AS paid FROM invoices WHERE tenant_id = ?',
    [u.tenantId],
  );
  const sums = await db.get<{ n: number; total: number }>(
    'SELECT COALESCE(SUM(n), 0) AS n, COALESCE(SUM(total), 0) AS total FROM invoice_day_totals WHERE tenant_id = ?',
    [u.tenantId],
  );
  expect(sums).toEqual({ n: rows[0]!.n, total: rows[0]!.total });
  // Group by group, as the triggers keep them.
  const groups = await db.all(
    `SELECT issue_date, due_date, status, CASE WHEN total - paid <= 0 THEN 1 ELSE 0 END AS settled,
       CASE WHEN paid > 0 THEN 1 ELSE 0 END AS any_paid, COUNT(*) AS n, SUM(total) AS total,
       SUM(CASE WHEN total > paid THEN total - paid ELSE 0 END) AS open,
       SUM(subtotal) AS subtotal, SUM(cost) AS cost, SUM(qty_sum) AS qty
     FROM invoices WHERE tenant_id = ? GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`,
    [u.tenantId],
  );
  const kept = await db.all(
    `SELECT issue_date, due_date, status, settled, any_paid, n, total, open, subtotal, cost, qty
     FROM invoice_day_totals WHERE tenant_id = ? ORDER BY 1, 2, 3, 4, 5`,
    [u.tenantId],
  );
  expect(kept).toEqual(groups);
  expect(groups.length).toBeGreaterThan(1);
  const paidRows = await db.all<{ id: number; paid: number; sum: number }>(
    `SELECT i.id, i.paid, COALESCE((SELECT SUM(amount) FROM payments p WHERE p.invoice_id = i.id), 0) AS sum
     FROM invoices i WHERE i.tenant_id = ?`,
    [u.tenantId],
  );
  expect(paidRows.filter((r) => r.paid !== r.sum)).toEqual([]);
  const list = (await send('GET', 'invoices?per_page=100')).json<{ total: number }>();
  expect(list.total).toBe(rows[0]!.n);

  if (onPostgres) {
    // The closed pool's sessions have reported their counts when they ended.
    await app.close();
    let after = await deadlocksOf(url!);
    for (let i = 0; i < 10 && after === before; i++) {
      await new Promise((r) => setTimeout(r, 100));
      after = await deadlocksOf(url!);
    }
    expect(after - before, 'deadlocks').toBe(0);
  }
}, 60_000);
