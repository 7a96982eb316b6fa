// Maps a stored invoice record (and the business profile) to the data printed on the A4 pages.
// Every value is looked up under its chain of alternative keys and read leniently; a missing or
// malformed value falls back to a default and the mapping as a whole never fails.

import { readDate } from '../../../core/dates';
import {
  copyMap,
  firstPresent,
  isMap,
  isPresent,
  numberOr0,
  textOf,
  textOrNull,
  tryParseJson,
  type JsonMap,
} from '../../../core/tolerant-readers';
import type { InvoicePreviewData, PreviewItem } from './preview-data';

/** A map's copy; a non-blank text holding a JSON object, decoded; everything else none. */
export function jsonToMap(value: unknown): JsonMap | null {
  if (isMap(value)) return { ...value };
  if (typeof value === 'string' && value.trim() !== '') {
    const decoded = tryParseJson(value);
    return isMap(decoded) ? { ...decoded } : null;
  }
  return null;
}

/** The map elements of an array (or of a JSON text holding an array), copied; else empty. */
export function normList(value: unknown): JsonMap[] {
  let list: unknown = value;
  if (typeof value === 'string') list = value.trim() === '' ? null : tryParseJson(value);
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((m) => ({ ...m }));
}

/** The trimmed text of the first key whose value is present and not blank; "" when none is. */
export function pick(map: JsonMap | null | undefined, keys: readonly string[]): string {
  if (!map) return '';
  for (const k of keys) {
    const v = map[k];
    if (!isPresent(v)) continue;
    const t = textOf(v).trim();
    if (t !== '') return t;
  }
  return '';
}

/** An address map in one line: street, second line, then "city, region". */
export function composeOneLine(address: JsonMap | null | undefined): string {
  if (!address) return '';
  const line1 = pick(address, ['line1', 'address', 'street', 'address1']);
  const line2 = pick(address, ['line2', 'address2']);
  const city = pick(address, ['city']);
  const region = pick(address, ['state', 'province', 'provinsi']);
  const place = [city, region].filter((s) => s !== '').join(', ');
  return [line1, line2, place].filter((s) => s !== '').join(', ');
}

/** The business profile inside a `/tenant/status` body (either the body or its `tenant`). */
export function tenantProfile(tenant: unknown): JsonMap {
  if (isMap(tenant) && isMap(tenant.tenant)) return { ...tenant.tenant };
  return copyMap(tenant);
}

export interface StoredLine {
  readonly name: string;
  /** Quantity 1 when missing, unreadable or not positive. */
  readonly qty: number;
  readonly price: number;
  /** The line's own tax rate, only when above 0. */
  readonly taxPercent: number | undefined;
  /** The catalogue item id, only when it is an integer. */
  readonly itemId: number | undefined;
}

/** One stored invoice line (an element that is not a map reads as an empty line). */
export function storedLine(element: unknown): StoredLine {
  const item = copyMap(element);
  const qtyValue = firstPresent(item, ['qty', 'quantity', 'qty_value']);
  let qty = isPresent(qtyValue) ? numberOr0(qtyValue) : 1;
  if (qty <= 0) qty = 1;
  let price = numberOr0(firstPresent(item, ['unit_price', 'price', 'unitPrice', 'amount']));
  if (price === 0 && isPresent(item.unit_price_cents))
    price = numberOr0(item.unit_price_cents) / 100;
  const name = textOrNull(firstPresent(item, ['name', 'item_name', 'description'])) ?? '-';
  const tax = numberOr0(firstPresent(item, ['tax_percent', 'tax', 'vat', 'ppn']));
  // A line that names its catalogue item as null has none: its own `id` is the line's row, and
  // taking it as an item id would tie the line to an unrelated catalogue item on the next save.
  const id = 'item_id' in item ? item.item_id : item.id;
  return {
    name,
    qty,
    price,
    taxPercent: tax > 0 ? tax : undefined,
    itemId: typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined,
  };
}

/** The line array of a stored invoice: the first of `items`, `invoice_items`, `lines` that is one. */
export function storedLines(record: JsonMap): unknown[] {
  return [record.items, record.invoice_items, record.lines].find(Array.isArray) ?? [];
}

/** One stored line as printed. */
export function previewItemFrom(element: unknown): PreviewItem {
  const { name, qty, price } = storedLine(element);
  return { name, qty, price };
}

/**
 * The bill-to client of a stored invoice: the invoice's own copies first (`customer_id`,
 * `client_name`, `customer_address`), then the embedded `customer` record.
 */
export function clientFromInvoiceRecord(record: JsonMap): JsonMap {
  const customer = copyMap(record.customer);
  return {
    id: firstPresent(record, ['customer_id']) ?? firstPresent(customer, ['id']) ?? null,
    initials:
      firstPresent(customer, ['initials']) ?? firstPresent(record, ['customer_initials']) ?? null,
    name:
      textOrNull(
        firstPresent(record, ['client_name']) ??
          firstPresent(customer, ['name', 'display_name']) ??
          firstPresent(record, ['customer_name']),
      ) ?? '-',
    address:
      firstPresent(record, ['customer_address']) ?? firstPresent(customer, ['address']) ?? '',
    phone: firstPresent(customer, ['phone']) ?? null,
    email: firstPresent(customer, ['email']) ?? null,
  };
}

/** The signature image address of a stored invoice, or null. */
export function signatureUrlOf(record: JsonMap): string | null {
  if (typeof record.signature_url === 'string') return record.signature_url;
  if (isMap(record.signature)) {
    return textOrNull(firstPresent(record.signature, ['url', 'image_url', 'path', 'file_url']));
  }
  if (typeof record.signature_path === 'string') return record.signature_path;
  return null;
}

function nonEmptyTrimmed(value: unknown): string | null {
  const t = textOf(value).trim();
  return t === '' ? null : t;
}

/** Builds the preview of a stored invoice; `tenant` is the decoded `/tenant/status` body or none. */
export function buildPreviewDataFromInvoiceMap(
  recordValue: unknown,
  tenant: unknown,
): InvoicePreviewData {
  const record = copyMap(recordValue);
  const profile = tenantProfile(tenant);
  const lines = storedLines(record);

  const discountType =
    textOrNull(firstPresent(record, ['discount_type', 'discount_kind'])) ?? 'none';
  const discountValue = numberOr0(firstPresent(record, ['discount_value', 'discount']));

  return {
    number: textOrNull(firstPresent(record, ['number', 'invoice_no', 'code'])),
    issueDate: readDate(record.issue_date),
    client: clientFromInvoiceRecord(record),
    items: lines.map(previewItemFrom),
    discountIsPercent: discountType === 'percent',
    discountPercent: discountType === 'percent' ? discountValue : 0,
    discountFixed: discountType === 'fixed' || discountType === 'flat' ? discountValue : 0,
    // The header taxes are carried so that the printed grand total matches what the invoice
    // charges; a stored invoice has no terms to print.
    taxes: normList(firstPresent(record, ['taxes_json', 'header_taxes'])),
    shipping: numberOr0(firstPresent(record, ['shipping_amount', 'shipping', 'ongkir'])),
    signatureBytes: null,
    signatureUrl: signatureUrlOf(record),
    terms: [],
    paymentMethods: normList(
      firstPresent(record, ['payment_methods', 'payment_methods_json', 'header_payment_methods']),
    ),
    logoPath: textOrNull(profile.logo_path),
    businessAddress: composeOneLine(jsonToMap(profile.address_json)),
    instagram: nonEmptyTrimmed(profile.instagram),
    phone: nonEmptyTrimmed(profile.phone),
  };
}
