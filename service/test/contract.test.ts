// The exchanges of the app's session, profile, settings and catalogue screens, sent exactly as the
// app writes them (raw JSON text: prices and rates in floating-point form such as 11.0, optional
// keys as null or left out) and checked for the keys and types the screens read back.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { authed, JPEG_BYTES, makeService, multipart, registerUser } from './helpers.js';

/**
 * The text before and after `|` is split apart by fits at run time, so a new nullable kind needs
 * no code there. Only five kinds have a nullable form: `boolean|null` and `array|null` do not
 * type-check.
 */
type Kind =
  | 'integer'
  | 'number'
  | 'string'
  | 'boolean'
  | 'object'
  | 'array'
  | 'url'
  | 'null'
  | `${'integer' | 'number' | 'string' | 'object' | 'url'}|null`;

/** Key paths (a.b.c) and the kind each must have; `[]` reads the first element of an array. */
type Shape = Record<string, Kind>;

/**
 * Walks one dot-separated part at a time and turns to undefined as soon as a step can't be taken,
 * instead of throwing. kindOf then reports 'undefined', which is no Kind, so a missing key fails
 * even where the shape says `string|null`: the key must be there and hold null.
 */
function valueAt(body: unknown, path: string): unknown {
  let v: unknown = body;
  for (const part of path.split('.')) {
    // An empty array gives undefined here, so a shape with `data.[].id` also demands at least one
    // row in the list.
    if (part === '[]') v = Array.isArray(v) ? v[0] : undefined;
    else v = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[part] : undefined;
  }
  return v;
}

/**
 * null and arrays must be sorted out first, because typeof calls both 'object'.
 */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  // Parsed JSON keeps no trace of the written form: 11.0 arrives as 11 and counts as 'integer',
  // while 12500.5 counts as 'number'. So does a whole number beyond the safe integer range.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? 'integer' : 'number';
  // Only an absolute http or https address without white space is a 'url'; a bare path such as
  // /files/a.jpg stays a 'string' and fails where a url is wanted.
  if (typeof v === 'string' && /^https?:\/\/\S+$/.test(v)) return 'url';
  return typeof v;
}

/**
 * Widening goes one way: 'number' takes an integer and 'string' takes a url, but not the reverse.
 * For `number|null` and the value 11, kindOf gives 'integer', which the 'number' alternative
 * accepts; 2.5 against 'integer' fails.
 */
function fits(v: unknown, kind: Kind): boolean {
  return kind.split('|').some((k) => {
    const actual = kindOf(v);
    if (k === actual) return true;
    if (k === 'number') return actual === 'integer';
    if (k === 'string') return actual === 'url';
    return false;
  });
}

/**
 * Gathers the mismatches before asserting, so one failing run names each wrong path with its
 * value. Keys the answer has beyond the shape are not reported, so adding a field to an answer
 * breaks nothing here.
 */
function expectShape(body: unknown, shape: Shape, label: string): void {
  const wrong = Object.entries(shape)
    .filter(([path, kind]) => !fits(valueAt(body, path), kind))
    .map(([path, kind]) => `${path}: wanted ${kind}, got ${JSON.stringify(valueAt(body, path))}`);
  expect(wrong, label).toEqual([]);
}

/**
 * Ids of the rows that seed creates. They are known only at run time, which is why the table below
 * takes them through functions.
 */
interface Ids {
  customer: number;
  item: number;
  tax: number;
  term: number;
  paymentMethod: number;
  signature: number;
}

interface Exchange {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: (ids: Ids) => string;
  /** The body as the app's serializer writes it. */
  body?: string | ((ids: Ids) => string);
  /**
   * Compared exactly, so a 200 where 201 is listed fails.
   */
  status: number;
  /**
   * Leave out both this and `then` for answers without JSON, such as the 204 of a delete: the body
   * is parsed as soon as either is set.
   */
  shape?: Shape;
  /** Further checks of values the screens depend on. */
  then?: (body: Record<string, unknown>) => void;
}

const USER: Shape = {
  id: 'integer',
  name: 'string',
  email: 'string',
  tenant_id: 'integer|null',
  email_verified_at: 'string|null',
};
/**
 * Moves a shape under a parent path: prefixed('data.[]', TAX) gives the keys `data.[].id`,
 * `data.[].name` and `data.[].percent`, so of a list only the first row is checked.
 */
const prefixed = (prefix: string, shape: Shape): Shape =>
  Object.fromEntries(Object.entries(shape).map(([k, v]) => [`${prefix}.${k}`, v]));

