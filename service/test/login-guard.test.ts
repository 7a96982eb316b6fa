/*
 * Checks how sign-in attempts are limited, first on `LoginGuard` alone with a hand-set clock, then
 * through the HTTP login route, and last with device tokens. `attempt` answers 0 when a try may go
 * ahead and otherwise the seconds to wait; it counts the try as failed at once, and `succeeded`
 * takes that back. The route shows the same decisions as 401 for a wrong password and 429 for a
 * refused try. Counters live in the service's database, so a test starts clean with a fresh
 * service, and its own sequence of tries decides which limit is reached.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { sha256 } from '../src/auth.js';
import { DEVICE_TOKEN_FAILURES, DEVICE_TOKEN_MAX_AGE_MS } from '../src/device-tokens.js';
import {
  LOGIN_FAILURES_PER_ACCOUNT,
  LOGIN_FAILURES_PER_ADDRESS,
  LOGIN_FAILURES_PER_CLIENT,
  LOGIN_PACE_MS,
  LOGIN_WINDOW_MS,
  LoginGuard,
} from '../src/login-guard.js';
import { makeService, registerUser, type Registered } from './helpers.js';
import type { Failure } from './answers.js';

/** A guard over a fresh service's database, its clock at `clock.now`. */
async function guard(clock: { now: number }): Promise<LoginGuard> {
  // A fresh service per guard means empty counters, so no test inherits failures from another.
  const app = await makeService();
  // The clock goes in as a function that reads `clock.now` at call time, so a test moves time by
  // assigning to the object it passed in.
  return new LoginGuard(app.ctx.db, () => clock.now);
}

/**
 * Gives 0 to n-1; the values double as suffixes that keep accounts or addresses distinct.
 */
