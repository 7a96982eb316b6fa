/*
 * Drives the service's HTTP routes in process through Fastify's inject, covering sign-up, login,
 * logout, bearer tokens, e-mail verification, CORS, the App Link file and the rate limits. Tests
 * that need a service build a separate one with makeService, and the row and mail counts they
 * assert rely on it starting empty. Most then register an account, act with its token or mailed
 * link, and check the answer along with the state left behind. That state is read through app.ctx:
 * the database directly, and sent mails through the mailer's outbox. Several tests write
 * timestamps straight into the database instead of waiting for time to pass.
 */
import { createHash } from 'node:crypto';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fingerprintsFrom } from '../src/config.js';
import { WindowLimiter } from '../src/rate-limit.js';
import { authed, makeService, registerUser } from './helpers.js';
import type { EmailStatus, Failure, Invalid, Me, SignedIn } from './answers.js';

/**
 * Falls back to an empty list when the mailer gives no outbox, so callers can use at(-1) or count
 * mails without a null check.
 */
function outbox(app: FastifyInstance) {
  return app.ctx.mailer.outbox() ?? [];
}

/**
 * Base payload that cases spread and then override one part of. A case that changes the password
 * must change the confirmation too, or the mismatch becomes a second reason for refusal.
 */
const valid = {
  name: 'Budi Santoso',
  email: 'budi@example.test',
  password: 'rahasia-123',
  password_confirmation: 'rahasia-123',
  business_name: 'CV Budi Jaya',
};

/**
 * The payload type is loose on purpose of the refusal cases, which send missing fields and a
 * number as the name.
 */
function register(app: FastifyInstance, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/auth/register', payload });
}

/**
 * The fixed default address makes repeated calls count as one client, since failed logins are
 * limited per e-mail and address. Pass another ip to act as a different client.
 */
function login(app: FastifyInstance, email: string, password: string, ip = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: ip,
  });
}

