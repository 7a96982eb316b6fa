// `npm run bench -- service [--backend=sqlite|postgres|both]`: the reference service at scale.
//
// For each backend (both by default), seeds a tenant with 100,000 invoices (about 250,000 lines
// and 60,000 payments) and a second tenant with 10,000, the same rows on each, starts the service
// in-process on a real port and times real HTTP requests: p50/p95 of the invoice list (first page,
// a deep page, searches), the stats, every report, and the time and peak memory of xlsx exports
// of 10,000 and of all 100,000 invoice rows (flat memory means the export streams). PostgreSQL is a
// throwaway server of its own, started for the run and stopped after it. The results come out in
// one table, a column per backend.
// Goals: every list page and search p95 ≤ 10 ms (one- and two-letter words included), every
// report ≤ 100 ms, the 100k-row export ≤ 5 s in flat memory.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  createDatabase,
  dropDatabase,
  startPostgres,
  type PostgresServer,
} from '../scripts/postgres.mjs';
import { createAccount } from '../service/src/stores/accounts';
import { buildService } from '../service/src/app';
import { issueToken } from '../service/src/auth';
import { throwawayConfig } from '../service/src/config';
import type { Queryable, Row, SqlValue } from '../service/src/db';
import { addDays, todayDay } from '../service/src/invoices/days';
import { backfillSearchIndex } from '../service/src/invoices/search-index';
import { seededRandom } from '../service/src/random';

const INVOICES = Number(process.env.SERVICE_BENCH_INVOICES ?? 100_000);
const OTHER_TENANT_INVOICES = Math.round(INVOICES / 10);
const RUNS = Number(process.env.SERVICE_BENCH_RUNS ?? 60);
// Comma-separated parts of case names to run (`SERVICE_BENCH_CASES="profit,xlsx"`), so one case can
// be measured without the rest; every case when unset. The exports are the case named "xlsx".
const ONLY = (process.env.SERVICE_BENCH_CASES ?? '')
  .split(',')
  .map((s) => s.trim().toLowerCase())
  .filter((s) => s !== '');
const selected = (name: string) =>
  ONLY.length === 0 || ONLY.some((s) => name.toLowerCase().includes(s));

type Backend = 'sqlite' | 'postgres';

function backendsFrom(args: string[]): Backend[] {
  const { values } = parseArgs({
    args,
    options: { backend: { type: 'string', default: 'both' } },
    allowPositionals: false,
  });
  switch (values.backend) {
    case 'sqlite':
      return ['sqlite'];
    case 'postgres':
      return ['postgres'];
    case 'both':
      return ['sqlite', 'postgres'];
    default:
      throw new Error(`--backend must be sqlite, postgres or both, not "${values.backend}"`);
  }
}

// A callable full GC without starting node with --expose-gc.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const FIRST = ['Budi', 'Sari', 'Agus', 'Rina', 'Dewi', 'Hendra', 'Wati', 'Joko', 'Putri', 'Andi'];
const LAST = ['Santoso', 'Wulandari', 'Setiawan', 'Kusuma', 'Hartono', 'Lestari', 'Pratama'];
const GOODS = ['Kertas HVS', 'Tinta Printer', 'Kopi Gayo', 'Gula Pasir', 'Map Plastik', 'Pulpen'];

// Parameters per statement, well below both backends' limits (SQLite 32,766, PostgreSQL 65,535).
const MAX_PARAMS = 30_000;

/**
 * Inserts `rows` as multi-row `VALUES` lists of `tuple` (one `(?, …)` per row), as many rows per
 * statement as fit in MAX_PARAMS, and answers the `returning` columns of every row, in no
 * particular order.
 */
async function insertMany(
  q: Queryable,
  head: string,
  tuple: string,
  rows: SqlValue[][],
  returning?: string,
): Promise<Row[]> {
  const width = tuple.split('?').length - 1;
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / width));
  const out: Row[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const batch = rows.slice(start, start + perStatement);
    const params: SqlValue[] = [];
    for (const row of batch) {
      if (row.length !== width) throw new Error(`${head}: ${row.length} values for ${width}`);
      params.push(...row);
    }
    const sql = `${head} VALUES ${batch.map(() => tuple).join(', ')}`;
    if (returning) {
      for (const r of await q.all(`${sql} RETURNING ${returning}`, params)) out.push(r);
    } else {
      await q.run(sql, params);
    }
  }
  return out;
}

/** `key` column → `id` of rows answered by RETURNING id, key. */
function idsBy(rows: Row[], key: string): Map<string, number> {
  return new Map(rows.map((r) => [String(r[key]), Number(r.id)]));
}