const times = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('login guard', () => {
  // The scenarios below spell out many of these numbers as literal counts and waits, so changing a
  // constant means reworking them too. The window, 15 * 60_000 ms, is what shows up as a wait of
  // 900 seconds.
  it('pins the documented numbers', () => {
    expect([
      LOGIN_WINDOW_MS,
      LOGIN_FAILURES_PER_CLIENT,
      LOGIN_FAILURES_PER_ADDRESS,
      LOGIN_FAILURES_PER_ACCOUNT,
      LOGIN_PACE_MS,
      DEVICE_TOKEN_FAILURES,
    ]).toEqual([15 * 60_000, 5, 10, 20, 60_000, 5]);
  });

  it('locks a client after its own five failures, for the rest of the window only', async () => {
    const clock = { now: 0 };
    const g = await guard(clock);
    // No call reports a failure: `attempt` alone uses up the five tries.
    for (const _ of times(5)) expect(await g.attempt('a@x.test', '1.1.1.1')).toBe(0);
    // Capitals and a trailing space do not make a new account, so the sixth try is refused under
    // this spelling as well. With the clock still at 0 the wait is the whole window, 900 seconds.
    expect(await g.attempt('A@x.test ', '1.1.1.1')).toBe(15 * 60);
    // The same account from elsewhere and another account from here still try.
    expect(await g.attempt('a@x.test', '2.2.2.2')).toBe(0);
    expect(await g.attempt('b@x.test', '1.1.1.1')).toBe(0);
    // Exactly at the window's end, not a millisecond later, the client may try again.
    clock.now = LOGIN_WINDOW_MS;
    expect(await g.attempt('a@x.test', '1.1.1.1')).toBe(0);
  });

  it('a success gives the client its tries back', async () => {
    const g = await guard({ now: 0 });
    for (const _ of times(4)) await g.attempt('a@x.test', '1.1.1.1');
    // The fifth try is the last one allowed. Without `succeeded` after it, the next try would be
    // locked out, so the four that pass below prove that the count was given back.
    expect(await g.attempt('a@x.test', '1.1.1.1')).toBe(0);
    await g.succeeded('a@x.test', '1.1.1.1');
    for (const _ of times(4)) expect(await g.attempt('a@x.test', '1.1.1.1')).toBe(0);
  });

  it('a burst over many accounts from one address stops after ten, then one a minute', async () => {
    const clock = { now: 0 };
    const g = await guard(clock);
    const waits: number[] = [];
    // All 40 tries happen at time 0: ten fill the address limit, one is the minute's shared try,
    // and the other 29 are told to wait 60 seconds.
    for (const i of times(40)) waits.push(await g.attempt(`spray${i}@x.test`, '9.9.9.9'));
    // Ten failures make the address busy; the eleventh account takes the minute's one try.
    expect(waits.filter((w) => w === 0)).toHaveLength(LOGIN_FAILURES_PER_ADDRESS + 1);
    expect(waits.slice(LOGIN_FAILURES_PER_ADDRESS + 1).every((w) => w === 60)).toBe(true);
    // Halfway through the minute 30 seconds remain. The refused tries have not restarted the
    // minute, or the same account could not get in at 60_000 below.
    clock.now = 30_000;
    expect(await g.attempt('spray50@x.test', '9.9.9.9')).toBe(30);
    clock.now = LOGIN_PACE_MS;
    expect(await g.attempt('spray50@x.test', '9.9.9.9')).toBe(0);
    // The try just let through opens a new minute, so the next fresh account waits the full 60
    // seconds.
    expect(await g.attempt('spray51@x.test', '9.9.9.9')).toBe(60);
    // Other addresses are untouched.
    expect(await g.attempt('spray51@x.test', '9.9.9.10')).toBe(0);
  });

  it('someone who mistyped behind a busy address waits a minute at most, never the window', async () => {
    const clock = { now: 0 };
    const g = await guard(clock);
    // Eleven tries leave the address busy with its shared try already taken at time 0.
    for (const i of times(11)) expect(await g.attempt(`spray${i}@x.test`, '9.9.9.9')).toBe(0);
    // The owner's typo waits for the shared try like any fresh account...
    clock.now = 1_000;
    expect(await g.attempt('owner@x.test', '9.9.9.9')).toBe(59);
    clock.now = LOGIN_PACE_MS;
    expect(await g.attempt('owner@x.test', '9.9.9.9')).toBe(0);
    // ...and, having failed there, has a try a minute of its own the sprayer cannot take.
    expect(await g.attempt('spray20@x.test', '9.9.9.9')).toBe(60);
    // Only two seconds after the shared try was used, the owner still gets in, because this try
    // comes from the account's own allowance at that address.
    clock.now = LOGIN_PACE_MS + 2_000;
    expect(await g.attempt('owner@x.test', '9.9.9.9')).toBe(0);
    await g.succeeded('owner@x.test', '9.9.9.9');
    // A further typo there: the retry right after it goes ahead, the next waits for the minute.
    clock.now = 5 * 60_000;
    // Five minutes in, the address is still busy, as its 15-minute window has not ended, but the
    // shared try is free again and this account takes it.
    expect(await g.attempt('other@x.test', '9.9.9.9')).toBe(0);
    clock.now += 1_000;
    expect(await g.attempt('other@x.test', '9.9.9.9')).toBe(0);
    clock.now += 1_000;
    // The wait runs from the account's own try at 301 s, not from the shared one at 300 s: at 302
    // s that leaves 59 seconds.
    expect(await g.attempt('other@x.test', '9.9.9.9')).toBe(59);
  });

  it('a guess spread over many addresses slows the account to one try a minute', async () => {
    const clock = { now: 0 };
    const g = await guard(clock);
    // A different address for each try keeps the client and address counters at one, so only the
    // account limit of 20 can come into play.
    for (const i of times(20)) expect(await g.attempt('boss@x.test', `10.0.${i}.1`)).toBe(0);
    expect(await g.attempt('boss@x.test', '10.1.0.1')).toBe(0);
    expect(await g.attempt('boss@x.test', '10.1.0.2')).toBe(60);
    // A client that failed before waits no longer than a fresh one.
    expect(await g.attempt('boss@x.test', '10.0.3.1')).toBe(60);
    // Addresses never seen before share the account's one try a minute, so switching address does
    // not shorten the wait.
    clock.now = 30_000;
    expect(await g.attempt('boss@x.test', '10.1.0.3')).toBe(30);
    clock.now = 60_000;
    expect(await g.attempt('boss@x.test', '10.1.0.3')).toBe(0);
    // Other accounts are untouched.
    expect(await g.attempt('staff@x.test', '10.1.0.4')).toBe(0);
  });

  it('parallel guesses get no more tries than sequential ones, over two guards', async () => {
    const app = await makeService();
    const clock = { now: 0 };
    // Two guards over one database stand for two instances of the service: the limits hold only if
    // counting happens in the database and not in a guard's memory.
    const [g1, g2] = [0, 1].map(() => new LoginGuard(app.ctx.db, () => clock.now));
    // Starts all tries at once, odd ones on `g1` and even ones on `g2`. `f` picks the account and
    // address, and so which limit the run meets: 5 of 12 pass for one client, 11 of 40 for one
    // address, 21 of 40 for one account.
    const run = (n: number, f: (i: number) => [string, string]) =>
      Promise.all(times(n).map((i) => (i % 2 ? g1! : g2!).attempt(...f(i))));
    const oneClient = await run(12, () => ['a@x.test', '1.1.1.1']);
    expect(oneClient.filter((w) => w === 0)).toHaveLength(LOGIN_FAILURES_PER_CLIENT);
    const oneAddress = await run(40, (i) => [`s${i}@x.test`, '2.2.2.2']);
    expect(oneAddress.filter((w) => w === 0)).toHaveLength(LOGIN_FAILURES_PER_ADDRESS + 1);
    const oneAccount = await run(40, (i) => ['boss@x.test', `10.2.${i}.1`]);
    expect(oneAccount.filter((w) => w === 0)).toHaveLength(LOGIN_FAILURES_PER_ACCOUNT + 1);
  });
});

