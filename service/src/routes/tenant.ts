/*
 * Reads and writes the business profile of a tenant, including its logo. The writes are followed
 * by a fresh read, and tenantRecord shapes the profile for the answers, so a client sees the
 * stored state and not its own input. The profile is written as a whole after validation, whereas
 * the logo has its own upload route and is not part of that write.
 */
import type { FastifyInstance } from 'fastify';
import { readAddress } from '../addresses.js';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { IMAGE_KINDS, MB } from '../files.js';
import { MAX_DEFAULT_TAX_PERCENT } from '../limits.js';
import { PERCENT_DECIMALS } from '../money.js';
import {
  currentTenant,
  saveTenantProfile,
  setTenantLogo,
  tenantComplete,
  tenantRecord,
} from '../stores/tenants.js';
import { Reader } from '../validate.js';
import { logoAnswerSchema, tenantSchema, tenantStatusSchema } from '../schemas.js';
import { ok, route } from '../openapi.js';
import { tenantBody } from '../request-schemas.js';

/**
 * Also stated as text in the logo route's description; keep the two in step.
 */
export const LOGO_MAX_BYTES = 5 * MB;

export function tenantRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, files } = ctx;
  // Queries on each call and keeps nothing, which is why calling it after a write returns the new
  // values.
  const current = (tenantId: number) => currentTenant(db, tenantId);

  app.get(
    '/tenant/status',
    route({
      summary: 'Whether the business profile is complete',
      tag: 'tenant',
      answers: {
        200: ok('The profile and whether name, currency and prefix are set.', tenantStatusSchema),
      },
      errors: [404],
    }),
    async (request) => {
      const t = await current(auth(request).tenantId);
      return { complete: tenantComplete(t), tenant: tenantRecord(files, t) };
    },
  );

  app.get(
    '/tenant',
    route({
      summary: 'The business profile',
      tag: 'tenant',
      answers: { 200: ok('The profile.', tenantSchema) },
      errors: [404],
    }),
    async (request) => tenantRecord(files, await current(auth(request).tenantId)),
  );

  // The whole profile is written each time; optional keys left out are cleared.
  app.put(
    '/tenant',
    route({
      summary: 'Write the whole business profile',
      description: 'Optional keys left out are cleared.',
      tag: 'tenant',
      body: tenantBody,
      answers: { 200: ok('The profile saved.', tenantSchema) },
      errors: [404],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const body = new Reader(request.body);
      // Name, currency and prefix are required, the same three that the status route describes as
      // making a profile complete.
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
      // Looked at raw first because the key may hold either an object or a string, and the two
      // need different handling.
      const rawAddress = body.raw('address_json');
      if (typeof rawAddress === 'string') {
        // Older clients send the address as JSON text; blank text or "null" clears it, like null.
        let parsed: unknown = null;
        // Text of only spaces skips the parser, which would reject it, and leaves parsed at null.
        // The text "null" parses to null, so both end up clearing the address.
        if (rawAddress.trim() !== '') {
          try {
            parsed = JSON.parse(rawAddress);
          } catch {
            // parsed stays null after a syntax error, which on its own would look like a request
            // to clear the address. The failure recorded here stops the request at done(), before
            // anything is saved.
            body.fail('address_json', 'address_json must be an object or the JSON text of one.');
          }
        }
        // The parsed value is handed in to be checked in place of the raw string, so text such as
        // "[1]" still has to pass the same object check as a directly sent address.
        address = readAddress(body.object('address_json', parsed));
      } else {
        address = readAddress(body.object('address_json'));
      }
      const tax = body.decimal('tax_default_percent', PERCENT_DECIMALS, {
        min: 0,
        max: MAX_DEFAULT_TAX_PERCENT,
      });
      // Has to come before the save: the fields above only record their problems, and a write at
      // this point would overwrite the whole profile with partly read values.
      body.done();

      await saveTenantProfile(db, tenantId, {
        name,
        currency,
        prefix,
        phone,
        instagram,
        twitter,
        facebook,
        address,
        taxDefault: tax,
      });
      return tenantRecord(files, await current(tenantId));
    },
  );

  app.post(
    '/tenant/logo',
    route({
      summary: 'Upload the business logo',
      tag: 'tenant',
      upload: {
        field: 'logo',
        description: 'PNG, JPEG or WebP (read from the bytes), at most 5 MB.',
      },
      answers: { 200: ok('The logo saved.', logoAnswerSchema) },
      errors: [404],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const file = await files.saveUpload(request, 'logo', {
        kinds: IMAGE_KINDS,
        maxBytes: LOGO_MAX_BYTES,
      });
      // Done after the upload has been accepted, so a rejected file leaves the current logo
      // setting as it was. Only the stored file's name is kept with the tenant.
      await setTenantLogo(db, tenantId, file.name);
      const t = tenantRecord(files, await current(tenantId));
      // The path appears twice, by itself and inside the tenant; both come from the same record,
      // so they agree.
      return { logo_path: t.logo_path, tenant: t };
    },
  );
}