const TENANT: Shape = {
  id: 'integer',
  code: 'string',
  name: 'string|null',
  currency_code: 'string|null',
  invoice_prefix: 'string|null',
  phone: 'string|null',
  instagram: 'string|null',
  twitter: 'string|null',
  facebook: 'string|null',
  tax_default_percent: 'number|null',
  logo_path: 'url|null',
  address_json: 'object|null',
};
/**
 * Fits only a client saved with every field filled, as clientWrite does; a null phone or address
 * fails it. display_name is not part of that request, so the service has to supply it.
 */
const CLIENT: Shape = {
  id: 'integer',
  name: 'string',
  display_name: 'string',
  initials: 'string',
  phone: 'string',
  email: 'string',
  'billing_address_json.line1': 'string',
  'billing_address_json.legal.tax_number': 'string',
  'shipping_address_json.line1': 'string',
};
const ITEM: Shape = {
  id: 'integer',
  name: 'string',
  type: 'string',
  sku: 'string|null',
  unit: 'string|null',
  description: 'string|null',
  price: 'number|null',
  sell_price: 'number|null',
  buy_price: 'number|null',
  tax_percent: 'number|null',
};
const TAX: Shape = { id: 'integer', name: 'string', percent: 'number' };
const ENTRY: Shape = { id: 'integer', body: 'string' };
const SIGNATURE: Shape = { id: 'integer', url: 'url' };

/**
 * Kept as text because JSON.stringify would write 11.0 as 11. A later exchange swaps parts of it
 * with replace, which changes nothing when the searched text is absent, so the rate and the
 * address must keep this exact spelling.
 */
const tenantWrite =
  '{"name":"Toko Sinar","currency_code":"IDR","invoice_prefix":"INV/2025/","phone":null,' +
  '"instagram":"@sinar","twitter":null,"facebook":null,"address_json":{"city":"Bandung"},' +
  '"tax_default_percent":11.0}';
/**
 * The addresses are sent nested under address_json as billing and shipping, but CLIENT reads them
 * back as billing_address_json and shipping_address_json.
 */
const clientWrite =
  '{"name":"PT Maju","initials":"PM","phone":"0811","email":"maju@example.test",' +
  '"address_json":{"billing":{"line1":"Jl. A","legal":{"tax_number":"01.234"}},' +
  '"shipping":{"line1":"Gudang"}}}';

/**
 * Each row runs with its own service, user and seeded rows, so a row can't build on what an
 * earlier one wrote, and the order is only for reading.
 */