function login(
  app: FastifyInstance,
  email: string,
  password: string,
  ip: string,
  deviceToken?: string,
) {
  // `remoteAddress` sets the address the service sees for this request, which lets a test choose
  // who shares an address limit.
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: {
      email,
      password,
      ...(deviceToken === undefined ? {} : { device_token: deviceToken }),
    },
    remoteAddress: ip,
  });
}

/** Signs `u` in once from `ip` and answers the device token the answer carries. */
async function deviceOf(app: FastifyInstance, u: Registered, ip = '192.0.2.1'): Promise<string> {
  // This sign-in carries no token, so it is subject to the ordinary limits and must run before the
  // account or address is slowed; the status check makes a wrong order fail here.
  const res = await login(app, u.email, u.password, ip);
  expect(res.statusCode).toBe(200);
  return res.json<{ device_token: string }>().device_token;
}

/** Wrong guesses at `email`, each from an address of its own, until the account is slowed. */
async function attackAccount(app: FastifyInstance, email: string, from = 0): Promise<number[]> {
  const codes: number[] = [];
  // Five more guesses than the limit: on a fresh account 21 answer 401 and the last four 429.
  // `from` shifts the third part of the address so that a second run reuses none, and `from + i`
  // has to stay within 255.
  for (const i of times(LOGIN_FAILURES_PER_ACCOUNT + 5)) {
    codes.push((await login(app, email, `guess-${i}`, `10.66.${from + i}.1`)).statusCode);
  }
  return codes;
}

/** One wrong guess at each of `n` accounts, all from `ip`. */
async function spray(app: FastifyInstance, ip: string, n: number, from = 0): Promise<number[]> {
  const codes: number[] = [];
  // Guesses go one after another, so the codes come back in the order sent and callers can slice
  // them. The accounts need not exist: an unknown one answers 401 too.
  for (const i of times(n)) {
    codes.push((await login(app, `victim${from + i}@example.test`, 'Password1', ip)).statusCode);
  }
  return codes;
}

