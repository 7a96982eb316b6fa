/*
 * Drives an `AuthController` through start-up, sign-in, sign-up, sign-out and the stored home
 * hint, against a fake fetch and in-memory stores. `setup` wires one controller to an API client
 * whose requests are looked up in a route table and recorded, so a test can compare the state, the
 * stored keys and the requests sent. The client and the controller refer to each other: the client
 * reads the controller's state for its session and calls back its `softLogout`. Tests of a stored
 * session fill the store with `storeSession` before they call `restore`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api-client';
import { MemoryPreferences, MemorySecureStore } from '@/core/testing/memory-stores';
import {
  AuthController,
  LOGIN_FAILED,
  LOGIN_WRONG,
  REGISTER_FAILED,
  REGISTER_INVALID,
  SESSION_SETUP_FAILED,
} from './auth-controller';
import { HOME_HINT_KEY, MIGRATION_KEY } from './session-storage';

const ORIGIN = 'https://svc.test';
/** Preferences of an install whose one-time wipe is long done. */
const migratedPrefs = () => new MemoryPreferences({ [MIGRATION_KEY]: 'done' });

/**
 * A reply without a body is sent as an empty text, not as JSON.
 */
type Reply = { status: number; body?: unknown };
/** A reply, a failure, no reply until aborted, or a reply the test releases when it chooses. */
type Answer = Reply | 'network' | 'hang' | Promise<Reply>;

/**
 * `routes` is keyed by method and path without the /api prefix, as in "GET /me". The object is
 * read at request time and not copied, so a test that changes it later changes the next answer.
 * With `frames`, callbacks meant for after a frame are collected there and the test runs them;
 * without it they run at once. `realLimits` leaves the controller's own time limits in place.
 */
function setup(
  routes: Record<string, Answer> = {},
  opts: { frames?: Array<() => void>; realLimits?: boolean } = {},
) {
  const store = new MemorySecureStore();
  const prefs = migratedPrefs();
  const calls: Array<{ method: string; path: string; auth: string | null; body: unknown }> = [];
  // The client has to exist before the controller that takes it, so this starts as null and the
  // client's callbacks look it up when they are called.
  let controller: AuthController | null = null;
  const fetchFake = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const path = url.pathname.replace(/^\/api/, '');
    const method = init?.method ?? 'GET';
    const headers = new Headers(init?.headers);
    // Recorded before an answer is chosen, so requests that fail or hang are in `calls` too.
    calls.push({
      method,
      path,
      auth: headers.get('Authorization'),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // A request without a route gets a 404 instead of failing the test. A test that must rule out
    // a request therefore checks `calls`.
    const route = routes[`${method} ${path}`] ?? { status: 404, body: { message: 'none' } };
    const answer = route instanceof Promise ? await route : route;
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      // Settles only through the request's abort signal, with the error a real fetch gives for an
      // abort. A request that nobody aborts stays open.
      return new Promise<Response>((_r, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('Aborted', 'AbortError')),
        ),
      );
    }
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
      status: answer.status,
    });
  }) as typeof fetch;
  const api = new ApiClient({
    baseUrl: `${ORIGIN}/api`,
    session: () => controller?.getState() ?? { token: null, ready: false },
    softLogout: () => void controller?.softLogout(),
    fetch: fetchFake,
  });
  let events = 0;
  // Work handed to `schedule` is dropped, so nothing put off that way runs during a test. The
  // short limits, 250 ms for the store and 400 ms for the restore, let a hanging step run out in
  // real time without slowing the tests much.
  controller = new AuthController({
    api,
    store,
    prefs,
    schedule: () => undefined,
    afterFrame: opts.frames ? (cb) => opts.frames?.push(cb) : (cb) => cb(),
    ...(opts.realLimits ? {} : { storeLimitMs: 250, restoreLimitMs: 400 }),
  });
  // Listening starts before the test does anything, so the count covers every notice from the
  // first restore or sign-in on.
  controller.refreshStream().listen(() => (events += 1));
  const c = controller;
  return { c, store, prefs, calls, events: () => events };
}

/**
 * The default applies when the argument is left out; `user(null)` keeps the null and so gives an
 * account whose address is not confirmed.
 */
const user = (verified: string | null = '2025-01-01T00:00:00Z') => ({
  id: 1,
  name: 'Sari',
  email: 's@x.id',
  tenant_id: 4,
  email_verified_at: verified,
});

/** The user text the app writes for `user()`. */
const userJson = () => ({ ...user(), email_verified_at: '2025-01-01T00:00:00.000Z' });

