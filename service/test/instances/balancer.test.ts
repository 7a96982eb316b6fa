// Two instances behind haproxy (as `npm run cluster` runs them), one of them stopped under load:
// its readiness turns 503 while it drains, the balancer takes it out before it closes, every read
// is answered meanwhile, writes go on through the other, and no acknowledged write is lost.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SHUTDOWN_DRAIN_MS, startBalancer, type Balancer } from '../../../scripts/cluster.mjs';
import { postgresServerUrl } from './server.js';
import { sqlAt, startInstances, type Instance } from './processes.js';

let instances: Instance[];
let balancer: Balancer;
let databaseUrl: string;
let stop: () => Promise<void> = async () => {};

beforeAll(async () => {
  // Twice the cluster's drain: room for health checks that a loaded machine runs late.
  const started = await startInstances(postgresServerUrl(), 2, {
    SHUTDOWN_DRAIN_MS: String(2 * SHUTDOWN_DRAIN_MS),
  });
  instances = started.instances;
  databaseUrl = started.databaseUrl;
  stop = started.stop;
  balancer = await startBalancer({ servers: instances.map((x) => x.port) });
  stop = async () => {
    await balancer.stop();
    await started.stop();
  };
}, 120_000);

afterAll(async () => {
  await stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function send(method: string, path: string, token: string, body?: unknown) {
  try {
    const res = await fetch(`${balancer.origin}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return -1; // no answer at all
  }
}

it('one instance stopped under load: reads all answered, writes go on, none acknowledged lost', async () => {
  const password = 'rahasia-123';
  const email = `balancer-${Date.now()}@example.test`;
  const reg = await fetch(`${balancer.origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Penyeimbang',
      email,
      password,
      password_confirmation: password,
      business_name: 'Usaha Penyeimbang',
    }),
  });
  expect(reg.status).toBe(201);
  const { token } = (await reg.json()) as { token: string };

  const reads = new Map<number, number>();
  const writes = new Map<number, number>();
  const acknowledged: string[] = [];
  let writesAfterStop = 0;
  let stopped = false;
  let running = true;
  const reader = async () => {
    while (running) {
      const status = await send('GET', '/api/customers?per_page=5', token);
      reads.set(status, (reads.get(status) ?? 0) + 1);
    }
  };
  const writer = async (lane: number) => {
    for (let n = 0; running; n++) {
      const name = `Pelanggan ${lane}-${n}`;
      const status = await send('POST', '/api/customers', token, { name });
      writes.set(status, (writes.get(status) ?? 0) + 1);
      if (status === 201) {
        acknowledged.push(name);
        if (stopped) writesAfterStop += 1;
      }
    }
  };
  const lanes = [reader(), reader(), reader(), reader(), writer(0), writer(1)];
  await sleep(1000);
  await instances[1]!.stop();
  stopped = true;
  // Writes go on through the instance left.
  const deadline = Date.now() + 15_000;
  while (writesAfterStop < 20 && Date.now() < deadline) await sleep(20);
  running = false;
  await Promise.all(lanes);

  expect(instances[0]!.alive, instances[0]!.output).toBe(true);
  expect([...reads.keys()]).toEqual([200]);
  // Drained before it closed, the stopped instance had no write in flight to refuse either.
  expect([...writes.keys()]).toEqual([201]);
  expect(writesAfterStop).toBeGreaterThanOrEqual(20);
  const stored = new Set(
    (await sqlAt<{ name: string }>(databaseUrl, 'SELECT name FROM customers')).map((r) => r.name),
  );
  expect(acknowledged.filter((n) => !stored.has(n))).toEqual([]);
}, 60_000);