// Invoices generated and written per round: their lines and payments follow in the same round.
const INVOICES_PER_ROUND = 1000;

/**
 * Bulk rows in the schema's own shape; totals kept consistent with the lines and payments. The
 * same `seed`, `today` and `now` give the same rows, in the same order, on either backend.
 */
export async function seedTenant(
  q: Queryable,
  tenantId: number,
  count: number,
  seed: number,
  today: string,
  now: string,
): Promise<void> {
  const rnd = seededRandom(seed);
  const customers = Array.from({ length: 300 }, (_, i) => ({
    name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`,
    id: 0,
  }));
  const customerIds = idsBy(
    await insertMany(
      q,
      'INSERT INTO customers (tenant_id, name, initials, created_at, updated_at)',
      '(?, ?, ?, ?, ?)',
      customers.map((c) => [tenantId, c.name, 'XX', now, now]),
      'id, name',
    ),
    'name',
  );
  for (const c of customers) c.id = customerIds.get(c.name)!;

  const items = Array.from({ length: 120 }, (_, i) => {
    const price = (5 + Math.floor(rnd() * 500)) * 100_000;
    return {
      id: 0,
      name: `${GOODS[i % GOODS.length]} tipe ${i}`,
      price,
      cost: Math.round(price * 0.7),
    };
  });
  const itemIds = idsBy(
    await insertMany(
      q,
      `INSERT INTO items (tenant_id, name, type, sell_price, buy_price, created_at, updated_at)`,
      `(?, ?, 'goods', ?, ?, ?, ?)`,
      items.map((it) => [tenantId, it.name, it.price, it.cost, now, now]),
      'id, name',
    ),
    'name',
  );
  for (const it of items) it.id = itemIds.get(it.name)!;

  const taxes = JSON.stringify([{ id: 1, name: 'PPN 11%', percent: 110000 }]);
  for (let first = 1; first <= count; first += INVOICES_PER_ROUND) {
    const round = Array.from(
      { length: Math.min(INVOICES_PER_ROUND, count - first + 1) },
      (_, k) => {
        const n = first + k;
        const customer = customers[Math.floor(rnd() * customers.length)]!;
        const issue = addDays(today, -Math.floor(((count - n) / count) * 1800));
        const status = rnd() < 0.05 ? 'draft' : rnd() < 0.03 ? 'voided' : 'sent';
        const lineCount = 1 + Math.floor(rnd() * 4);
        const lines = Array.from({ length: lineCount }, () => {
          const item = items[Math.floor(rnd() * items.length)]!;
          const qty = (1 + Math.floor(rnd() * 10)) * 1000;
          return { item, qty, total: (qty * item.price) / 1000, cost: (qty * item.cost) / 1000 };
        });
        const subtotal = lines.reduce((s, l) => s + l.total, 0);
        const tax = Math.round(subtotal * 0.11);
        const total = subtotal + tax;
        const paid = status === 'sent' && rnd() < 0.6 ? total : 0;
        const number = `INV-${String(n).padStart(6, '0')}`;
        return { number, customer, issue, status, lines, subtotal, tax, total, paid };
      },
    );
    // A transaction per round, as invoices arrive in a running service: one transaction for the
    // whole seed would leave PostgreSQL a dead version of a day-totals row per invoice.
    await q.transaction(async (tx) => {
      const invoiceIds = idsBy(
        await insertMany(
          tx,
          `INSERT INTO invoices (tenant_id, number, status, customer_id, client_name, issue_date,
           due_date, discount_type, discount_value, subtotal, discount_amount, tax_total, total,
           paid, cost, qty_sum, taxes_json, created_at, updated_at)`,
          `(?, ?, ?, ?, ?, ?, ?, 'percent', 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
          round.map((inv) => [
            tenantId,
            inv.number,
            inv.status,
            inv.customer.id,
            inv.customer.name,
            inv.issue,
            addDays(inv.issue, 14),
            inv.subtotal,
            inv.tax,
            inv.total,
            inv.paid,
            inv.lines.reduce((s, l) => s + l.cost, 0),
            inv.lines.reduce((s, l) => s + l.qty, 0),
            taxes,
            now,
            now,
          ]),
          'id, number',
        ),
        'number',
      );
      const lineRows: SqlValue[][] = [];
      const paymentRows: SqlValue[][] = [];
      for (const inv of round) {
        const id = invoiceIds.get(inv.number)!;
        inv.lines.forEach((l, i) =>
          lineRows.push([
            tenantId,
            id,
            i,
            l.item.id,
            l.item.name,
            l.qty,
            l.item.price,
            l.total,
            l.item.cost,
            l.cost,
            inv.status === 'sent' ? inv.issue : null,
            // No invoice discount here: each line earns its whole amount.
            l.total,
          ]),
        );
        if (inv.paid) paymentRows.push([tenantId, id, addDays(inv.issue, 3), inv.paid, now, now]);
      }
      await insertMany(
        tx,
        `INSERT INTO invoice_items (tenant_id, invoice_id, position, item_id, name, qty, unit_price,
         line_total, unit_cost, line_cost, counted_day, net_total)`,
        '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        lineRows,
      );
      await insertMany(
        tx,
        `INSERT INTO payments (tenant_id, invoice_id, date, amount, method, note, created_at,
         updated_at)`,
        `(?, ?, ?, ?, 'Transfer', NULL, ?, ?)`,
        paymentRows,
      );
    });
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface CaseResult {
  group: 'list' | 'report';
  name: string;
  p50: number;
  p95: number;
  goal: number;
  /** SHA-256 of the answer's body, to tell whether both backends answered alike. */
  digest: string;
}

interface ExportResult {
  label: string;
  full: boolean;
  seconds: number;
  bytes: number;
  rssMb: number;
  liveMb: number;
}

interface BackendResult {
  backend: Backend;
  seedSeconds: number;
  indexSeconds: number;
  cases: CaseResult[];
  exports: ExportResult[];
}

/** The address of a new, empty database on `server`. */
async function freshDatabase(server: PostgresServer, name: string): Promise<string> {
  await dropDatabase(server.url('postgres'), name);
  return createDatabase(server.url('postgres'), name);
}

/** What every backend is given, so that both hold the same rows and answer the same requests. */
interface Run {
  today: string;
  now: string;
}

async function measure(
  backend: Backend,
  run: Run,
  server: PostgresServer | null,
): Promise<BackendResult> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvoro-service-bench-'));
  let databaseUrl: string | null = null;
  if (backend === 'postgres') {
    if (!server) throw new Error('no PostgreSQL server was started');
    databaseUrl = await freshDatabase(server, `kalvoro_bench_${process.pid}`);
  }
  const config = throwawayConfig(dir, {
    dev: false,
    publicOrigin: 'http://127.0.0.1',
    databaseUrl,
  });
  const app = await buildService(config);
  const db = app.ctx.db;
  try {
    console.log(`\n${backend}`);
    const t0 = performance.now();
    const a = await createAccount(db, {
      name: 'Bench A',
      email: 'a@bench.test',
      passwordHash: 'x',
      businessName: 'Bench A',
      verified: true,
    });
    const b = await createAccount(db, {
      name: 'Bench B',
      email: 'b@bench.test',
      passwordHash: 'x',
      businessName: 'Bench B',
      verified: true,
    });
    await seedTenant(db, a.tenant.id, INVOICES, 1, run.today, run.now);
    await seedTenant(db, b.tenant.id, OTHER_TENANT_INVOICES, 2, run.today, run.now);
    const t1 = performance.now();
    await backfillSearchIndex(db);
    // Both start measured from what a running database settles into: dead row versions cleared
    // (SQLite: the file compacted) and fresh planner statistics.
    await db.exec('VACUUM');
    await db.exec('ANALYZE');
    const t2 = performance.now();
    const token = await issueToken(db, a.user.id);
    const seedSeconds = (t1 - t0) / 1000;
    const indexSeconds = (t2 - t1) / 1000;
    console.log(
      `  seeded ${INVOICES} + ${OTHER_TENANT_INVOICES} invoices in ${seedSeconds.toFixed(1)} s, ` +
        `search index and statistics in ${indexSeconds.toFixed(1)} s`,
    );

    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    const headers = { authorization: `Bearer ${token}` };
    const deepPage = Math.max(1, Math.floor(INVOICES / 20) - 10);
    const month = `from=${addDays(run.today, -30)}&to=${run.today}`;
    const year = `from=${addDays(run.today, -365)}&to=${run.today}`;

    const cases: [group: 'list' | 'report', name: string, path: string][] = [
      ['list', 'invoices page 1', '/invoices?page=1'],
      ['list', `invoices page ${deepPage}`, `/invoices?page=${deepPage}`],
      ['list', 'search client (many hits)', '/invoices?q=Budi%20Santoso'],
      [
        'list',
        'search number (one hit)',
        `/invoices?q=INV-0${String(Math.floor(INVOICES / 2)).padStart(5, '0')}`,
      ],
      ['list', 'search item, 2 letters', '/invoices?q=HV'],
      ['list', 'search 1 letter', '/invoices?q=a'],
      ['list', 'search two short words', '/invoices?q=bu%201'],
      ['list', 'search short + long word', '/invoices?q=hv%20kertas'],
      ['list', 'search 2 letters, no hit', '/invoices?q=zq'],
      ['list', 'search 2 letters, page 3', '/invoices?q=HV&page=3'],
      ['list', 'stats', '/invoices/stats'],
      ['report', 'summary, all dates', '/reports/summary'],
      ['report', 'summary, one year', `/reports/summary?${year}`],
      ['report', 'invoices page 1', '/reports/invoices?page=1&per_page=50'],
      [
        'report',
        'invoices deep page',
        `/reports/invoices?page=${Math.floor(INVOICES / 50) - 5}&per_page=50`,
      ],
      ['report', 'payments page 1', '/reports/payments?page=1&per_page=100'],
      ['report', 'profit by item, all', '/reports/profit?group_by=item&page=1&per_page=100'],
      [
        'report',
        'profit by item, month',
        `/reports/profit?group_by=item&page=1&per_page=100&${month}`,
      ],
      ['report', 'profit by invoice, all', '/reports/profit?group_by=invoice&page=1&per_page=100'],
      ['report', 'profit by client, all', '/reports/profit?group_by=client&page=1&per_page=100'],
    ];

    const results: CaseResult[] = [];
    for (const [group, name, path] of cases) {
      if (!selected(`${group}: ${name}`)) continue;
      const times: number[] = [];
      let digest = '';
      for (let i = 0; i < RUNS + 5; i += 1) {
        const start = performance.now();
        const res = await fetch(base + path, { headers });
        const body = await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`${backend} ${path}: ${res.status}`);
        if (i >= 5) times.push(performance.now() - start);
        if (i === 0) digest = createHash('sha256').update(new Uint8Array(body)).digest('hex');
      }
      times.sort((x, y) => x - y);
      const result = {
        group,
        name,
        p50: percentile(times, 50),
        p95: percentile(times, 95),
        goal: group === 'list' ? 10 : 100,
        digest,
      };
      results.push(result);
      console.log(
        `  ${`${group}: ${name}`.padEnd(34)} p50 ${result.p50.toFixed(1).padStart(7)}  p95 ${result.p95.toFixed(1).padStart(7)} ms`,
      );
    }

    // Two passes per size: one timed (RSS sampled), one probed for live memory (a full GC before
    // each sample of heap + buffers, which slows it), so garbage not yet collected does not pass
    // for memory the export holds.
    const exportRun = async (query: string, probe: boolean) => {
      gc();
      const base0 = process.memoryUsage();
      const live = () => {
        const m = process.memoryUsage();
        return m.heapUsed + m.arrayBuffers - base0.heapUsed - base0.arrayBuffers;
      };
      let peakRss = base0.rss;
      let peakLive = 0;
      const timer = setInterval(
        () => {
          if (probe) {
            gc();
            peakLive = Math.max(peakLive, live());
          } else {
            peakRss = Math.max(peakRss, process.memoryUsage().rss);
          }
        },
        probe ? 100 : 20,
      );
      const start = performance.now();
      const res = await fetch(`${base}/reports/invoices/export?format=xlsx${query}`, { headers });
      if (res.status !== 200) throw new Error(`${backend} xlsx export${query}: ${res.status}`);
      let bytes = 0;
      const reader = res.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
      }
      const seconds = (performance.now() - start) / 1000;
      clearInterval(timer);
      return { seconds, bytes, rssMb: (peakRss - base0.rss) / 1e6, liveMb: peakLive / 1e6 };
    };
    const sizes: [label: string, query: string][] = [
      ['~10,000 rows', `&from=${addDays(run.today, -Math.round(1800 * (10_000 / INVOICES)))}`],
      ['~half the rows', `&from=${addDays(run.today, -900)}`],
      [`${INVOICES.toLocaleString('en-US')} rows`, ''],
    ];
    const exports: ExportResult[] = [];
    for (const [label, query] of selected('xlsx') ? sizes : []) {
      const timed = await exportRun(query, false);
      const probed = await exportRun(query, true);
      exports.push({
        label,
        full: query === '',
        seconds: timed.seconds,
        bytes: timed.bytes,
        rssMb: timed.rssMb,
        liveMb: probed.liveMb,
      });
      console.log(
        `  xlsx ${label.padEnd(15)} ${timed.seconds.toFixed(2)} s, ${(timed.bytes / 1e6).toFixed(1)} MB file, ` +
          `peak RSS +${timed.rssMb.toFixed(0)} MB, peak live memory +${probed.liveMb.toFixed(1)} MB`,
      );
    }
    return { backend, seedSeconds, indexSeconds, cases: results, exports };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/**
 * Flat memory: the whole export holds at most twice what the 10,000-row one holds, plus 16 MB of
 * slack for sampling noise. An export that buffers its rows grows with them and fails this at
 * ten times the rows.
 */