describe('POST /auth/register', () => {
  it('creates user and tenant, answers token and user, and mails a verification link', async () => {
    const app = await makeService();
    const res = await register(app, valid);
    expect(res.statusCode).toBe(201);
    const body = res.json<SignedIn>();
    // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 bits per
    // character, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toMatchObject({
      name: 'Budi Santoso',
      email: 'budi@example.test',
      email_verified_at: null,
    });
    expect(Number.isInteger(body.user.tenant_id)).toBe(true);

    // The fresh token is used at once, which shows that a session works before the e-mail is
    // verified and that business_name became the tenant's name.
    const tenant = await app.inject({ url: '/api/tenant', headers: authed(body.token) });
    expect(tenant.json()).toMatchObject({ name: 'CV Budi Jaya', currency_code: null });

    const mail = outbox(app).at(-1);
    expect(mail?.to).toBe('budi@example.test');
    expect(mail?.link).toMatch(/^http:\/\/kalvoro\.test\/verify-email\?token=[\w-]+$/);
    expect(mail?.text).toContain(mail?.link ?? '-');

    // Neither the bearer token nor the link's token is stored in clear.
    const dump = JSON.stringify([
      await app.ctx.db.all('SELECT * FROM api_tokens'),
      await app.ctx.db.all('SELECT * FROM email_verifications'),
      await app.ctx.db.all('SELECT password_hash FROM users'),
    ]);
    const linkToken = new URL(mail?.link ?? 'http://x').searchParams.get('token') ?? '';
    expect(dump).not.toContain(body.token);
    expect(dump).not.toContain(linkToken);
    expect(dump).not.toContain('rahasia-123');
    // These positive checks give the negative ones above their meaning: the dump really holds the
    // rows, with the token kept as a hex SHA-256 digest and the password as an Argon2id hash.
    expect(dump).toContain(createHash('sha256').update(body.token).digest('hex'));
    expect(dump).toContain('$argon2id$');
  });

  // Rows hold a label, the override and the field that must appear in errors. An undefined name is
  // dropped when the payload is serialised to JSON, so that case sends no name at all. The short
  // password is repeated in the confirmation so that length is the one thing wrong.
  it.each([
    ['missing name', { name: undefined }, 'name'],
    ['blank business name', { business_name: '  ' }, 'business_name'],
    ['e-mail without a dot after @', { email: 'budi@example' }, 'email'],
    ['short password', { password: 'short', password_confirmation: 'short' }, 'password'],
    ['confirmation differs', { password_confirmation: 'rahasia-124' }, 'password_confirmation'],
    ['name of the wrong type', { name: 42 }, 'name'],
  ])('refuses %s with 422, message and errors', async (_label, change, field) => {
    const app = await makeService();
    const res = await register(app, { ...valid, ...change });
    expect(res.statusCode).toBe(422);
    const body = res.json<Invalid>();
    expect(typeof body.message).toBe('string');
    expect(body.message.length).toBeGreaterThan(0);
    expect(Object.keys(body.errors)).toContain(field);
    // A refused sign-up must leave no user row behind.
    expect(await app.ctx.db.value('SELECT COUNT(*) FROM users')).toBe(0);
  });

  it('answers at once even when the mail server never speaks', async () => {
    // A loopback server that takes the connection and stays silent, like a stalled mail host.
    const sockets: Socket[] = [];
    // Accepted sockets are kept because the service's mail connection stays open and has to be cut
    // by hand at the end.
    const silent = createServer((s) => sockets.push(s));
    // Port 0 lets the system pick a free port, which address() can report once the server is
    // listening.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    try {
      const port = (silent.address() as AddressInfo).port;
      const app = await makeService({
        smtp: { host: '127.0.0.1', port, secure: false, user: null, pass: null },
      });
      // The clock starts after the service is built, so just the registration is timed. Staying
      // under two seconds shows that the answer does not wait for the SMTP greeting.
      const started = Date.now();
      const res = await register(app, valid);
      expect(res.statusCode).toBe(201);
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      // The close callback fires after the open connections have ended, so the sockets must be
      // destroyed first or the await below would hang.
      for (const s of sockets) s.destroy();
      await new Promise((done) => silent.close(done));
    }
  });

  it('explains a short password in the language of the sign-up screen', async () => {
    const app = await makeService();
    const res = await register(app, {
      ...valid,
      password: 'pendek',
      password_confirmation: 'pendek',
    });
    // 'pendek' has 6 characters, two short of the minimum of 8. The field's explanation is
    // expected as the top-level message.
    expect(res.json<Failure>().message).toBe('Password minimal 8 karakter.');
  });

  it('refuses an e-mail already registered, in any letter case', async () => {
    const app = await makeService();
    expect((await register(app, valid)).statusCode).toBe(201);
    // Both the local part and the domain change case, so the duplicate check has to ignore case
    // across the whole address.
    const res = await register(app, { ...valid, email: 'BUDI@Example.test' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'Email sudah terdaftar.',
      errors: { email: ['Email sudah terdaftar.'] },
    });
  });
});

