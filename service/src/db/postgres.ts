// The shared backend: a pool of connections to one PostgreSQL that any number of service instances
// use at once. Statements are written with `?` placeholders and numbered here. 64-bit integers and
// integer sums come back as JavaScript numbers, as SQLite gives them: every amount and count the
// service keeps stays far below 2^53.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { DatabaseUnavailableError } from './errors.js';
import { postgresDialect } from './dialect.js';
import type { Database, Params, Queryable, RunResult, SqlValue } from './types.js';

const INT8 = 20;
const NUMERIC = 1700;

type Parse = (text: string) => unknown;

const types: pg.CustomTypesConfig = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): Parse {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format) as Parse;
  },
};

/** `?` placeholders as `$1, $2, …`, leaving quoted text, identifiers and comments alone. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const close = sql.indexOf(c, i + 1);
      const end = close === -1 ? sql.length : close + 1;
      out += sql.slice(i, end);
      i = end - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const close = sql.indexOf('\n', i);
      const end = close === -1 ? sql.length : close;
      out += sql.slice(i, end);
      i = end - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300', // too_many_connections
]);

const CONNECTION_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|not queryable/i;

/** Whether an error says the database could not be reached, rather than that a statement failed. */
export function isConnectionError(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  return (
    (typeof code === 'string' && CONNECTION_CODES.has(code)) ||
    CONNECTION_MESSAGES.test(err.message)
  );
}

function unavailable(err: unknown): unknown {
  return isConnectionError(err)
    ? new DatabaseUnavailableError(err instanceof Error ? err.message : String(err))
    : err;
}

/** Deadlock or serialization failure: the whole transaction may simply run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const TRANSACTION_TRIES = 3;

type Client = pg.Pool | pg.PoolClient;
type Task = (db: Queryable) => Promise<unknown>;

/** Tasks started after commits, so that closing the database can wait for them. */
class Tasks {
  private readonly running = new Set<Promise<unknown>>();
  /** The database the tasks run on, set once it is built. */
  db: Queryable | null = null;

  start(task: Task): void {
    const p = Promise.resolve()
      .then(() => task(this.db!))
      .catch(() => {})
      .finally(() => this.running.delete(p));
    this.running.add(p);
  }

  /** Until none runs: a task may start more. */
  async settle(): Promise<void> {
    while (this.running.size) await Promise.all(this.running);
  }
}

/** One transaction's connection and the tasks it leaves for after its commit. */
interface Running {
  client: pg.PoolClient;
  after: Task[];
}

class PostgresQueryable implements Queryable {
  readonly dialect = postgresDialect;
  private readonly texts = new Map<string, string>();

  constructor(
    /** The client for a statement: the transaction's, or the pool. */
    private readonly client: () => Client,
    private readonly join: ((fn: (tx: Queryable) => Promise<unknown>) => Promise<unknown>) | null,
    /** Where a task for after the commit goes. */
    private readonly defer: (task: Task) => void,
  ) {}

  private text(sql: string): string {
    let t = this.texts.get(sql);
    if (t === undefined) {
      t = numberPlaceholders(sql);
      if (this.texts.size > 5000) this.texts.clear();
      this.texts.set(sql, t);
    }
    return t;
  }

  private async query(sql: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    try {
      return await this.client().query({
        text: this.text(sql),
        values: params as SqlValue[],
        ...(rowMode ? { rowMode } : {}),
      });
    } catch (err) {
      throw unavailable(err);
    }
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown[][];
    return rows[0]?.[0] as T | undefined;
  }

  async column<T>(sql: string, params: Params = []): Promise<T[]> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown[][];
    return rows.map((r) => r[0] as T);
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async insert(sql: string, params: Params = []): Promise<number> {
    const id = await this.value<number>(`${sql} RETURNING id`, params);
    if (id === undefined) throw new Error('INSERT answered no id');
    return id;
  }

  async exec(sql: string): Promise<void> {
    try {
      await this.client().query(sql);
    } catch (err) {
      throw unavailable(err);
    }
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return (this.join ? this.join(fn) : fn(this)) as Promise<T>;
  }

  afterCommit(task: Task): void {
    this.defer(task);
  }
}

export interface PostgresOptions {
  url: string;
  /** Connections this instance keeps at most (default 10). */
  poolSize?: number;
}

const joined = (running: Running): Queryable =>
  new PostgresQueryable(
    () => running.client,
    null,
    (task) => running.after.push(task),
  );

async function runTransaction(
  pool: pg.Pool,
  inside: AsyncLocalStorage<Running>,
  tasks: Tasks,
  fn: (tx: Queryable) => Promise<unknown>,
): Promise<unknown> {
  for (let attempt = 1; ; attempt++) {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw unavailable(err);
    }
    // A connection that failed mid-way is closed instead of going back to the pool.
    let broken: Error | undefined;
    const running: Running = { client, after: [] };
    try {
      await client.query('BEGIN');
      const result = await inside.run(running, () => fn(joined(running)));
      await client.query('COMMIT');
      // Only now is the write acknowledged; what was left for after it starts.
      for (const task of running.after) tasks.start(task);
      return result;
    } catch (err) {
      if (isConnectionError(err) || err instanceof DatabaseUnavailableError) {
        broken = err instanceof Error ? err : new Error(String(err));
        throw unavailable(err);
      }
      try {
        await client.query('ROLLBACK');
      } catch (rollbackErr) {
        broken = rollbackErr instanceof Error ? rollbackErr : new Error(String(rollbackErr));
      }
      const code = (err as { code?: unknown }).code;
      if (typeof code === 'string' && RETRY_CODES.has(code) && attempt < TRANSACTION_TRIES) {
        continue;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }
}

export class PostgresDatabase extends PostgresQueryable implements Database {
  readonly pool: pg.Pool;
  private readonly tasks: Tasks;

  constructor(options: PostgresOptions) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      idleTimeoutMillis: 30_000,
      connectionTimeoutMillis: 5_000,
      // A statement stuck for this long is abandoned rather than holding a connection for good.
      statement_timeout: 30_000,
      types,
    });
    // A connection the server dropped emits 'error' on its client, idle in the pool or checked
    // out (between two statements of a transaction, say), and an 'error' without a listener ends
    // the process. The pool discards an idle one itself; a checked-out one fails its next
    // statement, which answers 503, and is discarded on release. Both listeners only keep the
    // event from ending the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const inside = new AsyncLocalStorage<Running>();
    const tasks = new Tasks();
    super(
      () => inside.getStore()?.client ?? pool,
      (fn) => {
        const current = inside.getStore();
        return current ? fn(joined(current)) : runTransaction(pool, inside, tasks, fn);
      },
      (task) => {
        const current = inside.getStore();
        if (current) current.after.push(task);
        else tasks.start(task);
      },
    );
    tasks.db = this;
    this.pool = pool;
    this.tasks = tasks;
  }

  async ping(timeoutMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new DatabaseUnavailableError(`no answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    try {
      await Promise.race([this.value('SELECT 1'), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  settled(): Promise<void> {
    return this.tasks.settle();
  }

  async close(): Promise<void> {
    await this.tasks.settle();
    await this.pool.end();
  }
}
