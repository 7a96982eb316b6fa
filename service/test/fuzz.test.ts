// A fuzz run of the service on a real port, signed in as the demo user: requests generated from
// the OpenAPI document for every operation, some that fit its schemas and some that break them,
// every answer held to the document by Ajv. No answer may be a server error, break its schema or
// carry a status the document does not list; a request that breaks the schema is refused (4xx).
// Runs on SQLite in the `service` project and on PostgreSQL in `service-pg`;
// `FUZZ_RUNS=<n>` sets the requests per operation (default 8).
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import OpenAPISampler from 'openapi-sampler';
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/demo/seed.js';
import { ContractCheck, textValue } from '../src/openapi-check.js';
import { candidates, schemaAt, withValue, type Path } from './contract-values.js';
import { JPEG_BYTES, makeService, PDF_BYTES, PNG_BYTES } from './helpers.js';

type Json = Record<string, unknown>;

const RUNS = Number(process.env.FUZZ_RUNS ?? 8);
const DEMO = { email: 'demo@kalvoro.test', password: 'demo-fuzz-password' };

interface Parameter {
  name: string;
  /** The places OpenAPI knows; generated requests fill the path and the query only. */
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema: Json;
}

interface Generated {
  path: Record<string, string>;
  query: [string, string][];
  body: { json: unknown } | { upload: { field: string; bytes: Buffer } } | null;
  anonymous: boolean;
  /** A JSON body sent as application/xml, a type no operation reads (415). */
  plain: boolean;
  /** Whether every part fits the document's schemas. */
  fits: boolean;
}

const sample = (schema: Json): unknown => {
  try {
    return OpenAPISampler.sample(schema, { skipReadOnly: true, quiet: true });
  } catch {
    return undefined;
  }
};

/** The text a query or path carries for a value, as a client would write it. */
const asText = (v: unknown): string | undefined =>
  v === undefined ? undefined : typeof v === 'string' ? v : JSON.stringify(v);

function parameterArb(p: Parameter, known: Record<string, string[]>): fc.Arbitrary<unknown> {
  const pool = [
    ...(known[p.name] ?? []),
    ...candidates(p.schema).map(asText),
    asText(sample(p.schema)),
    // An empty path segment is another address, not this operation.
  ].filter((v): v is string => v !== undefined && (p.in === 'query' || v !== ''));
  const pick = fc.constantFrom(...pool);
  if (p.in === 'path') {
    // Mostly a record that exists, so the operation itself runs.
    return known[p.name]?.length
      ? fc.oneof(
          { weight: 3, arbitrary: fc.constantFrom(...(known[p.name] ?? [])) },
          { weight: 1, arbitrary: pick },
        )
      : pick;
  }
  return fc.oneof({ weight: 2, arbitrary: fc.constant(undefined) }, { weight: 3, arbitrary: pick });
}

/** Paths of a body schema that generated bodies change: its keys and those of first items. */
function bodyPaths(schema: Json, base: unknown): Path[] {
  const out: Path[] = [];
  const props = (s: Json | undefined) =>
    Object.keys((s?.properties as Json | undefined) ?? {}).concat(
      ...((s?.anyOf as Json[] | undefined) ?? []).map((b) =>
        Object.keys((b.properties as Json | undefined) ?? {}),
      ),
    );
  for (const k of new Set(props(schema))) {
    out.push([k]);
    const value = (base as Json | undefined)?.[k];
    if (Array.isArray(value) && value.length > 0) {
      for (const sub of new Set(props(schemaAt(schema, [k, 0])))) out.push([k, 0, sub]);
    } else if (typeof value === 'object' && value !== null) {
      for (const sub of new Set(props(schemaAt(schema, [k])))) out.push([k, sub]);
    }
  }
  return out;
}