describe('POST /auth/login and /auth/logout', () => {
  it('signs in with the right password and answers token and user', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    // The upper-cased address must still find the account, while the answer gives the e-mail in
    // its registered form.
    const res = await login(app, u.email.toUpperCase(), u.password);
    expect(res.statusCode).toBe(200);
    const body = res.json<SignedIn>();
    expect(body.user).toMatchObject({ id: u.user.id, email: u.email });
    // Login issues a new token instead of handing back the one from registration, so one user can
    // hold several sessions.
    expect(body.token).not.toBe(u.token);
    const me = await app.inject({ url: '/api/me', headers: authed(body.token) });
    expect(me.json<Me>().id).toBe(u.user.id);
  });

  // An empty password counts as a failed login with the same message as a wrong one, not as a
  // validation error.
  it.each([
    ['wrong password', 'salah-sekali'],
    ['empty password', ''],
  ])('answers 401 for a %s', async (_label, password) => {
    const app = await makeService();
    const u = await registerUser(app);
    const res = await login(app, u.email, password);
    expect(res.statusCode).toBe(401);
    expect(res.json<Failure>().message).toBe('Email atau password salah.');
  });

  it('answers 401 for an unknown or empty e-mail, and 422 for non-text fields', async () => {
    const app = await makeService();
    expect((await login(app, 'nobody@example.test', 'whatever-1')).statusCode).toBe(401);
    // Empty strings are still text, so they get as far as the credential check and end in 401. The
    // array and the number below have the wrong type and end in 422.
    expect((await login(app, '', '')).statusCode).toBe(401);
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: ['a'], password: 1 },
    });
    expect(res.statusCode).toBe(422);
  });

  it('answers 429 after five failures for one e-mail and address, without blocking others', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    for (let i = 0; i < 5; i++)
      expect((await login(app, u.email, 'wrong-pass')).statusCode).toBe(401);
    // The right password is used here: once five failures are counted, even correct credentials
    // are refused until the window ends.
    const blocked = await login(app, u.email, u.password);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.json<Failure>().message).toMatch(/Terlalu banyak/);
    // The same account from another address, and another account, still get through.
    expect((await login(app, u.email, u.password, '10.0.0.2')).statusCode).toBe(200);
    // This login comes from the same default address as the blocked one, so the block has to be
    // keyed on the e-mail and address together.
    const other = await registerUser(app);
    expect((await login(app, other.email, other.password)).statusCode).toBe(200);
  });

  it('a burst of parallel guesses gets no more tries than sequential ones', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    // A try must be counted before the password check finishes. If the count were raised only
    // after a failure, all 12 requests could read a value below five and each get a guess. Counted
    // correctly, 5 answer 401 and the other 7 answer 429.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(app, u.email, 'wrong-pass')),
    );
    const codes = answers.map((r) => r.statusCode).sort();
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
    expect((await login(app, u.email, u.password)).statusCode).toBe(429);
  });

  it('successful sign-ins do not count towards the address limit', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    // 31 sign-ins are also far beyond the five tries allowed per e-mail and address, so counting
    // successes there would already turn the sixth into a 429.
    for (let i = 0; i < 31; i++)
      expect((await login(app, u.email, u.password)).statusCode).toBe(200);
  });

  it('logout deletes the token: it stops working, other sessions stay', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    // The second session is opened before the first is logged out, so that the last check can show
    // it survives.
    const second = (await login(app, u.email, u.password)).json<SignedIn>().token;
    // The request declares JSON but has no body. Fastify's default JSON parser rejects that
    // combination, so the service has to accept an empty body for this to reach 204.
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { ...authed(u.token), 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(204);
    expect((await app.inject({ url: '/api/me', headers: authed(u.token) })).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/me', headers: authed(second) })).statusCode).toBe(200);
  });
});

describe('window limiter', () => {
  it('refuses at the limit and lets the key through again once the window ends', async () => {
    const { db } = (await makeService()).ctx;
    let now = 1_000;
    // Allows 2 hits per 60,000 ms and takes its time from the variable above, so the test moves
    // the clock by hand. The first hit at 1,000 opens a window that ends at 61,000. At 60,000 one
    // second is left, and at 61,000 the key is free again.
    const l = new WindowLimiter('test', 2, 60_000, () => now);
    await l.hit(db, 'k');
    expect(await l.retryAfter(db, 'k')).toBe(0);
    await l.hit(db, 'k');
    expect(await l.retryAfter(db, 'k')).toBe(60);
    now += 59_000;
    expect(await l.retryAfter(db, 'k')).toBe(1);
    now += 1_000;
    expect(await l.retryAfter(db, 'k')).toBe(0);
    // One hit in the new window must not block. Had the two old hits been carried over, the key
    // would be at its limit again.
    await l.hit(db, 'k');
    expect(await l.retryAfter(db, 'k')).toBe(0);
    // This second hit fills the window, so the 0 after clear comes from the clearing and not from
    // a spare try.
    await l.hit(db, 'k');
    await l.clear(db, 'k');
    expect(await l.retryAfter(db, 'k')).toBe(0);
  });
});

