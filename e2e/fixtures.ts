// Each worker runs its own reference service on a free port with a fresh data directory, seeded
// with the demo tenant, serving the built web app. Tests get `service` to reach it, stop and
// restart it, read the dev outbox, and `baseURL` pointing at it.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const DEMO_EMAIL = 'demo@kalvoro.test';
export const DEMO_PASSWORD = 'demo-password-e2e';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string | null;
}

export class ServiceHandle {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'kalvoro-e2e-'));
  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'service', 'src', 'main.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          NODE_ENV: 'development',
          PORT: String(this.port),
          HOST: '127.0.0.1',
          DATA_DIR: this.dataDir,
          PUBLIC_ORIGIN: this.origin,
          APP_DIST: process.env.E2E_APP_DIST || join(root, 'app', 'dist'),
          DEMO_EMAIL,
          DEMO_PASSWORD,
          // Fast hashing keeps sign-ins cheap in tests; production keeps the default cost.
          ARGON2_FAST: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    let log = '';
    child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
    child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${log}`);
      try {
        const r = await fetch(`${this.origin}/api/health`);
        if (r.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`service did not start in time:\n${log}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  }

  async outbox(): Promise<OutboxMail[]> {
    const r = await fetch(`${this.origin}/dev/outbox`);
    expect(r.ok).toBe(true);
    return (await r.json()) as OutboxMail[];
  }

  /** The newest mail sent to `to`, waiting briefly for it to arrive. */
  async lastMailTo(to: string): Promise<OutboxMail> {
    for (let i = 0; i < 50; i++) {
      const mail = (await this.outbox()).filter((m) => m.to === to).at(-1);
      if (mail) return mail;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no mail to ${to}`);
  }

  dispose(): void {
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export const test = base.extend<object, { service: ServiceHandle }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const handle = new ServiceHandle(await freePort());
      await handle.start();
      await use(handle);
      await handle.stop();
      handle.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  page: async ({ page }, use) => {
    // Ionic animations off: tests wait on state, not on transitions.
    await page.addInitScript(() => {
      (window as unknown as { __KALVORO_TEST__: boolean }).__KALVORO_TEST__ = true;
    });
    await use(page);
  },
});

export { expect };

/** The page currently on screen (Ionic keeps earlier pages in the DOM, hidden). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

let counter = 0;
/** A unique e-mail address for a fresh sign-up in this worker. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${counter}@example.test`;
}