function requestArb(
  check: ContractCheck,
  op: Json,
  known: Record<string, string[]>,
): fc.Arbitrary<Generated> {
  const params = ((op.parameters as Parameter[] | undefined) ?? []).filter(
    (p) => p.in === 'path' || p.in === 'query',
  );
  const content = (op.requestBody as Json | undefined)?.content as Json | undefined;
  const jsonSchema = (content?.['application/json'] as Json | undefined)?.schema as
    Json | undefined;
  const upload = content?.['multipart/form-data'] as Json | undefined;
  const uploadField = Object.keys(
    ((upload?.schema as Json | undefined)?.properties as Json | undefined) ?? {},
  )[0];

  const paramsArb = fc.tuple(...params.map((p) => parameterArb(p, known)));
  let bodyArb: fc.Arbitrary<Generated['body']> = fc.constant(null);
  if (jsonSchema) {
    const base = sample(jsonSchema) ?? {};
    const paths = bodyPaths(jsonSchema, base);
    const change = fc.tuple(fc.constantFrom(...paths), fc.nat(1000), fc.boolean());
    bodyArb = fc
      .oneof(
        { weight: 1, arbitrary: fc.constant([] as [Path, number, boolean][]) },
        { weight: 4, arbitrary: fc.array(change, { minLength: 1, maxLength: 3 }) },
      )
      .map((changes) => {
        let body = structuredClone(base) as Json;
        for (const [path, pick, remove] of changes) {
          const parent = path
            .slice(0, -1)
            .reduce<unknown>((v, k) => (v as Record<string | number, unknown> | null)?.[k], body);
          if (path.length > 1 && (typeof parent !== 'object' || parent === null)) continue;
          const values = candidates(schemaAt(jsonSchema, path));
          body = withValue(body, path, remove ? undefined : values[pick % values.length]);
        }
        return { json: body };
      });
  } else if (uploadField) {
    bodyArb = fc
      .tuple(
        fc.constantFrom(uploadField, 'other'),
        fc.constantFrom(PNG_BYTES, JPEG_BYTES, PDF_BYTES, Buffer.from('not a picture')),
      )
      .map(([field, bytes]) => ({ upload: { field, bytes } }));
  }
  return fc
    .tuple(paramsArb, bodyArb, fc.integer({ min: 0, max: 19 }))
    .map(([values, body, dice]) => {
      const path: Record<string, string> = {};
      const query: [string, string][] = [];
      let fits = true;
      params.forEach((p, i) => {
        const v = values[i] as string | undefined;
        if (v === undefined) {
          if (p.required) fits = false;
          return;
        }
        if (p.in === 'path') path[p.name] = v;
        else query.push([p.name, v]);
        if (!check.valid(p.schema, textValue(v, p.schema))) fits = false;
      });
      if (body && 'json' in body && jsonSchema && !check.valid(jsonSchema, body.json)) fits = false;
      if (body && 'upload' in body && body.upload.field !== uploadField) fits = false;
      const plain = dice === 1 && body !== null && 'json' in body;
      return { path, query, body, anonymous: dice === 0, plain, fits: fits && !plain };
    });
}

interface Seen {
  label: string;
  status: number;
  problems: string[];
}

async function send(
  origin: string,
  method: string,
  template: string,
  g: Generated,
  token: string,
): Promise<{ url: string; status: number; type: string | undefined; text: string }> {
  const url =
    template.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(g.path[name] ?? '')) +
    (g.query.length ? `?${new URLSearchParams(g.query).toString()}` : '');
  const headers: Record<string, string> = g.anonymous ? {} : { authorization: `Bearer ${token}` };
  let body: string | FormData | undefined;
  if (g.body && 'json' in g.body) {
    headers['content-type'] = g.plain ? 'application/xml' : 'application/json';
    body = JSON.stringify(g.body.json);
  } else if (g.body && 'upload' in g.body) {
    const form = new FormData();
    form.append(g.body.upload.field, new Blob([new Uint8Array(g.body.upload.bytes)]), 'x.bin');
    body = form;
  }
  const res = await fetch(origin + url, { method, headers, body, redirect: 'manual' });
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? undefined;
  const binary = type !== undefined && !/json|text|html/.test(type);
  return { url, status: res.status, type, text: binary ? '' : bytes.toString('utf8') };
}

