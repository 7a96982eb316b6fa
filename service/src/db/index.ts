// Opening the database: PostgreSQL when a `postgres://` address is configured, else the SQLite file
// in the data folder.
import { join } from 'node:path';
import { migrate } from './migrate.js';
import { PostgresDatabase } from './postgres.js';
import { openSqlite } from './sqlite.js';
import type { Database } from './types.js';

export type { Database, Params, Queryable, Row, RunResult, SqlValue } from './types.js';
export type { Dialect, DialectName } from './dialect.js';
export { DatabaseUnavailableError, isUniqueViolation } from './errors.js';

export interface DatabaseSettings {
  /** `postgres://…`, or null for the SQLite file `kalvoro.db` in `dataDir`. */
  url: string | null;
  dataDir: string;
  /** PostgreSQL connections per instance. */
  poolSize?: number;
}

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const db: Database = settings.url
    ? new PostgresDatabase({
        url: settings.url,
        ...(settings.poolSize ? { poolSize: settings.poolSize } : {}),
      })
    : openSqlite(join(settings.dataDir, 'kalvoro.db'));
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export const nowIso = (): string => new Date().toISOString();
