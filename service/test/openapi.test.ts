// The OpenAPI document against the service itself: every registered route is in it, with the
// security the bearer hook applies, and every body schema agrees with the reader that really
// validates the body (a body the schema takes is never refused for its shape; one it refuses
// answers 422).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PUBLIC_API_ROUTES } from '../src/auth.js';
import { CONTRACT_VIOLATIONS_FILE } from '../src/contract-watch.js';
import { ContractCheck } from '../src/openapi-check.js';
import { candidates, schemaAt, withValue, type Path } from './contract-values.js';
import { authed, makeService, registerUser } from './helpers.js';

type Json = Record<string, unknown>;

async function documentOf(app: FastifyInstance): Promise<Json> {
  const res = await app.inject({ url: '/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  return res.json<Json>();
}

const template = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('the OpenAPI document', () => {
  it('documents every route the service registers, with the security the token hook applies', async () => {
    const app = await makeService();
    const doc = await documentOf(app);
    const paths = doc.paths as Record<string, Record<string, Json>>;
    // Wildcards are the web app's files, the /api catch-all 404 and its preflight: no operations.
    const routes = app.routeList.filter((r) => !r.url.includes('*'));
    expect(routes.length).toBeGreaterThan(60);
    const missing = routes.filter((r) => !paths[template(r.url)]?.[r.method.toLowerCase()]);
    expect(missing).toEqual([]);
    const documented = Object.entries(paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`),
    );
    expect(documented.sort()).toEqual(routes.map((r) => `${r.method} ${template(r.url)}`).sort());
    for (const r of routes) {
      const op = paths[template(r.url)]?.[r.method.toLowerCase()] ?? {};
      const open = !r.url.startsWith('/api/') || PUBLIC_API_ROUTES.has(r.url);
      const label = `${r.method} ${r.url}`;
      expect(op.security, label).toEqual(open ? [] : undefined);
      expect(Object.keys(op.responses as Json).includes('401'), label).toBe(
        !open || r.url === '/api/auth/login',
      );
    }
    expect(doc.security).toEqual([{ bearerAuth: [] }]);
    expect(doc.openapi).toBe('3.1.0');
  });

  it('holds only schemas a JSON Schema 2020-12 validator compiles', async () => {
    const app = await makeService();
    const check = new ContractCheck(await documentOf(app));
    const schemas: unknown[] = [];
    const collect = (v: unknown, key = ''): void => {
      if (Array.isArray(v)) v.forEach((x) => collect(x));
      else if (typeof v === 'object' && v !== null) {
        if (key === 'schema') schemas.push(v);
        else for (const [k, x] of Object.entries(v)) collect(x, k);
      }
    };
    collect(check.document.paths);
    expect(schemas.length).toBeGreaterThan(150);
    for (const s of schemas) expect(() => check.valid(s, null)).not.toThrow();
  });
});

// Requests on which the service and the document once disagreed, each answered as the document
// now says: whether the request fits its schemas, and the answer.
describe('examples the fuzz run and the agreement test found', () => {
  it.each([
    // A preflight answers for any name; the document had held it to the files' name pattern.
    ['OPTIONS', '/app-updates/kalvoro/android/%5B%5D', undefined, true, 204],
    // With a token the outcome page confirms and moves on, whatever the status says; the
    // document had listed the status values as the only ones allowed.
    ['GET', '/app/verify-complete?status=null&token=%7B%7D', undefined, true, 303],
    // address_json as text must be JSON text of an address; the document had taken any text.
    [
      'PUT',
      '/api/tenant',
      { name: 'T', currency_code: 'IDR', invoice_prefix: 'INV', address_json: 'x' },
      false,
      422,
    ],
  ] as const)('%s %s', async (method, url, body, fits, status) => {
    const app = await makeService();
    const user = await registerUser(app);
    const check = new ContractCheck(await documentOf(app));
    expect(check.checkRequest(method, url, body).length === 0, 'fits').toBe(fits);
    const res = await app.inject({ method, url, headers: authed(user.token), payload: body });
    expect(res.statusCode).toBe(status);
    expect(
      check.checkAnswer(method, url, res.statusCode, res.headers['content-type'], res.body),
    ).toEqual([]);
  });
});

// ---- Schema and reader agree ------------------------------------------------------------------

interface BodyCase {
  method: 'POST' | 'PUT';
  url: string;
  base: () => Json;
  /** Paths a generated body may change. */
  paths: Path[];
  /**
   * Fields the reader may still refuse in a body the schema takes, for reasons outside its shape
   * (another business's id, an e-mail already taken, a number in use, a total too large).
   */
  semantic?: (body: Json) => string[];
}

describe('body schemas and body readers', () => {
  let seq = 0;

  // The service closes after each test, so each case signs up on a fresh one.
  async function world() {
    const app = await makeService();
    const user = await registerUser(app);
    const check = new ContractCheck(await documentOf(app));
    const res = await app.inject({
      method: 'POST',
      url: '/api/invoices',
      headers: authed(user.token),
      payload: { items: [{ name: 'Jasa', qty: 1, unit_price: 1000 }] },
    });
    return { app, user, check, invoiceId: res.json<{ id: number }>().id };
  }

  const top = (...keys: string[]): Path[] => keys.map((k) => [k]);
  const cases: BodyCase[] = [
    {
      method: 'POST',
      url: '/api/auth/register',
      base: () => ({
        name: 'Sari',
        email: `agree${(seq += 1)}@example.test`,
        password: 'rahasia-123',
        password_confirmation: 'rahasia-123',
        business_name: 'Toko Sari',
      }),
      paths: top('name', 'email', 'password', 'password_confirmation', 'business_name'),
      semantic: () => ['email', 'password_confirmation'],
    },
    {
      method: 'POST',
      url: '/api/auth/login',
      base: () => ({ email: 'nobody@example.test', password: 'salah-sekali' }),
      paths: top('email', 'password', 'device_token'),
    },
    {
      method: 'PUT',
      url: '/api/tenant',
      base: () => ({
        name: 'Toko',
        currency_code: 'IDR',
        invoice_prefix: 'INV',
        address_json: { line1: 'Jl. Merdeka 1', city: 'Bandung' },
        tax_default_percent: 11,
      }),
      paths: [
        ...top('name', 'currency_code', 'invoice_prefix', 'phone', 'instagram'),
        ...top('address_json', 'tax_default_percent'),
        ['address_json', 'city'],
      ],
    },
    {
      method: 'PUT',
      url: '/api/settings/app',
      base: () => ({ dark_mode: true }),
      paths: top('dark_mode'),
    },
    {
      method: 'PUT',
      url: '/api/settings/invoice-defaults',
      base: () => ({ payment_method_ids: [], signature_id: null }),
      paths: top('payment_method_ids', 'signature_id'),
      semantic: () => ['payment_method_ids', 'signature_id'],
    },
    {
      method: 'POST',
      url: '/api/customers',
      base: () => ({
        name: 'PT Klien',
        email: 'klien@example.test',
        address_json: { billing: { line1: 'Jl. A', legal: { tax_id: '01.234' } } },
      }),
      paths: [
        ...top('name', 'initials', 'phone', 'email', 'address_json'),
        ['address_json', 'billing'],
        ['address_json', 'billing', 'city'],
        ['address_json', 'billing', 'legal', 'tax_id'],
      ],
    },
    {
      method: 'POST',
      url: '/api/items',
      base: () => ({ name: 'Kopi', type: 'goods', sell_price: 25000, buy_price: 18000 }),
      paths: top('name', 'type', 'sku', 'unit', 'tax_percent', 'price', 'sell_price', 'buy_price'),
    },
    {
      method: 'POST',
      url: '/api/taxes',
      base: () => ({ name: 'PPN', percent: 11 }),
      paths: top('name', 'percent'),
    },
    {
      method: 'POST',
      url: '/api/terms',
      base: () => ({ body: 'Bayar dalam 7 hari.' }),
      paths: top('body'),
    },
    {
      method: 'POST',
      url: '/api/invoices/{invoice}/payments',
      base: () => ({ date: '2026-03-02', amount: 1000, method: 'Cash', note: null }),
      paths: top('date', 'amount', 'method', 'note'),
    },
    {
      method: 'POST',
      url: '/api/invoices',
      base: () => ({
        issue_date: '2026-03-01',
        discount_type: 'percent',
        discount_value: 5,
        items: [{ name: 'Jasa', qty: 2, unit_price: 150000.5, tax_percent: 11 }],
        header_taxes: [{ id: 1, name: 'PPN', percent: 11 }],
      }),
      paths: [
        ...top('number', 'customer_id', 'issue_date', 'due_date', 'currency_code'),
        ...top('discount_type', 'discount_value', 'signature_id', 'shipping_amount', 'status'),
        ...top('items', 'header_taxes', 'header_payment_methods'),
        ['items', 0, 'qty'],
        ['items', 0, 'unit_price'],
        ['items', 0, 'name'],
        ['items', 0, 'item_id'],
        ['items', 0, 'tax_percent'],
        ['header_taxes', 0, 'percent'],
        ['header_taxes', 0, 'id'],
      ],
      semantic: (body) => [
        'customer_id',
        'signature_id',
        'items.0.item_id',
        'number',
        'items',
        // Without a type of its own the value is judged by the stored one (percent).
        ...(typeof body.discount_type === 'string' ? [] : ['discount_value']),
      ],
    },
  ];

  it.each(cases.map((c) => [`${c.method} ${c.url}`, c] as const))(
    '%s: the schema and the reader agree',
    async (_label, c) => {
      const { app, user, check, invoiceId } = await world();
      const url = c.url.replace('{invoice}', String(invoiceId));
      const found = check.find(c.method, url);
      expect(found, 'documented').not.toBeNull();
      const schema = check.requestBodySchema(found?.op ?? {}) as Json;
      const send = (body: Json) =>
        app.inject({
          method: c.method,
          url,
          headers: authed(user.token),
          payload: body,
          // Sign-ups and sign-ins are limited per address: each try comes from another one.
          remoteAddress: `10.${(seq >> 16) & 255}.${(seq >> 8) & 255}.${(seq += 1) & 255}`,
        });
      const base = c.base();
      expect(check.problems(schema, base, 'base'), 'the base body fits').toEqual([]);
      // Taken, or (signing in as nobody) wrong credentials: not refused for its shape.
      expect([200, 201, 401], 'the base body is taken').toContain((await send(base)).statusCode);

      const change = fc.tuple(
        fc.constantFrom(...c.paths),
        fc.integer({ min: 0, max: 1000 }),
        fc.boolean(),
      );
      await fc.assert(
        fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 3 }), async (changes) => {
          let body = c.base();
          for (const [path, pick, remove] of changes) {
            // A change below a value an earlier change replaced has nothing to change.
            const parent = path
              .slice(0, -1)
              .reduce<unknown>((v, k) => (v as Record<string | number, unknown> | null)?.[k], body);
            if (path.length > 1 && (typeof parent !== 'object' || parent === null)) continue;
            const values = candidates(schemaAt(schema, path));
            body = withValue(body, path, remove ? undefined : values[pick % values.length]);
          }
          const fits = check.valid(schema, body);
          const res = await send(body);
          const refused = res.statusCode === 422;
          const fields = refused ? Object.keys(res.json<{ errors: Json }>().errors) : [];
          const excused = c.semantic?.(body) ?? [];
          const shapeRefusal = fields.some((f) => !excused.includes(f));
          const sent = JSON.stringify(body);
          if (fits) expect(shapeRefusal, `${sent} fits but got ${res.body}`).toBe(false);
          else expect(res.statusCode, `${sent} does not fit but got ${res.body}`).toBe(422);
        }),
        { numRuns: 150 },
      );
    },
    60_000,
  );
});

describe('CONTRACT_CHECK', () => {
  it('records what a browser sends and the service answers against the document', async () => {
    const app = await makeService({ contractCheck: true });
    const user = await registerUser(app);
    const browser = { ...authed(user.token), 'sec-fetch-mode': 'cors' };
    const violations = () => {
      const file = join(app.ctx.config.dataDir, CONTRACT_VIOLATIONS_FILE);
      return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : [];
    };
    const send = (method: 'GET' | 'POST', url: string, headers: Json, payload?: Json) =>
      app.inject({ method, url, headers: headers as Record<string, string>, payload });
    await send('POST', '/api/taxes', browser, { name: 'PPN', percent: 11 });
    await send('GET', '/api/customers?page=1', browser);
    await send('GET', '/api/reports/summary/export?format=pdf', browser);
    expect(violations()).toEqual([]);
    // A test's own broken request is no finding; the app's is, and so is a path it made up.
    await send('POST', '/api/taxes', authed(user.token), { name: 'PPN', percent: 'banyak' });
    expect(violations()).toEqual([]);
    await send('POST', '/api/taxes', browser, { name: 'PPN', percent: 'banyak' });
    await send('GET', '/api/customerz', browser);
    const found = violations();
    expect(found).toHaveLength(2);
    expect(found[0]).toContain('POST /api/taxes body/percent');
    expect(found[1]).toContain('GET /api/customerz: no such operation');
  });
});