const exchanges: [string, Exchange][] = [
  // Session and verification.
  ['GET /me', { method: 'GET', path: () => '/me', status: 200, shape: USER }],
  [
    'GET /auth/email/status',
    {
      method: 'GET',
      path: () => '/auth/email/status',
      status: 200,
      shape: { verified: 'boolean' },
    },
  ],
  [
    'POST /auth/email/resend without a body',
    { method: 'POST', path: () => '/auth/email/resend', status: 200 },
  ],
  [
    'GET /tenant/status',
    {
      method: 'GET',
      path: () => '/tenant/status',
      status: 200,
      shape: { complete: 'boolean', ...prefixed('tenant', TENANT) },
    },
  ],

  // Business profile: every key present, nulls for empty fields, the rate as 11.0.
  [
    'PUT /tenant',
    {
      method: 'PUT',
      path: () => '/tenant',
      body: tenantWrite,
      status: 200,
      shape: TENANT,
      then: (b) => {
        expect(b).toMatchObject({ invoice_prefix: 'INV/2025/', tax_default_percent: 11 });
        expect(b.address_json).toEqual({ city: 'Bandung' });
      },
    },
  ],
  [
    'PUT /tenant with the rate and address empty',
    {
      method: 'PUT',
      path: () => '/tenant',
      body: tenantWrite
        .replace('"tax_default_percent":11.0', '"tax_default_percent":null')
        .replace('{"city":"Bandung"}', 'null'),
      status: 200,
      // toMatchObject with null needs the key present and null; an answer that drops the key
      // fails.
      then: (b) => expect(b).toMatchObject({ tax_default_percent: null, address_json: null }),
    },
  ],
  ['GET /tenant', { method: 'GET', path: () => '/tenant', status: 200, shape: TENANT }],

  // Settings tab.
  [
    'PUT /settings/app',
    { method: 'PUT', path: () => '/settings/app', body: '{"dark_mode":true}', status: 200 },
  ],
  [
    'PUT /settings/invoice-defaults',
    {
      method: 'PUT',
      path: () => '/settings/invoice-defaults',
      body: '{"payment_method_ids":[],"signature_id":null}',
      status: 200,
    },
  ],
  [
    'PUT /settings/invoice-defaults with a method and a signature',
    {
      method: 'PUT',
      path: () => '/settings/invoice-defaults',
      body: (ids) =>
        `{"payment_method_ids":[${ids.paymentMethod}],"signature_id":${ids.signature}}`,
      status: 200,
      shape: {
        payment_methods: 'array',
        ...prefixed('payment_methods.[]', ENTRY),
        ...prefixed('signature', SIGNATURE),
      },
    },
  ],
  [
    'GET /settings/invoice-defaults',
    {
      method: 'GET',
      // No defaults are saved within this row, so the list may be empty and the signature null;
      // the element keys are checked in the PUT above instead.
      path: () => '/settings/invoice-defaults',
      status: 200,
      shape: { payment_methods: 'array', signature: 'object|null' },
    },
  ],

  // Taxes, terms and payment methods.
  [
    'POST /taxes',
    {
      method: 'POST',
      path: () => '/taxes',
      body: '{"name":"PPN","percent":11.0}',
      status: 201,
      shape: TAX,
      then: (b) => expect(b.percent).toBe(11),
    },
  ],
  [
    'PUT /taxes/{id}',
    {
      method: 'PUT',
      // A rate above 100 is a legal value here and must be accepted.
      path: (ids) => `/taxes/${ids.tax}`,
      body: '{"name":"PPh","percent":150.0}',
      status: 200,
      shape: TAX,
    },
  ],
  [
    'GET /taxes',
    { method: 'GET', path: () => '/taxes', status: 200, shape: prefixed('data.[]', TAX) },
  ],
  ...(['terms', 'paymentmethods'] as const).flatMap((c): [string, Exchange][] => [
    [
      `POST /${c}`,
      {
        method: 'POST',
        path: () => `/${c}`,
        body: '{"body":"Transfer BCA"}',
        status: 201,
        shape: ENTRY,
      },
    ],
    [
      `PUT /${c}/{id}`,
      {
        method: 'PUT',
        // The route name and the key in Ids differ for payment methods, hence the choice by
        // collection. The body of 500 characters must be accepted.
        path: (ids) => `/${c}/${c === 'terms' ? ids.term : ids.paymentMethod}`,
        body: `{"body":"${'x'.repeat(500)}"}`,
        status: 200,
      },
    ],
    [
      `GET /${c}`,
      { method: 'GET', path: () => `/${c}`, status: 200, shape: prefixed('data.[]', ENTRY) },
    ],
  ]),

  // Clients.
  [
    'POST /customers',
    { method: 'POST', path: () => '/customers', body: clientWrite, status: 201, shape: CLIENT },
  ],
  [
    'PUT /customers/{id} with only name and initials',
    {
      method: 'PUT',
      path: (ids) => `/customers/${ids.customer}`,
      body: '{"name":"PT Maju","initials":"PM"}',
      status: 200,
      // The seeded client has no phone or addresses either, so this pins that fields left out are
      // answered as null, not as missing keys.
      then: (b) =>
        expect(b).toMatchObject({
          phone: null,
          billing_address_json: null,
          shipping_address_json: null,
        }),
    },
  ],
  [
    'GET /customers?per_page=100&search=lama',
    {
      method: 'GET',
      // The seeded client is named Lama and the shape needs a first row, so the search has to
      // match regardless of case.
      path: () => '/customers?per_page=100&search=LAMA',
      status: 200,
      shape: { data: 'array', 'data.[].id': 'integer', 'data.[].name': 'string' },
    },
  ],

  // Items: a service carries price, goods sell and buy prices, all in floating-point form.
  [
    'POST /items (service)',
    {
      method: 'POST',
      path: () => '/items',
      body: '{"name":"Desain Logo","type":"service","unit":"paket","tax_percent":11.0,"price":15000.0}',
      status: 201,
      shape: ITEM,
      then: (b) => expect(b).toMatchObject({ price: 15000, tax_percent: 11, buy_price: null }),
    },
  ],
  [
    'PUT /items/{id} (goods)',
    {
      method: 'PUT',
      path: (ids) => `/items/${ids.item}`,
      body: '{"name":"Kopi","sku":"KP-1","type":"goods","sell_price":12500.5,"buy_price":10000.0}',
      status: 200,
      shape: ITEM,
      // The seeded item is a service with price 1; after the change to goods, price must follow
      // sell_price, here 12500.5.
      then: (b) =>
        expect(b).toMatchObject({ sell_price: 12500.5, buy_price: 10000, price: 12500.5 }),
    },
  ],
  [
    'GET /items?per_page=100',
    {
      method: 'GET',
      path: () => '/items?per_page=100',
      status: 200,
      shape: prefixed('data.[]', ITEM),
    },
  ],

  // Signatures.
  [
    'GET /signatures',
    {
      method: 'GET',
      path: () => '/signatures',
      status: 200,
      shape: prefixed('data.[]', SIGNATURE),
    },
  ],

  // Deletes answer success without a body the app would need.
  ...(
    [
      ['taxes', 'tax'],
      ['terms', 'term'],
      ['paymentmethods', 'paymentMethod'],
      ['customers', 'customer'],
      ['items', 'item'],
      ['signatures', 'signature'],
    ] as const
  ).map(([path, key]): [string, Exchange] => [
    `DELETE /${path}/{id}`,
    { method: 'DELETE', path: (ids) => `/${path}/${ids[key]}`, status: 204 },
  ]),
];

