/*
 * Drives the tenant, logo, file and app-settings routes through Fastify's in-process `inject`, so
 * no port is opened. Every test builds its own app, and the ones that need a tenant register a
 * fresh user whose token goes into the request headers. State is therefore shared only between the
 * requests of one test, and their order matters there: a write comes first, then a read that shows
 * what was kept. Cases that expect a refusal mostly read the tenant again, because a status code
 * alone would not show that nothing was stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  authed,
  JPEG_BYTES,
  makeService,
  multipart,
  PDF_BYTES,
  PNG_BYTES,
  registerUser,
} from './helpers.js';
import type { Failure, Invalid, Tenant, TenantStatus } from './answers.js';

/**
 * A body the service accepts as it stands. The table cases spread it and override one key, so a
 * refusal can be traced to that key alone.
 */
const profile = {
  name: 'Toko Sinar',
  currency_code: 'IDR',
  invoice_prefix: 'TS',
  phone: '0812',
  instagram: null,
  twitter: null,
  facebook: 'sinar.fb',
  address_json: { city: 'Bandung', postal_code: '40111' },
  tax_default_percent: 11,
};

/**
 * Takes `unknown` so that cases can send wrongly typed fields; the cast only satisfies `inject`.
 * The status is not checked here, so callers must assert it themselves.
 */
async function put(app: FastifyInstance, token: string, payload: unknown) {
  return app.inject({
    method: 'PUT',
    url: '/api/tenant',
    headers: authed(token),
    payload: payload as object,
  });
}

describe('tenant profile', () => {
  it('a new tenant is incomplete until saved; the saved profile reads back from both routes', async () => {
    const app = await makeService();
    const u = await registerUser(app, { business_name: 'Usaha Awal' });
    // Sign-up names the business but leaves currency and prefix to the profile screen.
    const before = await app.inject({ url: '/api/tenant/status', headers: authed(u.token) });
    expect(before.json()).toMatchObject({
      complete: false,
      tenant: { name: 'Usaha Awal', currency_code: null, invoice_prefix: null },
    });

    const res = await put(app, u.token, profile);
    expect(res.statusCode).toBe(200);
    const status = await app.inject({ url: '/api/tenant/status', headers: authed(u.token) });
    expect(status.json<TenantStatus>().complete).toBe(true);
    const tenant = (
      await app.inject({ url: '/api/tenant', headers: authed(u.token) })
    ).json<Tenant>();
    // Compares the whole tenant, so a field that only one of the two routes returns or formats
    // differently fails here.
    expect(status.json<TenantStatus>().tenant).toEqual(tenant);
    expect(tenant).toMatchObject({
      name: 'Toko Sinar',
      currency_code: 'IDR',
      invoice_prefix: 'TS',
      phone: '0812',
      instagram: null,
      facebook: 'sinar.fb',
      address_json: { city: 'Bandung', postal_code: '40111' },
      tax_default_percent: 11,
      logo_path: null,
    });
    // The request never sends `code`, so there is no fixed value to expect, only a non-empty
    // string.
    expect(tenant.code).toEqual(expect.any(String));
    expect(tenant.code.length).toBeGreaterThan(0);
  });

  it.each([
    [
      'address as JSON text',
      { address_json: '{"line1":" Jl. A ","country":""}' },
      { line1: 'Jl. A' },
    ],
    ['all-blank address', { address_json: { line1: ' ', city: '' } }, null],
    ['null address', { address_json: null }, null],
    ['address text "null"', { address_json: 'null' }, null],
    ['blank address text', { address_json: ' ' }, null],
  ])('stores %s', async (_label, change, expected) => {
    const app = await makeService();
    const u = await registerUser(app);
    // `change` is spread last so that its `address_json` replaces the one in `profile`.
    const res = await put(app, u.token, { ...profile, ...change });
    expect(res.statusCode).toBe(200);
    // Lines are trimmed and blank ones dropped: `" Jl. A "` with an empty `country` leaves `{
    // line1: 'Jl. A' }`. An address with no line left becomes null, not an empty object.
    expect(res.json<Tenant>().address_json).toEqual(expected);
  });

  it.each([
    ['tax 12.5 as a number', 12.5, 12.5],
    ['tax as numeric text', '11.00', 11],
    ['no tax', null, null],
    ['tax 0', 0, 0],
  ])('keeps %s exactly', async (_label, tax, expected) => {
    const app = await makeService();
    const u = await registerUser(app);
    const res = await put(app, u.token, { ...profile, tax_default_percent: tax });
    // `toBe` keeps apart values that are easily confused: the text '11.00' must come back as the
    // number 11, and a tax of 0 must not turn into null.
    expect(res.json<Tenant>().tax_default_percent).toBe(expected);
  });

  it.each([['INV/2025/'], ['INV 2025'], ['Faktur\\A']])(
    'accepts the prefix %s as typed',
    async (prefix) => {
      const app = await makeService();
      const u = await registerUser(app);
      // The added outer spaces must be trimmed, while the slash, inner space and backslash of the
      // prefix itself survive.
      const res = await put(app, u.token, { ...profile, invoice_prefix: ` ${prefix} ` });
      expect(res.statusCode).toBe(200);
      expect(res.json<Tenant>().invoice_prefix).toBe(prefix);
    },
  );

  // `undefined` is dropped when the body is serialised to JSON, so the currency case really sends
  // no such key. In the tax case '11,5' is refused because of its decimal comma, unlike '11.00'
  // above.
  it.each([
    ['blank name', { name: ' ' }, 'name'],
    ['missing currency', { currency_code: undefined }, 'currency_code'],
    ['tax above 100', { tax_default_percent: 100.5 }, 'tax_default_percent'],
    ['negative tax', { tax_default_percent: -1 }, 'tax_default_percent'],
    ['tax not a number', { tax_default_percent: '11,5' }, 'tax_default_percent'],
    ['address of the wrong type', { address_json: [1] }, 'address_json'],
    // Address text that does not hold an address must not silently clear the stored one.
    ['address text that is not JSON', { address_json: '{line1: x' }, 'address_json'],
    ['address text holding a list', { address_json: '[1]' }, 'address_json'],
    ['address text with a non-text line', { address_json: '{"line1":5}' }, 'address_json.line1'],
    ['prefix of control characters only', { invoice_prefix: '\u0007\u0000' }, 'invoice_prefix'],
  ])('refuses %s with 422 and keeps the stored profile', async (_label, change, field) => {
    const app = await makeService();
    const u = await registerUser(app, { business_name: 'Asli' });
    const res = await put(app, u.token, { ...profile, ...change });
    expect(res.statusCode).toBe(422);
    // `errors` is a flat map: 'address_json.line1' is one literal key, not a path to walk. The
    // one-element array also demands exactly one message for the field.
    expect(res.json<Invalid>().errors[field]).toEqual([expect.any(String)]);
    const t = (await app.inject({ url: '/api/tenant', headers: authed(u.token) })).json<Tenant>();
    // The refused body carries a different name, so finding the sign-up name shows that its valid
    // fields were not saved either.
    expect(t.name).toBe('Asli');
  });
});

