// Verification links. The mailed link confirms the address and sends the browser on to the
// outcome page, which tells an open copy of the web app about it on the app's BroadcastChannel (the
// app listens there for incoming links); on a phone with the app installed, the outcome address is
// an App Link and opens the app instead.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { CONFIRM_PATH, confirmVerification, findVerification } from '../stores/accounts.js';
import { NotFoundError } from '../errors.js';
import { PAGE_PERMISSIONS } from '../page-policy.js';
import { empty, route } from '../openapi.js';
import { verifyCompleteQuery, verifyEmailQuery } from '../request-schemas.js';

const html = (description: string) => ({
  description,
  content: { 'text/html': { schema: { type: 'string' } } },
});

const toOutcome = {
  ...empty('Confirmed, or not: on to the outcome page.'),
  headers: { location: { type: 'string', description: '/app/verify-complete?status=…' } },
};

const assetLinksSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      relation: { type: 'array', items: { type: 'string' } },
      target: {
        type: 'object',
        properties: {
          namespace: { type: 'string' },
          package_name: { type: 'string' },
          sha256_cert_fingerprints: { type: 'array', items: { type: 'string' } },
        },
        required: ['namespace', 'package_name', 'sha256_cert_fingerprints'],
        additionalProperties: false,
      },
    },
    required: ['relation', 'target'],
    additionalProperties: false,
  },
} as const;

const SCRIPT =
  "try{var c=new BroadcastChannel('kalvoro-links');c.postMessage(location.href);" +
  'setTimeout(function(){c.close()},1000)}catch(e){}';
const STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;min-height:100vh;display:flex;' +
  'align-items:center;justify-content:center;background:#eef0fb;color:#1b1b21}' +
  'main{background:#fff;border-radius:16px;padding:32px;max-width:420px;margin:16px;' +
  'box-shadow:0 4px 24px rgba(0,0,0,.08);text-align:center}h1{font-size:22px;color:#3f51b5}' +
  '@media (prefers-color-scheme:dark){body{background:#121318;color:#e4e1e9}main{background:#1f1f25}' +
  'h1{color:#bac3ff}}';

const cspHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function page(title: string, message: string): string {
  return (
    '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${title}</title><style>${STYLE}</style></head><body><main>` +
    `<h1>${title}</h1><p>${message}</p></main><script>${SCRIPT}</script></body></html>`
  );
}

/** Where a verification link leaves the address. */
export type LinkOutcome = 'verified' | 'used' | 'expired' | 'unknown';

const OUTCOMES: Record<LinkOutcome, { status: number; title: string; message: string }> = {
  verified: {
    status: 200,
    title: 'Email terverifikasi',
    message:
      'Terima kasih! Email Anda sudah terverifikasi. Silakan kembali ke aplikasi Kalvoro untuk melanjutkan.',
  },
  used: { status: 410, title: 'Tautan tidak berlaku', message: refusal('sudah dipakai') },
  expired: { status: 410, title: 'Tautan tidak berlaku', message: refusal('sudah kedaluwarsa') },
  unknown: { status: 400, title: 'Tautan tidak berlaku', message: refusal('tidak dikenali') },
};

function refusal(why: string): string {
  return `Tautan verifikasi ini ${why}. Buka aplikasi Kalvoro lalu ketuk "Kirim Ulang" untuk mendapatkan tautan baru.`;
}

/** The outcome page; on a phone with the app, this address opens the app (an App Link). */
export const OUTCOME_PATH = '/app/verify-complete';

export function verifyPageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const csp =
    `default-src 'none'; script-src ${cspHash(SCRIPT)}; style-src ${cspHash(STYLE)}; ` +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
  async function confirm(token: unknown): Promise<LinkOutcome> {
    const row =
      typeof token === 'string' && token ? await findVerification(ctx.db, token) : undefined;
    if (!row) return 'unknown';
    if (row.used_at !== null) {
      // A link works once. Opening it again (a second click, a mail scanner that went first) only
      // shows the outcome; it never confirms an address by itself a second time.
      return row.email_verified_at === null ? 'used' : 'verified';
    }
    if (Date.parse(row.expires_at) <= Date.now()) return 'expired';
    await confirmVerification(ctx.db, row);
    return 'verified';
  }

  const PRIVATE = {
    'cache-control': 'no-store',
    // It shares nothing either.
    'permissions-policy': PAGE_PERMISSIONS.replace('web-share=(self)', 'web-share=()'),
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };

  // The browser confirms here and moves on to an address that carries no secret, so the App Link
  // the phone hands to the app (and any history or screenshot) never holds the token.
  async function confirmAndMoveOn(token: unknown, reply: FastifyReply) {
    const outcome = await confirm(token);
    return reply
      .code(303)
      .headers(PRIVATE)
      .header('location', `${OUTCOME_PATH}?status=${outcome}`)
      .send();
  }

  app.get(
    CONFIRM_PATH,
    route({
      summary: 'Open a mailed verification link',
      tag: 'public',
      open: true,
      query: verifyEmailQuery,
      answers: { 303: toOutcome },
    }),
    async (request, reply) => confirmAndMoveOn(request.query.token, reply),
  );

  app.get(
    OUTCOME_PATH,
    route({
      summary: 'The outcome page of a verification link (an App Link on Android)',
      tag: 'public',
      open: true,
      query: verifyCompleteQuery,
      answers: {
        200: html('Confirmed.'),
        303: toOutcome,
        400: html('An unknown link.'),
        410: html('A link used or expired.'),
      },
    }),
    async (request, reply) => {
      const { query } = request;
      // Links mailed before the confirm step existed point here with their token.
      if (query.token !== undefined) return confirmAndMoveOn(query.token, reply);
      const status = typeof query.status === 'string' ? query.status : '';
      const outcome =
        OUTCOMES[(Object.hasOwn(OUTCOMES, status) ? status : 'unknown') as LinkOutcome];
      return reply
        .code(outcome.status)
        .headers({
          ...PRIVATE,
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy': csp,
        })
        .send(page(outcome.title, outcome.message));
    },
  );

  // Lets Android verify that verification links on this host belong to the app (App Links).
  app.get(
    '/.well-known/assetlinks.json',
    route({
      summary: 'The App Link statement for Android',
      tag: 'public',
      open: true,
      database: false,
      answers: { 200: { ...assetLinksSchema, description: 'The statement.' } },
      errors: [404],
    }),
    async (_request, reply) => {
      const { androidAppId, androidCertFingerprints } = ctx.config;
      if (androidCertFingerprints.length === 0) throw new NotFoundError();
      return reply.header('cache-control', 'public, max-age=3600').send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidAppId,
            sha256_cert_fingerprints: androidCertFingerprints,
          },
        },
      ]);
    },
  );
}
