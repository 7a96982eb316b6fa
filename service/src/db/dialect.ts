// Everything the two backends spell differently, each in one named place. Callers build their SQL
// from these pieces; nothing else in the service asks which backend it runs on.
import { FOLD_CASE_FUNCTION } from './fold-case.js';
import type { Queryable } from './types.js';

export type DialectName = 'sqlite' | 'postgres';

/** Plain functions of their arguments (no `this`), so callers may take them apart. */
export interface Dialect {
  readonly name: DialectName;
  /** A text expression sorted and compared with ASCII letters folded to lower case. */
  readonly nocase: (expr: string) => string;
  /** A text expression sorted by code point, as SQLite's BINARY collation does. */
  readonly binary: (expr: string) => string;
  /**
   * `expr` matching a LIKE pattern given as the next `?` (`ESCAPE '\'`), both lower-cased by
   * Unicode's default rules (`foldCase`), so letters of any script match in either case.
   */
  readonly like: (expr: string) => string;
  /** Appended to a SELECT inside a transaction to hold its rows until the transaction ends. */
  readonly forUpdate: string;
  /**
   * Holds `key` until the transaction ends, so work on one key (an account's sign-in counters, a
   * tenant's numbering) runs one at a time over every instance. SQLite runs one transaction at a
   * time already.
   */
  readonly lock: (tx: Queryable, key: string) => Promise<void>;
  /** As `lock`, without waiting: false when another transaction holds `key`. */
  readonly tryLock: (tx: Queryable, key: string) => Promise<boolean>;

  // — accounts, sign-in and limits
  /**
   * Appended to a SELECT to hold its rows, leaving out rows another transaction holds rather
   * than waiting for them, so a clean-up never waits on (or deadlocks with) live requests.
   */
  readonly forUpdateSkipLocked: string;

  // — reports
  /** `expr` with only the ASCII letters lowered (SQLite's own lower()), for grouping names. */
  readonly asciiLower: (expr: string) => string;
  /**
   * `table` in a FROM clause, read through `index` where the planner takes a hint (SQLite's
   * INDEXED BY; PostgreSQL chooses by itself).
   */
  readonly indexedBy: (table: string, index: string) => string;
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
// The case folding of the unique name and e-mail indexes (migrations 001, 002): sorts and lookups
// spell it the same way so they can use those indexes.
const translateAscii = (expr: string) => `translate(${expr}, '${UPPER}', '${LOWER}')`;

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  nocase: (expr) => `${expr} COLLATE NOCASE`,
  binary: (expr) => expr,
  like: (expr) => `${FOLD_CASE_FUNCTION}(${expr}) LIKE ${FOLD_CASE_FUNCTION}(?) ESCAPE '\\'`,
  forUpdate: '',
  lock: () => Promise.resolve(),
  tryLock: () => Promise.resolve(true),

  // — accounts, sign-in and limits
  forUpdateSkipLocked: '',

  // — reports
  asciiLower: (expr) => `lower(${expr})`,
  indexedBy: (table, index) => `${table} INDEXED BY ${index}`,
};

export const postgresDialect: Dialect = {
  name: 'postgres',
  nocase: (expr) => `${translateAscii(expr)} COLLATE "C"`,
  binary: (expr) => `${expr} COLLATE "C"`,
  // ICU's root locale lower-cases by Unicode's default mapping whatever the database's locale.
  like: (expr) =>
    `lower((${expr}) COLLATE "und-x-icu") LIKE lower(CAST(? AS text) COLLATE "und-x-icu") ESCAPE '\\'`,
  forUpdate: ' FOR UPDATE',
  lock: async (tx, key) => {
    await tx.value('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
  },
  tryLock: async (tx, key) =>
    (await tx.value<boolean>('SELECT pg_try_advisory_xact_lock(hashtextextended(?, 0))', [key])) ===
    true,

  // — accounts, sign-in and limits
  forUpdateSkipLocked: ' FOR UPDATE SKIP LOCKED',

  // — reports
  // lower() under the C collation changes ASCII letters only, and costs far less than translate().
  asciiLower: (expr) => `lower((${expr}) COLLATE "C")`,
  indexedBy: (table) => table,
};
