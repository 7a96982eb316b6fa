// Entry point: `tsx service/src/main.ts`. Settings come from the environment (see README).
import { randomBytes } from 'node:crypto';
import { buildService } from './app.js';
import { configFromEnv } from './config.js';
import { seedDemo } from './demo/seed.js';

async function main(): Promise<void> {
  const config = configFromEnv();
  const app = await buildService(config);
  const ctx = app.ctx;

  const empty = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0;
  let demoLine = '';
  if (empty && config.seedDemo) {
    const password = config.demoPassword ?? randomBytes(9).toString('base64url');
    await seedDemo(ctx, { email: config.demoEmail, password });
    demoLine =
      `Demo sign-in: ${config.demoEmail} / ` +
      (config.demoPassword ? '(the password in DEMO_PASSWORD)' : password);
  }

  await app.listen({ port: config.port, host: config.host });
  if (demoLine) console.log(demoLine);
  if (!ctx.mailer.outbox()) console.log('Mail is sent through SMTP.');
  else if (config.dev) console.log(`Mail outbox: ${config.publicOrigin}/dev/outbox`);
  console.log(`Kalvoro is running at ${config.publicOrigin}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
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

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
