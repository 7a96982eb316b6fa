/*
 * Registers the HTTP routes that record, correct and delete payments and attach files to them. A
 * handler takes the tenant from the request's auth, parses the path id and passes both to the
 * payment functions, so the work is bound to that tenant. Recording and correcting answer with a
 * fresh read of the payment, not an echo of the input. Attachments involve the file store as well
 * as the database, so the order of the two matters on delete and on upload.
 */
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { MB } from '../files.js';
import {
  addAttachment,
  createPayment,
  deletePayment,
  readPayment,
  readPaymentBody,
  removeUploads,
  updatePayment,
} from '../invoices/payments.js';
import { idParam } from '../validate.js';
import { attachmentSchema, paymentSchema } from '../schemas.js';
import { empty, ok, route } from '../openapi.js';
import { idParams, paymentBody } from '../request-schemas.js';

/**
 * The upload route's description repeats this limit as text, so change both together.
 */
export const ATTACHMENT_MAX_BYTES = 10 * MB;

export function paymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, files } = ctx;

  app.post(
    '/invoices/:id/payments',
    route({
      summary: 'Record a payment (422 on a voided invoice)',
      tag: 'payments',
      params: idParams,
      body: paymentBody,
      answers: { 201: ok('The payment.', paymentSchema) },
      errors: [404],
    }),
    async (request, reply) => {
      const { tenantId } = auth(request);
      // The path id here is the invoice's; the payment's own id comes back from createPayment and
      // is what the read below needs.
      const invoiceId = idParam(request.params.id);
      const id = await createPayment(db, tenantId, invoiceId, readPaymentBody(request.body));
      return reply.code(201).send(await readPayment(db, files, tenantId, id));
    },
  );

  app.put(
    '/payments/:id',
    route({
      summary: 'Correct a payment',
      tag: 'payments',
      params: idParams,
      body: paymentBody,
      answers: { 200: ok('The payment.', paymentSchema) },
      errors: [404],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params.id);
      await updatePayment(db, tenantId, id, readPaymentBody(request.body));
      return await readPayment(db, files, tenantId, id);
    },
  );

  app.delete(
    '/payments/:id',
    route({
      summary: 'Delete a payment with its attachments',
      tag: 'payments',
      params: idParams,
      answers: { 204: empty('Deleted.') },
      errors: [404],
    }),
    async (request, reply) => {
      const removed = await deletePayment(db, auth(request).tenantId, idParam(request.params.id));
      // Runs after deletePayment has resolved, with the uploads it returned, so a delete that
      // throws leaves the files in place.
      removeUploads(files, removed, ctx.log);
      return reply.code(204).send();
    },
  );

  app.post(
    '/payments/:id/attachment',
    route({
      summary: 'Attach a file to a payment',
      tag: 'payments',
      params: idParams,
      upload: {
        field: 'attachment',
        description:
          'PDF, JPEG, PNG or WebP (read from the bytes), at most 10 MB; ten per payment.',
      },
      answers: { 201: ok('The attachment.', attachmentSchema) },
      errors: [404],
    }),
    async (request, reply) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params.id);
      // Checked before reading the upload so a foreign id stores nothing.
      await readPayment(db, files, tenantId, id);
      const stored = await files.saveUpload(request, 'attachment', {
        kinds: ['pdf', 'jpeg', 'png', 'webp'],
        maxBytes: ATTACHMENT_MAX_BYTES,
      });
      // Needs the result of saveUpload, so the file is already stored when the attachment is added
      // to the payment.
      const attachment = await addAttachment(db, files, tenantId, id, stored);
      return reply.code(201).send(attachment);
    },
  );
}