describe('POST /auth/login under attack', () => {
  it('lets the owner with a device token in at the first try, while the sprayer is limited', async () => {
    const app = await makeService();
    const owner = await registerUser(app);
    const device = await deviceOf(app, owner, '100.64.0.1');
    // Guesses at the owner's account from many addresses, and a sprayer behind the owner's
    // own carrier address.
    expect(await attackAccount(app, owner.email)).toContain(429);
    const sprayed = await spray(app, '100.64.0.1', 45);
    expect(sprayed.filter((c) => c === 401).length).toBeLessThan(20);
    expect(sprayed.slice(-10).every((c) => c === 429)).toBe(true);

    // Without the token the owner would wait; with it the first try gets in.
    expect((await login(app, owner.email, owner.password, '100.64.0.1')).statusCode).toBe(429);
    // The token lifts this sign-in over both the slowed account and the busy address, but does not
    // clear the account's count: none of the 25 guesses that follow reaches a password check.
    const res = await login(app, owner.email, owner.password, '100.64.0.1', device);
    expect(res.statusCode).toBe(200);
    // Still so while the attack goes on, with the token the answer handed over.
    expect(await attackAccount(app, owner.email, 100)).not.toContain(401);
    // The earlier token was replaced by the sign-in above, so this one has to present the new
    // token from that answer.
    const again = await login(
      app,
      owner.email,
      owner.password,
      '100.64.0.1',
      res.json<{ device_token: string }>().device_token,
    );
    expect(again.statusCode).toBe(200);
  });

  it('a burst from one address over many accounts is refused after eleven guesses', async () => {
    const app = await makeService();
    const codes = await spray(app, '203.0.113.9', 40);
    expect(codes.filter((c) => c === 401)).toHaveLength(LOGIN_FAILURES_PER_ADDRESS + 1);
    expect(codes.slice(LOGIN_FAILURES_PER_ADDRESS + 1).every((c) => c === 429)).toBe(true);
    // The addresses of one IPv6 /64 count as one.
    const v6 = await Promise.all(
      times(15).map((i) => login(app, `v6-${i}@example.test`, 'x', `2001:db8:5:6::${i + 1}`)),
    );
    // Fifteen addresses that differ only in the last group yield 11 checked guesses, as a single
    // address would; counted separately, all 15 would answer 401.
    expect(v6.filter((r) => r.statusCode === 401)).toHaveLength(LOGIN_FAILURES_PER_ADDRESS + 1);
  });

  it('a correct password after a typo behind a busy address waits a minute at most', async () => {
    // Only `Date` is faked, so real timers keep serving the requests while the service's time
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-02T08:00:00Z') });
    onTestFinished(() => void vi.useRealTimers());
    const app = await makeService();
    const u = await registerUser(app);
    await spray(app, '100.64.0.2', 15);
    const refused = await login(app, u.email, 'typo', '100.64.0.2');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(refused.json<Failure>().message).toBe(
      'Terlalu banyak percobaan login. Coba lagi dalam 1 menit.',
    );
    // Moves on by exactly the announced wait, so the next try also proves that `retry-after` is
    // long enough.
    vi.setSystemTime(Date.now() + Number(refused.headers['retry-after']) * 1000);
    expect((await login(app, u.email, 'typo', '100.64.0.2')).statusCode).toBe(401);
    // Starting at 100 picks accounts that have not failed at this address. `victim0` and its
    // neighbours have, and could each claim a try of their own.
    expect((await spray(app, '100.64.0.2', 3, 100)).every((c) => c === 429)).toBe(true);
    expect((await login(app, u.email, u.password, '100.64.0.2')).statusCode).toBe(200);
  });

  it('slows a guess at one account spread over addresses to one try a minute', async () => {
    const app = await makeService();
    const owner = await registerUser(app);
    const codes = await attackAccount(app, owner.email);
    expect(codes.slice(0, LOGIN_FAILURES_PER_ACCOUNT + 1).every((c) => c === 401)).toBe(true);
    expect(codes.slice(LOGIN_FAILURES_PER_ACCOUNT + 1).every((c) => c === 429)).toBe(true);
    // Even the right password from an unused address is refused: without a device token the owner
    // shares the account's single try a minute.
    const slowed = await login(app, owner.email, owner.password, '10.8.0.1');
    expect(slowed.statusCode).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeLessThanOrEqual(60);
  });
});

