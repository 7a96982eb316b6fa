// A reference service in a child process on its own port and data directory, seeded with the
// demo tenant and serving a built web app. Used by the end-to-end fixtures and the benchmarks;
// it imports nothing from the test runner.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDatabase, dropDatabase } from '../scripts/postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const DEMO_EMAIL = 'demo@kalvoro.test';
export const DEMO_PASSWORD = 'demo-password-e2e';

/** The web app the journeys drive: E2E_APP_DIST, or the journeys' build (test hooks in). */
export function journeysAppDist(): string {
  return process.env.E2E_APP_DIST || join(root, 'app', 'dist-journeys');
}

export interface ServiceOptions {
  /** The built web app; defaults to `journeysAppDist()`. */
  appDist?: string;
  demoPassword?: string;
  /**
   * A PostgreSQL server (`postgres://…/postgres`) to keep the data in: the handle creates its own
   * database there on first start and drops it on `dispose`. Defaults to E2E_POSTGRES_URL; unset,
   * the service keeps its SQLite file in the data directory.
   */
  postgresUrl?: string;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string | null;
}

let databases = 0;

export class ServiceHandle {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'kalvoro-e2e-'));
  private readonly postgresUrl: string | null;
  /** This handle's own database on the PostgreSQL server, once created. */
  private database: string | null = null;
  private databaseAddress: string | null = null;

  constructor(
    readonly port: number,
    private readonly options: ServiceOptions = {},
  ) {
    this.postgresUrl = options.postgresUrl ?? (process.env.E2E_POSTGRES_URL || null);
  }

  /** Where the service keeps its data: its database's address, or null for SQLite. */
  private async databaseUrl(): Promise<string | null> {
    if (!this.postgresUrl) return null;
    if (!this.database) {
      databases += 1;
      const name = `kalvoro_e2e_${process.pid}_${this.port}_${databases}`;
      this.databaseAddress = await createDatabase(this.postgresUrl, name);
      this.database = name;
    }
    return this.databaseAddress;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const databaseUrl = await this.databaseUrl();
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
          APP_DIST: this.options.appDist ?? journeysAppDist(),
          DEMO_EMAIL,
          DEMO_PASSWORD: this.options.demoPassword ?? DEMO_PASSWORD,
          // Fast hashing keeps sign-ins cheap in tests; production keeps the default cost.
          ARGON2_FAST: '1',
          // Every answer, and every request the app sends, held to the OpenAPI document.
          CONTRACT_CHECK: '1',
          DATABASE_URL: databaseUrl ?? '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    let log = '';
    child.stdout.on('data', (b: Buffer) => (log += b.toString()));
    child.stderr.on('data', (b: Buffer) => (log += b.toString()));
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
    if (!r.ok) throw new Error(`GET /dev/outbox answered ${r.status}`);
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

  /** What broke the OpenAPI document so far (CONTRACT_CHECK), one line each. */
  contractViolations(): string[] {
    const file = join(this.dataDir, 'contract-violations.jsonl');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => (JSON.parse(line) as { problem: string }).problem);
  }

  async dispose(): Promise<void> {
    rmSync(this.dataDir, { recursive: true, force: true });
    if (this.postgresUrl && this.database) {
      const name = this.database;
      this.database = null;
      await dropDatabase(this.postgresUrl, name);
    }
  }
}

export { freePort } from '../scripts/postgres.mjs';
