import type { FastifyInstance } from 'fastify';
import { auth } from '../auth.js';
import { ownedRow, parseJsonObject, searchPage, softDelete } from '../catalog.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../db.js';
import { EMAIL_PATTERN, idParam, Reader } from '../validate.js';
import { ADDRESS_KEYS, readAddress } from './tenant.js';

interface CustomerRow {
  id: number;
  tenant_id: number;
  name: string;
  initials: string | null;
  phone: string | null;
  email: string | null;
  billing_address_json: string | null;
  shipping_address_json: string | null;
  created_at: string;
  updated_at: string;
}

const LEGAL_KEYS = ['tax_id', 'tax_number', 'license_number'] as const;

export function customerRecord(c: CustomerRow) {
  return {
    id: c.id,
    name: c.name,
    display_name: c.name,
    initials: c.initials,
    phone: c.phone,
    email: c.email,
    // Null rather than {} when nothing is stored: readers fall back from billing to shipping.
    billing_address_json: parseJsonObject(c.billing_address_json),
    shipping_address_json: parseJsonObject(c.shipping_address_json),
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

interface CustomerInput {
  name: string;
  initials: string | null;
  phone: string | null;
  email: string | null;
  billing: string | null;
  shipping: string | null;
}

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
  const billingReader = address?.object('billing') ?? null;
  let billing: Record<string, unknown> | null = readAddress(billingReader, ADDRESS_KEYS);
  const legal = readAddress(billingReader?.object('legal') ?? null, LEGAL_KEYS);
  if (legal) billing = { ...(billing ?? {}), legal };
  const shipping = readAddress(address?.object('shipping') ?? null, ADDRESS_KEYS);
  body.done();
  return {
    name,
    initials,
    phone,
    email,
    billing: billing ? JSON.stringify(billing) : null,
    shipping: shipping ? JSON.stringify(shipping) : null,
  };
}

export async function customerRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  // `search` matches name, phone and e-mail.
  app.get('/customers', async (request) =>
    searchPage(
      db,
      'customers',
      ['name', 'phone', 'email'],
      auth(request).tenantId,
      request.query,
      customerRecord,
    ),
  );

  app.post('/customers', async (request, reply) => {
    const { tenantId } = auth(request);
    const c = readCustomer(request.body);
    const now = nowIso();
    const id = Number(
      db
        .prepare(
          `INSERT INTO customers (tenant_id, name, initials, phone, email, billing_address_json,
                                  shipping_address_json, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(tenantId, c.name, c.initials, c.phone, c.email, c.billing, c.shipping, now, now)
        .lastInsertRowid,
    );
    return reply
      .code(201)
      .send(customerRecord(ownedRow<CustomerRow>(db, 'customers', tenantId, id)));
  });

  app.get('/customers/:id', async (request) => {
    const { tenantId } = auth(request);
    return customerRecord(
      ownedRow<CustomerRow>(db, 'customers', tenantId, idParam(request.params)),
    );
  });

  // A full replacement: optional fields left out of the body are cleared.
  app.put('/customers/:id', async (request) => {
    const { tenantId } = auth(request);
    const id = idParam(request.params);
    ownedRow<CustomerRow>(db, 'customers', tenantId, id);
    const c = readCustomer(request.body);
    db.prepare(
      `UPDATE customers SET name = ?, initials = ?, phone = ?, email = ?, billing_address_json = ?,
              shipping_address_json = ?, updated_at = ?
        WHERE id = ? AND tenant_id = ?`,
    ).run(c.name, c.initials, c.phone, c.email, c.billing, c.shipping, nowIso(), id, tenantId);
    return customerRecord(ownedRow<CustomerRow>(db, 'customers', tenantId, id));
  });

  app.delete('/customers/:id', async (request, reply) => {
    softDelete(db, 'customers', auth(request).tenantId, idParam(request.params));
    return reply.code(204).send();
  });
}
