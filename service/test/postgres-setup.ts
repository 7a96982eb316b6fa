// Global setup of the PostgreSQL run of the service tests: one throwaway server for the whole
// run, and a template database with every migration applied, from which each test service gets
// a fresh database of its own (see makeService in helpers.ts).
import type { TestProject } from 'vitest/node';
import { createDatabase, startPostgres } from '../../scripts/postgres.mjs';
import { openDatabase } from '../src/db/index.js';
import { TEMPLATE_DATABASE } from './postgres-databases.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the server's maintenance database; unset when the tests run on SQLite. */
    postgresAdminUrl?: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  try {
    const admin = server.url('postgres');
    const url = await createDatabase(admin, TEMPLATE_DATABASE);
    const db = await openDatabase({ url, dataDir: server.dir });
    await db.close();
    project.provide('postgresAdminUrl', admin);
  } catch (err) {
    await server.stop();
    throw err;
  }
  return () => server.stop();
}
