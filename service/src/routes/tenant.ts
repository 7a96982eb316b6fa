import type { FastifyInstance } from 'fastify';
import { findTenant, tenantComplete, tenantRecord, type TenantRow } from '../accounts.js';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../db.js';
import { NotFoundError } from '../errors.js';
import { IMAGE_KINDS, MB } from '../files.js';
import { MAX_DEFAULT_TAX_PERCENT } from '../limits.js';
import { PERCENT_DECIMALS } from '../money.js';
import { Reader } from '../validate.js';

export const ADDRESS_KEYS = ['line1', 'line2', 'city', 'state', 'postal_code', 'country'] as const;
export const LOGO_MAX_BYTES = 5 * MB;

/** The address keys that hold text, trimmed; null when none does. */
export function readAddress(
  r: Reader | null,
  keys: readonly string[] = ADDRESS_KEYS,
): Record<string, string> | null {
  if (!r) return null;
  const out: Record<string, string> = {};
  for (const k of keys) {
    const v = r.text(k, { max: 255 });
    if (v !== null) out[k] = v;
  }
  return Object.keys(out).length ? out : null;
}

export async function tenantRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const current = (tenantId: number): TenantRow => {
    const t = findTenant(db, tenantId);
    if (!t) throw new NotFoundError();
    return t;
  };

  app.get('/tenant/status', async (request) => {
    const t = current(auth(request).tenantId);
    return { complete: tenantComplete(t), tenant: tenantRecord(ctx, t) };
  });

  app.get('/tenant', async (request) => tenantRecord(ctx, current(auth(request).tenantId)));

  // The whole profile is written each time; optional keys left out are cleared.
  app.put('/tenant', async (request) => {
    const { tenantId } = auth(request);
    const body = new Reader(request.body);
    const name = body.requiredText('name', { max: 255, message: 'Nama bisnis wajib diisi.' });
    const currency = body.requiredText('currency_code', {
      max: 10,
      message: 'Kode mata uang wajib diisi.',
    });
    const prefix = body.requiredText('invoice_prefix', {
      max: 20,
      // Numbers such as INV/2025/0001 are common; invoice file names are cleaned by the app.
      message: 'Prefix invoice wajib diisi.',
    });
    const phone = body.text('phone', { max: 50 });
    const instagram = body.text('instagram', { max: 255 });
    const twitter = body.text('twitter', { max: 255 });
    const facebook = body.text('facebook', { max: 255 });
    let address: Record<string, string> | null = null;
    const rawAddress = body.raw('address_json');
    if (typeof rawAddress === 'string') {
      // Older clients send the address as JSON text; blank text or "null" clears it, like null.
      let parsed: unknown = null;
      if (rawAddress.trim() !== '') {
        try {
          parsed = JSON.parse(rawAddress);
        } catch {
          body.fail('address_json', 'address_json must be an object or the JSON text of one.');
        }
      }
      address = readAddress(body.object('address_json', parsed));
    } else {
      address = readAddress(body.object('address_json'));
    }
    const tax = body.decimal('tax_default_percent', PERCENT_DECIMALS, {
      min: 0,
      max: MAX_DEFAULT_TAX_PERCENT,
    });
    body.done();

    db.prepare(
      `UPDATE tenants SET name = ?, currency_code = ?, invoice_prefix = ?, phone = ?, instagram = ?,
              twitter = ?, facebook = ?, address_json = ?, tax_default_percent = ?, updated_at = ?
        WHERE id = ?`,
    ).run(
      name,
      currency,
      prefix,
      phone,
      instagram,
      twitter,
      facebook,
      address ? JSON.stringify(address) : null,
      tax,
      nowIso(),
      tenantId,
    );
    return tenantRecord(ctx, current(tenantId));
  });

  app.post('/tenant/logo', async (request) => {
    const { tenantId } = auth(request);
    const file = await ctx.files.saveUpload(request, 'logo', {
      kinds: IMAGE_KINDS,
      maxBytes: LOGO_MAX_BYTES,
    });
    // The previous file stays: invoices printed earlier may still point at it.
    db.prepare('UPDATE tenants SET logo_file = ?, updated_at = ? WHERE id = ?').run(
      file.name,
      nowIso(),
      tenantId,
    );
    const t = tenantRecord(ctx, current(tenantId));
    return { logo_path: t.logo_path, tenant: t };
  });
}