describe('control characters in the profile', () => {
  it('are taken out of the prefix and the names, as everywhere else', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    const res = await put(app, u.token, {
      ...profile,
      name: 'Toko\u0000 Sinar',
      invoice_prefix: 'INV\u0007/',
      address_json: { line1: 'Jl. Asia\u001b Afrika' },
    });
    // The second argument is printed on failure, which shows the service's error body instead of
    // just a status mismatch.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      name: 'Toko Sinar',
      invoice_prefix: 'INV/',
      address_json: { line1: 'Jl. Asia Afrika' },
    });
  });
});

describe('POST /tenant/logo', () => {
  // File name and declared type say PNG unless a caller overrides the type, so the outcome in the
  // cases below depends on the field name and the bytes.
  function upload(
    app: FastifyInstance,
    token: string,
    field: string,
    bytes: Buffer,
    type = 'image/png',
  ) {
    const m = multipart(field, bytes, 'logo.png', type);
    return app.inject({
      method: 'POST',
      url: '/api/tenant/logo',
      headers: { ...authed(token), ...m.headers },
      payload: m.payload,
    });
  }

  it.each([
    ['png', PNG_BYTES, 'image/png'],
    ['jpeg declared as png', JPEG_BYTES, 'image/jpeg'],
  ])('stores a %s under a generated name and serves it', async (_label, bytes, mime) => {
    const app = await makeService();
    const u = await registerUser(app);
    const res = await upload(app, u.token, 'logo', bytes);
    expect(res.statusCode).toBe(200);
    // A null path becomes an empty string, which the pattern on the next line rejects.
    const path = res.json<Tenant>().logo_path ?? '';
    expect(path).toMatch(/^http:\/\/kalvoro\.test\/files\/[a-f0-9]{32}\.(png|jpg)$/);
    const status = (
      await app.inject({ url: '/api/tenant/status', headers: authed(u.token) })
    ).json<TenantStatus>();
    expect(status.tenant.logo_path).toBe(path);

    // Only the path is requested, since `inject` never resolves the host. No token is sent: the
    // file must be readable without signing in.
    const file = await app.inject({ url: new URL(path).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe(mime);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['access-control-allow-origin']).toBe('*');
    // Compares raw bytes, because decoding an image to text would alter it.
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  // The oversized file is the accepted PNG followed by 5 × 1024 × 1024 = 5,242,880 zero bytes, so
  // it passes the limit by the length of the PNG and gets 413 rather than 422.
  it.each([
    ['a PDF', 'logo', PDF_BYTES, 422],
    ['text bytes named .png', 'logo', Buffer.from('<svg onload=alert(1)>'), 422],
    ['an empty file', 'logo', Buffer.alloc(0), 422],
    ['the wrong field', 'image', PNG_BYTES, 422],
    ['a file over 5 MB', 'logo', Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_label, field, bytes, status) => {
    const app = await makeService();
    const u = await registerUser(app);
    const res = await upload(app, u.token, field, bytes);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json<Failure>().message).toBe('string');
    const t = (await app.inject({ url: '/api/tenant', headers: authed(u.token) })).json<Tenant>();
    expect(t.logo_path).toBeNull();
  });

  it('refuses a JSON body with 422', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/tenant/logo',
      headers: authed(u.token),
      payload: { logo: 'x' },
    });
    expect(res.statusCode).toBe(422);
  });

  // Opens a part with boundary `b0`; the blank line ends its headers. The cut-off case adds image
  // bytes but no closing `--b0--`, so the form never finishes.
  const head =
    '--b0\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\n' +
    'Content-Type: image/png\r\n\r\n';
  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    [
      'cut off before its end',
      'multipart/form-data; boundary=b0',
      Buffer.concat([Buffer.from(head), PNG_BYTES]),
    ],
    ['that is not multipart inside', 'multipart/form-data; boundary=b0', 'garbage'],
  ])('refuses a form %s with 422 and stores nothing', async (_label, type, payload) => {
    const app = await makeService();
    const u = await registerUser(app);
    // Both upload routes must answer a broken form alike; passing `url` to `expect` names the one
    // that failed.
    for (const url of ['/api/tenant/logo', '/api/signatures']) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { ...authed(u.token), 'content-type': type },
        payload,
      });
      expect(res.statusCode, url).toBe(422);
      expect(res.json<Failure>().message).toEqual(expect.any(String));
    }
    const t = (await app.inject({ url: '/api/tenant', headers: authed(u.token) })).json<Tenant>();
    expect(t.logo_path).toBeNull();
  });

  it('file names that were never generated answer 404', async () => {
    const app = await makeService();
    // The slash is encoded because a plain `../` would be collapsed while the URL is parsed and
    // never reach the file route. The last name has the generated shape but belongs to no stored
    // file.
    for (const name of ['..%2Fkalvoro.db', 'kalvoro.db', `${'a'.repeat(32)}.png`]) {
      expect((await app.inject({ url: `/files/${name}` })).statusCode).toBe(404);
    }
  });
});

describe('PUT /settings/app', () => {
  it('stores dark_mode and refuses other types', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    const ok = await app.inject({
      method: 'PUT',
      url: '/api/settings/app',
      headers: authed(u.token),
      payload: { dark_mode: true },
    });
    expect(ok.json()).toEqual({ dark_mode: true });
    // Reads the table directly, so the check does not rest on the echoed response; `true` is held
    // as 1.
    expect(
      await app.ctx.db.value('SELECT dark_mode FROM user_settings WHERE user_id = ?', [u.user.id]),
    ).toBe(1);
    const bad = await app.inject({
      method: 'PUT',
      url: '/api/settings/app',
      headers: authed(u.token),
      payload: { dark_mode: 'yes' },
    });
    expect(bad.statusCode).toBe(422);
    // An absent key and an explicit null must give the same "required" message.
    for (const payload of [{}, { dark_mode: null }]) {
      const res = await app.inject({
        method: 'PUT',
        url: '/api/settings/app',
        headers: authed(u.token),
        payload,
      });
      expect(res.json<Invalid>().errors.dark_mode).toEqual(['dark_mode is required.']);
    }
  });
});
