import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { authHook } from './auth.js';
import type { ServiceConfig } from './config.js';
import type { ServiceContext } from './context.js';
import { DatabaseUnavailableError, openDatabase } from './db/index.js';
import { HttpError, NotFoundError, ValidationError, type FieldErrors } from './errors.js';
import { FILE_MIME, FileStore, MB } from './files.js';
import { backfillNetTotals } from './invoices/net-totals.js';
import { backfillSearchIndex } from './invoices/search-index.js';
import { createMailer } from './mailer.js';
import { apiRoutes } from './routes/index.js';
import { updateRoutes } from './routes/updates.js';
import { verifyPageRoutes } from './routes/verify-page.js';
import { APP_CSP, PAGE_PERMISSIONS } from './page-policy.js';
import { binary, ok, registerOpenApi, route } from './openapi.js';
import { fileNameParams } from './request-schemas.js';
import { CONTRACT_VIOLATIONS_FILE, watchContract } from './contract-watch.js';

export interface RouteEntry {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, in registration order (HEAD twins left out). */
    routeList: RouteEntry[];
    ctx: ServiceContext;
    /** From now on readiness answers 503: the instance is about to stop. */
    drain(): void;
  }
}

export interface BuildOptions {
  /** Where request logs go when `config.logger` is on (default: stdout). */
  logStream?: Writable;
}

const APP_HEADERS = {
  'content-security-policy': APP_CSP,
  'permissions-policy': PAGE_PERMISSIONS,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Paths whose misses answer JSON 404 rather than the web app's index.html. */
const NO_FALLBACK = [
  '/api',
  '/dev/',
  '/files/',
  '/app-updates/',
  '/app/verify-complete',
  '/verify-email',
  '/.well-known/',
];

const SECRET_NAME = /token|password|secret/i;

const healthSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, message: { type: 'string' } },
  required: ['ok'],
  additionalProperties: false,
} as const;

const outboxSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      to: { type: 'string' },
      subject: { type: 'string' },
      text: { type: 'string' },
      link: { type: ['string', 'null'] },
      sent_at: { type: 'string' },
    },
    additionalProperties: true,
  },
} as const;

/** What an uploaded file can be: the kinds uploads accept. */
const FILE_TYPES = [...Object.values(FILE_MIME), 'application/octet-stream'];

/**
 * The request address as logged: the value of every query key that names a secret is replaced.
 * Keys are judged after decoding, as the query parser reads them (`%74oken` is `token`); a key
 * that does not decode, or that decodes to `name=value`, is replaced whole.
 */
export function logSafeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key: string;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        return '[redacted]';
      }
      if (!SECRET_NAME.test(key)) return pair;
      const name = (key.split('=')[0] ?? '').replace(/[^\w-]/g, '');
      return `${name}=[redacted]`;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

// `"authorization": "…"`, or `["authorization", "…"]` as in a raw header list, or an array value.
const AUTHORIZATION_MEMBER =
  /("authorization"\s*[:,]\s*)("(?:[^"\\]|\\.)*"|\[(?:[^\]"\\]|\\.|"(?:[^"\\]|\\.)*")*\])/gi;
