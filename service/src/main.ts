// Entry point: `tsx service/src/main.ts`. Settings come from the environment (see README).
import { randomBytes } from 'node:crypto';
import { buildService } from './app.js';
import { configFromEnv } from './config.js';
import { DatabaseUnavailableError } from './db/index.js';
import { seedDemoIfEmpty } from './demo/seed.js';

async function main(): Promise<void> {
  const config = configFromEnv();
  const app = await buildService(config);
  const ctx = app.ctx;

  let demoLine = '';
  try {
    // The cheap look first; the seeding itself checks again while holding its turn, so of several
    // instances starting on one empty database only one seeds.
    const empty =
      config.seedDemo && (await ctx.db.value<number>('SELECT COUNT(*) FROM users')) === 0;
    if (empty) {
      const password = config.demoPassword ?? randomBytes(9).toString('base64url');
      const seeded = await seedDemoIfEmpty(ctx, { email: config.demoEmail, password });
      if (seeded) {
        demoLine =
          `Demo sign-in: ${config.demoEmail} / ` +
          (config.demoPassword ? '(the password in DEMO_PASSWORD)' : password);
      }
    }
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close().catch(() => {});
    throw err;
  }
  if (demoLine) console.log(demoLine);
  if (!ctx.mailer.outbox()) console.log('Mail is sent through SMTP.');
  else if (config.dev) console.log(`Mail outbox: ${config.publicOrigin}/dev/outbox`);
  console.log(`Kalvoro is running at ${config.publicOrigin}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    // Readiness goes first, so a balancer sends no new requests once the server closes.
    app.drain();
    const drained = new Promise((resolve) => setTimeout(resolve, config.shutdownDrainMs));
    drained
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** One line saying why the service could not start: no stack, no password from an address. */
function startFailure(err: unknown): string {
  const said = (e: unknown): string => {
    if (!(e instanceof Error)) return String(e);
    // A connection refused on every address of a host name comes without a message of its own.
    const code = (e as { code?: unknown }).code;
    return e.message || (typeof code === 'string' ? code : e.name);
  };
  const reason =
    err instanceof DatabaseUnavailableError
      ? `the database cannot be reached${err.reason ? ` (${err.reason})` : ''}`
      : said(err);
  const line = reason
    .replace(/\s+/g, ' ')
    .replace(/\/\/[^/@\s]*@/g, '//…@')
    .trim();
  return `Kalvoro could not start: ${line}`;
}

main().catch((err: unknown) => {
  console.error(startFailure(err));
  process.exit(1);
});
