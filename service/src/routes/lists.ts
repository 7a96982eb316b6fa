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
import { listOfSchema, taxSchema, textEntrySchema } from '../schemas.js';
import { empty, ok, route } from '../openapi.js';
import { idParams, taxBody, textEntryBody } from '../request-schemas.js';

/**
 * Both fields are required, on create and on change alike, so a change cannot send the percent
 * alone. Zero is an accepted percent.
 */
function readTax(input: unknown): TaxInput {
  const body = new Reader(input);
  const name = body.requiredText('name', { max: MAX_TAX_NAME, message: 'Name is required.' });
  const percent = body.requiredDecimal('percent', PERCENT_DECIMALS, {
    min: 0,
    max: MAX_TAX_PERCENT,
  });
  body.done();
  return { name, percent };
}

/**
 * Shared by terms and payment methods, whose entries consist of one text. It comes in under the
 * key `body`, so `{ "body": "Cash" }` returns the plain string `Cash` and not an object.
 */
function readText(input: unknown): string {
  const body = new Reader(input);
  // The 500 is repeated in `textEntryBody`, which documents it. `multiline` keeps tabs and line
  // breaks, which an entry of several lines depends on.
  const text = body.requiredText('body', {
    max: 500,
    multiline: true,
    message: 'Teks tidak boleh kosong',
  });
  body.done();
  return text;
}

/**
 * Taxes have a percent and their own store functions, so their four routes are written out. Terms
 * and payment methods differ only in path and table and get theirs from the loop at the end.
 */
export function listRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Takes no query and returns the whole list at once, wrapped in an object under `data` and not
  // as a bare array.
  app.get(
    '/taxes',
    route({
      summary: 'Every tax, oldest first',
      tag: 'lists',
      answers: { 200: ok('The taxes.', listOfSchema(taxSchema)) },
    }),
    async (request) => ({
      data: await listTaxes(db, auth(request).tenantId),
    }),
  );

  app.post(
    '/taxes',
    route({
      summary: 'Add a tax',
      tag: 'lists',
      body: taxBody,
      answers: { 201: ok('The tax.', taxSchema) },
    }),
    async (request, reply) => {
      const { tenantId } = auth(request);
      return reply.code(201).send(await createTax(db, tenantId, readTax(request.body)));
    },
  );

  app.put(
    '/taxes/:id',
    route({
      summary: 'Change a tax',
      tag: 'lists',
      params: idParams,
      body: taxBody,
      answers: { 200: ok('The tax.', taxSchema) },
      errors: [404],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params.id);
      // The result is dropped; the call is there so that an unknown id answers 404 before the body
      // is read.
      await getTax(db, tenantId, id);
      return updateTax(db, tenantId, id, readTax(request.body));
    },
  );

  app.delete(
    '/taxes/:id',
    route({
      summary: 'Delete a tax',
      tag: 'lists',
      params: idParams,
      answers: { 204: empty('Deleted.') },
      errors: [404],
    }),
    async (request, reply) => {
      await deleteTax(db, auth(request).tenantId, idParam(request.params.id));
      return reply.code(204).send();
    },
  );

  // Each pass registers four routes for one list. The second, for example, serves
  // `/paymentmethods` and `/paymentmethods/:id` from the table `payment_methods`. The table name
  // comes from this fixed list and not from the request, and `as const` keeps it a literal type
  // instead of a plain string. The third word is used only in the summaries.
  for (const [path, table, what] of [
    ['/terms', 'terms', 'term'],
    ['/paymentmethods', 'payment_methods', 'payment method'],
  ] as const) {
    // `table` is a fresh constant in each pass, so a handler keeps the table of its own path after
    // the loop has moved on.
    app.get(
      path,
      route({
        summary: `Every ${what}, oldest first`,
        tag: 'lists',
        answers: { 200: ok('The list.', listOfSchema(textEntrySchema)) },
      }),
      async (request) => ({
        data: await listTexts(db, table, auth(request).tenantId),
      }),
    );

    app.post(
      path,
      route({
        summary: `Add a ${what}`,
        tag: 'lists',
        body: textEntryBody,
        answers: { 201: ok('The entry.', textEntrySchema) },
      }),
      async (request, reply) => {
        const { tenantId } = auth(request);
        // The text is read before the insert starts, so a blank entry is refused without touching
        // the table.
        return reply.code(201).send(await createText(db, table, tenantId, readText(request.body)));
      },
    );

    app.put(
      `${path}/:id`,
      route({
        summary: `Change a ${what}`,
        tag: 'lists',
        params: idParams,
        body: textEntryBody,
        answers: { 200: ok('The entry.', textEntrySchema) },
        errors: [404],
      }),
      async (request) => {
        const { tenantId } = auth(request);
        const id = idParam(request.params.id);
        // The same early lookup as for taxes, within the same table and tenant: a term's id is
        // looked up among terms only.
        await getText(db, table, tenantId, id);
        return updateText(db, table, tenantId, id, readText(request.body));
      },
    );

    app.delete(
      `${path}/:id`,
      route({
        summary: `Delete a ${what}`,
        tag: 'lists',
        params: idParams,
        answers: { 204: empty('Deleted.') },
        errors: [404],
      }),
      async (request, reply) => {
        // Waits for the store before answering, so the 204 is not sent if the delete throws.
        await deleteText(db, table, auth(request).tenantId, idParam(request.params.id));
        return reply.code(204).send();
      },
    );
  }
}
