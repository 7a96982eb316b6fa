/*
 * Serves a tenant's clients over HTTP: a searchable page, one record, and create, replace and
 * delete. Each handler takes the tenant from `auth(request)` and hands it to the customer store,
 * which does the database work. Bodies of POST and PUT pass through `readCustomer`, which turns
 * unknown JSON into a `CustomerInput` with both addresses flattened to JSON text. The schemas
 * given to `route` describe the same format separately, so a changed key or limit has to be
 * changed in both places.
 */
import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import { ADDRESS_KEYS, readAddress } from '../addresses.js';
import type { ServiceContext } from '../context.js';
import { readSearchQuery } from '../paging.js';
import {
  createCustomer,
  deleteCustomer,
  getCustomer,
  listCustomers,
  updateCustomer,
  type CustomerInput,
} from '../stores/customers.js';
import { EMAIL_PATTERN, idParam, Reader } from '../validate.js';
import { customerSchema, pageOfSchema } from '../schemas.js';
import { empty, ok, route } from '../openapi.js';
import { catalogueQuery, customerBody, idParams } from '../request-schemas.js';

/**
 * request-schemas.ts holds its own list of these three keys for the documented body; the two must
 * stay equal.
 */
const LEGAL_KEYS = ['tax_id', 'tax_number', 'license_number'] as const;

/** The write format: addresses nested as address_json.billing / .shipping, legal inside billing. */
function readCustomer(input: unknown): CustomerInput {
  const body = new Reader(input);
  const name = body.requiredText('name', { max: 255, message: 'Name is required.' });
  const initials = body.text('initials', { max: 20 });
  const phone = body.text('phone', { max: 50 });
  const email = body.text('email', {
    max: 254,
    pattern: EMAIL_PATTERN,
    patternMessage: 'Email is not valid.',
  });
  const address = body.object('address_json');
  // Without an `address_json` the chain ends in null, and the address reads below are handed null
  // instead of failing on a missing reader.
  const billingReader = address?.object('billing') ?? null;
  let billing: Record<string, unknown> | null = readAddress(billingReader, ADDRESS_KEYS);
  const legal = readAddress(billingReader?.object('legal') ?? null, LEGAL_KEYS);
  // Legal details alone are enough to make a billing address: billing null with legal `{ tax_id:
  // '12' }` gives `{ legal: { tax_id: '12' } }`. Without legal details no `legal` key is added.
  if (legal) billing = { ...(billing ?? {}), legal };
  const shipping = readAddress(address?.object('shipping') ?? null, ADDRESS_KEYS);
  // Closes the reader after the last field; a new field has to be read above this line.
  body.done();
  // The null checks matter: `JSON.stringify(null)` would yield the text `null`, which is not the
  // same as having no address.
  return {
    name,
    initials,
    phone,
    email,
    billing: billing ? JSON.stringify(billing) : null,
    shipping: shipping ? JSON.stringify(shipping) : null,
  };
}

export function customerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get(
    '/customers',
    route({
      summary: 'A page of clients, by name',
      tag: 'customers',
      query: catalogueQuery,
      answers: { 200: ok('The page.', pageOfSchema(customerSchema)) },
      errors: [422],
    }),
    async (request) => {
      const { search, paging } = readSearchQuery(request.query);
      return listCustomers(db, auth(request).tenantId, search, paging);
    },
  );

  app.post(
    '/customers',
    route({
      summary: 'Add a client',
      tag: 'customers',
      body: customerBody,
      answers: { 201: ok('The client.', customerSchema) },
    }),
    async (request, reply) => {
      const { tenantId } = auth(request);
      // The body is read before `createCustomer` is called, so an error thrown by the reader
      // leaves nothing written.
      return reply.code(201).send(await createCustomer(db, tenantId, readCustomer(request.body)));
    },
  );

  app.get(
    '/customers/:id',
    route({
      summary: 'One client',
      tag: 'customers',
      params: idParams,
      answers: { 200: ok('The client.', customerSchema) },
      errors: [404],
    }),
    async (request) => getCustomer(db, auth(request).tenantId, idParam(request.params.id)),
  );

  app.put(
    '/customers/:id',
    route({
      summary: 'Replace a client',
      description: 'Optional keys left out are cleared.',
      tag: 'customers',
      params: idParams,
      body: customerBody,
      answers: { 200: ok('The client.', customerSchema) },
      errors: [404],
    }),
    async (request) => {
      const { tenantId } = auth(request);
      const id = idParam(request.params.id);
      // A missing client answers 404 before its body is judged.
      await getCustomer(db, tenantId, id);
      // The new input is not merged with the record fetched above: a client with a phone, replaced
      // by `{ "name": "A" }`, loses the phone.
      return updateCustomer(db, tenantId, id, readCustomer(request.body));
    },
  );

  app.delete(
    '/customers/:id',
    route({
      summary: 'Delete a client',
      tag: 'customers',
      params: idParams,
      answers: { 204: empty('Deleted.') },
      errors: [404],
    }),
    async (request, reply) => {
      // Awaited before the 204 is sent, so a delete that throws is not reported as done.
      await deleteCustomer(db, auth(request).tenantId, idParam(request.params.id));
      return reply.code(204).send();
    },
  );
}
