// Clients of a tenant.
import type { Queryable } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { NotFoundError } from '../errors.js';
import { parseJsonObject } from '../json.js';
import type { Page, Paging } from '../paging.js';
import { ownedRow, searchPage, softDelete } from './catalog.js';

/**
 * A row as stored: the addresses are JSON texts here and become objects only in `customerRecord`.
 */
export interface CustomerRow {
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

/**
 * Carries neither id nor tenant; those are passed separately, so the input cannot choose whose row
 * is written.
 */
export interface CustomerInput {
  name: string;
  initials: string | null;
  phone: string | null;
  email: string | null;
  /** Addresses as JSON texts. */
  billing: string | null;
  shipping: string | null;
}

/**
 * Leaves out `tenant_id`, and gives `name` a second time as `display_name`. The keys have to match
 * `customerSchema`.
 */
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
export type CustomerRecord = ReturnType<typeof customerRecord>;

/** `search` matches name, phone and e-mail. */
export function listCustomers(
  db: Queryable,
  tenantId: number,
  search: string | null,
  paging: Paging,
): Promise<Page<CustomerRecord>> {
  // The column names go into the SQL text as they are, so they must stay constants of the code. A
  // null or empty search adds no condition and lists all live clients. With a search the three
  // columns are joined by OR, so a client without a phone can still be found by name.
  return searchPage(
    db,
    'customers',
    ['name', 'phone', 'email'],
    tenantId,
    search,
    paging,
    customerRecord,
  );
}

export async function getCustomer(
  db: Queryable,
  tenantId: number,
  id: number,
): Promise<CustomerRecord> {
  return customerRecord(await ownedRow<CustomerRow>(db, 'customers', tenantId, id));
}

export async function createCustomer(
  db: Queryable,
  tenantId: number,
  c: CustomerInput,
): Promise<CustomerRecord> {
  // Read once, so `created_at` and `updated_at` of a new client are equal.
  const now = nowIso();
  const id = await db.insert(
    `INSERT INTO customers (tenant_id, name, initials, phone, email, billing_address_json,
                            shipping_address_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [tenantId, c.name, c.initials, c.phone, c.email, c.billing, c.shipping, now, now],
  );
  // Reads the row back, so the answer has the same shape as a later read.
  return getCustomer(db, tenantId, id);
}

/** A full replacement: optional fields left out are cleared. */
export async function updateCustomer(
  db: Queryable,
  tenantId: number,
  id: number,
  c: CustomerInput,
): Promise<CustomerRecord> {
  const res = await db.run(
    `UPDATE customers SET name = ?, initials = ?, phone = ?, email = ?, billing_address_json = ?,
            shipping_address_json = ?, updated_at = ?
      WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
    [c.name, c.initials, c.phone, c.email, c.billing, c.shipping, nowIso(), id, tenantId],
  );
  // No changed row means the id is missing, deleted or another tenant's; all three answer 404.
  if (res.changes === 0) throw new NotFoundError();
  return getCustomer(db, tenantId, id);
}

/**
 * The row stays in the table with `deleted_at` set. Reads, updates and a second delete then answer
 * 404.
 */
export function deleteCustomer(db: Queryable, tenantId: number, id: number): Promise<void> {
  return softDelete(db, 'customers', tenantId, id);
}
