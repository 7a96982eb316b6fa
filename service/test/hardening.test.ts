// Inputs and paths an attacker or a broken client sends: control characters, unknown API paths,
// secrets in logged addresses, and the headers of the web app.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { logSafeUrl, scrubLogLine } from '../src/app.js';
import { repoRoot } from '../src/config.js';
import { APP_CSP, PAGE_PERMISSIONS } from '../src/page-policy.js';
import { cleanText } from '../src/validate.js';
import { authed, makeService, registerUser } from './helpers.js';
import { createInvoice } from './invoice-fixtures.js';
import type { Client, Invoice, InvoiceSummary, Page } from './answers.js';

describe('control characters', () => {
  it.each([
    ['Budi\u0000Santoso', false, 'BudiSantoso'],
    ['A\u001b[31mB\u007f', false, 'A[31mB'],
    ['Baris 1\nBaris 2\tx', false, 'Baris 1 Baris 2 x'],
    ['Baris 1\r\nBaris 2\rBaris 3\t\u0007', true, 'Baris 1\nBaris 2\nBaris 3\t'],
  ])('%j (multi-line %s) reads as %j', (input, multiline, expected) => {
    expect(cleanText(input, multiline)).toBe(expected);
  });

  it('are never stored in names and never widen a search', async () => {
    const app = await makeService();
    const { token, tenantId } = await registerUser(app);
    // Hands back the raw answer without checking its status, so a refused request shows up in the
    // expectations that follow.
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url: `/api${url}`, headers: authed(token), payload });
    const client = await post('/customers', { name: 'Toko\u0000 Maju\u0008', phone: '0812\u001f' });
    expect(client.json()).toMatchObject({ name: 'Toko Maju', phone: '0812' });
    const item = await post('/items', {
      name: 'Kopi\u0000',
      price: 1000,
      description: 'Baris 1\r\nBaris 2\u0000',
    });
    expect(item.json()).toMatchObject({ name: 'Kopi', description: 'Baris 1\nBaris 2' });
    await post('/customers', { name: 'Warung Sejahtera' });
    // Reads the column straight from the database, because an answer could look right while the
    // stored row still held the control characters. Ordering by id gives the order of creation.
    const stored = await app.ctx.db.column(
      'SELECT name FROM customers WHERE tenant_id = ? ORDER BY id',
      [tenantId],
    );
    expect(stored).toEqual(['Toko Maju', 'Warung Sejahtera']);

    const search = async (url: string) =>
      (await app.inject({ method: 'GET', url: `/api${url}`, headers: authed(token) })).json<{
        data: { name?: string }[];
      }>().data;
    // %00 arrives as a NUL. With two customers stored, a filter that was lost or cut to nothing
    // would return both, so one hit for Toko and none for zz show that the term still narrows the
    // list.
    expect((await search('/customers?search=Toko%00')).map((c) => c.name)).toEqual(['Toko Maju']);
    expect(await search('/customers?search=zz%00')).toEqual([]);
    const inv = await createInvoice(app, token, {
      items: [{ name: 'Kopi', qty: 1, unit_price: 1 }],
    });
    expect(inv.id).toBeGreaterThan(0);
    expect(await search('/invoices?q=zzz%00')).toEqual([]);
    // Here the NUL sits inside the word: once dropped, the term reads Kopi, which is the name of
    // the invoice's line.
    expect(await search('/invoices?q=Kop%00i')).toHaveLength(1);
  });
});

// A JSON `\ud800` escape carries a lone UTF-16 surrogate, which no UTF-8 text can hold: each is
// read as one U+FFFD before anything is stored or indexed, so both backends keep the same text
// and the search finds what the answers show.
const LONE_SURROGATES: [string, string][] = [
  ['Lo\ud800ne', 'Lo\ufffdne'],
  ['\udc00awal', '\ufffdawal'],
  ['akhir\ud83d', 'akhir\ufffd'],
  ['dua\ud800\ud800kali', 'dua\ufffd\ufffdkali'],
  ['terbalik\ude00\ud83d', 'terbalik\ufffd\ufffd'],
  // A real pair is one character and stays.
  ['Kopi \ud83d\ude00', 'Kopi \ud83d\ude00'],
];

