// `npm run bench -- service`: the reference service at scale.
//
// Seeds a tenant with 100,000 invoices (about 250,000 lines and 60,000 payments) and a second
// tenant with 10,000, straight into a temp database in one transaction, starts the service
// in-process on a real port and times real HTTP requests: p50/p95 of the invoice list (first page,
// a deep page, searches), the stats, every report, and the time and peak memory of xlsx exports
// of 10,000 and of all 100,000 invoice rows (flat memory means the export streams).
// Goals: every list page and search p95 ≤ 10 ms (one- and two-letter words included), every
// report ≤ 100 ms, the 100k-row export ≤ 5 s in flat memory.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createAccount } from '../service/src/stores/accounts';
import { buildService } from '../service/src/app';
import { issueToken } from '../service/src/auth';
import { throwawayConfig } from '../service/src/config';
import type { DB } from '../service/src/db';
import { addDays, todayDay } from '../service/src/invoices/days';
import { reindexInvoice } from '../service/src/invoices/search-index';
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

// A callable full GC without starting node with --expose-gc.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const FIRST = ['Budi', 'Sari', 'Agus', 'Rina', 'Dewi', 'Hendra', 'Wati', 'Joko', 'Putri', 'Andi'];
const LAST = ['Santoso', 'Wulandari', 'Setiawan', 'Kusuma', 'Hartono', 'Lestari', 'Pratama'];
const GOODS = ['Kertas HVS', 'Tinta Printer', 'Kopi Gayo', 'Gula Pasir', 'Map Plastik', 'Pulpen'];