/**
 * Writes straight into the store's map, so these entries do not show up in `store.writes`. `extra`
 * is spread last and replaces the defaults, which together are a session that `restore` accepts: a
 * current schema and the client's own origin.
 */
function storeSession(store: MemorySecureStore, extra: Record<string, string> = {}) {
  const values: Record<string, string> = {
    token: 'tok',
    verified: '1',
    tenant_complete: '1',
    user: JSON.stringify(user()),
    auth_session_schema: '2',
    auth_api_origin: ORIGIN,
    ...extra,
  };
  for (const [k, v] of Object.entries(values)) store.data.set(k, v);
}

describe('restore', () => {
  const confirmed = {
    'GET /me': { status: 200, body: user() },
    'GET /tenant/status': { status: 200, body: { complete: true } },
  } as const;

  it('confirms a stored session with the service and rewrites it', async () => {
    const { c, store, calls, events } = setup(confirmed);
    // Both flags are stored as "0" while the service answers that both are true, so the expected
    // state and the rewritten "1" can only come from the service.
    storeSession(store, { verified: '0', tenant_complete: '0' });
    await c.restore();
    const s = c.getState();
    expect([s.ready, s.token, s.verified, s.tenantComplete, s.bootstrapIssue]).toEqual([
      true,
      'tok',
      true,
      true,
      'none',
    ]);
    expect(calls[0]).toMatchObject({ path: '/me', auth: 'Bearer tok' });
    expect(store.data.get('tenant_complete')).toBe('1');
    expect(events()).toBe(1);
  });

  it.each<[string, Record<string, string>]>([
    ['a missing schema', { auth_session_schema: '' }],
    ['an old schema', { auth_session_schema: '1' }],
    ['another API origin', { auth_api_origin: 'https://other.test' }],
  ])('wipes a session with %s without asking the service', async (_n, extra) => {
    // The routes would confirm this session. Signed out with no request made shows that the stored
    // keys alone decided it.
    const { c, store, calls } = setup(confirmed);
    storeSession(store, extra);
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: true, token: null });
    expect(store.data.size).toBe(0);
    expect(calls).toHaveLength(0);
  });

  // Two outcomes to keep apart. A refusal (401 or 403) or a 200 whose user does not read ends the
  // session and empties the store. A 500, a lost connection or a passed limit says nothing about
  // the session, so it stays stored for a retry.
  it.each<[string, Record<string, Answer>, 'signed-out' | 'offline']>([
    ['/me 401', { 'GET /me': { status: 401 } }, 'signed-out'],
    ['/me 403', { 'GET /me': { status: 403 } }, 'signed-out'],
    [
      '/tenant/status 403',
      { 'GET /me': confirmed['GET /me'], 'GET /tenant/status': { status: 403 } },
      'signed-out',
    ],
    ['/me 500', { 'GET /me': { status: 500 } }, 'offline'],
    ['no connection', { 'GET /me': 'network' }, 'offline'],
    ['/me slower than the limit', { 'GET /me': 'hang' }, 'offline'],
    [
      '/tenant/status slower than the limit',
      { 'GET /me': confirmed['GET /me'], 'GET /tenant/status': 'hang' },
      'offline',
    ],
    ['an unreadable /me body', { 'GET /me': { status: 200, body: { id: 'x' } } }, 'signed-out'],
    ['a /me body that is not an object', { 'GET /me': { status: 200, body: [1] } }, 'signed-out'],
  ])('%s', async (_n, routes, outcome) => {
    const { c, store, events } = setup(routes);
    storeSession(store);
    await c.restore();
    const s = c.getState();
    if (outcome === 'signed-out') {
      expect(s).toMatchObject({ ready: true, token: null, user: null, bootstrapIssue: 'none' });
      expect(store.data.size).toBe(0);
    } else {
      // The stored token and user are already in the state here, but `ready` stays false because
      // the service has not confirmed them.
      expect(s).toMatchObject({ ready: false, token: 'tok', bootstrapIssue: 'network' });
      expect(s.user?.name).toBe('Sari');
      expect(store.data.get('token')).toBe('tok');
    }
    // The router is told once whichever way the restore ends; a failed start must not leave it
    // waiting.
    expect(events()).toBe(1);
  });

  it('treats a store read slower than its limit as a connection problem', async () => {
    const { c, store } = setup(confirmed);
    storeSession(store);
    store.hangGet.add('user');
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: false, bootstrapIssue: 'network' });
    expect(store.data.get('token')).toBe('tok');
  });

  it('keeps the stored session when its rewrite is slower than the limit, so a retry signs in', async () => {
    const { c, store } = setup(confirmed);
    storeSession(store, { tenant_complete: '0' });
    // The hanging write is one the rewrite really needs: the stored user has the time
    // "2025-01-01T00:00:00Z", while the app writes "2025-01-01T00:00:00.000Z", so the text differs
    // and `user` has to be written again.
    store.hangSet.add('user');
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: false, bootstrapIssue: 'network', token: 'tok' });
    expect(store.data.get('token')).toBe('tok');
    expect(store.data.get('user')).toBeDefined();
    // The second restore runs with a store that answers again. It can succeed only because the
    // first one left the token and the user in place.
    store.hangSet.clear();
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: true, token: 'tok', tenantComplete: true });
  });

  it('counts a tenant status whose complete is the text "true" as incomplete', async () => {
    const { c, store } = setup({
      ...confirmed,
      'GET /tenant/status': { status: 200, body: { complete: 'true' } },
    });
    // The stored flag is "1", so a false result also shows that the service's answer replaces the
    // stored one.
    storeSession(store);
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: true, tenantComplete: false });
  });

  it('retries after a connection problem and keeps the session', async () => {
    const routes: Record<string, Answer> = { 'GET /me': 'network' };
    const { c, store } = setup(routes);
    storeSession(store);
    await c.restore();
    expect(c.getState().bootstrapIssue).toBe('network');
    // Changes the object the fake fetch reads from: the failing /me is replaced and the tenant
    // status added, for the same controller's second restore.
    Object.assign(routes, confirmed);
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: true, token: 'tok', bootstrapIssue: 'none' });
  });

  it('tells the router only once the frame with the new state has been drawn', async () => {
    const frames: Array<() => void> = [];
    const { c, store, events } = setup(confirmed, { frames });
    storeSession(store);
    await c.restore();
    expect(c.getState().ready).toBe(true);
    // The state is already ready, but its notice still waits in `frames`. Sent earlier, it would
    // have the router act before the new state is on screen.
    expect([events(), frames.length]).toEqual([0, 1]);
    frames.shift()?.();
    expect(events()).toBe(1);
  });

  it.each([
    ['a store read', 3000, (store: MemorySecureStore) => store.hangGet.add('user'), {}],
    ['GET /me', 12_000, () => undefined, { 'GET /me': 'hang' as const }],
    [
      'GET /tenant/status',
      12_000,
      () => undefined,
      { 'GET /me': confirmed['GET /me'], 'GET /tenant/status': 'hang' as const },
    ],
  ])('%s has %i ms before start-up reports a connection problem', async (_n, ms, hang, routes) => {
    // Installed before the controller is built and started, so that its real limits of 3 and 12
    // seconds run on the fake clock.
    vi.useFakeTimers();
    try {
      const { c, store } = setup(routes, { realLimits: true });
      storeSession(store);
      hang(store);
      // Not awaited yet: the restore cannot end until the clock below is moved on, so waiting here
      // would block the test.
      const done = c.restore();
      // Everything before the hanging step answers at once; the limit starts with that step.
      await vi.advanceTimersByTimeAsync(ms - 1);
      // One millisecond before the limit, for example at 11,999 of 12,000, there is no issue yet;
      // the next millisecond brings it. This pins the limit from both sides.
      expect(c.getState().bootstrapIssue).toBe('none');
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(c.getState().bootstrapIssue).toBe('network');
      expect(store.data.get('token')).toBe('tok');
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('rewrites only the stored keys whose text changed', async () => {
    const { c, store } = setup(confirmed);
    // The user is stored exactly as the app writes it, which leaves one difference: the flag
    // "true", which the app writes as "1". Only that key may be written, and the second restore
    // finds nothing left to change.
    storeSession(store, { verified: 'true', user: JSON.stringify(userJson()) });
    await c.restore();
    expect(store.writes).toEqual(['verified']);
    expect(store.data.get('verified')).toBe('1');
    store.writes = [];
    await c.restore();
    expect(store.writes).toEqual([]);
    expect(c.getState()).toMatchObject({ ready: true, token: 'tok', verified: true });
  });

  it("asks for a stored-verified session's tenant status alongside /me, and trusts it only after /me", async () => {
    const routes: Record<string, Answer> = { ...confirmed, 'GET /me': 'hang' };
    const { c, store, calls } = setup(routes);
    storeSession(store);
    const done = c.restore();
    // With /me still hanging, the tenant status can be among the calls only if it was asked for
    // without waiting. The restore itself then ends on its limit.
    await vi.waitFor(() => expect(calls.map((x) => x.path)).toEqual(['/me', '/tenant/status']));
    await done;
    expect(c.getState().bootstrapIssue).toBe('network');

    // /me now says the address is not verified: the complete status answered with it is ignored.
    routes['GET /me'] = { status: 200, body: user(null) };
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: true, verified: false, tenantComplete: false });
    // The store held "1" from `storeSession`. A complete profile does not count while the address
    // is unconfirmed, so the flag is written back as "0".
    expect(store.data.get('tenant_complete')).toBe('0');
  });

  it('waits for /me before the tenant status of a session stored as unverified', async () => {
    const { c, store, calls } = setup(confirmed);
    storeSession(store, { verified: '0' });
    // The stored "0" is out of date: /me brings a verification time, after which both flags end up
    // true.
    await c.restore();
    expect(calls.map((x) => x.path)).toEqual(['/me', '/tenant/status']);
    expect(c.getState()).toMatchObject({ verified: true, tenantComplete: true });
  });

  it('ignores a second restore while one runs', async () => {
    const { c, store, calls } = setup(confirmed);
    storeSession(store);
    // The second call is made before the first has finished. Both promises must settle, though /me
    // is asked for once.
    await Promise.all([c.restore(), c.restore()]);
    expect(calls.filter((x) => x.path === '/me')).toHaveLength(1);
  });
});

