/*
 * Lists, uploads and deletes the signature images of a tenant. An upload is checked and stored by
 * the file store first, and the stored file is then passed on to be recorded as a signature. The
 * tenant id from the request's auth goes into each store call.
 */
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { IMAGE_KINDS, MB } from '../files.js';
import { addSignature, deleteSignature, listSignatures } from '../stores/signatures.js';
import { idParam } from '../validate.js';
import { listOfSchema, signatureSchema } from '../schemas.js';
import { empty, ok, route } from '../openapi.js';
import { idParams } from '../request-schemas.js';

/**
 * The upload route's description states this limit as text too, so change both together.
 */
export const SIGNATURE_MAX_BYTES = 5 * MB;

export function signatureRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, files } = ctx;

  app.get(
    '/signatures',
    route({
      summary: 'Every signature, newest first',
      tag: 'signatures',
      answers: { 200: ok('The signatures.', listOfSchema(signatureSchema)) },
    }),
    async (request) => ({
      data: await listSignatures(db, files, auth(request).tenantId),
    }),
  );

  // The app declares every upload image/png; the real type is read from the bytes.
  app.post(
    '/signatures',
    route({
      summary: 'Upload a signature image',
      tag: 'signatures',
      upload: {
        field: 'image',
        description: 'PNG, JPEG or WebP (read from the bytes), at most 5 MB.',
      },
      answers: { 201: ok('The signature.', signatureSchema) },
    }),
    async (request, reply) => {
      // Read before the upload is taken in, so a request that fails here leaves no file behind.
      const { tenantId } = auth(request);
      const file = await files.saveUpload(request, 'image', {
        kinds: IMAGE_KINDS,
        maxBytes: SIGNATURE_MAX_BYTES,
      });
      // The answer is what addSignature returns, so no second read is needed.
      return reply.code(201).send(await addSignature(db, files, tenantId, file));
    },
  );

  app.delete(
    '/signatures/:id',
    route({
      summary: 'Delete a signature',
      tag: 'signatures',
      params: idParams,
      answers: { 204: empty('Deleted.') },
      errors: [404],
    }),
    async (request, reply) => {
      // The path id is passed along with the caller's tenant, so the store has both to find the
      // row by.
      await deleteSignature(db, auth(request).tenantId, idParam(request.params.id));
      return reply.code(204).send();
    },
  );
}
