// Databases of the PostgreSQL test run: each service under test gets its own copy of the
// migrated template, dropped when the service closes.
import { randomBytes } from 'node:crypto';
import { createDatabase } from '../../scripts/postgres.mjs';

export { dropDatabase as dropTestDatabase } from '../../scripts/postgres.mjs';

export const TEMPLATE_DATABASE = 'kalvoro_template';

/** A fresh database copied from the template; answers its address. */
export async function createTestDatabase(adminUrl: string): Promise<{ url: string; name: string }> {
  const name = `kalvoro_test_${randomBytes(8).toString('hex')}`;
  return { url: await createDatabase(adminUrl, name, TEMPLATE_DATABASE), name };
}
