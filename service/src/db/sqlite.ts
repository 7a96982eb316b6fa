// The embedded backend: one better-sqlite3 connection. Its calls finish before they return, so the
// only care an asynchronous caller needs is that no statement from elsewhere runs inside another
// request's open transaction: transactions take turns, and statements outside them wait for the
// running one to end.
import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { sqliteDialect } from './dialect.js';
import type { Database, Params, Queryable, RunResult, SqlValue } from './types.js';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;
type Task = (db: Queryable) => Promise<unknown>;

function bind(params: Params): unknown[] {
  return params.map((p: SqlValue) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

class Statements {
  private readonly rows = new Map<string, Statement>();
  private readonly plucked = new Map<string, Statement>();

  constructor(readonly db: BetterSqlite3.Database) {}

  rowsOf(sql: string): Statement {
    let s = this.rows.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.rows.set(sql, s);
    }
    return s;
  }

  pluckOf(sql: string): Statement {
    let s = this.plucked.get(sql);
    if (!s) {
      s = this.db.prepare(sql).pluck();
      this.plucked.set(sql, s);
    }
    return s;
  }
}

/**
 * The statements themselves. `ready` answers the promise to wait for before a statement may run
 * (null: now); `join` runs a transaction's body, or null to run it inside this one.
 */
class SqliteQueryable implements Queryable {
  readonly dialect = sqliteDialect;

  constructor(
    private readonly statements: Statements,
    private readonly ready: () => Promise<void> | null,
    private readonly join: ((fn: (tx: Queryable) => Promise<unknown>) => Promise<unknown>) | null,
    private readonly defer: (task: Task) => void,
  ) {}

  // Waits in a loop and returns with no await after the last check, so nothing can begin a
  // transaction between the check and the statement.
  private async inTurn<T>(statement: () => T): Promise<T> {
    for (let wait = this.ready(); wait; wait = this.ready()) await wait;
    return statement();
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.inTurn(() => this.statements.rowsOf(sql).all(...bind(params)) as T[]);
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.inTurn(() => this.statements.rowsOf(sql).get(...bind(params)) as T | undefined);
  }

  value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.inTurn(() => this.statements.pluckOf(sql).get(...bind(params)) as T | undefined);
  }

  column<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.inTurn(() => this.statements.pluckOf(sql).all(...bind(params)) as T[]);
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.inTurn(() => ({
      changes: this.statements.rowsOf(sql).run(...bind(params)).changes,
    }));
  }

  insert(sql: string, params: Params = []): Promise<number> {
    return this.inTurn(() =>
      Number(this.statements.rowsOf(sql).run(...bind(params)).lastInsertRowid),
    );
  }

  exec(sql: string): Promise<void> {
    return this.inTurn(() => {
      this.statements.db.exec(sql);
    });
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return (this.join ? this.join(fn) : fn(this)) as Promise<T>;
  }

  afterCommit(task: Task): void {
    this.defer(task);
  }
}

/** The one transaction running, if any: statements from elsewhere wait for `ended`. */
interface Turns {
  ended: Promise<void> | null;
  /** Set in the transaction's own calls: the database handle used there runs inside it. */
  inside: AsyncLocalStorage<true>;
  /** Tasks the running transaction leaves for after its commit. */
  after: Task[];
  /** Tasks started after commits and still running. */
  running: Set<Promise<unknown>>;
  /** The database the tasks run on, set once it is built. */
  db: Queryable | null;
}

function startTask(turns: Turns, task: Task): void {
  const p = Promise.resolve()
    .then(() => task(turns.db!))
    .catch(() => {})
    .finally(() => turns.running.delete(p));
  turns.running.add(p);
}

async function inTransaction(
  raw: BetterSqlite3.Database,
  turns: Turns,
  tx: Queryable,
  fn: (tx: Queryable) => Promise<unknown>,
): Promise<unknown> {
  while (turns.ended) await turns.ended;
  let end!: () => void;
  turns.ended = new Promise<void>((resolve) => (end = resolve));
  turns.after = [];
  try {
    raw.exec('BEGIN IMMEDIATE');
    const result = await turns.inside.run(true, () => fn(tx));
    raw.exec('COMMIT');
    for (const task of turns.after) startTask(turns, task);
    return result;
  } catch (err) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    throw err;
  } finally {
    turns.after = [];
    turns.ended = null;
    end();
  }
}

export class SqliteDatabase extends SqliteQueryable implements Database {
  private readonly turns: Turns;

  constructor(readonly raw: BetterSqlite3.Database) {
    const statements = new Statements(raw);
    const turns: Turns = {
      ended: null,
      inside: new AsyncLocalStorage(),
      after: [],
      running: new Set(),
      db: null,
    };
    const defer = (task: Task) => {
      if (turns.inside.getStore()) turns.after.push(task);
      else startTask(turns, task);
    };
    // The transaction's own statements run at once; joining it again stays inside it.
    const tx = new SqliteQueryable(statements, () => null, null, defer);
    super(
      statements,
      () => (turns.inside.getStore() ? null : turns.ended),
      (fn) => (turns.inside.getStore() ? fn(tx) : inTransaction(raw, turns, tx, fn)),
      defer,
    );
    turns.db = this;
    this.turns = turns;
  }

  async ping(): Promise<void> {
    await this.value('SELECT 1');
  }

  async settled(): Promise<void> {
    while (this.turns.running.size) await Promise.all(this.turns.running);
  }

  async close(): Promise<void> {
    await this.settled();
    while (this.turns.ended) await this.turns.ended;
    this.raw.close();
  }
}

import { FOLD_CASE_FUNCTION, foldCase } from './fold-case.js';

export function openSqlite(path: string): SqliteDatabase {
  const raw = new BetterSqlite3(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  // SQLite's own lower() and LIKE fold ASCII letters only; catalogue searches fold by Unicode.
  raw.function(FOLD_CASE_FUNCTION, { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? foldCase(v) : v,
  );
  return new SqliteDatabase(raw);
}
