/*
 * Exercises the database layer through its exported functions: placeholder numbering and error
 * classification as plain calls, then the SQLite backend and the migration runner against
 * in-memory databases. PostgreSQL is covered without a server, through its string and error
 * helpers and the names of its migration files. A test that needs a database opens its own, so
 * rows and ids don't carry over. The transaction tests start work without awaiting it and log
 * events to an array, so they check who got a turn when, as well as which rows were left.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailableError, isUniqueViolation } from './errors.js';
import { migrate, readMigrations, migrationsDir } from './migrate.js';
import { isConnectionError, numberPlaceholders } from './postgres.js';
import { openSqlite } from './sqlite.js';

describe('numberPlaceholders', () => {
  // The rows cover the places where a question mark is not a parameter: a literal, a quoted
  // identifier and a line comment. The scanner reads `'it''s ?'` as two adjacent literals, `'it'`
  // and `'s ?'`, so that mark stays untouched and the next one becomes `$1`.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' || ? FROM t", "SELECT '?' || $1 FROM t"],
    ['SELECT "we?ird" FROM t WHERE x = ?', 'SELECT "we?ird" FROM t WHERE x = $1'],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1"],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });
});

describe('error kinds', () => {
  // The code is put on a real Error because `isConnectionError` answers false for anything that is
  // not one.
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // The third row has no code and is recognised by its message alone. The last is a bare string:
  // it spells a listed code, yet counts as no connection error.
  it.each([
    [withCode('ECONNREFUSED'), true],
    [withCode('57P01', 'terminating connection due to administrator command'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [withCode('23505', 'duplicate key'), false],
    [withCode('42P01', 'relation does not exist'), false],
    ['ECONNREFUSED', false],
  ])('connection error %#', (err, expected) => {
    expect(isConnectionError(err)).toBe(expected);
  });

  // The null row matters because callers pass whatever they caught, and reading `code` from null
  // must not throw.
  it.each([
    [withCode('SQLITE_CONSTRAINT_UNIQUE'), true],
    [withCode('SQLITE_CONSTRAINT_PRIMARYKEY'), true],
    [withCode('23505'), true],
    [withCode('SQLITE_CONSTRAINT_FOREIGNKEY'), false],
    [withCode('23503'), false],
    [null, false],
  ])('unique violation %#', (err, expected) => {
    expect(isUniqueViolation(err)).toBe(expected);
  });

  it('a lost database answers 503 with a retry hint', () => {
    const err = new DatabaseUnavailableError('gone');
    expect(err.statusCode).toBe(503);
    expect(err.headers['retry-after']).toBe('2');
  });
});

/**
 * SQLite numbers `id` from 1 on a fresh table, which the expected ids rely on, and UNIQUE on `v`
 * gives the tests a constraint to break.
 */
function scratch() {
  const db = openSqlite(':memory:');
  db.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)');
  return db;
}

/**
 * A real timer lets the event loop turn, so a statement that failed to wait would get its chance
 * to run while the transaction is still open.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('SQLite database', () => {
  it('runs statements, answers ids, values and columns', async () => {
    const db = scratch();
    expect(await db.insert('INSERT INTO t (v) VALUES (?)', ['a'])).toBe(1);
    expect(await db.insert('INSERT INTO t (v) VALUES (?)', ['b'])).toBe(2);
    expect(await db.value('SELECT v FROM t WHERE id = ?', [2])).toBe('b');
    expect(await db.value('SELECT v FROM t WHERE id = ?', [9])).toBeUndefined();
    expect(await db.column('SELECT v FROM t ORDER BY id DESC')).toEqual(['b', 'a']);
    expect(await db.get('SELECT id, v FROM t WHERE v = ?', ['a'])).toEqual({ id: 1, v: 'a' });
    // Both rows change, so `a!` now exists and the next insert meets a conflict and reports 0
    // changes.
    expect(await db.run('UPDATE t SET v = v || ?', ['!'])).toEqual({ changes: 2 });
    expect(await db.run('INSERT INTO t (v) VALUES (?) ON CONFLICT DO NOTHING', ['a!'])).toEqual({
      changes: 0,
    });
  });

  it('keeps statements from elsewhere out of a running transaction', async () => {
    const db = scratch();
    const order: string[] = [];
    // Not awaited on purpose: the call claims the turn and begins before it returns, so the insert
    // issued next already finds a transaction open.
    const tx = db.transaction(async (t) => {
      await t.insert('INSERT INTO t (v) VALUES (?)', ['in-tx']);
      order.push('tx wrote');
      await tick();
      order.push('tx ends');
      throw new Error('rolled back');
    });
    // Issued while the transaction is open: must not land in it, so it survives the rollback.
    const outside = db.insert('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => {
      order.push('outside wrote');
    });
    await expect(tx).rejects.toThrow('rolled back');
    await outside;
    expect(order).toEqual(['tx wrote', 'tx ends', 'outside wrote']);
    expect(await db.column('SELECT v FROM t')).toEqual(['outside']);
  });

  it('runs transactions one after another and joins a nested one', async () => {
    const db = scratch();
    const order: string[] = [];
    // Returns a function so that both bodies start in the same pass below; b then finds a's turn
    // taken and waits.
    const body = (name: string) => async () => {
      await db.transaction(async (t) => {
        order.push(`${name} begins`);
        await tick();
        // Joining from inside, through the transaction or the database handle, stays inside.
        await t.transaction((inner) => inner.insert('INSERT INTO t (v) VALUES (?)', [name]));
        // This goes through `db`, not `t`. It must be recognised as a call from inside, or it
        // would wait for a transaction that is itself waiting for this insert.
        await db.insert('INSERT INTO t (v) VALUES (?)', [`${name}+`]);
        order.push(`${name} ends`);
      });
    };
    await Promise.all([body('a')(), body('b')()]);
    expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
    expect(await db.column('SELECT v FROM t ORDER BY id')).toEqual(['a', 'a+', 'b', 'b+']);
  });

  it('rolls back a failed statement inside a transaction', async () => {
    const db = scratch();
    await db.insert('INSERT INTO t (v) VALUES (?)', ['dup']);
    // The rejection is turned into a value so its kind can be checked. `fresh` was written without
    // error and must still vanish with the failed statement.
    const err = await db
      .transaction(async (t) => {
        await t.insert('INSERT INTO t (v) VALUES (?)', ['fresh']);
        await t.insert('INSERT INTO t (v) VALUES (?)', ['dup']);
      })
      .catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
    expect(await db.column('SELECT v FROM t')).toEqual(['dup']);
    // The database is usable afterwards.
    await db.insert('INSERT INTO t (v) VALUES (?)', ['after']);
    expect(await db.column('SELECT v FROM t ORDER BY id')).toEqual(['dup', 'after']);
  });
});

describe('migrations', () => {
  it('apply once, in order, on a fresh SQLite database', async () => {
    const db = openSqlite(':memory:');
    const all = readMigrations(migrationsDir('sqlite'));
    expect(await migrate(db)).toEqual(all.map((m) => m.version));
    // The second run finds each version recorded and applies nothing.
    expect(await migrate(db)).toEqual([]);
    await db.close();
  });

  it('have the same numbers and names on both backends', () => {
    // Only number and name are compared, since the SQL itself may differ between the dialects.
    const names = (d: 'sqlite' | 'postgres') =>
      readMigrations(migrationsDir(d)).map((m) => `${m.version}:${m.name}`);
    expect(names('postgres')).toEqual(names('sqlite'));
  });
});
