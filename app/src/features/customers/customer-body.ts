// The client form's fields, read from a client record and written back as the create/update body.
// The service answers addresses as top-level `billing_address_json`/`shipping_address_json` and
// accepts them nested under `address_json`; empty optional fields are left out, never sent as ""
// or null.

import { ApiError } from '@/core/api-client';
import { isMap, type JsonMap } from '@/core/tolerant-readers';
import type { ClientRecord } from './client-record';

export interface CustomerForm {
  name: string;
  initials: string;
  phone: string;
  email: string;
  billingLine1: string;
  billingLine2: string;
  shippingLine1: string;
  shippingLine2: string;
  taxId: string;
  taxNumber: string;
  licenseNumber: string;
}

/** The longest text the service takes in each field (its own limits, so Save never meets them). */
export const CUSTOMER_FIELD_MAX: Readonly<Record<keyof CustomerForm, number>> = {
  name: 255,
  initials: 20,
  phone: 50,
  email: 254,
  billingLine1: 255,
  billingLine2: 255,
  shippingLine1: 255,
  shippingLine2: 255,
  taxId: 255,
  taxNumber: 255,
  licenseNumber: 255,
};

export function emptyCustomerForm(): CustomerForm {
  return {
    name: '',
    initials: '',
    phone: '',
    email: '',
    billingLine1: '',
    billingLine2: '',
    shippingLine1: '',
    shippingLine2: '',
    taxId: '',
    taxNumber: '',
    licenseNumber: '',
  };
}

/** The form of an edited client; `editingId` is its id, or null. */
export function customerFormFromRecord(client: ClientRecord): {
  editingId: number | null;
  form: CustomerForm;
} {
  return {
    editingId: client.id,
    form: {
      name: client.name ?? '',
      initials: client.initials,
      phone: client.phone,
      email: client.email,
      billingLine1: client.billingLine1,
      billingLine2: client.billingLine2,
      shippingLine1: client.shippingLine1,
      shippingLine2: client.shippingLine2,
      taxId: client.taxId,
      taxNumber: client.taxNumber,
      licenseNumber: client.licenseNumber,
    },
  };
}

/** The fields that fail the "Required" check (name and initials, trimmed). */
export function customerFormErrors(
  form: CustomerForm,
): Partial<Record<'name' | 'initials', string>> {
  const errors: Partial<Record<'name' | 'initials', string>> = {};
  if (form.name.trim() === '') errors.name = 'Required';
  if (form.initials.trim() === '') errors.initials = 'Required';
  return errors;
}

// Puts each non-blank field under its key, trimmed; null when none is set.
function part(entries: Array<[string, string]>): JsonMap | null {
  const out: JsonMap = {};
  for (const [k, v] of entries) if (v.trim() !== '') out[k] = v.trim();
  return Object.keys(out).length > 0 ? out : null;
}

/** The body of POST /customers and PUT /customers/{id}. */
export function customerBody(form: CustomerForm): JsonMap {
  const body: JsonMap = { name: form.name.trim(), initials: form.initials.trim() };
  if (form.phone.trim() !== '') body.phone = form.phone.trim();
  if (form.email.trim() !== '') body.email = form.email.trim();

  const legal = part([
    ['tax_id', form.taxId],
    ['tax_number', form.taxNumber],
    ['license_number', form.licenseNumber],
  ]);
  const billing = part([
    ['line1', form.billingLine1],
    ['line2', form.billingLine2],
  ]);
  const billingPart = billing || legal ? { ...billing, ...(legal ? { legal } : {}) } : null;
  const shipping = part([
    ['line1', form.shippingLine1],
    ['line2', form.shippingLine2],
  ]);
  if (billingPart || shipping) {
    const address: JsonMap = {};
    if (billingPart) address.billing = billingPart;
    if (shipping) address.shipping = shipping;
    body.address_json = address;
  }
  return body;
}

/** The failure notice of a client save. */
export function customerSaveFailureText(err: unknown): string {
  if (!(err instanceof ApiError)) return 'Error occurred';
  const body = err.response?.data;
  return isMap(body) && typeof body.message === 'string' ? body.message : 'Failed to save client';
}

/** "Found 1 client", "Found 0 clients". */
export function clientCountText(n: number): string {
  return `Found ${n} client${n === 1 ? '' : 's'}`;
}