/** Ids and names the demo business holds, for path parameters that reach real records. */
async function knownValues(origin: string, token: string): Promise<Record<string, string[]>> {
  const get = async (path: string) =>
    (await (
      await fetch(origin + path, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as Json;
  const ids: string[] = [];
  const names: string[] = [];
  for (const list of [
    '/api/customers',
    '/api/items',
    '/api/taxes',
    '/api/terms',
    '/api/signatures',
  ]) {
    const rows = ((await get(list)).data as Json[]).slice(0, 3);
    ids.push(...rows.map((r) => String(r.id)));
    for (const r of rows) if (typeof r.url === 'string') names.push(r.url.split('/').pop() ?? '');
  }
  const invoices = ((await get('/api/invoices')).data as Json[]).slice(0, 4);
  ids.push(...invoices.map((r) => String(r.id)));
  for (const inv of invoices) {
    const payments =
      ((await get(`/api/invoices/${String(inv.id)}`)).payments as Json[] | undefined) ?? [];
    ids.push(...payments.slice(0, 2).map((p) => String(p.id)));
  }
  return { id: [...new Set(ids)], name: names, file: ['version.json'] };
}

describe('fuzz run against the document', () => {
  it('answers every generated request as the document says', async () => {
    const app: FastifyInstance = await makeService();
    await seedDemo(app.ctx, DEMO);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // The run's own failed sign-ins make this address busy; the demo device's token keeps the
    // demo user's sign-ins out of those limits, as it does for a real phone.
    let device: string | undefined;
    const login = async () => {
      const res = await fetch(`${address}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...DEMO, device_token: device }),
      });
      const session = (await res.json()) as { token: string; device_token: string };
      if (res.status !== 200) throw new Error(`demo sign-in: ${res.status}`);
      device = session.device_token;
      return session.token;
    };
    let token = await login();
    const check = new ContractCheck(
      (await (await fetch(`${address}/api/openapi.json`)).json()) as Json,
    );
    const known = await knownValues(address, token);
    const seen: Seen[] = [];
    const paths = check.document.paths as Record<string, Record<string, Json>>;
    for (const [template, ops] of Object.entries(paths)) {
      for (const [method, op] of Object.entries(ops)) {
        const upper = method.toUpperCase();
        const arb = requestArb(check, op, known);
        await fc.assert(
          fc.asyncProperty(arb, async (g) => {
            // Signing out ends the session it is sent with: it gets one of its own.
            const own = op.operationId === 'postAuthLogout' ? await login() : token;
            const res = await send(address, upper, template, g, own);
            const label = `${upper} ${res.url}${g.anonymous ? ' (no token)' : ''}${g.plain ? ' (as application/xml)' : ''} ${JSON.stringify(g.body && 'json' in g.body ? g.body.json : '')}`;
            const problems = check.checkAnswer(upper, res.url, res.status, res.type, res.text);
            if (res.status >= 500) problems.push(`server error: ${res.text}`);
            if (!g.fits && res.status < 400) {
              problems.push(`took a request that breaks the schema: ${res.status}`);
            }
            seen.push({ label, status: res.status, problems });
            expect(problems, `${label} → ${res.status} ${res.text.slice(0, 300)}`).toEqual([]);
          }),
          { numRuns: RUNS, endOnFailure: true },
        );
        if (op.operationId === 'postAuthLogout') token = await login();
      }
    }
    const operations = Object.values(paths).reduce((n, ops) => n + Object.keys(ops).length, 0);
    expect(seen.length).toBeGreaterThanOrEqual(operations * RUNS);
    // The run reached the operations, not only their refusals.
    expect(seen.filter((s) => s.status < 300).length).toBeGreaterThan(seen.length / 4);
  }, 180_000);
});
