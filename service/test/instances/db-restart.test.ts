// The database restarted under load: meanwhile the service answers 503, it recovers by itself when
// the database is back, the process never ends, and no write it acknowledged is lost. Once as a
// clean restart, once as a crash (`-m immediate`: every connection dropped at once, mid-query
// and idle, with no word from the server), each with two instances sharing the database.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ownPostgresServer, type PostgresServer } from './server.js';
import { sqlAt, startInstances, type Instance } from './processes.js';

let server: PostgresServer;
let instances: Instance[];
let databaseUrl: string;
let stop: () => Promise<void> = async () => {};

beforeAll(async () => {
  server = await ownPostgresServer();
  stop = () => server.stop();
  const started = await startInstances(server.url, 2);
  instances = started.instances;
  databaseUrl = started.databaseUrl;
  stop = async () => {
    await started.stop();
    await server.stop();
  };
}, 120_000);

afterAll(async () => {
  await stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let signUps = 0;

it.each(['fast', 'immediate'] as const)(
  '%s restart: 503 meanwhile, both instances alive and writing again, every acknowledged write kept',
  async (mode) => {
    const password = 'rahasia-123';
    const email = `restart-${mode}-${++signUps}-${Date.now()}@example.test`;
    const reg = await instances[0]!.request('POST', '/api/auth/register', {
      name: 'Restart',
      email,
      password,
      password_confirmation: password,
      business_name: 'Usaha Restart',
    });
    expect(reg.status).toBe(201);
    const token = (reg.body as { token: string }).token;

    const acknowledged: string[] = [];
    const statuses = new Map<number, number>();
    let restarted = false;
    // Writes acknowledged by each instance after the restart.
    const afterRestart = instances.map(() => 0);
    let running = true;
    const load = async (lane: number) => {
      for (let n = 0; running; n++) {
        const at = (lane + n) % instances.length;
        const name = `Pelanggan ${mode} ${lane}-${n}`;
        let status: number;
        try {
          status = (await instances[at]!.request('POST', '/api/customers', { name }, token)).status;
        } catch {
          status = -1; // no answer at all: the process is gone or hung up
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status === 201) {
          acknowledged.push(name);
          if (restarted) afterRestart[at]! += 1;
        } else {
          await sleep(20);
        }
      }
    };
    const lanes = [0, 1, 2, 3, 4, 5].map(load);
    await sleep(800);
    // Down long enough that the lanes meet it: a restart quicker than their requests could pass
    // unseen, the pool swapping its dead idle connections before any request needs one.
    await server.restart({ mode, downMs: 500 });
    restarted = true;
    // Recovery: each pool replaces its dead connections without help.
    const deadline = Date.now() + 20_000;
    while (afterRestart.some((n) => n < 20) && Date.now() < deadline) await sleep(50);
    running = false;
    await Promise.all(lanes);

    for (const x of instances) expect(x.alive, x.output).toBe(true);
    expect([...statuses.keys()].filter((s) => s !== 201 && s !== 503)).toEqual([]);
    expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
    expect(
      afterRestart.every((n) => n >= 20),
      String(afterRestart),
    ).toBe(true);
    // Ready again, both.
    for (const x of instances) expect((await x.request('GET', '/api/health')).status).toBe(200);
    const stored = await sqlAt<{ name: string }>(databaseUrl, 'SELECT name FROM customers');
    const names = new Set(stored.map((r) => r.name));
    expect(acknowledged.filter((n) => !names.has(n))).toEqual([]);
  },
  90_000,
);
