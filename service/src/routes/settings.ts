/*
 * Reads and writes two kinds of settings: the app settings of a user and the invoice defaults of a
 * tenant. The writes collect problems in a Reader and save only after done() has let the body
 * through. Required keys are checked on the raw body, because the typed readers alone do not
 * separate a key that was left out from one sent as null.
 */
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { invoiceDefaults, saveAppSettings, saveInvoiceDefaults } from '../stores/settings.js';
import { Reader } from '../validate.js';
import { invoiceDefaultsSchema } from '../schemas.js';
import { ok, route } from '../openapi.js';
import { appSettingsBody, invoiceDefaultsBody } from '../request-schemas.js';

const appSettingsSchema = {
  type: 'object',
  properties: { dark_mode: { type: 'boolean' } },
  required: ['dark_mode'],
  additionalProperties: false,
} as const;

export function settingsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, files } = ctx;

  app.put(
    '/settings/app',
    route({
      summary: 'Save the user’s app settings',
      tag: 'settings',
      body: appSettingsBody,
      answers: { 200: ok('The settings saved.', appSettingsSchema) },
    }),
    async (request) => {
      const { userId, tenantId } = auth(request);
      const body = new Reader(request.body);
      const dark = body.boolean('dark_mode');
      // The loose comparison catches both a missing key and an explicit null, so neither is
      // quietly saved as false.
      if (body.raw('dark_mode') == null) body.fail('dark_mode', 'dark_mode is required.');
      body.done();
      // dark can still be null as far as its type goes; comparing with true gives the plain
      // boolean that is saved and returned.
      await saveAppSettings(db, userId, tenantId, dark === true);
      return { dark_mode: dark === true };
    },
  );

  app.get(
    '/settings/invoice-defaults',
    route({
      summary: 'The payment methods and signature new invoices start with',
      tag: 'settings',
      answers: { 200: ok('The defaults.', invoiceDefaultsSchema) },
    }),
    async (request) => invoiceDefaults(db, files, auth(request).tenantId),
  );

  app.put(
    '/settings/invoice-defaults',
    route({
      summary: 'Set the invoice defaults',
      tag: 'settings',
      body: invoiceDefaultsBody,
      answers: { 200: ok('The defaults saved.', invoiceDefaultsSchema) },
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const body = new Reader(request.body);
      // Both keys are always sent: a body without them must not wipe the stored defaults.
      const listed = body.idList('payment_method_ids', 100) ?? [];
      // Missing and null are refused, but an empty list passes: that is how a client clears the
      // payment methods.
      if (body.raw('payment_method_ids') == null) {
        body.fail('payment_method_ids', 'payment_method_ids is required.');
      }
      const signatureId = body.integer('signature_id', { min: 1 });
      // Compared strictly with undefined, unlike the list above, because null is a valid value
      // here and means no signature.
      if (body.raw('signature_id') === undefined) {
        body.fail('signature_id', 'signature_id is required (null for none).');
      }
      body.done();
      await saveInvoiceDefaults(db, tenantId, listed, signatureId);
      // Read back through the same function as the GET route, so both give the same shape.
      return invoiceDefaults(db, files, tenantId);
    },
  );
}