describe('firstRestore', () => {
  // Tells whether a promise has resolved without waiting for it, since awaiting one that is still
  // open would hang the test. The zero timeout lets the callback of an already resolved promise
  // run first.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    return done;
  };

  it.each<[string, Record<string, Answer>, boolean, Record<string, unknown>]>([
    ['no stored session', {}, false, { ready: true, token: null }],
    [
      'a confirmed session',
      {
        'GET /me': { status: 200, body: user() },
        'GET /tenant/status': { status: 200, body: { complete: true } },
      },
      true,
      { ready: true, token: 'tok', tenantComplete: true },
    ],
    ['a service out of reach', { 'GET /me': 'network' }, true, { bootstrapIssue: 'network' }],
  ])('settles once the restore has ended: %s', async (_n, routes, stored, state) => {
    const { c, store } = setup(routes);
    if (stored) storeSession(store);
    // Open before `restore` is called, even with no session stored. The rows then show that signed
    // out, confirmed and out of reach all count as an end, so whoever waits on it is not stuck
    // when the service cannot be reached.
    expect(await settled(c.firstRestore)).toBe(false);
    await c.restore();
    expect(await settled(c.firstRestore)).toBe(true);
    expect(c.getState()).toMatchObject(state);
  });

  it('stays open while /me is on its way', async () => {
    // The answer is held by the test, with the real time limits, so a slow machine cannot end
    // the restore on its limit before the check.
    let release: (r: Reply) => void = () => undefined;
    // The promise runs its function at once, so `release` is the real resolver before `setup` gets
    // to see the route.
    const me = new Promise<Reply>((r) => (release = r));
    const { c, store, calls } = setup(
      { 'GET /me': me, 'GET /tenant/status': { status: 200, body: { complete: true } } },
      { realLimits: true },
    );
    storeSession(store);
    const done = c.restore();
    // Waits until the request has gone out. Checked sooner, an open `firstRestore` would say
    // nothing about /me being on its way.
    await vi.waitFor(() => expect(calls.map((x) => x.path)).toContain('/me'));
    expect(await settled(c.firstRestore)).toBe(false);
    release({ status: 200, body: user() });
    await done;
    expect(await settled(c.firstRestore)).toBe(true);
    expect(c.getState()).toMatchObject({ ready: true, token: 'tok' });
  });
});

