/*
 * Runs the real entry point as a child process, first on a port that is already taken and then on
 * the same port once freed, and checks its exit code and output. Both starts share one temporary
 * data directory, so the second shows whether the failed one had already made the demo business.
 * That directory and the second process go on a cleanup list that is run after each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Started {
  /**
   * Null while the service is still running, and also when a signal ended it.
   */
  code: number | null;
  out: string;
  err: string;
  stop: () => void;
}

/** Runs the entry point until it exits or says it is running. */
function startService(env: Record<string, string>): Promise<Started> {
  // The first outcome settles the promise; when a started service exits later, that second resolve
  // does nothing.
  return new Promise((resolve) => {
    // Later spreads win: the fixed settings override the inherited environment, and the caller's
    // env overrides both.
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'service', 'src', 'main.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          NODE_ENV: 'development',
          HOST: '127.0.0.1',
          ARGON2_FAST: '1',
          LOG_REQUESTS: '0',
          DATABASE_URL: '',
          DEMO_PASSWORD: '',
          SEED_DEMO: '1',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const seen = { out: '', err: '' };
    const stop = () => child.kill('SIGTERM');
    // Text is gathered before matching because a chunk may end mid-line. The sign-in line is
    // printed before the running line, so the copy taken here holds it.
    child.stdout.on('data', (b: Buffer) => {
      seen.out += b.toString();
      if (seen.out.includes('Kalvoro is running')) resolve({ code: null, ...seen, stop });
    });
    child.stderr.on('data', (b: Buffer) => (seen.err += b.toString()));
    child.on('exit', (code) => resolve({ code, ...seen, stop }));
  });
}

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
});

describe('starting on a busy port', () => {
  it('says how to pick another port, and the demo sign-in is printed on the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kalvoro-main-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Port 0 has the system pick a free port, which the blocker then holds.
    const blocker = await listenOn(0);
    const address = blocker.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const env = { PORT: String(port), DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app') };

    const busy = await startService(env);
    // The second start needs this same port, so the close must finish first.
    await new Promise<void>((r) => blocker.close(() => r()));
    expect(busy.code).toBe(1);
    expect(busy.err.trim()).toBe(
      `Kalvoro could not start: port ${port} of 127.0.0.1 is in use; ` +
        `pick another with PORT, e.g. PORT=${port + 1} npm start`,
    );
    expect(busy.out).not.toMatch(/Demo sign-in/);

    // The business was not made without its password being shown: the next start makes it.
    const next = await startService(env);
    cleanups.push(next.stop);
    expect(next.code).toBeNull();
    // An already seeded database would print no sign-in line, leaving this undefined.
    const password = /Demo sign-in: demo@kalvoro\.test \/ (\S+)/.exec(next.out)?.[1];
    expect(password).toBeDefined();
    const login = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@kalvoro.test', password }),
    });
    expect(login.status).toBe(200);
  }, 60000);
});
