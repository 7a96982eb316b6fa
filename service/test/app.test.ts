/*
 * Runs the service inside the test process and checks what it answers to injected requests: the
 * web app, update files, log output, error bodies and the database. Requests go to a service built
 * by `makeService`, which takes folders and flags as overrides, while the type sniffing, decimal
 * and configuration functions are called directly with tables of input and expected result. Tests
 * that need files on disk get them from `tempDir`, which notes each folder in the shared `dirs`
 * list. The hook after each test empties that list and deletes the folders, so no test can count
 * on files left by an earlier one.
 */
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { sniffKind } from '../src/files.js';
import { fromScaled, scaledToText, toScaled, divRound } from '../src/money.js';
import { authed, makeService, onPostgres, registerUser } from './helpers.js';
import type { Invalid, OutboxMail } from './answers.js';

/**
 * Folders made by the running test. Anything created through `tempDir` is removed by the hook
 * below, so a test has no cleanup of its own to do.
 */
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'kalvoro-app-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next run of the hook does
  // not go over the same folders again. `force` keeps a folder that is already gone from failing
  // the test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('web app serving', () => {
  // Lays out the smallest build the tests need: a page with the root element that serves as the
  // marker for "the app was answered", and one asset under a hashed name.
  function builtApp(): string {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    return dist;
  }

  // None of these paths is a file of the build except the page behind `/`. The client-side router
  // handles the others, so the server has to answer the same page, with or without a query.
  it.each([['/'], ['/invoices/detail'], ['/tenant-setup?from=settings']])(
    'GET %s answers the app (history fallback)',
    async (url) => {
      const app = await makeService({ appDist: builtApp() });
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="root">');
      // `no-cache` lets a browser keep the page but makes it ask again before reuse. The page is
      // what names the hashed assets, so a stale copy would go on pointing at those of an earlier
      // build.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed assets as immutable', async () => {
    const app = await makeService({ appDist: builtApp() });
    const res = await app.inject({ url: '/assets/main-abc123.js' });
    expect(res.body).toBe('console.log(1)');
    // A changed asset gets a new name, so a copy under the old name can be kept without asking
    // again.
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // Paths that belong to the API, files, updates, mail links and the like. A page with status 200
  // here would look like success to a caller expecting JSON or a file. The entry with `replace`
  // comes out as `/app/verify-complete/missing.js`.
  it.each([
    ['/api/nothing-here'],
    ['/api'],
    ['/files/nothing.png'],
    ['/app-updates/kalvoro/android/version.json'],
    ['/dev/nothing'],
    ['/assets/missing.js'.replace('/assets', '/app/verify-complete')],
    ['/verify-email/x'],
    ['/.well-known/assetlinks.json'],
  ])('%s never falls back to the app', async (url) => {
    const app = await makeService({ appDist: builtApp() });
    const res = await app.inject({ url });
    expect(res.body).not.toContain('<div id="root">');
    // The exact status is left open, because the routes behind these prefixes may refuse in
    // different ways; what counts is an error without the page.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('without a built app the API runs and / says how to build it', async () => {
    // The folder `missing` is never created inside the temporary one, so the service starts with a
    // build path that leads nowhere.
    const app = await makeService({ appDist: join(tempDir(), 'missing') });
    const root = await app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('npm run build -w app');
    expect((await app.inject({ url: '/api/health' })).json()).toEqual({ ok: true });
  });

  it('the dev outbox exists only in development mode', async () => {
    const dev = await makeService({ dev: true });
    const u = await registerUser(dev, { verified: false });
    const mails = (await dev.inject({ url: '/dev/outbox' })).json<OutboxMail[]>();
    // The mail of the latest registration is the last entry, hence `at(-1)`.
    expect(mails.at(-1)).toMatchObject({ to: u.email });
    expect(mails.at(-1)?.link).toContain('token=');
    const prod = await makeService({ dev: false });
    expect((await prod.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
  });

  it('a line of the outbox cut short by a crash does not hide the other mails', async () => {
    const dev = await makeService({ dev: true });
    const first = await registerUser(dev, { verified: false });
    // The fragment is neither complete JSON nor closed by a line break, so the second registration
    // writes its mail to a file that ends in mid-line. Both whole mails must still be listed; a
    // reader that parses the file strictly, or a writer that glues the new mail onto the fragment,
    // would lose one.
    appendFileSync(join(dev.ctx.config.dataDir, 'dev-outbox.jsonl'), '{"to":"half');
    const second = await registerUser(dev, { verified: false });
    const res = await dev.inject({ url: '/dev/outbox' });
    expect(res.statusCode).toBe(200);
    expect(res.json<OutboxMail[]>().map((m) => m.to)).toEqual([first.email, second.email]);
  });
});

describe('update files', () => {
  it('serves the manifest and the package it names from UPDATES_DIR', async () => {
    const updates = tempDir();
    writeFileSync(join(updates, 'version.json'), '{"version_code":2}');
    // Package names may carry the build number the way the app shows its version (1.1.0+7).
    const names = ['kalvoro-1.1.0.apk', 'kalvoro-1.1.0+7.apk'];
    // 1234 bytes of filler give a length that the header and the received payload can both be
    // compared with.
    for (const name of names) writeFileSync(join(updates, name), Buffer.alloc(1234, 7));
    const app = await makeService({ updatesDir: updates });
    const manifest = await app.inject({ url: '/app-updates/kalvoro/android/version.json' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.json()).toEqual({ version_code: 2 });
    expect(manifest.headers['cache-control']).toBe('no-cache');
    for (const name of names) {
      // In the path of a URL a `+` stands for itself and not for a blank, so the name with the
      // build number needs no encoding.
      const apk = await app.inject({ url: `/app-updates/kalvoro/android/${name}` });
      expect(apk.statusCode, name).toBe(200);
      expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(apk.headers['content-length']).toBe('1234');
      expect(apk.rawPayload.length).toBe(1234);
    }
  });

  it('answers the preflight of a cross-origin manifest read with no-cache headers', async () => {
    // The updates folder does not exist here, so the preflight has to be answered without looking
    // for the manifest.
    const app = await makeService({ updatesDir: join(tempDir(), 'none') });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/app-updates/kalvoro/android/version.json',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'cache-control,pragma',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive, so the list is lower-cased before comparing.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('pragma');
  });

  it('answers 404 without the folder or the file', async () => {
    // A folder that was never created must read as "no update" and not as a server failure.
    const app = await makeService({ updatesDir: join(tempDir(), 'none') });
    expect(
      (await app.inject({ url: '/app-updates/kalvoro/android/version.json' })).statusCode,
    ).toBe(404);
  });

  // The separators stay percent-encoded so that the name reaches the route as a single path
  // segment. Written plainly, `../` would be resolved away while the URL is parsed and the route
  // would never see it.
  it.each([
    ['..%2Fsecret.txt'],
    ['%2e%2e%2fsecret.txt'],
    ['..%5Csecret.txt'],
    ['.hidden'],
    ['link.json'],
    ['sub'],
  ])('refuses %s (outside the folder, hidden, a link out, a folder)', async (name) => {
    const root = tempDir();
    const updates = join(root, 'updates');
    mkdirSync(join(updates, 'sub'), { recursive: true });
    // The file really exists one level above the served folder, so a name that got out would find
    // it. Without it a 404 would prove nothing.
    writeFileSync(join(root, 'secret.txt'), 'secret');
    writeFileSync(join(updates, '.hidden'), 'hidden');
    // The link itself lies inside the folder and has an ordinary name; just its target is outside.
    // Comparing the joined path with the folder is not enough to catch it.
    symlinkSync(join(root, 'secret.txt'), join(updates, 'link.json'));
    const app = await makeService({ updatesDir: updates });
    const res = await app.inject({ url: `/app-updates/kalvoro/android/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret');
  });
});

describe('request handling', () => {
  it('keeps tokens, passwords and verification links out of the request log', async () => {
    let log = '';
    // Collects the log in memory. `done` must be called for every chunk, or the stream would hold
    // back all later lines and the checks below would look at a partial log.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = await makeService({ logger: true }, { logStream: stream });
    const u = await registerUser(app, { password: 'geheim-passwort-9', verified: false });
    const link = new URL(app.ctx.mailer.outbox()?.at(-1)?.link ?? 'http://x/');
    // The link carries its token in the query, so following it puts a secret into a URL that the
    // request log records.
    await app.inject({ url: link.pathname + link.search });
    await app.inject({ url: '/api/me', headers: authed(u.token) });
    // The same goes for a session token placed in the query of an ordinary API call, next to the
    // one in the headers.
    await app.inject({ url: `/api/customers?token=${u.token}`, headers: authed(u.token) });
    // Checked first because the refusals below would also pass on an empty log. The path has to be
    // there, without its token.
    expect(log).toContain('/verify-email');
    expect(log).not.toContain(u.token);
    expect(log).not.toContain(link.searchParams.get('token'));
    expect(log).not.toContain('geheim-passwort-9');
  });

  it('a bodyless POST with a JSON content type is fine; broken JSON answers 422 like other bad input', async () => {
    const app = await makeService();
    const u = await registerUser(app, { verified: false });
    const resend = await app.inject({
      method: 'POST',
      url: '/api/auth/email/resend',
      headers: { ...authed(u.token), 'content-type': 'application/json' },
    });
    expect(resend.statusCode).toBe(200);
    // The payload is given as a string so that it is sent as it stands, cut off before the value
    // of `name`.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/customers',
      headers: { ...authed(u.token), 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    expect(broken.statusCode).toBe(422);
    expect(broken.json()).toEqual({
      message: 'The body is not valid JSON.',
      errors: { body: ['The body is not valid JSON.'] },
    });
  });

  it('an unexpected failure answers 500 without internals', async () => {
    const app = await makeService();
    // Fastify takes no new routes once it is ready, and the first injected request makes it ready,
    // so the route is added before any request. The error text holds a path and a database code,
    // which the exact comparison below keeps out of the answer.
    app.get('/api/boom', () => Promise.reject(new Error('SQLITE_CORRUPT at /srv/data/kalvoro.db')));
    const u = await registerUser(app);
    const res = await app.inject({ url: '/api/boom', headers: authed(u.token) });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Internal error' });
  });

  it('a body that is not an object answers 422', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    // `[1,2]` is valid JSON, so it passes the parser. A `Reader` without a prefix refuses an array
    // and records this under `body`.
    const res = await app.inject({
      method: 'POST',
      url: '/api/customers',
      headers: { ...authed(u.token), 'content-type': 'application/json' },
      payload: '[1,2]',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json<Invalid>().errors.body).toBeDefined();
  });
});

describe('database', () => {
  // Tables with a tenant column, as each backend's catalogue lists them.
  const TENANT_TABLES = {
    sqlite: `SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c
             WHERE m.type = 'table' AND c.name = 'tenant_id' ORDER BY m.name`,
    postgres: `SELECT table_name FROM information_schema.columns
               WHERE table_schema = current_schema() AND column_name = 'tenant_id'
               ORDER BY table_name COLLATE "C"`,
  };

  it('applies migrations once, records them, and enforces foreign keys', async () => {
    const { db } = (await makeService()).ctx;
    const versions = await db.column<number>('SELECT version FROM schema_migrations ORDER BY 1');
    // Compares just the first two versions, so adding a migration does not break the test.
    expect(versions.slice(0, 2)).toEqual([1, 2]);
    // `migrate` answers the versions it applied; on a database that is already up to date that is
    // an empty list.
    expect(await migrate(db)).toEqual([]);
    const tables = await db.column<string>(TENANT_TABLES[db.dialect.name]);
    expect(tables).toEqual(expect.arrayContaining(['customers', 'items', 'taxes', 'signatures']));
    // No tenant has this id, so the insert has to fail on the reference. SQLite checks foreign
    // keys only on connections that have switched them on, so this also guards that setting.
    await expect(
      db.run(
        "INSERT INTO customers (tenant_id, name, created_at, updated_at) VALUES (999999, 'x', '', '')",
      ),
    ).rejects.toThrow();
  });

  // The file's journal mode belongs to the embedded backend only.
  it.skipIf(onPostgres)('keeps the SQLite file in WAL mode', async () => {
    const dir = tempDir();
    const db = await openDatabase({ url: null, dataDir: dir });
    expect(await db.value('PRAGMA journal_mode')).toBe('wal');
    // Closed before the hook deletes the folder, so that no open handle is left on the file.
    await db.close();
  });

  it('a failing migration leaves nothing half-applied', async () => {
    const { db } = (await makeService()).ctx;
    // The first statement is valid and the second fails, so the table exists for a moment and has
    // to be rolled back with the rest.
    const next = {
      version: 99,
      name: 'broken',
      sql: 'CREATE TABLE half (x INTEGER); SELECT nope FROM nowhere;',
    };
    await expect(migrate(db, [next])).rejects.toThrow();
    // Asks for the table's name in the error: the query must fail because `half` is missing and
    // not for some other reason.
    await expect(db.value('SELECT COUNT(*) FROM half')).rejects.toThrow(/half/);
    expect(await db.value('SELECT COUNT(*) FROM schema_migrations WHERE version = 99')).toBe(0);
  });
});

describe('upload type by magic bytes', () => {
  // A RIFF file starts with `RIFF`, four bytes of size and then the tag of its format. WebP and
  // WAV share the first four bytes, so the tag at offset 8 has to decide.
  const riff = (tag: string) =>
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from(tag)]);
  it.each([
    ['png', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'png'],
    ['jpeg', Buffer.from('ffd8ffdb00', 'hex'), 'jpeg'],
    ['webp', riff('WEBPVP8 '), 'webp'],
    ['pdf', Buffer.from('%PDF-1.7'), 'pdf'],
    ['a RIFF that is not webp (wav)', riff('WAVEfmt '), null],
    ['png signature cut short', Buffer.from('89504e47', 'hex'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_label, bytes, kind) => {
    expect(sniffKind(bytes)).toBe(kind);
  });
});

describe('exact decimals', () => {
  // Digits that do not fit are refused, never rounded: 1.5e-7 is 0.00000015, which is 15 at 8
  // decimals and null at 7. The exponent forms are there because JavaScript prints very large and
  // very small numbers that way, so the digits must be expanded first.
  it.each([
    [0.1, 2, 10n],
    [12500.5, 2, 1250050n],
    ['12500.50', 2, 1250050n],
    [1e21, 2, 100000000000000000000000n],
    [1.5e-7, 8, 15n],
    [1.5e-7, 7, null],
    [-3.25, 2, -325n],
    ['.5', 2, 50n],
    [11, 4, 110000n],
    [0.001, 2, null],
    ['1,5', 2, null],
    ['', 2, null],
    [Number.NaN, 2, null],
    [Infinity, 2, null],
    [true, 2, null],
  ])('toScaled(%j, %i) = %s', (value, decimals, expected) => {
    expect(toScaled(value, decimals)).toBe(expected);
  });

  // The way back drops trailing zeros: 1250050 at 2 decimals is 12500.50 and reads `12500.5`. For
  // -5 the whole part is 0, so the sign must be carried separately to get `-0.05`.
  it.each([
    [1250050n, 2, '12500.5', 12500.5],
    [10n, 2, '0.1', 0.1],
    [-5n, 2, '-0.05', -0.05],
    [110000n, 4, '11', 11],
  ])('%s with %i decimals reads %s', (value, decimals, text, number) => {
    expect(scaledToText(value, decimals)).toBe(text);
    expect(fromScaled(value, decimals)).toBe(number);
  });

  // Division of bigints cuts towards zero, so the rounding has to be added with the right sign: 7
  // / -2 is -3.5, cut to -3, and must become -4.
  it.each([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [4n, 3n, 1n],
    [-4n, 3n, -1n],
    [7n, -2n, -4n],
  ])('divRound(%s, %s) = %s (halves away from zero)', (n, d, q) => {
    expect(divRound(n, d)).toBe(q);
  });
});

describe('configuration from the environment', () => {
  it('defaults', () => {
    // An empty environment and argument list are passed in, so settings of the machine running the
    // tests have no influence.
    const c = configFromEnv({}, []);
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      publicOrigin: 'http://127.0.0.1:8787',
      dev: false,
      smtp: null,
      seedDemo: true,
      demoEmail: 'demo@kalvoro.test',
      demoPassword: null,
      argon2Fast: false,
    });
    // These two depend on the folder the tests are started from, so they are worked out here
    // instead of standing in the table.
    expect(c.dataDir).toBe(join(process.cwd(), 'data'));
    expect(c.updatesDir).toBe(join(process.cwd(), 'data', 'updates'));
  });

  // Each row gives environment, arguments and the part of the result it affects. The public origin
  // follows host and port unless it is set, in which case its closing slash is dropped. Secure
  // SMTP without a port comes out as 465.
  it.each([
    [{ PORT: '9000', HOST: '0.0.0.0' }, [], { port: 9000, publicOrigin: 'http://0.0.0.0:9000' }],
    [
      { PUBLIC_ORIGIN: 'https://kalvoro.example/' },
      [],
      { publicOrigin: 'https://kalvoro.example' },
    ],
    [{}, ['--no-demo'], { seedDemo: false }],
    [{ SEED_DEMO: '0' }, [], { seedDemo: false }],
    [{ NODE_ENV: 'development', ARGON2_FAST: '1' }, [], { dev: true, argon2Fast: true }],
    [
      { SMTP_HOST: 'smtp.test', SMTP_SECURE: 'true', SMTP_USER: 'u', SMTP_PASS: 'p' },
      [],
      { smtp: { host: 'smtp.test', port: 465, secure: true, user: 'u', pass: 'p' } },
    ],
  ])('%j %j', (env, argv, expected) => {
    expect(configFromEnv(env, argv)).toMatchObject(expected);
  });

  it('refuses a port that is not a number', () => {
    expect(() => configFromEnv({ PORT: 'eighty' }, [])).toThrow(/PORT/);
  });

  it('refuses production without a mail server, where the outbox would print live links', () => {
    expect(() => configFromEnv({ NODE_ENV: 'production' }, [])).toThrow(
      /NODE_ENV=production needs a mail server: set SMTP_HOST/,
    );
    // A host of nothing but blanks counts as not set; taking it as given would get past the check
    // and fail later, when a mail is sent.
    expect(() => configFromEnv({ NODE_ENV: 'production', SMTP_HOST: ' ' }, [])).toThrow(
      /SMTP_HOST/,
    );
    expect(
      configFromEnv({ NODE_ENV: 'production', SMTP_HOST: 'smtp.test' }, []).smtp,
    ).toMatchObject({ host: 'smtp.test' });
  });
});
