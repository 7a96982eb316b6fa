// Service instances as separate processes on one PostgreSQL, for the tests of what several
// instances must share. Each test gets its own database on the test server.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDatabase, freePort } from '../../../scripts/postgres.mjs';

/**
 * Three levels up from this folder is the repository root, where node_modules and the service
 * source are found.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));

let made = 0;

/** A new empty database on the server at `serverUrl`; answers its address. */
export function freshDatabase(serverUrl: string): Promise<string> {
  // Counted up before the call, so overlapping calls get different names: process 4242 makes
  // kalvoro_instances_4242_1, then kalvoro_instances_4242_2.
  made += 1;
  return createDatabase(serverUrl, `kalvoro_instances_${process.pid}_${made}`);
}

/**
 * Wraps one child process: start launches it and waits until it is healthy, request talks to it,
 * stop ends it. The child field is null before start and again from the moment stop is called,
 * while the log keeps growing over the object's whole life.
 */
export class Instance {
  private child: ChildProcess | null = null;
  private log = '';
  readonly origin: string;

  constructor(
    readonly port: number,
    private readonly databaseUrl: string,
    private readonly dataDir: string,
    private readonly env: Record<string, string> = {},
  ) {
    this.origin = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    // Order matters in the environment: the test run's own variables come first, the fixed
    // settings replace them, and the caller's env comes last and wins.
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'service', 'src', 'main.ts'), '--no-demo'],
      {
        cwd: root,
        env: {
          ...process.env,
          NODE_ENV: 'development',
          PORT: String(this.port),
          HOST: '127.0.0.1',
          DATA_DIR: this.dataDir,
          PUBLIC_ORIGIN: this.origin,
          APP_DIST: join(this.dataDir, 'no-app'),
          DATABASE_URL: this.databaseUrl,
          DATABASE_POOL_SIZE: '4',
          ARGON2_FAST: '1',
          LOG_REQUESTS: '0',
          ...this.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Kept before the wait below, so stop can still end a process whose start failed. Both pipes
    // are read throughout, since a full pipe would block the child.
    this.child = child;
    child.stdout.on('data', (b: Buffer) => (this.log += b.toString()));
    child.stderr.on('data', (b: Buffer) => (this.log += b.toString()));
    // Asks for health every 100 ms for up to 60 seconds. A refused connection and an answer
    // outside 2xx both mean another try, but a process that has exited fails at once with its log.
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`instance exited early:\n${this.log}`);
      try {
        if ((await fetch(`${this.origin}/api/health`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`instance did not start in time:\n${this.log}`);
  }

  /** Whether the process is still running (a lost database must not end it). */
  get alive(): boolean {
    // Turns false as soon as stop is called, even while the process is still draining.
    return this.child !== null && this.child.exitCode === null;
  }

  get output(): string {
    return this.log;
  }

  async request(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = {};
    // Set only with a body, because Fastify refuses a request that declares JSON and sends none.
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${this.origin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, since a response body can be consumed only once. Text that does not
    // parse is returned as it came.
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, body: parsed };
  }

  async stop(): Promise<void> {
    const child = this.child;
    // Cleared first, so a second call returns at once without waiting for the exit.
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // The listener is attached before the signal, so the exit cannot be missed. A process still
      // running after 5 seconds is killed, and unref keeps that timer from holding the test run
      // open.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  }
}

export { sqlAt } from '../../../scripts/postgres.mjs';

/**
 * `count` instances on one new database, started together, with one shared data folder; `env`
 * adds settings.
 */
export async function startInstances(
  serverUrl: string,
  count: number,
  env: Record<string, string> = {},
): Promise<{ instances: Instance[]; databaseUrl: string; stop: () => Promise<void> }> {
  const databaseUrl = await freshDatabase(serverUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvoro-instances-'));
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    instances.push(new Instance(await freePort(), databaseUrl, dataDir, env));
  }
  const stop = async () => {
    // All instances end before the folder they share is removed.
    await Promise.all(instances.map((x) => x.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // Started at once: the migrations must take turns between them.
    await Promise.all(instances.map((x) => x.start()));
  } catch (err) {
    // Promise.all rejects at the first failure while other instances may still be starting, so all
    // of them are stopped before the error is passed on.
    await stop();
    throw err;
  }
  return { instances, databaseUrl, stop };
}
