// Two service processes on one PostgreSQL, requests alternating between them: everything the
// contract depends on must hold across instances, not only inside one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresServerUrl } from './server.js';
import { sqlAt, startInstances, type Instance } from './processes.js';

/**
 * Both instances and their database serve every test below, so tests keep apart by signing up a
 * user of their own instead of expecting an empty database.
 */
let a: Instance;
let b: Instance;
let databaseUrl: string;
/**
 * Starts as a no-op so that afterAll can still await it when startInstances throws before the real
 * one is assigned.
 */
let stop: () => Promise<void> = async () => {};

beforeAll(async () => {
  const started = await startInstances(postgresServerUrl(), 2);
  [a, b] = started.instances as [Instance, Instance];
  databaseUrl = started.databaseUrl;
  stop = started.stop;
}, 90_000);

afterAll(async () => {
  await stop();
});

/**
 * Counts sign-ups within this run; together with the clock in the address it keeps two calls in
 * the same millisecond from registering the same email.
 */
let seq = 0;

/** Signs up through `via` and confirms the address straight in the database. */
async function signUp(via: Instance): Promise<{ email: string; password: string; token: string }> {
  seq += 1;
  const email = `two-${seq}-${Date.now()}@example.test`;
  const password = 'rahasia-123';
  const res = await via.request('POST', '/api/auth/register', {
    name: `Dua ${seq}`,
    email,
    password,
    password_confirmation: password,
    business_name: `Usaha Dua ${seq}`,
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  await sqlAt(databaseUrl, 'UPDATE users SET email_verified_at = $1 WHERE email = $2', [
    new Date().toISOString(),
    email,
  ]);
  // The token comes from the registration itself, so a caller has made no sign-in attempt yet when
  // its test starts.
  return { email, password, token: (res.body as { token: string }).token };
}

/**
 * A draft body without a number, which leaves numbering to the service. The argument tells the
 * lines apart: 3 gives "Jasa 3" at 100003.
 */
const invoice = (n: number) => ({
  customer_id: null,
  issue_date: '2026-03-01',
  due_date: '2026-03-08',
  currency_code: 'IDR',
  discount_type: 'percent',
  discount_value: 0,
  items: [{ name: `Jasa ${n}`, qty: 1, unit_price: 100000 + n }],
  header_taxes: [],
  header_payment_methods: [],
  shipping_amount: 0,
  status: 'draft',
});

describe('two instances on one database', () => {
  it('see each other’s writes at once', async () => {
    const u = await signUp(a);
    const made = await b.request('POST', '/api/customers', { name: 'Toko Sebelah' }, u.token);
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const id = (made.body as { id: number }).id;
    const read = await a.request('GET', `/api/customers/${id}`, undefined, u.token);
    expect(read.status).toBe(200);
    expect((read.body as { name: string }).name).toBe('Toko Sebelah');
    // The same record answers the same bytes from either instance.
    const again = await b.request('GET', `/api/customers/${id}`, undefined, u.token);
    expect(again.body).toEqual(read.body);
  });

  it('number invoices saved at the same time on both without a gap or a twin', async () => {
    const u = await signUp(b);
    // Odd positions go to a and even ones to b, 12 each. No request waits for another, so the
    // saves overlap across the two processes.
    const saves = Array.from({ length: 24 }, (_, n) =>
      (n % 2 ? a : b).request('POST', '/api/invoices', invoice(n), u.token),
    );
    const answers = await Promise.all(saves);
    for (const r of answers) expect(r.status, JSON.stringify(r.body)).toBe(201);
    const numbers = answers.map((r) => (r.body as { number: string }).number);
    expect(new Set(numbers).size).toBe(24);
    // A page of 50 has room for all 24, so one request is enough to compare the whole list.
    const list = await a.request('GET', '/api/invoices?per_page=50', undefined, u.token);
    expect(list.status).toBe(200);
    const listed = (list.body as { data: { number: string }[] }).data.map((r) => r.number);
    expect([...listed].sort()).toEqual([...numbers].sort());
    // Automatic numbers run on from one counter: 24 saves, 24 consecutive sequence values.
    const seqs = numbers.map((n) => Number(/(\d+)\D*$/.exec(n)?.[1])).sort((x, y) => x - y);
    // The pattern takes the last run of digits, so a number ending in 0007 gives 7. With 24
    // different values, a spread of 23 leaves no room for a gap: 1 to 24 passes, while skipping
    // one value would give 24. A number without digits becomes NaN and fails too.
    expect(seqs.at(-1)! - seqs[0]!).toBe(23);
  });

  it('count sign-in failures on both against one limit', async () => {
    const u = await signUp(a);
    // b gets attempts 0, 2 and 4, a gets 1 and 3. Neither sees five failures itself, so separate
    // counts per process would not add up to the lock expected below.
    for (let i = 0; i < 5; i++) {
      const r = await (i % 2 ? a : b).request('POST', '/api/auth/login', {
        email: u.email,
        password: 'salah-sekali',
      });
      expect(r.status).toBe(401);
    }
    // Five failures from this address lock the account here on either instance, right password
    // or not.
    for (const via of [a, b]) {
      const r = await via.request('POST', '/api/auth/login', {
        email: u.email,
        password: u.password,
      });
      expect(r.status).toBe(429);
    }
  });

  it('refuse on one a token signed out on the other', async () => {
    const u = await signUp(a);
    // Shows that b accepts the token first, so the later 401 comes from the sign-out on a, even if
    // b remembered the token from this request.
    expect((await b.request('GET', '/api/me', undefined, u.token)).status).toBe(200);
    expect((await a.request('POST', '/api/auth/logout', undefined, u.token)).status).toBeLessThan(
      300,
    );
    expect((await b.request('GET', '/api/me', undefined, u.token)).status).toBe(401);
    expect((await a.request('GET', '/api/me', undefined, u.token)).status).toBe(401);
  });
});
