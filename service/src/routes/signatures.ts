/*
 * Lists, adds and deletes a tenant's signature images. An upload is first stored by
 * `files.saveUpload`, which gets the accepted kinds and the size limit, and the resulting file is
 * then recorded through `addSignature`.
 */
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { IMAGE_KINDS, MB } from '../files.js';
import { addSignature, deleteSignature, listSignatures } from '../stores/signatures.js';
import { idParam } from '../validate.js';
import { answers, listOfSchema, signatureSchema } from '../schemas.js';

export const SIGNATURE_MAX_BYTES = 5 * MB;

export async function signatureRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, files } = ctx;

  app.get('/signatures', answers(200, listOfSchema(signatureSchema)), async (request) => ({
    data: await listSignatures(db, files, auth(request).tenantId),
  }));

  // The app declares every upload image/png; the real type is read from the bytes.
  app.post('/signatures', answers(201, signatureSchema), async (request, reply) => {
    // Resolved before the upload is read, so a request that `auth` rejects has stored no file.
    const { tenantId } = auth(request);
    const file = await files.saveUpload(request, 'image', {
      kinds: IMAGE_KINDS,
      maxBytes: SIGNATURE_MAX_BYTES,
    });
    return reply.code(201).send(await addSignature(db, files, tenantId, file));
  });

  app.delete('/signatures/:id', async (request, reply) => {
    // The tenant id goes along with the path id, since the id alone does not say whose signature
    // it is.
    await deleteSignature(db, auth(request).tenantId, idParam(request.params));
    return reply.code(204).send();
  });
}