describe('device tokens', () => {
  it('come with every sign-in and sign-up, stored hashed, and replace the one presented', async () => {
    const app = await makeService();
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        name: 'Budi',
        email: 'budi@example.test',
        password: 'rahasia-123',
        password_confirmation: 'rahasia-123',
        business_name: 'CV Budi',
      },
    });
    const first = reg.json<{ device_token: string }>().device_token;
    expect(first).toMatch(/^[\w-]{43}$/);
    const signIn = (token?: string) =>
      login(app, 'budi@example.test', 'rahasia-123', '192.0.2.7', token);
    const second = (await signIn(first)).json<{ device_token: string }>().device_token;
    expect(second).toMatch(/^[\w-]{43}$/);
    expect(second).not.toBe(first);
    // Dumps every column of the table, so a plain token stored anywhere in it would be found.
    const stored = JSON.stringify(await app.ctx.db.all('SELECT * FROM device_tokens'));
    expect(stored).not.toContain(first);
    expect(stored).not.toContain(second);
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM device_tokens')).toBe(1);
    // Without a token to replace, a sign-in adds a row, which takes the count from 1 to 2.
    expect((await signIn()).statusCode).toBe(200);
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM device_tokens')).toBe(2);
  });

  it.each([
    ['forged', () => Promise.resolve('A'.repeat(43))],
    ['of another account', async (app: FastifyInstance) => deviceOf(app, await registerUser(app))],
    [
      'too old',
      async (app: FastifyInstance, owner: Registered) => {
        const token = await deviceOf(app, owner);
        // One second past the maximum age. The update has no WHERE, so it ages every token in the
        // table, the owner's among them.
        const old = new Date(Date.now() - DEVICE_TOKEN_MAX_AGE_MS - 1000).toISOString();
        await app.ctx.db.run('UPDATE device_tokens SET created_at = ?', [old]);
        return token;
      },
    ],
    [
      'already replaced',
      async (app: FastifyInstance, owner: Registered) => {
        const token = await deviceOf(app, owner);
        // Presenting the token in a successful sign-in swaps it for a new one, so the value
        // returned here is already dead.
        await login(app, owner.email, owner.password, '192.0.2.1', token);
        return token;
      },
    ],
  ])('a token %s passes none of the limits', async (_label, make) => {
    const app = await makeService();
    const owner = await registerUser(app);
    // The token is made before the guessing starts, because a plain sign-in would be refused
    // afterwards. The account is then slowed, so the 429 below shows that the token gave no way
    // past.
    const token = await make(app, owner);
    await attackAccount(app, owner.email);
    const res = await login(app, owner.email, owner.password, '192.0.2.1', token);
    expect(res.statusCode).toBe(429);
  });

  it('take five wrong passwords, in parallel or not, and are gone after that', async () => {
    const app = await makeService();
    const owner = await registerUser(app);
    const token = await deviceOf(app, owner);
    // The account must be slowed first: once the token is used up, further guesses fall back to
    // the ordinary limits and answer 429. On a fresh account they would be checked and answer 401,
    // and the split of 5 and 3 would not show.
    await attackAccount(app, owner.email);
    const guesses = await Promise.all(
      times(8).map((i) => login(app, owner.email, `guess-${i}`, `10.77.${i}.1`, token)),
    );
    const codes = guesses.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(DEVICE_TOKEN_FAILURES);
    expect(codes.filter((c) => c === 429)).toHaveLength(8 - DEVICE_TOKEN_FAILURES);
    // Looks the row up by hash, as the table does not hold the token itself.
    const rows = 'SELECT COUNT(*) FROM device_tokens WHERE token_hash = ?';
    expect(await app.ctx.db.value(rows, [sha256(token)])).toBe(0);
    expect((await login(app, owner.email, owner.password, '192.0.2.1', token)).statusCode).toBe(
      429,
    );
  });

  it('a wrong password with a token counts against the token, not the address', async () => {
    const app = await makeService();
    const owner = await registerUser(app);
    const token = await deviceOf(app, owner);
    // Four wrong passwords stay one below the token's limit of five, so the token still works for
    // the correct one at the end.
    for (const i of times(4)) {
      expect((await login(app, owner.email, `typo-${i}`, '192.0.2.1', token)).statusCode).toBe(401);
    }
    // Sums the counters whose key starts with `login-`. SUM over no rows is NULL, hence the
    // COALESCE to 0.
    const counted = "SELECT COALESCE(SUM(count), 0) FROM rate_limits WHERE key LIKE 'login-%'";
    expect(Number(await app.ctx.db.value(counted))).toBe(0);
    expect((await login(app, owner.email, owner.password, '192.0.2.1', token)).statusCode).toBe(
      200,
    );
  });

  it('refuse a device token that is not a text, and keep ten per account', async () => {
    const app = await makeService();
    const owner = await registerUser(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: owner.email, password: owner.password, device_token: 42 },
    });
    expect(res.statusCode).toBe(422);
    // Each sign-in here presents no token and so adds one; twelve of them go past the cap, and the
    // table stays at ten rows.
    for (const _ of times(12)) await deviceOf(app, owner);
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM device_tokens')).toBe(10);
  });
});
