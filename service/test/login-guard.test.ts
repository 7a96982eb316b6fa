/*
 * Exercises the limiter on failed logins twice: directly, with a clock the tests set by hand, and
 * then through the login route under real time. `attempt` counts a try as a failure at once and
 * answers 0 for "go ahead" or the seconds to wait; `succeeded` takes it back after a right
 * password. The cases fill one limit at a time, that of an account at one address, of a whole
 * address or of a whole account, by varying the other part of the pair.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  LOGIN_FAILURES_PER_ACCOUNT,
  LOGIN_FAILURES_PER_ADDRESS,
  LOGIN_FAILURES_PER_CLIENT,
  LOGIN_SLOW_LANE_MS,
  LOGIN_WINDOW_MS,
  LoginGuard,
} from '../src/login-guard.js';
import { makeService, registerUser } from './helpers.js';

/** A failed try: allowed, and not taken back. */
function fail(g: LoginGuard, email: string, address: string): Promise<number> {
  // Nothing more is needed for a failure: `attempt` has already counted the try, and leaving out
  // `succeeded` lets it stand.
  return g.attempt(email, address);
}

/** A guard over a fresh service's database, its clock at `clock.now`. */
async function guard(clock: { now: number }): Promise<LoginGuard> {
  // A new service per guard keeps counts from one test out of the next. The clock is passed as a
  // function, so assigning `clock.now` later moves time for a guard already built.
  const app = await makeService();
  return new LoginGuard(app.ctx.db, () => clock.now);
}

describe('login guard', () => {
  it('pins the documented numbers', () => {
    // The tests below write 5, 30, 50 and 60 as plain numbers, so changing a limit means changing
    // their loops and expected waits too.
    expect([
      LOGIN_WINDOW_MS,
      LOGIN_FAILURES_PER_CLIENT,
      LOGIN_FAILURES_PER_ADDRESS,
      LOGIN_FAILURES_PER_ACCOUNT,
      LOGIN_SLOW_LANE_MS,
    ]).toEqual([15 * 60_000, 5, 30, 50, 60_000]);
  });

  it('locks a client after its own five failures, for the rest of the window only', async () => {
    const clock = { now: 0 };
    const g = await guard(clock);
    for (let i = 0; i < 5; i++) expect(await fail(g, 'a@x.test', '1.1.1.1')).toBe(0);
    // Capitals and a trailing space must not open a new count. The clock still stands at 0, so the
    // wait is the full window, 900 seconds.
    expect(await g.attempt('A@x.test ', '1.1.1.1')).toBe(15 * 60);
    // The same account from elsewhere and another account from here still try.
    expect(await g.attempt('a@x.test', '2.2.2.2')).toBe(0);
    expect(await g.attempt('b@x.test', '1.1.1.1')).toBe(0);
    // The window's end is exclusive: at exactly 900000 ms the client may try again.
    clock.now = LOGIN_WINDOW_MS;
    expect(await g.attempt('a@x.test', '1.1.1.1')).toBe(0);
  });

  it('a success gives the client its tries back', async () => {
    const g = await guard({ now: 0 });
    for (let i = 0; i < 4; i++) await fail(g, 'a@x.test', '1.1.1.1');
    expect(await g.attempt('a@x.test', '1.1.1.1')).toBe(0);
    await g.succeeded('a@x.test', '1.1.1.1');
    // With the try before it, five were counted. Had the success taken back only its own, four
    // would remain and the second try here would be refused; four zeros show that the whole count
    // was cleared.
    for (let i = 0; i < 4; i++) expect(await fail(g, 'a@x.test', '1.1.1.1')).toBe(0);
  });

  it('a noisy shared address slows those who failed there, not those who did not', async () => {
    const clock = { now: 0 };
    const g = await guard(clock);
    // A different account each time keeps every client at one failure, so only the address reaches
    // its limit of 30.
    for (let i = 0; i < 30; i++) expect(await fail(g, `spray${i}@x.test`, '9.9.9.9')).toBe(0);
    // A sprayer gets one guess per account: the account it already tried waits.
    expect(await g.attempt('spray0@x.test', '9.9.9.9')).toBe(15 * 60);
    // Someone else behind the same address signs in.
    expect(await g.attempt('owner@x.test', '9.9.9.9')).toBe(0);
    // Taking the try back leaves this client without a failure, so its next one passes although
    // the address is still over the limit.
    await g.succeeded('owner@x.test', '9.9.9.9');
    expect(await g.attempt('owner@x.test', '9.9.9.9')).toBe(0);
    // A wrong try there is that client's one guess until the address's window ends.
    expect(await g.attempt('other@x.test', '9.9.9.9')).toBe(0);
    clock.now = 10 * 60_000;
    // The address's window began at 0 and ends at 15 minutes, so at 10 minutes 300 seconds remain.
    expect(await g.attempt('other@x.test', '9.9.9.9')).toBe(5 * 60);
    clock.now = LOGIN_WINDOW_MS;
    expect(await g.attempt('spray0@x.test', '9.9.9.9')).toBe(0);
  });

  it('a guess spread over many addresses slows the account to one fresh try a minute', async () => {
    const clock = { now: 0 };
    const g = await guard(clock);
    // A new address for each failure keeps the client and address counts at one, so only the
    // account reaches 50.
    for (let i = 0; i < 50; i++) expect(await fail(g, 'boss@x.test', `10.0.${i}.1`)).toBe(0);
    // This try takes the account's one slot for the minute starting at 0, which is why the next
    // new address is told to wait 60 seconds.
    expect(await g.attempt('boss@x.test', '10.1.0.1')).toBe(0);
    expect(await g.attempt('boss@x.test', '10.1.0.2')).toBe(60);
    // A client that already failed waits for the account's window.
    expect(await g.attempt('boss@x.test', '10.0.3.1')).toBe(15 * 60);
    clock.now = 30_000;
    expect(await g.attempt('boss@x.test', '10.1.0.3')).toBe(30);
    // The lane opens 60 seconds after the try that was let through. The refusals at 0 and at 30
    // seconds must not have restarted the minute.
    clock.now = 60_000;
    expect(await g.attempt('boss@x.test', '10.1.0.3')).toBe(0);
    // Other accounts are untouched.
    expect(await g.attempt('staff@x.test', '10.1.0.4')).toBe(0);
  });
});

