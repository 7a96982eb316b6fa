// Versioned schema changes, one folder of `NNN_name.sql` files per backend, applied on start.
// Instances starting together over one database take turns: the first applies, the rest find the
// versions recorded.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DialectName } from './dialect.js';
import type { Database } from './types.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrationsDir = (dialect: DialectName): string =>
  fileURLToPath(new URL(`../migrations/${dialect}`, import.meta.url));

/** `NNN_name.sql` files in version order; a gap or a duplicate number is a programming error. */
export function readMigrations(dir: string): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({
      version: Number(f.slice(0, 3)),
      name: f.slice(4, -4),
      sql: readFileSync(join(dir, f), 'utf8'),
    }));
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration numbers must run 001, 002, …: ${m.name}`);
  });
  return list;
}

/** Applies the migrations not yet recorded in `schema_migrations`, each in its own transaction. */
export async function migrate(
  db: Database,
  migrations: Migration[] = readMigrations(migrationsDir(db.dialect.name)),
): Promise<number[]> {
  const applied: number[] = [];
  for (const m of migrations) {
    const ran = await db.transaction(async (tx) => {
      await tx.dialect.lock(tx, 'schema_migrations');
      await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`);
      const done = await tx.value('SELECT 1 FROM schema_migrations WHERE version = ?', [m.version]);
      if (done !== undefined) return false;
      await tx.exec(m.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ]);
      return true;
    });
    if (ran) applied.push(m.version);
  }
  return applied;
}
