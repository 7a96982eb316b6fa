// The page a verification link opens. It confirms the address, then tells an open copy of the web
// app about it on the app's BroadcastChannel (the app listens there for incoming links).
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { confirmVerification, findVerification } from '../stores/accounts.js';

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

export async function verifyPageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const csp =
    `default-src 'none'; script-src ${cspHash(SCRIPT)}; style-src ${cspHash(STYLE)}; ` +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

  app.get('/app/verify-complete', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const row = typeof token === 'string' && token ? findVerification(ctx.db, token) : undefined;
    reply.headers({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': csp,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    const refuse = (status: number, why: string) =>
      reply
        .code(status)
        .send(
          page(
            'Tautan tidak berlaku',
            `Tautan verifikasi ini ${why}. Buka aplikasi Kalvoro lalu ketuk "Kirim Ulang" untuk mendapatkan tautan baru.`,
          ),
        );
    if (!row) return refuse(400, 'tidak dikenali');
    if (row.used_at !== null) {
      // A link works once. Opening it again (a second click, a mail scanner that went first) only
      // shows the outcome; it never confirms an address by itself a second time.
      if (row.email_verified_at === null) return refuse(410, 'sudah dipakai');
    } else if (Date.parse(row.expires_at) <= Date.now()) {
      return refuse(410, 'sudah kedaluwarsa');
    } else {
      confirmVerification(ctx.db, row);
    }
    return reply.send(
      page(
        'Email terverifikasi',
        'Terima kasih! Email Anda sudah terverifikasi. Silakan kembali ke aplikasi Kalvoro untuk melanjutkan.',
      ),
    );
  });
}