describe('one-time legacy wipe', () => {
  it('wipes an older session once, then marks itself done', async () => {
    const { c, store, prefs, calls } = setup({ 'GET /me': { status: 200, body: user() } });
    // Removes the mark that `setup` puts there. The stored session is otherwise acceptable, so the
    // missing mark is the one reason for the wipe.
    prefs.data.clear();
    storeSession(store);
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: true, token: null });
    expect(store.data.size).toBe(0);
    expect(prefs.data.get(MIGRATION_KEY)).toBe('done');
    expect(calls).toHaveLength(0);
    // The wiped store has nothing to read.
    expect(store.reads).toEqual([]);
  });

  it('signs out when the mark cannot be written', async () => {
    const { c, store, prefs } = setup();
    prefs.data.clear();
    // The preferences now refuse the write. The start must still end ready and signed out, not as
    // a connection problem, and the mark stays absent.
    prefs.accept = false;
    storeSession(store);
    await c.restore();
    expect(c.getState()).toMatchObject({ ready: true, token: null, bootstrapIssue: 'none' });
    expect(prefs.data.has(MIGRATION_KEY)).toBe(false);
  });
});

describe('clearSessionSafely', () => {
  // The number is how many keys remain out of seven, the six of the session and one stranger.
  // Deleting key by key leaves the stranger (1), clearing everything takes it too (0), and when
  // both fail `user` and the stranger remain (2).
  it.each<[string, (s: MemorySecureStore) => void, boolean, number]>([
    ['deletes the six keys and keeps others', () => undefined, true, 1],
    ['falls back to clearing everything', (s) => s.failRemove.add('user'), true, 0],
    [
      'answers false when both fail',
      (s) => {
        s.failRemove.add('user');
        s.failClear = true;
      },
      // the keys that could be deleted are gone; the failing one and the stranger stay
      false,
      2,
    ],
  ])('%s', async (_n, arrange, answer, left) => {
    const { c, store } = setup();
    storeSession(store);
    store.data.set('other', 'x');
    arrange(store);
    expect(await c.clearSessionSafely()).toBe(answer);
    expect(store.data.size).toBe(left);
  });
});