/** Bulk rows in the schema's own shape; totals kept consistent with the lines and payments. */
export function seedTenant(db: DB, tenantId: number, count: number, seed: number): void {
  const rnd = seededRandom(seed);
  const now = new Date().toISOString();
  const today = todayDay();
  const customers: { id: number; name: string }[] = [];
  const addCustomer = db.prepare(
    `INSERT INTO customers (tenant_id, name, initials, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 300; i += 1) {
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
    customers.push({
      id: Number(addCustomer.run(tenantId, name, 'XX', now, now).lastInsertRowid),
      name,
    });
  }
  const items: { id: number; name: string; price: number; cost: number }[] = [];
  const addItem = db.prepare(
    `INSERT INTO items (tenant_id, name, type, sell_price, buy_price, created_at, updated_at)
     VALUES (?, ?, 'goods', ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 120; i += 1) {
    const price = (5 + Math.floor(rnd() * 500)) * 100_000;
    const cost = Math.round(price * 0.7);
    const name = `${GOODS[i % GOODS.length]} tipe ${i}`;
    items.push({
      id: Number(addItem.run(tenantId, name, price, cost, now, now).lastInsertRowid),
      name,
      price,
      cost,
    });
  }
  const addInvoice = db.prepare(
    `INSERT INTO invoices (tenant_id, number, status, customer_id, client_name, issue_date, due_date,
       discount_type, discount_value, subtotal, discount_amount, tax_total, total, paid, cost,
       qty_sum, taxes_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'percent', 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addLine = db.prepare(
    `INSERT INTO invoice_items (tenant_id, invoice_id, position, item_id, name, qty, unit_price,
       line_total, unit_cost, line_cost, counted_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPayment = db.prepare(
    `INSERT INTO payments (tenant_id, invoice_id, date, amount, method, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'Transfer', NULL, ?, ?)`,
  );
  const taxes = JSON.stringify([{ id: 1, name: 'PPN 11%', percent: 110000 }]);
  for (let n = 1; n <= count; n += 1) {
    const customer = customers[Math.floor(rnd() * customers.length)]!;
    const issue = addDays(today, -Math.floor(((count - n) / count) * 1800));
    const due = addDays(issue, 14);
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
    const id = Number(
      addInvoice.run(
        tenantId,
        number,
        status,
        customer.id,
        customer.name,
        issue,
        due,
        subtotal,
        tax,
        total,
        paid,
        lines.reduce((s, l) => s + l.cost, 0),
        lines.reduce((s, l) => s + l.qty, 0),
        taxes,
        now,
        now,
      ).lastInsertRowid,
    );
    lines.forEach((l, i) =>
      addLine.run(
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
        status === 'sent' ? issue : null,
      ),
    );
    if (paid) addPayment.run(tenantId, id, addDays(issue, 3), paid, now, now);
    reindexInvoice(db, id, [number, customer.name, ...lines.map((l) => l.item.name)].join('\n'));
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kalvoro-service-bench-'));
  const config = throwawayConfig(dir, { dev: false, publicOrigin: 'http://127.0.0.1' });
  const app = await buildService(config);
  const db = app.ctx.db;
  try {
    const t0 = performance.now();
    const a = createAccount(db, {
      name: 'Bench A',
      email: 'a@bench.test',
      passwordHash: 'x',
      businessName: 'Bench A',
      verified: true,
    });
    const b = createAccount(db, {
      name: 'Bench B',
      email: 'b@bench.test',
      passwordHash: 'x',
      businessName: 'Bench B',
      verified: true,
    });
    db.transaction(() => {
      seedTenant(db, a.tenant.id, INVOICES, 1);
      seedTenant(db, b.tenant.id, OTHER_TENANT_INVOICES, 2);
    })();
    db.pragma('optimize');
    const token = issueToken(db, a.user.id);
    console.log(
      `seeded ${INVOICES} + ${OTHER_TENANT_INVOICES} invoices in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    const headers = { authorization: `Bearer ${token}` };
    const deepPage = Math.max(1, Math.floor(INVOICES / 20) - 10);
    const month = `from=${addDays(todayDay(), -30)}&to=${todayDay()}`;
    const year = `from=${addDays(todayDay(), -365)}&to=${todayDay()}`;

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

    console.log(`\n${'request'.padEnd(34)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)}  goal`);
    const failures: string[] = [];
    for (const [group, name, path] of cases) {
      if (!selected(`${group}: ${name}`)) continue;
      const times: number[] = [];
      for (let i = 0; i < RUNS + 5; i += 1) {
        const start = performance.now();
        const res = await fetch(base + path, { headers });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
        if (i >= 5) times.push(performance.now() - start);
      }
      times.sort((x, y) => x - y);
      const p95 = percentile(times, 95);
      const goal = group === 'list' ? 10 : 100;
      const ok = p95 <= goal;
      if (!ok) failures.push(name);
      console.log(
        `${`${group}: ${name}`.padEnd(34)} ${percentile(times, 50).toFixed(1).padStart(8)} ${p95.toFixed(1).padStart(8)}  ≤ ${goal} ${ok ? 'ok' : 'MISSED'}`,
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
      ['~10,000 rows', `&from=${addDays(todayDay(), -Math.round(1800 * (10_000 / INVOICES)))}`],
      ['~half the rows', `&from=${addDays(todayDay(), -900)}`],
      [`${INVOICES.toLocaleString('en-US')} rows`, ''],
    ];
    let fullSeconds = 0;
    if (selected('xlsx')) console.log('\nxlsx export of the invoices report');
    for (const [label, query] of selected('xlsx') ? sizes : []) {
      const timed = await exportRun(query, false);
      const probed = await exportRun(query, true);
      if (query === '') fullSeconds = timed.seconds;
      console.log(
        `  ${label.padEnd(15)} ${timed.seconds.toFixed(2)} s, ${(timed.bytes / 1e6).toFixed(1)} MB file, ` +
          `peak RSS +${timed.rssMb.toFixed(0)} MB, peak live memory +${probed.liveMb.toFixed(1)} MB`,
      );
    }
    if (selected('xlsx')) {
      console.log(`  goal ≤ 5 s for all rows: ${fullSeconds <= 5 ? 'ok' : 'MISSED'}`);
    }
    console.log(
      failures.length ? `\nmissed goals: ${failures.join(', ')}` : '\nall latency goals met',
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs when executed as the benchmark; importing it (to reuse the seeding) runs nothing.
if (process.argv[1]?.endsWith('service.bench.ts')) void main();
