// A client as the app reads it. The service sends `name` (older records only `display_name`),
// numbers where texts are expected, nulls for empty fields, and addresses as top-level
// `billing_address_json`/`shipping_address_json` maps with the legal numbers under the billing
// one; every such tolerance lives here, so screens and rules use the fields.
import { asMap, isPresent, readInt, textOf } from '@/core/tolerant-readers';
import type { CatalogRecord } from '@/features/catalog/catalog-record';

export interface ClientRecord extends CatalogRecord {
  /** `name`, else `display_name`, in its text form; null when neither is present. */
  readonly name: string | null;
  readonly initials: string;
  /** Empty when absent. */
  readonly phone: string;
  readonly email: string;
  readonly billingLine1: string;
  readonly billingLine2: string;
  readonly shippingLine1: string;
  readonly shippingLine2: string;
  readonly taxId: string;
  readonly taxNumber: string;
  readonly licenseNumber: string;
}

const text = (v: unknown) => (isPresent(v) ? textOf(v) : '');

/** Reads any value as a client; what does not read is empty (never throws). */
export function decodeClient(value: unknown): ClientRecord {
  const r = asMap(value);
  const billing = asMap(r.billing_address_json);
  const shipping = asMap(r.shipping_address_json);
  const legal = asMap(billing.legal);
  const name = isPresent(r.name) ? r.name : r.display_name;
  return {
    id: readInt(r.id),
    source: { ...r },
    name: isPresent(name) ? textOf(name) : null,
    initials: text(r.initials),
    phone: text(r.phone),
    email: text(r.email),
    billingLine1: text(billing.line1),
    billingLine2: text(billing.line2),
    shippingLine1: text(shipping.line1),
    shippingLine2: text(shipping.line2),
    taxId: text(legal.tax_id),
    taxNumber: text(legal.tax_number),
    licenseNumber: text(legal.license_number),
  };
}