/**
 * Creates one row of each kind through the API, so that the updates and deletes have a target and
 * the lists a first element. The name Lama is what the client search looks for, so change the two
 * together.
 */
async function seed(app: FastifyInstance, token: string): Promise<Ids> {
  const post = async (url: string, payload: object) =>
    (
      await app.inject({ method: 'POST', url: `/api${url}`, headers: authed(token), payload })
    ).json<{ id: number }>().id;
  // The declared type is PNG while the bytes and the file name are JPEG; the upload must still
  // give an id, as every exchange runs after it.
  const m = multipart('image', JPEG_BYTES, 'IMG_0001.jpg', 'image/png');
  const signature = (
    await app.inject({
      method: 'POST',
      url: '/api/signatures',
      headers: { ...authed(token), ...m.headers },
      payload: m.payload,
    })
  ).json<{ id: number }>().id;
  return {
    customer: await post('/customers', { name: 'Lama', initials: 'L' }),
    item: await post('/items', { name: 'Lama', type: 'service', price: 1 }),
    tax: await post('/taxes', { name: 'Lama', percent: 1 }),
    term: await post('/terms', { body: 'Lama' }),
    paymentMethod: await post('/paymentmethods', { body: 'Lama' }),
    signature,
  };
}

describe('what the app sends is accepted and answered under the keys it reads', () => {
  it.each(exchanges)('%s', async (label, x) => {
    const app = await makeService();
    const u = await registerUser(app);
    const ids = await seed(app, u.token);
    // Resolved only after seeding, since a body may carry the new ids.
    const body = typeof x.body === 'function' ? x.body(ids) : x.body;
    // A POST declares JSON even without a body, so the resend row requires the service to accept
    // an empty body under that content type. GET and DELETE rows send no content type.
    const res = await app.inject({
      method: x.method,
      url: `/api${x.path(ids)}`,
      headers: {
        ...authed(u.token),
        ...(body !== undefined || x.method === 'POST'
          ? { 'content-type': 'application/json' }
          : {}),
      },
      payload: body,
    });
    expect(res.statusCode, `${label}: ${res.body}`).toBe(x.status);
    // Parsing is skipped when nothing is checked, because an empty 204 body is not valid JSON.
    if (x.shape || x.then) {
      const parsed = res.json<Record<string, unknown>>();
      if (x.shape) expectShape(parsed, x.shape, label);
      x.then?.(parsed);
    }
  });

  it('sign-up and sign-in answer the token and the user', async () => {
    const app = await makeService();
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload:
        '{"name":"Budi Santoso","email":"budi@example.test","password":"rahasia 123",' +
        '"password_confirmation":"rahasia 123","business_name":"CV Budi"}',
    });
    expect(reg.statusCode).toBe(201);
    expectShape(
      reg.json(),
      { token: 'string', device_token: 'string', ...prefixed('user', USER) },
      'register',
    );
    // Signs in with the very credentials registered above, on the same service; the object payload
    // is serialized to JSON by inject.
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'budi@example.test', password: 'rahasia 123' },
    });
    expect(login.statusCode).toBe(200);
    expectShape(
      login.json(),
      { token: 'string', device_token: 'string', ...prefixed('user', USER) },
      'login',
    );
    // Logout uses the token from sign-in, not the one from registration, so the token just issued
    // must be accepted.
    const token = login.json<{ token: string }>().token;
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: authed(token),
    });
    // Any success code will do, with or without a body.
    expect(out.statusCode).toBeLessThan(300);
  });

  it('a logo is taken from the part named logo whatever its declared name and type', async () => {
    const app = await makeService();
    const u = await registerUser(app);
    const m = multipart('logo', JPEG_BYTES, 'IMG_20250101.heic', 'application/octet-stream');
    const res = await app.inject({
      method: 'POST',
      url: '/api/tenant/logo',
      headers: { ...authed(u.token), ...m.headers },
      payload: m.payload,
    });
    expect(res.statusCode).toBe(200);
    // Stricter than TENANT, which also allows null: after an upload logo_path must be a full
    // address.
    expectShape(res.json(), { logo_path: 'url' }, 'logo');
  });
});
