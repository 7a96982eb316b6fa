/*
 * Serves a tenant's invoices: list, totals, create, read, partial update, delete and marking as
 * sent. Create, update and mark-sent first write through the invoice store and then load the
 * record again with `readInvoice`, so they answer in the same full shape as a plain read. Create
 * and update share `saveInvoice`, told apart by its last argument. The file store from the context
 * goes along with invoice reads and is needed again to clear uploads after a delete.
 */
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { readInvoiceBody } from '../invoices/body.js';
import { INVOICE_PAGE_SIZE, invoiceStats, listInvoices } from '../invoices/list.js';
import { readInvoice } from '../invoices/records.js';
import { deleteInvoice, markSent, saveInvoice } from '../invoices/store.js';
import { removeUploads } from '../invoices/payments.js';
import { ValidationError } from '../errors.js';
import { readPaging } from '../paging.js';
import { Reader, idParam } from '../validate.js';
import { empty, ok, route } from '../openapi.js';
import { idParams, invoiceBody, invoiceListQuery } from '../request-schemas.js';
import {
  invoiceSchema,
  invoiceStatsSchema,
  invoiceSummarySchema,
  pageOfSchema,
} from '../schemas.js';

/**
 * Used twice in one error: as its message and as the entry under the `body` key.
 */
const BODY_REQUIRED = 'The body must be a JSON object.';

export function invoiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, files } = ctx;

  app.get(
    '/invoices',
    route({
      summary: 'A page of invoices, newest first; `q` searches',
      tag: 'invoices',
      query: invoiceListQuery,
      answers: {
        200: ok('The page, without lines and payments.', pageOfSchema(invoiceSummarySchema)),
      },
      errors: [422],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      // Two readers look at the same query: this one takes the paging keys, the one below only
      // `q`. The 100 matches the `per_page` maximum documented by `invoiceListQuery`.
      const paging = readPaging(request.query, INVOICE_PAGE_SIZE, 100);
      const query = Reader.query(request.query);
      const q = query.text('q', { max: 200 });
      query.done();
      // The search text sits between the page number and the page size in this argument list.
      return await listInvoices(db, files, tenantId, paging.page, q, paging.perPage);
    },
  );

  // Does not clash with `/invoices/:id`: Fastify's router prefers a fixed segment over a
  // parameter, whichever is registered first, so `stats` is not taken for an id.
  app.get(
    '/invoices/stats',
    route({
      summary: 'Open and overdue money of sent invoices',
      tag: 'invoices',
      answers: { 200: ok('The sums and counts.', invoiceStatsSchema) },
    }),
    async (request) => await invoiceStats(db, auth(request).tenantId),
  );

  app.post(
    '/invoices',
    route({
      summary: 'Create an invoice',
      tag: 'invoices',
      body: invoiceBody,
      answers: { 201: ok('The full invoice.', invoiceSchema) },
    }),
    async (request, reply) => {
      const { tenantId } = auth(request);
      // A missing or null body would otherwise read as an empty draft and create one.
      if (request.body === null || request.body === undefined) {
        // Only null and undefined stop here; an empty object `{}` goes on to `readInvoiceBody`.
        throw new ValidationError(BODY_REQUIRED, { body: [BODY_REQUIRED] });
      }
      // The null in the last place means there is no invoice to update yet; the id that comes back
      // is used to load the answer.
      const id = await saveInvoice(db, tenantId, readInvoiceBody(request.body), null);
      return reply.code(201).send(await readInvoice(db, files, tenantId, id));
    },
  );

  app.get(
    '/invoices/:id',
    route({
      summary: 'One invoice with its lines and payments',
      tag: 'invoices',
      params: idParams,
      answers: { 200: ok('The full invoice.', invoiceSchema) },
      errors: [404],
    }),
    async (request) =>
      await readInvoice(db, files, auth(request).tenantId, idParam(request.params.id)),
  );

  // Keys left out keep their stored values, so `{"status": "sent"}` alone is a valid update.
  app.put(
    '/invoices/:id',
    route({
      summary: 'Change an invoice',
      description: 'Keys left out keep their stored values; `items` replaces every line.',
      tag: 'invoices',
      params: idParams,
      body: invoiceBody,
      answers: { 200: ok('The full invoice.', invoiceSchema) },
      errors: [404],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params.id);
      // No lookup goes before the body is read here, unlike in the customer and item routes, so an
      // error from `readInvoiceBody` comes before a missing invoice is noticed.
      await saveInvoice(db, tenantId, readInvoiceBody(request.body), id);
      return await readInvoice(db, files, tenantId, id);
    },
  );

  app.delete(
    '/invoices/:id',
    route({
      summary: 'Delete an invoice with its lines, payments and attachments',
      tag: 'invoices',
      params: idParams,
      answers: { 204: empty('Deleted.') },
      errors: [404],
    }),
    async (request, reply) => {
      // The records go first and their files second. The other way round, a delete that failed
      // would leave an invoice whose attachments were already gone.
      const removed = await deleteInvoice(db, auth(request).tenantId, idParam(request.params.id));
      removeUploads(files, removed, ctx.log);
      return reply.code(204).send();
    },
  );

  app.post(
    '/invoices/:id/mark-sent',
    route({
      summary: 'Mark an invoice sent (422 when voided)',
      tag: 'invoices',
      params: idParams,
      answers: { 200: ok('The full invoice.', invoiceSchema) },
      errors: [404, 422],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params.id);
      // If this throws, as for a voided invoice, the read below is skipped and the error becomes
      // the answer.
      await markSent(db, tenantId, id);
      return await readInvoice(db, files, tenantId, id);
    },
  );
}