describe('login', () => {
  it('stores the session and skips the status call for a verified user', async () => {
    const { c, store, calls, events } = setup({
      'POST /auth/login': { status: 200, body: { token: 'T1', user: user() } },
      'GET /tenant/status': { status: 200, body: { complete: true } },
    });
    // The blanks around the password are there on purpose: they belong to it and must reach the
    // service untrimmed, as the recorded body shows.
    expect(await c.login('s@x.id', ' pw ')).toBeNull();
    expect(calls.map((x) => x.path)).toEqual(['/auth/login', '/tenant/status']);
    expect(calls[0]?.body).toEqual({ email: 's@x.id', password: ' pw ' });
    // The tenant status is asked for during the sign-in, and that request has to carry the new
    // token already.
    expect(calls[1]?.auth).toBe('Bearer T1');
    expect(c.getState()).toMatchObject({ token: 'T1', verified: true, tenantComplete: true });
    expect(Object.fromEntries(store.data)).toMatchObject({
      token: 'T1',
      verified: '1',
      tenant_complete: '1',
      auth_session_schema: '2',
      auth_api_origin: ORIGIN,
    });
    expect(events()).toBe(1);
  });

  it('asks for the status when the user has no verification time', async () => {
    const { c, calls } = setup({
      'POST /auth/login': { status: 200, body: { token: 'T1', user: user(null) } },
      'GET /auth/email/status': { status: 200, body: { verified: false } },
    });
    expect(await c.login('s@x.id', 'pw')).toBeNull();
    // No tenant status is requested for an unconfirmed address; the profile simply counts as
    // incomplete.
    expect(calls.map((x) => x.path)).toEqual(['/auth/login', '/auth/email/status']);
    expect(c.getState()).toMatchObject({ verified: false, tenantComplete: false });
  });

  // The last column tells whether the session already in the store is wiped. A refused or failed
  // request leaves it alone, while a 200 that cannot be turned into a session wipes it. The
  // service's own message is not shown for the 401 or the 429; the fixed texts are.
  it.each<[string, Answer | { status: number; body: unknown }, string, boolean]>([
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, LOGIN_WRONG, false],
    ['429', { status: 429, body: { message: 'Too many' } }, LOGIN_FAILED, false],
    ['500', { status: 500 }, LOGIN_FAILED, false],
    ['no connection', 'network', LOGIN_FAILED, false],
    [
      'an answer without a token',
      { status: 200, body: { user: user() } },
      SESSION_SETUP_FAILED,
      true,
    ],
    [
      'an answer with an unreadable user',
      { status: 200, body: { token: 'T', user: { id: 1 } } },
      SESSION_SETUP_FAILED,
      true,
    ],
  ])('%s', async (_n, answer, message, wiped) => {
    const { c, store } = setup({ 'POST /auth/login': answer });
    // Stored but not restored, so the state has no token from the start and "keep" shows what the
    // sign-in did to the store.
    storeSession(store, { token: 'keep' });
    expect(await c.login('a', 'b')).toBe(message);
    expect(store.data.get('token')).toBe(wiped ? undefined : 'keep');
    expect(c.getState().token).toBeNull();
  });

  it('wipes what was written when a store write fails', async () => {
    const { c, store } = setup({
      'POST /auth/login': { status: 200, body: { token: 'T', user: user() } },
    });
    // One of the session's keys fails to write. The store began empty, so a size of 0 means that
    // no part of a half-written session is left behind.
    store.failSet.add('user');
    expect(await c.login('a', 'b')).toBe(SESSION_SETUP_FAILED);
    expect(store.data.size).toBe(0);
    expect(c.getState().token).toBeNull();
  });
});

