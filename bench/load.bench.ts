// `npm run bench -- load`: the service under a mixed load and under faults, every backend side by
// side in one run.
//
// 50 clients (LOAD_BENCH_CLIENTS) for 30 s (LOAD_BENCH_SECONDS) over 5 tenants, each client in a
// loop of creates, edits, payments and deletes of its own invoices (issued today, so a tenant's
// writers meet on one day), invoice lists (some searched) and summary reports, against the three
// below, all started at once and loaded in turns, in 3 rounds (LOAD_BENCH_ROUNDS) of 10 s each,
// so that the machine's other work falls on each alike:
//   - SQLite, one instance;
//   - PostgreSQL, one instance;
//   - PostgreSQL, two instances, each client's requests alternating between them.
// Afterwards every acknowledged write is checked in the database: each invoice as its last
// acknowledged write left it (lines and total), each acknowledged payment there, each
// acknowledged delete gone. Then the fault phases, on PostgreSQL with two instances:
//   - an immediate database restart (`-m immediate`, as in a crash) under the same load;
//   - with haproxy in front, one instance stopped under load.
// `--diagnose` also prints, for each PostgreSQL run, the statements taking the most time and the
// waits its sessions were seen in (see DIAGNOSE).
// Goals: PostgreSQL with two instances at least the throughput of SQLite with one; p95 of writes
// at most 100 ms on both; no answer ≥ 500 but 503 while the database is down; both instances
// alive after the restart; no acknowledged write lost; reads answered while an instance stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  SHUTDOWN_DRAIN_MS,
  startBalancer,
  startInstance,
  type Instance,
} from '../scripts/cluster.mjs';
import {
  createDatabase,
  freePort,
  sqlAt,
  startPostgres,
  type PostgresServer,
} from '../scripts/postgres.mjs';

const CLIENTS = Number(process.env.LOAD_BENCH_CLIENTS ?? 50);
const SECONDS = Number(process.env.LOAD_BENCH_SECONDS ?? 30);
const FAULT_SECONDS = Number(process.env.LOAD_BENCH_FAULT_SECONDS ?? 12);
/** The SECONDS of each run are spread over this many rounds, the runs taking turns. */
const ROUNDS = Number(process.env.LOAD_BENCH_ROUNDS ?? 3);
const TENANTS = 5;
/**
 * `--diagnose`: where the time goes on PostgreSQL. The server loads pg_stat_statements; during
 * each PostgreSQL run the sessions' wait events are sampled every 50 ms (pg_stat_activity), and
 * afterwards the statements taking the most time and the most sampled waits are printed.
 */
const DIAGNOSE = process.argv.includes('--diagnose');
const GOALS = { ratio: 1.0, p95WriteMs: 100 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A small deterministic random source per client. */
function randomOf(seed: number) {
  let s = seed >>> 0 || 1;
  return (n: number) => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s % n;
  };
}

interface Answer {
  status: number;
  body: unknown;
}