describe('lone surrogates', () => {
  // Replacement goes by surrogate, not by run: two high ones in a row give two U+FFFD. A low one
  // followed by a high one is not a pair, so the reversed row gives two as well.
  it.each(LONE_SURROGATES)('%j reads as %j', (input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  it('are stored and searched as U+FFFD, in client names and invoice lines alike', async () => {
    const app = await makeService();
    const { token } = await registerUser(app);
    // All rows go into one account, so invoices pile up from row to row. The search therefore has
    // to contain this row's invoice rather than equal a list of one.
    for (const [input, expected] of LONE_SURROGATES) {
      const client = await app.inject({
        method: 'POST',
        url: '/api/customers',
        headers: authed(token),
        payload: { name: input },
      });
      expect(client.statusCode, client.body).toBe(201);
      expect(client.json<Client>().name).toBe(expected);
      // The client's stored name and the line's sent one land in one index entry.
      const inv = await createInvoice(app, token, {
        customer_id: client.json<Client>().id,
        items: [{ name: `${input} x`, qty: 1, unit_price: 1000 }],
      });
      const read = await app.inject({ url: `/api/invoices/${inv.id}`, headers: authed(token) });
      expect(read.json()).toMatchObject({ client_name: expected });
      expect(read.json<Invoice>().items[0]?.name).toBe(`${expected} x`);
      // The query uses the expected text because encodeURIComponent throws a URIError on a lone
      // surrogate. That also makes it the search a user would do, with the text the answers show.
      const found = await app.inject({
        url: `/api/invoices?q=${encodeURIComponent(expected)}`,
        headers: authed(token),
      });
      expect(
        found.json<Page<InvoiceSummary>>().data.map((d) => d.id),
        input,
      ).toContain(inv.id);
    }
  });
});

describe('unknown API paths', () => {
  it('answer a JSON 404, with or without a token, even where a web app is served', async () => {
    const dist = appDist();
    // With a web build present, paths such as /invoices/12 are answered with a page, so this setup
    // shows that the page fallback stops short of /api.
    const app = await makeService({ appDist: dist });
    const { token } = await registerUser(app);
    // Fastify's default limit for a route parameter is 100 characters. The 150 and 300 character
    // ids go past that default, where the router may find no route although the pattern exists,
    // and the answer must still have the usual shape.
    const long = '9'.repeat(150);
    for (const [method, url] of [
      ['GET', `/api/invoices/${long}`],
      ['PUT', `/api/customers/${long}`],
      ['DELETE', `/api/items/${'x'.repeat(300)}`],
      ['GET', '/api/nothing-here'],
      ['POST', '/api/invoices/1/nothing'],
      ['GET', '/api/'],
    ] as const) {
      // Without a token the answer must be 404 too, not 401, and toEqual allows no field beside
      // the message.
      for (const headers of [{}, authed(token)]) {
        const res = await app.inject({ method, url, headers });
        expect(res.statusCode, `${method} ${url}`).toBe(404);
        expect(res.json(), `${method} ${url}`).toEqual({ message: 'Not found' });
      }
    }
  });
});

describe('the web app', () => {
  it('is served with a content security policy, no framing and no sniffing', async () => {
    const app = await makeService({ appDist: appDist() });
    // The build has no file for /invoices/12: it stands for a route inside the app and must still
    // load with 200. The asset is listed because the headers are expected on files as well as on
    // pages.
    for (const url of ['/', '/index.html', '/invoices/12', '/assets/app.js']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      expect(csp, url).toContain("frame-ancestors 'none'");
      expect(csp, url).toContain("script-src 'self'");
      // [^;]* stops at the end of the directive, so an unsafe keyword in another directive, such
      // as style-src, does not fail this check.
      expect(csp, url).not.toMatch(/script-src[^;]*unsafe/);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['permissions-policy'], url).toBe(PAGE_PERMISSIONS);
    }
    // The pattern wants camera=() as a whole entry, at the start or after a comma. The verify page
    // below is matched by pattern instead of against the constant, with camera listed somewhere
    // before web-share.
    expect(PAGE_PERMISSIONS).toMatch(/(^|, )camera=\(\)(,|$)/);
    const verify = await app.inject({ method: 'GET', url: '/app/verify-complete?status=verified' });
    expect(verify.headers['permissions-policy']).toMatch(/camera=\(\).*web-share=\(\)/);
  });

  it("the app's own page carries the same policy, for the Android build that has no header", () => {
    const html = readFileSync(join(repoRoot, 'app', 'index.html'), 'utf8');
    // Group 1 is the content attribute. \s+ lets the tag span several lines, but http-equiv must
    // come before content. Without a match the optional chaining yields undefined and the
    // comparison fails.
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
    // Browsers ignore frame-ancestors in a meta tag, so it is taken out before comparing. The
    // remaining directives must agree in order and spacing too, since they are joined back into
    // one string.
    const headerOnly = /^frame-ancestors /;
    expect(meta?.[1]).toBe(
      APP_CSP.split('; ')
        .filter((d) => !headerOnly.test(d))
        .join('; '),
    );
    // Before any script, or it would not govern them.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });
});

describe('request logs', () => {
  it('never carry a token or password, however the query spells its name', async () => {
    const lines: string[] = [];
    // Collects what the logger writes, in memory. done() has to be called for each chunk, or the
    // stream would hold back the later ones.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await makeService({ logger: true }, { logStream: stream });
    // The parameter name is written plain, in capitals, with some or all letters percent-encoded
    // (%74 is t), with its equals sign encoded as %3D, and with a broken escape in to%ken. Each
    // value has its own number, so a failure names the spelling that got through.
    const urls = [
      '/app/verify-complete?token=SECRET1',
      '/app/verify-complete?%74oken=SECRET2',
      '/app/verify-complete?TOKEN=SECRET3&x=1',
      '/app/verify-complete?x=1&%74%6F%6B%65%6E=SECRET4',
      '/app/verify-complete?%74oken%3DSECRET5',
      '/app/verify-complete?to%ken=SECRET6',
      '/api/auth/login?password=SECRET7',
      '/app/verify-complete?t+oken=1&pass%77ord=SECRET8',
      '/app/verify-complete?client_secret=SECRET10&x=1',
      '/app/verify-complete?secret=SECRET11',
    ];
    for (const url of urls) await app.inject({ method: 'GET', url });
    await app.inject({ method: 'GET', url: '/api/me', headers: authed('SECRET9') });
    const log = lines.join('');
    // These three guard against an empty pass: the requests were logged, something was masked, and
    // a harmless parameter such as x=1 stayed readable.
    expect(log).toContain('verify-complete');
    expect(log).toContain('[redacted]');
    expect(log).toContain('x=1');
    // match returns null when nothing is found, hence the empty array. \d takes one digit, which
    // is enough to catch SECRET10 and SECRET11 as well.
    expect(log.match(/SECRET\d/g) ?? []).toEqual([]);
  });

  it('never carry the authorization header, whatever shape a log call gives it', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await makeService({ logger: true }, { logStream: stream });
    // The route has to be added before the first inject, because Fastify accepts no new routes
    // once it has started.
    app.get('/log-probe', (request) => {
      const { headers } = request;
      request.log.info({ headers }, 'headers');
      request.log.info({ req: request, reply: { headers } }, 'beside the request');
      // rawHeaders is a flat list of alternating names and values, so no key called authorization
      // marks the value here.
      request.log.info({ request: { headers }, raw: request.raw.rawHeaders }, 'nested and raw');
      request.log.info({ text: JSON.stringify(headers) }, 'as text');
      // Free text has no header name beside the value, so the word Bearer is what marks it. Token
      // SECRET3 is therefore logged as Bearer SECRET3.
      request.log.info(`sent ${String(headers.authorization).replace(/^Token/, 'Bearer')}`);
      return {};
    });
    for (const authorization of ['Bearer SECRET1', 'bearer\tSECRET2', 'Token SECRET3']) {
      expect((await app.inject({ url: '/log-probe', headers: { authorization } })).statusCode).toBe(
        200,
      );
      // Sends the same header through one of the service's own routes. The status is not checked,
      // since only the log matters here.
      await app.inject({ url: '/api/me', headers: { authorization } });
    }
    const log = lines.join('');
    expect(log).toContain('beside the request');
    expect(log).toContain('[redacted]');
    expect(log.match(/SECRET\d/g) ?? []).toEqual([]);
  });

  // A masked name comes out decoded, so %74oken=abc&b=2 is logged as token=[redacted]&b=2. If the
  // name cannot be decoded, as in bad%zz, name and value are both replaced. Queries with nothing
  // to hide stay as they are.
  it.each([
    ['/a?token=abc', '/a?token=[redacted]'],
    ['/a?%74oken=abc&b=2', '/a?token=[redacted]&b=2'],
    ['/a?%74oken%3Dabc', '/a?token=[redacted]'],
    ['/a?bad%zz=abc', '/a?[redacted]'],
    ['/a?client_secret=abc&x=1', '/a?client_secret=[redacted]&x=1'],
    ['/a?secret=abc', '/a?secret=[redacted]'],
    ['/a?page=2&q=kopi', '/a?page=2&q=kopi'],
    ['/a', '/a'],
  ])('%s is logged as %s', (url, logged) => {
    expect(logSafeUrl(url)).toBe(logged);
  });

  // The input is a finished line of JSON text, not an object. A list value is replaced whole by
  // one string, and an escaped tab after Bearer becomes a space. In JSON nested inside a string
  // the value ends at the quote with the same escaping, so Token a\\\\b is masked to its end and
  // the outer quotes still match.
  it.each([
    ['{"authorization":"Bearer abc"}', '{"authorization":"[redacted]"}'],
    ['{"Authorization" : "Token a\\"b"}', '{"Authorization" : "[redacted]"}'],
    ['{"authorization":["x","y"]}', '{"authorization":"[redacted]"}'],
    ['["authorization","Token abc","host","k"]', '["authorization","[redacted]","host","k"]'],
    ['{"msg":"sent bearer abc.def"}', '{"msg":"sent bearer [redacted]"}'],
    ['{"msg":"Bearer\\tabc"}', '{"msg":"Bearer [redacted]"}'],
    ['{"msg":"a bearer\\"}', '{"msg":"a bearer\\"}'],
    [
      '{"t":"{\\"authorization\\":\\"Token a\\\\b\\"}"}',
      '{"t":"{\\"authorization\\":\\"[redacted]\\"}"}',
    ],
    ['{"t":"{\\"Bearer\\\\tabc\\"}"}', '{"t":"{\\"Bearer [redacted]\\"}"}'],
    ['{"url":"/api/me","statusCode":200}', '{"url":"/api/me","statusCode":200}'],
  ])('the log line %s is written as %s', (line, written) => {
    expect(scrubLogLine(line)).toBe(written);
  });
});

/** A stand-in web build: an index page and one hashed asset. */
function appDist(): string {
  // Must be called from inside a running test, because onTestFinished needs one. That hook runs
  // after the afterEach hooks, so the folder outlives the service that serves from it.
  const dir = mkdtempSync(join(tmpdir(), 'kalvoro-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kalvoro</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