function memoryFlat(exports: ExportResult[]): boolean | null {
  const small = exports[0];
  const full = exports.find((e) => e.full);
  if (!small || !full) return null;
  return full.liveMb <= 2 * small.liveMb + 16;
}

function report(results: BackendResult[]): void {
  const cell = 24;
  const header = (first: string, width: number) =>
    `${first.padEnd(width)}${results.map((r) => r.backend.padStart(cell)).join('')}`;
  console.log(`\n${header('', 34)}`);
  console.log(
    `${'seed / index + statistics'.padEnd(34)}${results
      .map((r) => `${r.seedSeconds.toFixed(1)} s / ${r.indexSeconds.toFixed(1)} s`.padStart(cell))
      .join('')}`,
  );

  const missed: string[] = [];
  const differ: string[] = [];
  const first = results[0];
  if (first && first.cases.length > 0) {
    console.log(`\n${header('request (p50 / p95 ms)', 34)}  goal`);
    first.cases.forEach((c, i) => {
      const key = `${c.group}: ${c.name}`;
      const row = results.map((r) => {
        const x = r.cases[i]!;
        const ok = x.p95 <= x.goal;
        if (!ok) missed.push(`${r.backend} ${key}`);
        return `${x.p50.toFixed(1)} / ${x.p95.toFixed(1)} ${mark(ok)}`.padStart(cell);
      });
      if (results.some((r) => r.cases[i]!.digest !== c.digest)) differ.push(key);
      console.log(`${key.padEnd(34)}${row.join('')}  ≤ ${c.goal}`);
    });
  }

  if (first && first.exports.length > 0) {
    console.log(`\n${header('xlsx export (s, peak live MB)', 34)}`);
    first.exports.forEach((e, i) => {
      const row = results.map((r) => {
        const x = r.exports[i]!;
        return `${x.seconds.toFixed(2)} s, +${x.liveMb.toFixed(1)} MB`.padStart(cell);
      });
      console.log(
        `${`${e.label} (${(e.bytes / 1e6).toFixed(1)} MB file)`.padEnd(34)}${row.join('')}`,
      );
    });
    const full = results.map((r) => r.exports.find((e) => e.full));
    if (full.every((e) => e !== undefined)) {
      console.log(
        `${'all rows ≤ 5 s'.padEnd(34)}${full
          .map((e, i) => {
            const ok = e.seconds <= 5;
            if (!ok) missed.push(`${results[i]!.backend} xlsx time`);
            return mark(ok).padStart(cell);
          })
          .join('')}`,
      );
      console.log(
        `${'flat memory'.padEnd(34)}${results
          .map((r) => {
            const ok = memoryFlat(r.exports) ?? false;
            if (!ok) missed.push(`${r.backend} xlsx memory`);
            return mark(ok).padStart(cell);
          })
          .join('')}`,
      );
    }
  }

  if (results.length > 1) {
    console.log(
      differ.length
        ? `\nanswers that differ between backends: ${differ.join(', ')}`
        : '\nevery answer alike on all backends',
    );
  }
  console.log(missed.length ? `missed goals: ${missed.join(', ')}` : 'all goals met');
}

async function main(): Promise<void> {
  let backends: Backend[];
  try {
    backends = backendsFrom(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    console.error('usage: npm run bench -- service [--backend=sqlite|postgres|both]');
    process.exitCode = 2;
    return;
  }
  const run: Run = { today: todayDay(), now: new Date().toISOString() };
  const server = backends.includes('postgres') ? await startPostgres() : null;
  const results: BackendResult[] = [];
  try {
    for (const backend of backends) results.push(await measure(backend, run, server));
  } finally {
    await server?.stop();
  }
  report(results);
}

// Runs when executed as the benchmark; importing it (to reuse the seeding) runs nothing.
if (process.argv[1]?.endsWith('service.bench.ts')) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