describe('device tokens', () => {
  // Without a `deviceToken` the member is left out of the body altogether, as from a service that
  // does not send them.
  const signedIn = (deviceToken?: string, who = user()) => ({
    status: 200,
    body: { token: 'T', user: who, ...(deviceToken ? { device_token: deviceToken } : {}) },
  });
  const tenant = { 'GET /tenant/status': { status: 200, body: { complete: true } } } as const;
  const loginBodies = (calls: ReturnType<typeof setup>['calls']) =>
    calls.filter((x) => x.path === '/auth/login').map((x) => x.body);

  it('sends the one kept for the account, and keeps it across every kind of sign-out', async () => {
    // Handed out one per sign-in, and the fifth falls back to an answer without a token. Each
    // sign-in sends what the one before it for the same account brought: nothing, D1, D2, then D3.
    // The fourth answer brings none, so D3 stays kept. The fifth is another account and sends
    // nothing.
    const answers: Reply[] = [signedIn('D1'), signedIn('D2'), signedIn('D3'), signedIn()];
    const routes: Record<string, Answer> = { ...tenant, 'POST /auth/logout': { status: 204 } };
    const { c, store, calls } = setup(routes);
    const login = async (email: string) => {
      routes['POST /auth/login'] = answers.shift() ?? signedIn();
      expect(await c.login(email, 'pw')).toBeNull();
    };
    await c.restore(); // no stored session: ready and signed out
    await login('s@x.id');
    await c.logout();
    // The same address in other letter case must find the same token, while the address itself is
    // sent as typed.
    await login('S@X.id');
    // The service ended the session (401): still the device's.
    routes['GET /invoices'] = { status: 401 };
    await expect((c as unknown as { api: ApiClient }).api.get('/invoices')).rejects.toThrow();
    // The failed request does not wait for the sign-out it sets off, so that gets a moment to
    // finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(c.getState().token).toBeNull();
    await c.continueToLogin();
    await login('s@x.id');
    // An answer without one (a service that does not know them) changes nothing.
    await login('s@x.id');
    await login('ani@x.id');
    expect(loginBodies(calls)).toEqual([
      { email: 's@x.id', password: 'pw' },
      { email: 'S@X.id', password: 'pw', device_token: 'D1' },
      { email: 's@x.id', password: 'pw', device_token: 'D2' },
      { email: 's@x.id', password: 'pw', device_token: 'D3' },
      { email: 'ani@x.id', password: 'pw' },
    ]);
    expect(store.data.has('token')).toBe(true);
    await c.logout();
    // The session's keys are gone and the device tokens remain, under a key of their own that a
    // sign-out must spare.
    expect([...store.data.keys()]).toEqual(['auth_device_tokens']);
  });

  it('keeps one per account, from sign-ups too', async () => {
    const routes: Record<string, Answer> = {
      ...tenant,
      'POST /auth/register': { status: 201, body: { ...signedIn('R1', user()).body } },
    };
    const { c, calls } = setup(routes);
    expect(await c.register('Toko', 's@x.id', 'Sari', 'secret12')).toBeNull();
    routes['POST /auth/login'] = signedIn('B1', { ...user(), email: 'budi@x.id' });
    await c.login('budi@x.id', 'pw');
    routes['POST /auth/login'] = signedIn('S2');
    await c.login('s@x.id', 'pw');
    await c.login('budi@x.id', 'pw');
    // In order: the second account has none yet, the first sends the R1 from its sign-up, and the
    // second then sends its own B1. A token kept per device instead of per account would mix these
    // up.
    expect(loginBodies(calls).map((b) => (b as { device_token?: string }).device_token)).toEqual([
      undefined,
      'R1',
      'B1',
    ]);
  });

  it('a store that cannot read or keep them never stands in the way of a sign-in', async () => {
    const { c, store, calls } = setup({ ...tenant, 'POST /auth/login': signedIn('D1') });
    // Reading the tokens now hangs. The sign-in must go on without one once the limit has passed,
    // as the body without `device_token` shows.
    store.hangGet.add('auth_device_tokens');
    expect(await c.login('s@x.id', 'pw')).toBeNull();
    expect(loginBodies(calls)).toEqual([{ email: 's@x.id', password: 'pw' }]);
    store.hangGet.clear();
    store.failSet.add('auth_device_tokens');
    expect(await c.login('s@x.id', 'pw')).toBeNull();
    expect(c.getState().token).toBe('T');
  });

  it('keeps the new one even when the session cannot be set up', async () => {
    const { c, store, calls } = setup({ ...tenant, 'POST /auth/login': signedIn('D1') });
    // Setting up the session fails and what was written of it is wiped, but D1 has to survive
    // that: the service has already issued it, and the next sign-in sends it.
    store.failSet.add('user');
    expect(await c.login('s@x.id', 'pw')).toBe(SESSION_SETUP_FAILED);
    store.failSet.clear();
    expect(await c.login('s@x.id', 'pw')).toBeNull();
    expect(loginBodies(calls)[1]).toEqual({ email: 's@x.id', password: 'pw', device_token: 'D1' });
  });
});

