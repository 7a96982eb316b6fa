// Everything the two backends spell differently, each in one named place. Callers build their SQL
// from these pieces; nothing else in the service asks which backend it runs on.
import type { Queryable } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Dialect {
  readonly name: DialectName;
  /** A text expression sorted and compared with ASCII letters folded to lower case. */
  nocase(expr: string): string;
  /** A text expression sorted by code point, as SQLite's BINARY collation does. */
  binary(expr: string): string;
  /**
   * `expr` matching a LIKE pattern given as the next `?` (`ESCAPE '\'`), ASCII letters in either
   * case alike, as SQLite's LIKE does.
   */
  like(expr: string): string;
  /** Appended to a SELECT inside a transaction to hold its rows until the transaction ends. */
  readonly forUpdate: string;
  /**
   * Holds `key` until the transaction ends, so work on one key (an account's sign-in counters, a
   * tenant's numbering) runs one at a time over every instance. SQLite runs one transaction at a
   * time already.
   */
  lock(tx: Queryable, key: string): Promise<void>;

  // — accounts, sign-in and limits

  // — invoices, payments and search

  // — reports
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const asciiLower = (expr: string) => `translate(${expr}, '${UPPER}', '${LOWER}')`;

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  nocase: (expr) => `${expr} COLLATE NOCASE`,
  binary: (expr) => expr,
  like: (expr) => `${expr} LIKE ? ESCAPE '\\'`,
  forUpdate: '',
  lock: async () => {},

  // — accounts, sign-in and limits

  // — invoices, payments and search

  // — reports
};

export const postgresDialect: Dialect = {
  name: 'postgres',
  nocase: (expr) => `${asciiLower(expr)} COLLATE "C"`,
  binary: (expr) => `${expr} COLLATE "C"`,
  like: (expr) => `${asciiLower(expr)} LIKE ${asciiLower('?')} ESCAPE '\\'`,
  forUpdate: ' FOR UPDATE',
  lock: async (tx, key) => {
    await tx.value('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
  },

  // — accounts, sign-in and limits

  // — invoices, payments and search

  // — reports
};
