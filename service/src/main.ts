// Entry point: `tsx service/src/main.ts`. Settings come from the environment (see README).
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { buildService } from './app.js';
import { configFromEnv } from './config.js';
import { DatabaseUnavailableError } from './db/index.js';
import { seedDemoIfEmpty } from './demo/seed.js';

/** Rejects with the listen error (EADDRINUSE, EACCES) when `host:port` cannot be taken now. */
function portAvailable(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function main(): Promise<void> {
  const config = configFromEnv();
  const app = await buildService(config);
  const ctx = app.ctx;

  let demoLine = '';
  try {
    // A busy port is found before the demo business is made, whose generated password is shown
    // once only, as the service starts.
    await portAvailable(config.host, config.port);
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
    // Seeded but not listening (the port was taken meanwhile): the sign-in is not lost.
    if (demoLine) console.log(demoLine);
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
  const listen = (err ?? {}) as { code?: unknown; address?: unknown; port?: unknown };
  if (listen.code === 'EADDRINUSE' || listen.code === 'EACCES') {
    const port = Number(listen.port);
    const other = port >= 1024 && port < 65535 ? port + 1 : 8787;
    const state = listen.code === 'EADDRINUSE' ? 'in use' : 'not open to this user';
    return (
      `Kalvoro could not start: port ${port} of ${String(listen.address)} is ${state}; ` +
      `pick another with PORT, e.g. PORT=${other} npm start`
    );
  }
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