describe('register', () => {
  it('sends the confirmation as the password and signs in', async () => {
    const { c, calls } = setup({
      'POST /auth/register': { status: 201, body: { token: 'R', user: user(null) } },
      'GET /auth/email/status': { status: 200, body: { verified: false } },
    });
    // The arguments are business name, address, own name and password, in that order. The first
    // two names are easy to swap, which the recorded body would show.
    expect(await c.register('Toko', 'a@b.id', 'Ann', 'secret12')).toBeNull();
    expect(calls[0]?.body).toEqual({
      name: 'Ann',
      email: 'a@b.id',
      password: 'secret12',
      password_confirmation: 'secret12',
      business_name: 'Toko',
    });
    expect(c.getState()).toMatchObject({ token: 'R', verified: false });
  });

  // Unlike a sign-in, a sign-up shows the service's message when it is a non-empty text, whatever
  // the error status. Otherwise a 422 gives `REGISTER_INVALID` and the other failures
  // `REGISTER_FAILED`.
  it.each<[string, Answer, string]>([
    [
      '422 with a message',
      { status: 422, body: { message: 'Email sudah dipakai.' } },
      'Email sudah dipakai.',
    ],
    ['422 with an empty message', { status: 422, body: { message: '' } }, REGISTER_INVALID],
    ['422 with a non-text message', { status: 422, body: { message: 3 } }, REGISTER_INVALID],
    ['500 with a message', { status: 500, body: { message: 'Server down' } }, 'Server down'],
    ['500 without a body', { status: 500 }, REGISTER_FAILED],
    ['no connection', 'network', REGISTER_FAILED],
  ])('%s', async (_n, answer, message) => {
    const { c } = setup({ 'POST /auth/register': answer });
    expect(await c.register('T', 'e', 'n', 'p')).toBe(message);
  });
});

describe('refreshVerified, logout and soft sign-out', () => {
  it('re-reads the tenant flag once the address is confirmed', async () => {
    const { c, store, events } = setup({
      'POST /auth/login': { status: 200, body: { token: 'T', user: user(null) } },
      'GET /auth/email/status': { status: 200, body: { verified: true } },
      'GET /tenant/status': { status: 200, body: { complete: false } },
    });
    await c.login('a', 'b');
    await c.refreshVerified();
    expect(c.getState()).toMatchObject({ verified: true, tenantComplete: false });
    expect(store.data.get('verified')).toBe('1');
    // One notice comes from the sign-in and one from the check.
    expect(events()).toBe(2);
  });

  it('fails when the flag cannot be stored', async () => {
    const { c, store } = setup({
      'GET /auth/email/status': { status: 200, body: { verified: true } },
    });
    store.failSet.add('verified');
    // The caller gets the store's failure as a rejection here, whereas `login` turns one into a
    // message.
    await expect(c.refreshVerified()).rejects.toThrow();
  });

  it('logout wipes the local session even when the service is unreachable', async () => {
    const { c, store, events } = setup({ 'POST /auth/logout': 'network' });
    storeSession(store);
    await c.logout();
    expect(store.data.size).toBe(0);
    expect(c.getState().token).toBeNull();
    expect(events()).toBe(1);
  });

  it('a 401 to an ordinary request after start-up signs out', async () => {
    const { c, store } = setup({
      'POST /auth/login': { status: 200, body: { token: 'T', user: user() } },
      'GET /tenant/status': { status: 200, body: { complete: true } },
      'GET /invoices': { status: 401 },
    });
    await c.restore(); // no stored session: ready and signed out
    await c.login('a', 'b');
    expect(store.data.get('token')).toBe('T');
    // Reaches the controller's own client through a cast, since the 401 has to pass through the
    // client that is wired to `softLogout`.
    const api = (c as unknown as { api: ApiClient }).api;
    await expect(api.get('/invoices')).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 10));
    expect(c.getState().token).toBeNull();
    expect(store.data.size).toBe(0);
  });

  it('continueToLogin leaves a fresh, ready, signed-out state', async () => {
    const { c, store } = setup({ 'GET /me': 'network' });
    storeSession(store);
    await c.restore();
    // The restore before it ended with a connection problem and the session still stored. This is
    // the way out of that state: it gives the session up and clears the issue.
    await c.continueToLogin();
    expect(c.getState()).toMatchObject({ ready: true, token: null, bootstrapIssue: 'none' });
    expect(store.data.size).toBe(0);
  });
});

