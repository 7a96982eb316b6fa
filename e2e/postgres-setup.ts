// With E2E_BACKEND=postgres the journeys run against services keeping their data in PostgreSQL:
// one throwaway server for the run, a database per worker's service (see service-handle.ts).
import { startPostgres } from '../scripts/postgres.mjs';

export default async function postgresSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.E2E_BACKEND !== 'postgres') return undefined;
  const server = await startPostgres();
  process.env.E2E_POSTGRES_URL = server.url();
  return () => server.stop();
}
