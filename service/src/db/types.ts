// The one data layer both backends implement. SQL is written once with `?` placeholders; what the
// two dialects spell differently is asked of `dialect` (see dialect.ts), never branched on inline.
import type { Dialect } from './dialect.js';

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type Params = readonly SqlValue[];
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** Statements on the database, or inside one transaction of it. */
export interface Queryable {
  readonly dialect: Dialect;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Runs an INSERT given without a RETURNING clause and answers the new row's `id`. */
  insert(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Inside
   * a transaction this joins the running one, so a store function can take either.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Statements separated by semicolons, without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `task` on the database once the running transaction has committed (at once outside
   * one; never when it rolls back), without the caller waiting for it: follow-up work that must
   * not hold the transaction's locks, and that a later task redoes if this one fails (its
   * failure is dropped). `close()` waits for the tasks still running.
   */
  afterCommit(task: (db: Queryable) => Promise<unknown>): void;
}

export interface Database extends Queryable {
  /** Resolves when the database answers a statement within `timeoutMs`; rejects otherwise. */
  ping(timeoutMs: number): Promise<void>;
  /** Resolves once the tasks started after commits (see `afterCommit`) have all ended. */
  settled(): Promise<void>;
  close(): Promise<void>;
}