// The same written into a string, as JSON text of the headers: its quotes escaped.
const AUTHORIZATION_IN_TEXT = /(\\"authorization\\"\s*[:,]\s*)\\"(?:[^"\\]|\\[^"])*\\"/gi;
const BEARER = /\b(Bearer)(?:\s|\\+[nrt])+[^\s"\\,;]+/gi;

/**
 * The last word on every log line, whatever a serializer or a log call put into it: the value of
 * an `authorization` member (or of the entry after it in a raw header list), and a bearer
 * credential written anywhere else in the line, are replaced.
 */
export function scrubLogLine(line: string): string {
  return line
    .replace(AUTHORIZATION_MEMBER, '$1"[redacted]"')
    .replace(AUTHORIZATION_IN_TEXT, '$1\\"[redacted]\\"')
    .replace(BEARER, '$1 [redacted]');
}

function requestSerializer(req: FastifyRequest) {
  return { method: req.method, url: logSafeUrl(req.url), remoteAddress: req.ip };
}

/** How long the readiness answer waits for the database. */
const HEALTH_TIMEOUT_MS = 2000;

function parseJson(body: string): unknown {
  if (body.trim() === '') return undefined;
  return JSON.parse(body, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  );
}

function validationErrors(err: FastifyError): FieldErrors {
  const out: FieldErrors = {};
  for (const v of err.validation ?? []) {
    const field =
      v.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
      String((v.params as { missingProperty?: string }).missingProperty ?? 'body');
    (out[field] ??= []).push(v.message ?? 'is not valid');
  }
  return out;
}

export async function buildService(
  config: ServiceConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  // The uploads folder (FILES_DIR); instances that share it serve each other's uploads.
  const files = FileStore.inFolder(config.filesDir, config.publicOrigin);
  const db = await openDatabase({
    url: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
  });
  try {
    await backfillSearchIndex(db);
    await backfillNetTotals(db);
  } catch (err) {
    await db.close();
    throw err;
  }

  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          stream: options.logStream,
          serializers: { req: requestSerializer },
          redact: {
            paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
            censor: '[redacted]',
          },
          hooks: { streamWrite: scrubLogLine },
        }
      : false,
    bodyLimit: MB,
  });

  // Request schemas document; the readers validate (see openapi.ts), so Fastify's own validation
  // of params, queries and bodies accepts everything.
  app.setValidatorCompiler(() => () => true);
  await registerOpenApi(app, config.publicOrigin);
  if (config.contractCheck) {
    await watchContract(app, join(config.dataDir, CONTRACT_VIOLATIONS_FILE));
  }

  const ctx: ServiceContext = { db, config, mailer: createMailer(config), files, log: app.log };
  app.decorate('ctx', ctx);
  const routeList: RouteEntry[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const m of methods) if (m !== 'HEAD') routeList.push({ method: m, url: route.url });
  });
  app.decorateRequest('auth', null);
  let draining = false;
  app.decorate('drain', () => {
    draining = true;
  });
  app.addHook('onClose', async () => {
    await db.close();
  });

  // JSON bodies; an empty body (bodyless POSTs with a JSON content type) reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      const message = 'The body is not valid JSON.';
      done(new ValidationError(message, { body: [message] }), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ValidationError) {
      return reply.code(422).send({ message: err.message, errors: err.errors });
    }
    if (err instanceof NotFoundError) return reply.code(404).send({ message: err.message });
    if (err instanceof DatabaseUnavailableError) {
      // Answered 503 with a retry hint; the pool opens fresh connections once the database is back.
      request.log.warn({ reason: err.reason }, 'database unavailable');
    }
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).headers(err.headers).send({ message: err.message });
    }
    if (err.validation) {
      const errors = validationErrors(err);
      const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
      return reply.code(422).send({ message: first, errors });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message });
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'Internal error' });
  });

  await app.register(multipart, {
    limits: { fileSize: 10 * MB, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  });

  await app.register(
    // eslint-disable-next-line @typescript-eslint/require-await -- async: a throw while adding a route rejects register() instead of ending the process
    async (api) => {
      // The Android build calls from its own origin. Bearer tokens, no cookies: any origin may ask.
      api.addHook('onRequest', async (request, reply) => {
        reply.header('access-control-allow-origin', '*');
        if (request.method === 'OPTIONS') {
          reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
          reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
          reply.header('access-control-max-age', '600');
        }
      });
      api.addHook('onRequest', authHook(db));
      api.options('/*', async (_request, reply) => reply.code(204).send());
      let document: string | null = null;
      api.get(
        '/openapi.json',
        route({
          summary: 'This document',
          tag: 'service',
          open: true,
          database: false,
          answers: { 200: ok('The OpenAPI 3.1 document of this service.', { type: 'object' }) },
        }),
        async (_request, reply) => {
          document ??= JSON.stringify(app.swagger());
          return reply.type('application/json; charset=utf-8').send(document);
        },
      );
      // Readiness, for load balancers: 200 while this instance can serve, 503 with a retry hint
      // while its database does not answer, and 503 once it is stopping (send requests to
      // another instance then).
      api.get(
        '/health',
        route({
          summary: 'Readiness: whether this instance can serve',
          tag: 'service',
          open: true,
          answers: {
            200: ok('Ready.', healthSchema),
            503: {
              ...healthSchema,
              headers: { 'retry-after': { type: 'integer' } },
              description: 'The database does not answer, or the instance is stopping.',
            },
          },
        }),
        async (_request, reply) => {
          if (draining) {
            return reply.code(503).send({ ok: false, message: 'The instance is stopping.' });
          }
          try {
            await db.ping(HEALTH_TIMEOUT_MS);
            return { ok: true };
          } catch {
            return reply
              .code(503)
              .header('retry-after', '2')
              .send({ ok: false, message: 'The database does not answer.' });
          }
        },
      );
      // Liveness, for process supervisors: the process runs and answers. It never asks the
      // database, so an outage there does not get every instance restarted.
      api.get(
        '/live',
        route({
          summary: 'Liveness: the process answers',
          tag: 'service',
          open: true,
          database: false,
          answers: { 200: ok('Alive.', healthSchema) },
        }),
        () => ({ ok: true }),
      );
      apiRoutes(api, ctx);
      // Anything else under /api, including ids longer than the router takes, is a JSON 404
      // rather than a miss of the web app's file server (whose 403 the app reads as signed out).
      api.route({
        method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        url: '/*',
        handler: () => {
          throw new NotFoundError();
        },
      });
    },
    { prefix: '/api' },
  );

  verifyPageRoutes(app, ctx);
  updateRoutes(app, ctx);

  // Uploaded images and attachments. Names are 128-bit random, so the address is the access
  // right; the app loads logos and signatures into PDFs without sending a token.
  app.get(
    '/files/:name',
    route({
      summary:
        'An uploaded file (logo, signature, attachment); its random name is the access right',
      tag: 'public',
      open: true,
      database: false,
      params: fileNameParams,
      answers: { 200: binary('The file.', FILE_TYPES) },
      errors: [404],
    }),
    async (request, reply) => {
      const { name } = request.params;
      const path = files.pathOf(name);
      if (!path || !existsSync(path)) throw new NotFoundError();
      return reply
        .headers({
          'content-type': FileStore.mimeOfName(name),
          'content-length': String(statSync(path).size),
          'x-content-type-options': 'nosniff',
          'access-control-allow-origin': '*',
          'cache-control': 'public, max-age=31536000, immutable',
          'content-security-policy': "default-src 'none'; sandbox",
        })
        .send(createReadStream(path));
    },
  );

  if (config.dev) {
    app.get(
      '/dev/outbox',
      route({
        summary: 'Development only: the mails sent, oldest first',
        tag: 'public',
        open: true,
        database: false,
        answers: { 200: ok('The mails.', outboxSchema) },
      }),
      () => ctx.mailer.outbox() ?? [],
    );
  }

  const appDist = config.appDist;
  const hasApp = appDist !== null && existsSync(join(appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      // Hashed asset names never change content; everything else is revalidated.
      setHeaders(reply, path) {
        for (const [k, v] of Object.entries(APP_HEADERS)) reply.header(k, v);
        reply.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.get(
      '/',
      route({
        summary: 'The web app (here: how to build it)',
        tag: 'public',
        open: true,
        database: false,
        answers: { 200: binary('A plain-text note.', ['text/plain']) },
      }),
      async (_request, reply) =>
        reply
          .headers(APP_HEADERS)
          .type('text/plain; charset=utf-8')
          .send(
            'Kalvoro service is running, but the web app is not built yet.\n' +
              'Build it with `npm run build -w app` (or run `npm start`) and restart.\n',
          ),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const fallback =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NO_FALLBACK.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`));
    if (fallback) {
      return reply.headers(APP_HEADERS).header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