describe('bearer tokens', () => {
  // The three cases must give an identical body, so the answer does not tell the caller why the
  // header was refused.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['a different scheme', 'Basic dXNlcjpwYXNz'],
  ])('protected routes answer 401 with %s', async (_label, header) => {
    const app = await makeService();
    await registerUser(app);
    const res = await app.inject({
      url: '/api/me',
      headers: header ? { authorization: header } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('every /api route but the public ones answers 401 without a valid token', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    // Logging out leaves a well-formed token that used to work, a stronger test input than an
    // invented one.
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: authed(u.token) });
    // List of routes that may answer without a token. A route added to the service counts as
    // guarded unless it is entered here, so forgetting its protection makes this test fail.
    const open = new Set([
      'GET /api/health',
      'GET /api/live',
      'GET /api/openapi.json',
      'POST /api/auth/login',
      'POST /api/auth/register',
    ]);
    // The wildcard route and the OPTIONS handlers are left out because they are not protected
    // endpoints; a preflight, for one, has to be answered without a token.
    const guarded = app.routeList.filter(
      (r) =>
        r.url.startsWith('/api/') &&
        r.url !== '/api/*' &&
        r.method !== 'OPTIONS' &&
        !open.has(`${r.method} ${r.url}`),
    );
    // Keeps the loop from passing without checking anything, as it would if the route list came
    // back empty.
    expect(guarded.length).toBeGreaterThan(30);
    for (const r of guarded) {
      // Fills in path parameters so that the URL matches its route: ':type' becomes 'summary' and
      // others, such as ':id', become '1'. The pattern covers lower-case letters only, so a
      // parameter name with capitals or digits would be replaced just in part.
      const url = r.url.replace(/:[a-z]+/g, (p) => (p === ':type' ? 'summary' : '1'));
      // Each route is tried with no header and with the logged-out token.
      for (const headers of [{}, authed(u.token)]) {
        // The empty JSON object keeps a body parsing error from taking the place of the 401. The
        // method cast satisfies inject's type and does not change the value sent.
        const res = await app.inject({
          method: r.method as 'GET',
          url,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: '{}',
        });
        expect(res.statusCode, `${r.method} ${r.url}`).toBe(401);
      }
    }
  });

  it('cross-origin callers get a preflight answer and the allow-origin header', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    // Browsers send a preflight without the Authorization header, so it must be answered before
    // authentication. No customer is created here, so the answer cannot depend on the record
    // existing either.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/customers/5',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'PUT' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toMatch(/Authorization/);
    expect(pre.headers['access-control-allow-methods']).toMatch(/PUT/);
    const me = await app.inject({ url: '/api/me', headers: authed(u.token) });
    // The request above sends no Origin, yet the header is expected. A wildcard is enough because
    // the token travels in a header; browsers refuse it for requests with credentials such as
    // cookies.
    expect(me.headers['access-control-allow-origin']).toBe('*');
  });

  it('/health and /live answer without a token', async () => {
    const app = await makeService();
    for (const url of ['/api/health', '/api/live']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.json()).toEqual({ ok: true });
    }
  });
});