function login(app: FastifyInstance, email: string, password: string, ip: string) {
  // `remoteAddress` sets the peer address of the injected request, which lets one test act as many
  // clients.
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: ip,
  });
}

describe('POST /auth/login behind a shared address', () => {
  it('lets an owner sign in with the right password after others failed 30 times there', async () => {
    const app = await makeService();
    const owner = await registerUser(app);
    for (let i = 0; i < 30; i++) {
      expect(
        (await login(app, `guess${i}@example.test`, 'wrong-pass', '100.64.0.1')).statusCode,
      ).toBe(401);
    }
    // This account already failed once here, so with the address at 30 it has to wait; the owner
    // below has no failure at this address and gets through.
    expect((await login(app, 'guess0@example.test', 'wrong-pass', '100.64.0.1')).statusCode).toBe(
      429,
    );
    const res = await login(app, owner.email, owner.password, '100.64.0.1');
    expect(res.statusCode).toBe(200);
    expect(res.json().token).toEqual(expect.any(String));
  });

  it('slows a guess at one account spread over addresses, and lets its owner in', async () => {
    const app = await makeService();
    const owner = await registerUser(app);
    for (let i = 0; i < 50; i++) {
      expect((await login(app, owner.email, 'wrong-pass', `10.9.${i}.1`)).statusCode).toBe(401);
    }
    expect((await login(app, owner.email, owner.password, '10.8.0.1')).statusCode).toBe(200);
    // The owner's success does not reopen the slot it used: a different address within the same
    // minute is still slowed.
    const slowed = await login(app, owner.email, 'wrong-pass', '10.8.0.2');
    expect(slowed.statusCode).toBe(429);
    // Real time runs here, so the wait can only be bounded, not matched exactly. A missing header
    // would become NaN and fail as well.
    expect(Number(slowed.headers['retry-after'])).toBeLessThanOrEqual(60);
  });
});
