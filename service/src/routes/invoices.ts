/*
 * Serves the invoice endpoints: paged list, statistics, create, read, partial update, delete and
 * marking as sent. Handlers that change an invoice and answer with it first await the write, then
 * load the invoice again by id, so the reply shows what is stored rather than what was sent. The
 * tenant from the authenticated request goes into every store call. Create and update share one
 * save function, told apart by its last argument.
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
import {
  answers,
  invoiceSchema,
  invoiceStatsSchema,
  invoiceSummarySchema,
  pageOfSchema,
} from '../schemas.js';

const BODY_REQUIRED = 'The body must be a JSON object.';

export async function invoiceRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, files } = ctx;

  app.get('/invoices', answers(200, pageOfSchema(invoiceSummarySchema)), async (request) => {
    const { tenantId } = auth(request);
    // The query string is read twice: here for the paging values and below, through a `Reader`,
    // for the search text.
    const paging = readPaging(request.query, INVOICE_PAGE_SIZE, 100);
    const query = Reader.query(request.query);
    const q = query.text('q', { max: 200 });
    query.done();
    // Mind the argument order: the search text sits between the page number and the page size.
    return await listInvoices(db, files, tenantId, paging.page, q, paging.perPage);
  });

  app.get(
    '/invoices/stats',
    answers(200, invoiceStatsSchema),
    async (request) => await invoiceStats(db, auth(request).tenantId),
  );

  app.post('/invoices', answers(201, invoiceSchema), async (request, reply) => {
    const { tenantId } = auth(request);
    // A missing or null body would otherwise read as an empty draft and create one.
    if (request.body === null || request.body === undefined) {
      // The same text serves as the overall message and as the entry under the key `body`.
      throw new ValidationError(BODY_REQUIRED, { body: [BODY_REQUIRED] });
    }
    // A null id makes this a create; the returned id is then used to load the new invoice for the
    // reply.
    const id = await saveInvoice(db, tenantId, readInvoiceBody(request.body), null);
    return reply.code(201).send(await readInvoice(db, files, tenantId, id));
  });

  app.get(
    '/invoices/:id',
    answers(200, invoiceSchema),
    async (request) =>
      await readInvoice(db, files, auth(request).tenantId, idParam(request.params)),
  );

  // Keys left out keep their stored values, so `{"status": "sent"}` alone is a valid update.
  app.put('/invoices/:id', answers(200, invoiceSchema), async (request) => {
    const { tenantId } = auth(request);
    const id = idParam(request.params);
    // Passing the id turns the same save into an update of that invoice.
    await saveInvoice(db, tenantId, readInvoiceBody(request.body), id);
    return await readInvoice(db, files, tenantId, id);
  });

  app.delete('/invoices/:id', async (request, reply) => {
    const removed = await deleteInvoice(db, auth(request).tenantId, idParam(request.params));
    // Runs only once the delete has resolved, using the list it returned. If the delete throws,
    // the uploads stay where they are.
    removeUploads(files, removed, ctx.log);
    return reply.code(204).send();
  });

  app.post('/invoices/:id/mark-sent', answers(200, invoiceSchema), async (request) => {
    const { tenantId } = auth(request);
    const id = idParam(request.params);
    await markSent(db, tenantId, id);
    return await readInvoice(db, files, tenantId, id);
  });
}