describe('e-mail verification', () => {
  // Registers an account and pairs it with the link from the newest mail, so nothing else may send
  // mail between the two steps.
  async function unverified(app: FastifyInstance) {
    const u = await registerUser(app, { verified: false });
    const link = outbox(app).at(-1)?.link ?? '';
    return { ...u, link };
  }

  /** Opens a link as a browser does: one 303 from the confirm step, then the outcome page. */
  async function openLink(app: FastifyInstance, link: string) {
    // The base host matters for relative links only. Just the path and query go to inject, so no
    // network request is made.
    const url = new URL(link, 'http://kalvoro.test');
    let res = await app.inject({ url: url.pathname + url.search });
    const hops: string[] = [];
    // Follows 303 alone; any other status ends the walk and is returned as the final page. Each
    // redirect must be marked no-store, so that a cached copy cannot stand in for the confirm
    // step.
    while (res.statusCode === 303) {
      const to = String(res.headers.location);
      hops.push(to);
      expect(res.headers['cache-control']).toBe('no-store');
      res = await app.inject({ url: to });
    }
    // The visited addresses are attached to the response, so callers can check the route taken as
    // well as the page.
    return Object.assign(res, { hops });
  }

  it('the link marks the address verified and shows a page that posts its address', async () => {
    const app = await makeService();
    const u = await unverified(app);
    const before = await app.inject({ url: '/api/auth/email/status', headers: authed(u.token) });
    expect(before.json()).toMatchObject({ verified: false });

    const page = await openLink(app, u.link);
    // The outcome address carries no secret: it is what a phone hands to the app.
    expect(page.hops).toEqual(['/app/verify-complete?status=verified']);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Email Anda sudah terverifikasi');
    // The s flag lets the dot match line breaks, so the whole inline script is captured. The
    // policy hash below covers the exact text between the tags, which means that even a whitespace
    // change needs a new hash.
    const script = /<script>(.*?)<\/script>/s.exec(page.body)?.[1] ?? '';
    expect(script).toContain("new BroadcastChannel('kalvoro-links')");
    expect(script).toContain('postMessage(location.href)');
    const hash = createHash('sha256').update(script).digest('base64');
    expect(page.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);

    const after = await app.inject({ url: '/api/auth/email/status', headers: authed(u.token) });
    expect(after.json()).toMatchObject({ verified: true });
    const me = await app.inject({ url: '/api/me', headers: authed(u.token) });
    expect(me.json<Me>().email_verified_at).toEqual(expect.any(String));
  });

  // Each mangle function receives the real link, but just the first row uses it: the appended 'x'
  // alters the token at the end of the query. '__proto__' is a name that plain objects inherit, so
  // looking up the status in one without an own-key check would find something instead of
  // refusing.
  it.each([
    ['an unknown token', (link: string) => `${link}x`, 400],
    ['no token', () => '/verify-email', 400],
    ['the outcome page opened bare', () => '/app/verify-complete', 400],
    ['a made-up outcome', () => '/app/verify-complete?status=__proto__', 400],
  ])('refuses %s and leaves the address unverified', async (_label, mangle, status) => {
    const app = await makeService();
    const u = await unverified(app);
    const page = await openLink(app, mangle(u.link));
    expect(page.statusCode).toBe(status);
    expect(page.body).toContain('Tautan tidak berlaku');
    const st = await app.inject({ url: '/api/auth/email/status', headers: authed(u.token) });
    expect(st.json<EmailStatus>().verified).toBe(false);
  });

  it('a link works once: opened again it shows the outcome but confirms nothing', async () => {
    const app = await makeService();
    const u = await unverified(app);
    const open = () => openLink(app, u.link);
    expect((await open()).statusCode).toBe(200);
    // A second click while the address is confirmed: the same friendly page.
    const again = await open();
    expect(again.statusCode).toBe(200);
    expect(again.body).toContain('Email Anda sudah terverifikasi');
    // Once the confirmation is withdrawn, the spent link cannot bring it back.
    await app.ctx.db.run('UPDATE users SET email_verified_at = NULL WHERE id = ?', [u.user.id]);
    const spent = await open();
    expect(spent.statusCode).toBe(410);
    expect(spent.body).toContain('sudah dipakai');
    const st = await app.inject({ url: '/api/auth/email/status', headers: authed(u.token) });
    expect(st.json<EmailStatus>().verified).toBe(false);
  });

  it('resend answers 503 when the mail server is down, without using up a try', async () => {
    // A loopback port that was free a moment ago: connections to it are refused.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const port = (probe.address() as AddressInfo).port;
    // The close is awaited so that the port is released before the service tries to connect to it.
    await new Promise((done) => probe.close(done));
    const app = await makeService({
      smtp: { host: '127.0.0.1', port, secure: false, user: null, pass: null },
    });
    const u = await registerUser(app, { verified: false });
    const resend = () =>
      app.inject({ method: 'POST', url: '/api/auth/email/resend', headers: authed(u.token) });
    // Four tries are one more than the three resends a window allows. If failed deliveries were
    // counted, the last would answer 429 instead of 503.
    for (let i = 0; i < 4; i++) {
      const res = await resend();
      expect(res.statusCode).toBe(503);
      expect(res.json<Failure>().message).toMatch(/tidak dapat dikirim/);
    }
  });

  it('refuses an expired link', async () => {
    const app = await makeService();
    const u = await unverified(app);
    // Without a WHERE clause this expires each stored link, which is enough here because the
    // database holds just this one registration.
    await app.ctx.db.run('UPDATE email_verifications SET expires_at = ?', ['2000-01-01T00:00:00Z']);
    const page = await openLink(app, u.link);
    expect(page.hops).toEqual(['/app/verify-complete?status=expired']);
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('sudah kedaluwarsa');
    const st = await app.inject({ url: '/api/auth/email/status', headers: authed(u.token) });
    expect(st.json<EmailStatus>().verified).toBe(false);
  });

  it('resend mails a new working link, at most three times in the window', async () => {
    const app = await makeService();
    const u = await unverified(app);
    const resend = () =>
      app.inject({ method: 'POST', url: '/api/auth/email/resend', headers: authed(u.token) });
    for (let i = 0; i < 3; i++) expect((await resend()).statusCode).toBe(200);
    const links = outbox(app).map((m) => m.link);
    // One sign-up mail plus three resends make four links, and the set shows that no token is
    // reused. The refused fourth resend must leave the outbox at four.
    expect(new Set(links).size).toBe(4);
    expect((await resend()).statusCode).toBe(429);
    expect(outbox(app)).toHaveLength(4);

    expect((await openLink(app, links.at(-1) ?? '')).statusCode).toBe(200);
    // The resend window is already used up, yet this answers 200: for a verified address the
    // service reports the status before applying the limit, and sends no mail.
    const again = await resend();
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ verified: true });
    expect(outbox(app)).toHaveLength(4);
  });

  it('a link mailed before the confirm step (token on the outcome page) still confirms', async () => {
    const app = await makeService();
    const u = await unverified(app);
    // The token is moved from the confirm address to the outcome address. It must still be
    // consumed there and then redirected away, so that the final address carries the status alone.
    const token = new URL(u.link).searchParams.get('token') ?? '';
    const page = await openLink(app, `/app/verify-complete?token=${token}`);
    expect(page.hops).toEqual(['/app/verify-complete?status=verified']);
    expect(page.body).toContain('Email Anda sudah terverifikasi');
    const st = await app.inject({ url: '/api/auth/email/status', headers: authed(u.token) });
    expect(st.json<EmailStatus>().verified).toBe(true);
  });
});

