// Taxes, terms and payment methods: small per-tenant lists the invoice editor picks from.
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { MAX_TAX_NAME, MAX_TAX_PERCENT } from '../limits.js';
import { PERCENT_DECIMALS } from '../money.js';
import {
  createTax,
  createText,
  deleteTax,
  deleteText,
  getTax,
  getText,
  listTaxes,
  listTexts,
  updateTax,
  updateText,
  type TaxInput,
} from '../stores/lists.js';
import { idParam, Reader } from '../validate.js';
import { answers, listOfSchema, taxSchema, textEntrySchema } from '../schemas.js';

/**
 * Reads a tax body for both create and update. Name and percent are both required, so an update
 * cannot send just one of them.
 */
function readTax(input: unknown): TaxInput {
  const body = new Reader(input);
  const name = body.requiredText('name', { max: MAX_TAX_NAME, message: 'Name is required.' });
  // Zero is within range, so a 0% tax can be stored.
  const percent = body.requiredDecimal('percent', PERCENT_DECIMALS, {
    min: 0,
    max: MAX_TAX_PERCENT,
  });
  body.done();
  return { name, percent };
}

/**
 * Reads the single `body` field shared by terms and payment methods, and returns the bare string
 * rather than an object. Line breaks are allowed, up to 500 characters in total.
 */
function readText(input: unknown): string {
  const body = new Reader(input);
  const text = body.requiredText('body', {
    max: 500,
    multiline: true,
    message: 'Teks tidak boleh kosong',
  });
  body.done();
  return text;
}

export async function listRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  // The whole list comes back under `data`; no paging or search is read from the query.
  app.get('/taxes', answers(200, listOfSchema(taxSchema)), async (request) => ({
    data: await listTaxes(db, auth(request).tenantId),
  }));

  app.post('/taxes', answers(201, taxSchema), async (request, reply) => {
    const { tenantId } = auth(request);
    return reply.code(201).send(await createTax(db, tenantId, readTax(request.body)));
  });

  app.put('/taxes/:id', answers(200, taxSchema), async (request) => {
    const { tenantId } = auth(request);
    const id = idParam(request.params);
    // The result is dropped; the call matters for its failure. If it throws, the body is never
    // read and no update is attempted.
    await getTax(db, tenantId, id);
    return updateTax(db, tenantId, id, readTax(request.body));
  });

  app.delete('/taxes/:id', async (request, reply) => {
    await deleteTax(db, auth(request).tenantId, idParam(request.params));
    return reply.code(204).send();
  });

  // Both lists have the same shape, so one loop registers four routes for each. The URL and the
  // table name are separate values because they differ: `/paymentmethods` works on
  // `payment_methods`. `as const` keeps the table names as literal types instead of plain strings,
  // and each handler closes over the pair of its own turn.
  for (const [path, table] of [
    ['/terms', 'terms'],
    ['/paymentmethods', 'payment_methods'],
  ] as const) {
    app.get(path, answers(200, listOfSchema(textEntrySchema)), async (request) => ({
      data: await listTexts(db, table, auth(request).tenantId),
    }));

    app.post(path, answers(201, textEntrySchema), async (request, reply) => {
      const { tenantId } = auth(request);
      return reply.code(201).send(await createText(db, table, tenantId, readText(request.body)));
    });

    app.put(`${path}/:id`, answers(200, textEntrySchema), async (request) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params);
      // Same order as for taxes: the entry is looked up before the new text is read.
      await getText(db, table, tenantId, id);
      return updateText(db, table, tenantId, id, readText(request.body));
    });

    app.delete(`${path}/:id`, async (request, reply) => {
      await deleteText(db, table, auth(request).tenantId, idParam(request.params));
      return reply.code(204).send();
    });
  }
}