describe('the home hint', () => {
  // The tenant status is complete for both kinds of user, so an unverified one getting "0" shows
  // that the hint needs both flags. The verification status is asked for only when the user comes
  // without a verification time.
  const LOGIN = (verified: string | null) => ({
    'POST /auth/login': { status: 200, body: { token: 'T1', user: user(verified) } },
    'GET /tenant/status': { status: 200, body: { complete: true } },
    'GET /auth/email/status': { status: 200, body: { verified: false } },
    'POST /auth/logout': { status: 200, body: {} },
  });

  it.each([
    ['a verified user with a complete profile', '2025-01-01T00:00:00Z', '1'],
    ['an unverified user', null, '0'],
  ])(
    'is noted with the stored session of %s, and gone after logout',
    async (_n, verified, hint) => {
      const { c, prefs } = setup(LOGIN(verified));
      await c.login('a', 'b');
      await settleMicrotasks();
      expect(prefs.data.get(HOME_HINT_KEY)).toBe(hint);
      await c.logout();
      await settleMicrotasks();
      expect(prefs.data.has(HOME_HINT_KEY)).toBe(false);
    },
  );

  it.each([
    ['the address is confirmed and the profile complete', true, true, '1'],
    ['the address is confirmed, the profile not yet', true, false, '0'],
    ['the address is still unconfirmed', false, true, '0'],
  ])(
    'follows the flags the verification check rewrites: %s',
    async (_n, verifiedNow, completeNow, hint) => {
      // Signed in before the address was confirmed; the service's answers change afterwards.
      const routes = LOGIN(null);
      const { c, prefs } = setup(routes);
      await c.login('a', 'b');
      await settleMicrotasks();
      expect(prefs.data.get(HOME_HINT_KEY)).toBe('0');
      // Replaced after the sign-in, so the flags change between the two hints. In the last row the
      // profile is complete but the address is not confirmed, and the hint stays "0".
      routes['GET /auth/email/status'] = { status: 200, body: { verified: verifiedNow } };
      routes['GET /tenant/status'] = { status: 200, body: { complete: completeNow } };
      await c.refreshVerified();
      await settleMicrotasks();
      expect(prefs.data.get(HOME_HINT_KEY)).toBe(hint);
    },
  );

  it.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('stored as %j, a start reads it as %s', async (stored, likely) => {
    const prefs = migratedPrefs();
    // A null row leaves the key unset, as on a first start, and must read as false.
    if (stored !== null) prefs.data.set(HOME_HINT_KEY, stored);
    // Built by hand because the hint has to be in the preferences before the controller exists,
    // and `setup` makes its own. `restore` is not called and the fetch fails, so the answer comes
    // from the stored hint alone.
    const c = new AuthController({
      api: new ApiClient({
        baseUrl: `${ORIGIN}/api`,
        session: () => ({ token: null, ready: false }),
        softLogout: () => undefined,
        fetch: () => Promise.reject(new TypeError('offline')),
      }),
      store: new MemorySecureStore(),
      prefs,
      schedule: () => undefined,
    });
    await expect(c.likelyHome).resolves.toBe(likely);
  });
});

function settleMicrotasks() {
  // A zero timeout fires after the waiting promise callbacks have run, which gives a hint write
  // that the caller did not wait for the chance to finish.
  return new Promise((r) => setTimeout(r, 0));
}