describe('App Link verification file', () => {
  // Builds 32 two-digit hex pairs, '00:01:02' up to '1f', the length of a SHA-256 digest. It stays
  // in lower case so that the tests can check the conversion to upper case.
  const fp = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

  it('is absent until the signing fingerprints are set, then names the app', async () => {
    expect(
      (await (await makeService()).inject({ url: '/.well-known/assetlinks.json' })).statusCode,
    ).toBe(404);
    const app = await makeService({
      androidAppId: 'id.kalvoro.app',
      androidCertFingerprints: [fp.toUpperCase()],
    });
    const res = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'id.kalvoro.app',
          sha256_cert_fingerprints: [fp.toUpperCase()],
        },
      },
    ]);
  });

  // Missing or empty text gives an empty list. Otherwise entries are split at commas, trimmed and
  // upper-cased, and duplicates are kept: the same fingerprint in two letter cases comes back
  // twice.
  it.each([
    [undefined, []],
    ['', []],
    [` ${fp} , ${fp.toUpperCase()}`, [fp.toUpperCase(), fp.toUpperCase()]],
  ])('reads ANDROID_CERT_SHA256 %j', (text, expected) => {
    expect(fingerprintsFrom(text)).toEqual(expected);
  });

  // The cases are too few pairs, no colons, 33 pairs instead of 32, and a pair that is not hex.
  // The error has to name the setting so that a failed configuration can be traced to it.
  it.each([['AB:CD'], [fp.replace(/:/g, '')], [`${fp}:00`], [fp.replace('00', 'zz')]])(
    'refuses the fingerprint %s',
    (text) => {
      expect(() => fingerprintsFrom(text)).toThrow(/ANDROID_CERT_SHA256/);
    },
  );
});