async function call(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const res = await fetch(`${origin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: res.status, body: parsed };
  } catch {
    return { status: 0, body: null }; // no answer: refused, reset or timed out
  }
}

// — what the clients expect the database to hold

interface Line {
  name: string;
  qty: number;
  unit_price: number;
}

interface Expected {
  tenant: number;
  /** Lines and total (sen) of the last acknowledged create or edit. */
  lines: Line[];
  total: number;
  deleted: boolean;
  /** A write whose outcome is unknown (no answer, or 5xx) came after the last acknowledged one. */
  uncertain: boolean;
  /** Acknowledged payments: id → amount in sen. */
  payments: Map<number, number>;
}

const sen = (lines: Line[]) => lines.reduce((sum, l) => sum + l.qty * l.unit_price * 100, 0);

interface Tenant {
  token: string;
  customerId: number;
}

interface Stats {
  requests: number;
  writes: number[];
  reads: number[];
  statuses: Map<number, number>;
  acknowledged: number;
  /** Answers ≥ 500 other than 503, and requests no instance answered. */
  failures: number;
  /** Reads not answered 2xx, by when they happened (ms since the start). */
  failedReadsAt: number[];
}

function newStats(): Stats {
  return {
    requests: 0,
    writes: [],
    reads: [],
    statuses: new Map(),
    acknowledged: 0,
    failures: 0,
    failedReadsAt: [],
  };
}

const WORDS = ['Kopi', 'Gula', 'Teh', 'Beras', 'Kertas', 'Tinta', 'Sabun', 'Minyak'];

/** One client's loop until `until`; its requests alternate over `origins`. */
async function client(
  n: number,
  origins: () => string[],
  tenants: Tenant[],
  expected: Map<number, Expected>,
  stats: Stats,
  until: number,
  started: number,
): Promise<void> {
  const random = randomOf(n * 7919 + 17);
  const tenantIndex = n % tenants.length;
  const tenant = tenants[tenantIndex]!;
  const mine: number[] = [];
  const day = today();
  let k = 0;
  const lines = (): Line[] =>
    Array.from({ length: 1 + random(3) }, () => ({
      name: `${WORDS[random(WORDS.length)]} ${random(1000)}`,
      qty: 1 + random(3),
      unit_price: 1000 + random(50_000),
    }));
  const invoiceBody = (ls: Line[]) => ({
    customer_id: tenant.customerId,
    issue_date: day,
    due_date: day,
    currency_code: 'IDR',
    discount_type: 'percent',
    discount_value: 0,
    items: ls,
    header_taxes: [],
    header_payment_methods: [],
    shipping_amount: 0,
    status: 'sent',
  });
  while (Date.now() < until) {
    const list = origins();
    const origin = list[(n + k++) % list.length]!;
    const r = random(100);
    const own = mine.length ? mine[random(mine.length)]! : null;
    const t0 = performance.now();
    let answer: Answer;
    let write = true;
    if (r < 22 || own === null) {
      const ls = lines();
      answer = await call(origin, 'POST', '/api/invoices', tenant.token, invoiceBody(ls));
      if (answer.status === 201) {
        const id = (answer.body as { id: number }).id;
        mine.push(id);
        expected.set(id, {
          tenant: tenantIndex,
          lines: ls,
          total: sen(ls),
          deleted: false,
          uncertain: false,
          payments: new Map(),
        });
      }
    } else if (r < 37) {
      const ls = lines();
      answer = await call(origin, 'PUT', `/api/invoices/${own}`, tenant.token, invoiceBody(ls));
      const e = expected.get(own)!;
      if (answer.status === 200) Object.assign(e, { lines: ls, total: sen(ls), uncertain: false });
      else if (answer.status === 0 || answer.status >= 500) e.uncertain = true;
    } else if (r < 52) {
      const amount = 100 + random(900);
      answer = await call(origin, 'POST', `/api/invoices/${own}/payments`, tenant.token, {
        date: day,
        amount,
        method: 'Transfer',
        note: null,
      });
      if (answer.status === 201) {
        expected.get(own)!.payments.set((answer.body as { id: number }).id, amount * 100);
      }
    } else if (r < 57) {
      answer = await call(origin, 'DELETE', `/api/invoices/${own}`, tenant.token);
      const e = expected.get(own)!;
      if (answer.status === 204) {
        e.deleted = true;
        mine.splice(mine.indexOf(own), 1);
      } else if (answer.status === 0 || answer.status >= 500) {
        e.uncertain = true;
      }
    } else if (r < 90) {
      write = false;
      const q = random(3) === 0 ? `&q=${encodeURIComponent(WORDS[random(WORDS.length)]!)}` : '';
      answer = await call(origin, 'GET', `/api/invoices?page=1${q}`, tenant.token);
    } else {
      write = false;
      answer = await call(
        origin,
        'GET',
        `/api/reports/summary?from=${day}&to=${day}`,
        tenant.token,
      );
    }
    const ms = performance.now() - t0;
    stats.requests += 1;
    (write ? stats.writes : stats.reads).push(ms);
    stats.statuses.set(answer.status, (stats.statuses.get(answer.status) ?? 0) + 1);
    if (write && answer.status >= 200 && answer.status < 300) stats.acknowledged += 1;
    if (answer.status === 0 || (answer.status >= 500 && answer.status !== 503)) stats.failures += 1;
    if (!write && (answer.status < 200 || answer.status >= 300)) {
      stats.failedReadsAt.push(Date.now() - started);
    }
    // A client told to wait does so briefly, as the app would.
    if (answer.status === 503 || answer.status === 0) await sleep(50);
  }
}

// — the services under test

interface Target {
  name: string;
  instances: Instance[];
  /** Where the clients send their requests (the instances, or a balancer). */
  origins: () => string[];
  databaseUrl: string | null;
  dataDir: string;
  stop(): Promise<void>;
}

const SERVICE_ENV = { ARGON2_FAST: '1', LOG_REQUESTS: '0', SEED_DEMO: '0' };

/** Every service process started, so Ctrl-C ends them with the benchmark. */
const started = new Set<Instance>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const x of started) x.child.kill('SIGKILL');
    // On exit the throwaway PostgreSQL stops and its folder goes.
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

async function startTarget(
  name: string,
  count: number,
  pg: PostgresServer | null,
  database: string,
  env: Record<string, string> = {},
): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvoro-load-'));
  const databaseUrl = pg ? await createDatabase(pg.url('postgres'), database) : null;
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    instances.push(
      await startInstance({
        port: await freePort(),
        databaseUrl,
        dataDir,
        env: { ...SERVICE_ENV, ...env },
      }),
    );
    started.add(instances.at(-1)!);
  }
  return {
    name,
    instances,
    origins: () => instances.map((x) => x.origin),
    databaseUrl,
    dataDir,
    async stop() {
      await Promise.all(instances.map((x) => x.stop()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs up the tenants (confirmed straight in the database) with a client each. */
async function setUp(target: Target): Promise<Tenant[]> {
  const origin = target.instances[0]!.origin;
  const tenants: Tenant[] = [];
  for (let i = 0; i < TENANTS; i++) {
    const email = `load-${i}-${Date.now()}@example.test`;
    const password = 'rahasia-123';
    const reg = await call(origin, 'POST', '/api/auth/register', undefined, {
      name: `Beban ${i}`,
      email,
      password,
      password_confirmation: password,
      business_name: `Usaha Beban ${i}`,
    });
    if (reg.status !== 201) throw new Error(`sign-up answered ${reg.status}`);
    const token = (reg.body as { token: string }).token;
    const customer = await call(origin, 'POST', '/api/customers', token, {
      name: `Pelanggan ${i}`,
    });
    if (customer.status !== 201) throw new Error(`a client answered ${customer.status}`);
    tenants.push({ token, customerId: (customer.body as { id: number }).id });
  }
  await runSql(target, 'UPDATE users SET email_verified_at = ?', [new Date().toISOString()]);
  return tenants;
}

async function runSql<T>(target: Target, sql: string, params: unknown[] = []): Promise<T[]> {
  if (target.databaseUrl) {
    let n = 0;
    return sqlAt<T>(
      target.databaseUrl,
      sql.replace(/\?/g, () => `$${++n}`),
      params,
    );
  }
  const db = new BetterSqlite3(join(target.dataDir, 'kalvoro.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const st = db.prepare(sql);
    return st.reader ? (st.all(...params) as T[]) : (st.run(...params), []);
  } finally {
    db.close();
  }
}

/** Acknowledged writes whose effect the database does not hold. */
async function lostWrites(target: Target, expected: Map<number, Expected>): Promise<string[]> {
  const invoices = await runSql<{ id: number; total: number }>(
    target,
    'SELECT id, total FROM invoices',
  );
  const lines = await runSql<{ invoice_id: number; name: string }>(
    target,
    'SELECT invoice_id, name FROM invoice_items ORDER BY invoice_id, position',
  );
  const payments = await runSql<{ id: number; amount: number }>(
    target,
    'SELECT id, amount FROM payments',
  );
  const stored = new Map(invoices.map((i) => [Number(i.id), Number(i.total)]));
  const names = new Map<number, string[]>();
  for (const l of lines) {
    const list = names.get(Number(l.invoice_id)) ?? [];
    list.push(l.name);
    names.set(Number(l.invoice_id), list);
  }
  const paid = new Map(payments.map((p) => [Number(p.id), Number(p.amount)]));
  const lost: string[] = [];
  for (const [id, e] of expected) {
    if (e.uncertain) continue;
    if (e.deleted) {
      if (stored.has(id)) lost.push(`invoice ${id}: deleted, still there`);
      continue;
    }
    if (stored.get(id) !== e.total) lost.push(`invoice ${id}: total ${stored.get(id)}, ${e.total}`);
    const want = e.lines.map((l) => l.name).join('|');
    if ((names.get(id) ?? []).join('|') !== want) lost.push(`invoice ${id}: lines differ`);
    for (const [pid, amount] of e.payments) {
      if (paid.get(pid) !== amount) lost.push(`payment ${pid} of invoice ${id} missing`);
    }
  }
  return lost;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Outcome {
  name: string;
  seconds: number;
  stats: Stats;
  lost: string[];
  alive: boolean;
  note?: string;
}

/** Samples the target database's waits until `until`; prints them with the top statements. */
async function diagnose(target: Target, until: number): Promise<void> {
  const url = target.databaseUrl!;
  await sqlAt(url, 'CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  await sqlAt(url, 'SELECT pg_stat_statements_reset()');
  const waits = new Map<string, number>();
  let samples = 0;
  while (Date.now() < until) {
    const rows = await sqlAt<{ wait: string; query: string }>(
      url,
      `SELECT wait_event_type || ':' || wait_event AS wait, left(regexp_replace(query, '\\s+', ' ', 'g'), 70) AS query
       FROM pg_stat_activity
       WHERE datname = current_database() AND state = 'active' AND wait_event IS NOT NULL
         AND pid <> pg_backend_pid()`,
    );
    samples += 1;
    for (const r of rows) {
      const key = `${r.wait}  ${r.query}`;
      waits.set(key, (waits.get(key) ?? 0) + 1);
    }
    await sleep(50);
  }
  const top = await sqlAt<{ calls: string; total: number; mean: number; query: string }>(
    url,
    `SELECT calls, round(total_exec_time::numeric, 0) AS total, round(mean_exec_time::numeric, 2) AS mean,
            left(regexp_replace(query, '\\s+', ' ', 'g'), 90) AS query
     FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
     ORDER BY total_exec_time DESC LIMIT 10`,
  );
  console.log(`  ${target.name}: statements by total time (ms)`);
  for (const t of top) console.log(`    ${t.total} ms  ${t.calls}×  mean ${t.mean} ms  ${t.query}`);
  console.log(`  ${target.name}: sessions waiting, per sample of ${samples}`);
  for (const [k, v] of [...waits].sort((x, y) => y[1] - x[1]).slice(0, 10)) {
    console.log(`    ${(v / samples).toFixed(2)}  ${k}`);
  }
}

/** What a target's rounds of load add up to, until its writes are checked. */
interface Running {
  expected: Map<number, Expected>;
  stats: Stats;
  seconds: number;
  note?: string;
}

/** One round of load on `target`, added to `into`; `during` runs meanwhile (a fault). */
async function round(
  target: Target,
  tenants: Tenant[],
  seconds: number,
  into: Running,
  options: { during?: (stats: Stats) => Promise<string | undefined>; diagnose?: boolean } = {},
): Promise<void> {
  const started = Date.now();
  const until = started + seconds * 1000;
  const clients = Array.from({ length: CLIENTS }, (_, n) =>
    client(n, target.origins, tenants, into.expected, into.stats, until, started),
  );
  const diagnosis = options.diagnose && target.databaseUrl ? diagnose(target, until) : null;
  const note = await options.during?.(into.stats);
  await Promise.all(clients);
  await diagnosis;
  into.seconds += (Date.now() - started) / 1000;
  if (note) into.note = note;
}

/** The outcome of a target's rounds: its writes checked, its instances alive or not. */
async function outcome(target: Target, run: Running): Promise<Outcome> {
  return {
    name: target.name,
    seconds: run.seconds,
    stats: run.stats,
    lost: await lostWrites(target, run.expected),
    alive: target.instances.every((x) => x.alive),
    ...(run.note ? { note: run.note } : {}),
  };
}

const newRun = (): Running => ({ expected: new Map(), stats: newStats(), seconds: 0 });

/** A single round of load on `target`, and its outcome. */
async function load(
  target: Target,
  tenants: Tenant[],
  seconds: number,
  during?: (stats: Stats) => Promise<string | undefined>,
): Promise<Outcome> {
  const run = newRun();
  await round(target, tenants, seconds, run, during ? { during } : {});
  return outcome(target, run);
}

function row(o: Outcome): string[] {
  const s = o.stats;
  const count = (pred: (status: number) => boolean) =>
    [...s.statuses].filter(([k]) => pred(k)).reduce((n, [, v]) => n + v, 0);
  return [
    o.name,
    String(s.requests),
    (s.requests / o.seconds).toFixed(0),
    percentile(s.writes, 50).toFixed(1),
    percentile(s.writes, 95).toFixed(1),
    percentile(s.reads, 95).toFixed(1),
    String(count((x) => x === 503)),
    String(s.failures),
    `${s.acknowledged - o.lost.length}/${s.acknowledged}`,
    o.alive ? 'yes' : 'NO',
  ];
}

function table(rows: string[][]): void {
  const head = [
    'run',
    'requests',
    'req/s',
    'p50 write ms',
    'p95 write ms',
    'p95 read ms',
    '503',
    '≥500 else',
    'ack. writes stored',
    'alive',
  ];
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i]!.length)));
  for (const r of all) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
}

async function main(): Promise<void> {
  const pg = await startPostgres(
    DIAGNOSE ? { settings: { shared_preload_libraries: 'pg_stat_statements' } } : {},
  );
  const outcomes: Outcome[] = [];
  let faults: Outcome[] = [];
  try {
    const configs: [string, number, boolean][] = [
      ['SQLite, 1 instance', 1, false],
      ['PostgreSQL, 1 instance', 1, true],
      ['PostgreSQL, 2 instances', 2, true],
    ];
    // All three run side by side and take turns in short rounds, so a load that other work on
    // the machine puts on or takes off falls on each alike.
    const targets: Target[] = [];
    try {
      for (const [i, [name, count, onPg]] of configs.entries()) {
        targets.push(await startTarget(name, count, onPg ? pg : null, `kalvoro_load_${i}`));
      }
      const tenants = await Promise.all(targets.map(setUp));
      const runs = targets.map(newRun);
      for (let r = 0; r < ROUNDS; r++) {
        for (const [i, target] of targets.entries()) {
          console.log(`› ${target.name}: round ${r + 1} of ${ROUNDS}, ${CLIENTS} clients`);
          await round(target, tenants[i]!, SECONDS / ROUNDS, runs[i]!, {
            diagnose: DIAGNOSE && r === 0,
          });
        }
      }
      for (const [i, target] of targets.entries()) {
        outcomes.push(await outcome(target, runs[i]!));
      }
    } finally {
      for (const target of targets) await target.stop();
    }
    if (!process.argv.includes('--no-faults')) faults = await faultPhases(pg);
  } finally {
    await pg.stop();
  }

  console.log(`\n${CLIENTS} clients, ${TENANTS} tenants, mixed writes and reads:`);
  table(outcomes.map(row));
  console.log('\nFaults (PostgreSQL, 2 instances):');
  table(faults.map(row));
  for (const o of faults) if (o.note) console.log(`  ${o.name}: ${o.note}`);
  for (const o of [...outcomes, ...faults]) {
    const statuses = [...o.stats.statuses].sort((x, y) => x[0] - y[0]);
    console.log(
      `  answers of ${o.name}: ${statuses.map(([k, v]) => `${k || 'none'}×${v}`).join(' ')}`,
    );
  }

  const sqlite = outcomes[0]!;
  const pg2 = outcomes[2]!;
  const ratio = pg2.stats.requests / pg2.seconds / (sqlite.stats.requests / sqlite.seconds);
  const checks: [string, boolean][] = [
    [
      `PostgreSQL 2 instances / SQLite 1 instance throughput ${ratio.toFixed(2)} ≥ ${GOALS.ratio}`,
      ratio >= GOALS.ratio,
    ],
    ...outcomes.map((o): [string, boolean] => {
      const p95 = percentile(o.stats.writes, 95);
      return [`${o.name}: p95 write ${p95.toFixed(1)} ms ≤ ${GOALS.p95WriteMs}`, p95 <= 100];
    }),
    ...[...outcomes, ...faults].map((o): [string, boolean] => [
      `${o.name}: no answer ≥ 500 but 503, every acknowledged write stored, instances alive`,
      o.stats.failures === 0 && o.lost.length === 0 && o.alive,
    ]),
  ];
  console.log('');
  for (const [text, ok] of checks) console.log(`${ok ? '✓' : '✗'} ${text}`);
  for (const o of [...outcomes, ...faults]) {
    for (const l of o.lost.slice(0, 5)) console.log(`  lost in ${o.name}: ${l}`);
  }
}

/** The immediate database restart, then one instance stopped behind haproxy, both under load. */
async function faultPhases(pg: PostgresServer): Promise<Outcome[]> {
  const out: Outcome[] = [];
  const restart = await startTarget('database restart (-m immediate)', 2, pg, 'kalvoro_load_f1');
  try {
    const tenants = await setUp(restart);
    console.log(`› immediate database restart under load (${FAULT_SECONDS} s)`);
    out.push(
      await load(restart, tenants, FAULT_SECONDS, async (stats) => {
        await sleep(3000);
        const before = stats.statuses.get(503) ?? 0;
        const t0 = Date.now();
        await pg.restart({ immediate: true });
        const back = Date.now() - t0;
        // Recovered: the first acknowledged write after the server is back.
        const acked = stats.acknowledged;
        const t1 = Date.now();
        while (stats.acknowledged === acked && Date.now() - t1 < 20_000) await sleep(5);
        return `database back after ${back} ms, service writing again ${Date.now() - t1} ms later, ${
          (stats.statuses.get(503) ?? 0) - before
        } answers 503 meanwhile`;
      }),
    );
  } finally {
    await restart.stop();
  }

  const behind = await startTarget(
    'one instance stopped behind haproxy',
    2,
    pg,
    'kalvoro_load_f2',
    {
      SHUTDOWN_DRAIN_MS: String(SHUTDOWN_DRAIN_MS),
    },
  );
  const balancer = await startBalancer({ servers: behind.instances.map((x) => x.port) });
  try {
    const tenants = await setUp(behind);
    behind.origins = () => [balancer.origin];
    console.log(`› one of two instances stopped behind haproxy under load (${FAULT_SECONDS} s)`);
    const o = await load(behind, tenants, FAULT_SECONDS, async (stats) => {
      await sleep(3000);
      const at = Date.now();
      await behind.instances[1]!.stop();
      const stoppedAfter = Date.now() - at;
      await sleep(1000);
      const reads = stats.reads.length;
      return `instance stopped in ${stoppedAfter} ms; reads not answered 2xx: ${
        stats.failedReadsAt.length
      } (of ${reads} by 1 s after the stop)`;
    });
    // The stopped instance is meant to be gone; the one left must be alive.
    o.alive = behind.instances[0]!.alive;
    if (o.stats.failedReadsAt.length) o.stats.failures += o.stats.failedReadsAt.length;
    out.push(o);
  } finally {
    await balancer.stop();
    await behind.stop();
  }
  return out;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