describe('sign-up and mail limits', () => {
  // The index makes each e-mail unique, so a refusal comes from a limit and not from the duplicate
  // address check.
  const signUp = (app: FastifyInstance, i: number, ip: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress: ip,
      payload: { ...valid, email: `burst${i}@example.test` },
    });

  it('takes ten sign-ups an hour from one address, then 429 without mailing', async () => {
    const app = await makeService();
    for (let i = 0; i < 10; i++) expect((await signUp(app, i, '10.5.0.1')).statusCode).toBe(201);
    const refused = await signUp(app, 10, '10.5.0.1');
    expect(refused.statusCode).toBe(429);
    // 55 minutes is 3,300 seconds. The hour starts around the first sign-up, so the bound leaves
    // five minutes for the ten registrations before it.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(55 * 60);
    // Another address still signs up.
    expect((await signUp(app, 11, '10.5.0.2')).statusCode).toBe(201);
    // Registration answers without waiting for the mail, so pending sends get a turn of the event
    // loop before the outbox is read. Ten accepted sign-ups plus the one from the second address
    // make 11 mails.
    await new Promise((r) => setImmediate(r));
    expect(outbox(app).map((m) => m.to)).not.toContain('burst10@example.test');
    expect(outbox(app)).toHaveLength(11);
  });

  it('a parallel burst of sign-ups gets no more than ten through', async () => {
    const app = await makeService();
    // As with parallel logins, a place must be taken before the slow work of creating the account.
    // Of 16 requests, 10 pass and 6 are refused.
    const codes = (
      await Promise.all(Array.from({ length: 16 }, (_, i) => signUp(app, i, '10.6.0.1')))
    ).map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(6);
  });

  it('limits verification mails from one address across accounts', async () => {
    const app = await makeService();
    const users = [];
    for (let i = 0; i < 5; i++) {
      const res = await signUp(app, i, '10.7.0.1');
      // Despite its name, the list holds bearer tokens, which the resend calls below need.
      users.push(res.json<SignedIn>().token);
    }
    // Five sign-up mails and fifteen resends make the twenty an hour; the next is refused.
    const resend = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/email/resend',
        headers: authed(token),
        remoteAddress: '10.7.0.1',
      });
    for (const token of users) {
      // Three resends use up each account's own allowance without exceeding it, so the address
      // total can reach 5 + 5 × 3 = 20 without an earlier refusal.
      for (let i = 0; i < 3; i++) expect((await resend(token)).statusCode).toBe(200);
    }
    // This is just the sixth sign-up from the address, below the limit of ten, so the 429 has to
    // come from the mail limit.
    expect((await signUp(app, 99, '10.7.0.1')).statusCode).toBe(429);
  });
});

describe('token expiry', () => {
  const me = (app: FastifyInstance, token: string) =>
    app.inject({ url: '/api/me', headers: authed(token) });
  // Gives a past moment as a UTC ISO string, the form in which the tests write timestamps to the
  // database.
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
  const DAY = 24 * 60 * 60_000;

  // Rows give the idle time, the age and the expected status. Two limits apply separately: 30 days
  // without use, and 180 days of age however recent the last use. The boundary rows are stable
  // because a little more time passes before the request, so the token is then slightly past its
  // limit.
  it.each([
    ['used 29 days ago', 29 * DAY, 40 * DAY, 200],
    ['unused for 30 days', 30 * DAY, 40 * DAY, 401],
    ['in use but 180 days old', 0, 180 * DAY, 401],
    ['in use and 179 days old', 0, 179 * DAY, 200],
  ])('a token %s answers %i', async (_label, idle, age, status) => {
    const app = await makeService();
    const u = await registerUser(app);
    await app.ctx.db.run('UPDATE api_tokens SET last_used_at = ?, created_at = ?', [
      ago(idle),
      ago(age),
    ]);
    expect((await me(app, u.token)).statusCode).toBe(status);
    // An expired token is deleted, not just refused.
    const left = await app.ctx.db.value('SELECT COUNT(*) FROM api_tokens');
    expect(left).toBe(status === 200 ? 1 : 0);
  });

  it('use keeps a token alive: its last use is recorded', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    // One more idle day would end this token. The request must move last_used_at to the present,
    // which restarts the 30 days.
    await app.ctx.db.run('UPDATE api_tokens SET last_used_at = ?', [ago(29 * DAY)]);
    expect((await me(app, u.token)).statusCode).toBe(200);
    const last = (await app.ctx.db.value<string>('SELECT last_used_at FROM api_tokens')) ?? '';
    expect(Date.now() - Date.parse(last)).toBeLessThan(60_000);
  });
});
