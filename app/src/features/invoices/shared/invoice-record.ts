// Invoices as the app reads them. The hosted service may send numbers as text, leave fields out
// or use older key names; every fallback chain is here, read once where an answer enters the app,
// and the screens and rules use the fields. Some screens read fewer alternative keys than others
// (the list and the detail know `number` and `invoice_no` but not `code`; the detail's summary
// reads only the first key of each figure); those readings are kept as their own fields rather
// than widened, so each screen shows what it always showed. No decoder throws.

import { readDate } from '@/core/dates';
import {
  copyMap,
  firstNumber,
  firstPresent,
  isMap,
  isPresent,
  numberOr0,
  readInt,
  readIntNumber,
  readNumber,
  textOf,
  textOrNull,
  tryParseJson,
  type JsonMap,
} from '@/core/tolerant-readers';

/** One invoice of the list: what its card, its status and the list's filter and paging read. */
export interface InvoiceSummary {
  /** The answer's map as it came, handed on to a screen that reads the whole invoice. */
  readonly source: Readonly<JsonMap>;
  /** The text of `id`, else of `invoice_id`: the `{id}` of `/invoices/{id}`. */
  readonly id: string | null;
  /** The text of `id` alone. */
  readonly ownId: string | null;
  /**
   * `id` as a value that equals another row's only for the same JSON value (7 and "7" differ);
   * undefined when it is missing. The list's de-duplication and row keys use it.
   */
  readonly rowKey: string | number | boolean | undefined;
  /** The text of `number`, else of `invoice_no`. */
  readonly number: string | null;
  /** `client_name`, else the client record's `name`, else its `display_name`, else "-". */
  readonly clientName: string;
  /** `issue_date`, else `date`, as the list shows it (an unreadable `issue_date` does not fall back). */
  readonly listedIssueDate: Date | null;
  readonly dueDate: Date | null;
  /** The stored `status` as text. */
  readonly status: string | null;
  /** The first of `grand_total`, `total`, `amount` that reads as a number, else 0. */
  readonly total: number;
  /** The first of `amount_due`, `due_amount` that reads as a number, else 0 (not yet settled). */
  readonly due: number;
}

/** One line as the editor and the A4 page read it. */
export interface LineRecord {
  /** `name`, else `item_name`, else `description`; "-" when none. */
  readonly name: string;
  /** `qty`, else `quantity`, else `qty_value`; 1 when missing, unreadable or not positive. */
  readonly qty: number;
  /** `unit_price`, else `price`, `unitPrice`, `amount`; when 0, `unit_price_cents` / 100. */
  readonly price: number;
  /** `tax_percent`, else `tax`, `vat`, `ppn`; only when above 0. */
  readonly taxPercent: number | undefined;
  /** The catalogue item id, only when it is an integer. */
  readonly itemId: number | undefined;
}

/** One element of `items` as the detail screen lists it. */
export interface InvoiceItemRecord {
  /** The text of `name`; "-" when missing. */
  readonly name: string;
  /** `qty`, 0 when it does not read. */
  readonly qty: number;
  /** `unit_price`, else `price`, the first that reads; else 0. */
  readonly unitPrice: number;
}

export interface PaymentRecord {
  readonly id: string | null;
  readonly dateText: string | null;
  /** 0 when it does not read. */
  readonly amount: number;
  /** The amount as it came, as text ("" when missing), for the edit form. */
  readonly amountText: string;
  readonly method: string | null;
  readonly note: string | null;
}

/**
 * The bill-to client as the invoice carries it. A map because the editor's draft holds the
 * client chosen from the client list in the same shape.
 */
export type ClientSnapshot = {
  readonly id: unknown;
  readonly initials: unknown;
  readonly name: string;
  readonly address: unknown;
  readonly phone: unknown;
  readonly email: unknown;
};

/** The detail screen's summary: each figure from its first key only. */
export interface StatedSummary {
  /** `total`, 0 when it does not read. */
  readonly total: number;
  readonly subtotal: number | null;
  /** The text of `discount_type`; "none" when missing. */
  readonly discountType: string;
  /** `discount_value`, 0 when it does not read. */
  readonly discountValue: number;
  readonly taxTotal: number;
  /** `shipping_amount`, 0 when it does not read. */
  readonly shippingAmount: number;
}

/** A whole invoice, as GET /invoices/{id} answers it. */
export interface InvoiceRecord extends InvoiceSummary {
  /** The text of `code`, the number's last alternative on the A4 page and in the editor. */
  readonly code: string | null;
  /** `issue_date` alone. */
  readonly issueDate: Date | null;
  /** `issue_date` and `due_date` as text, for the detail's dates (a non-date text is shown). */
  readonly issueDateText: string | null;
  readonly dueDateText: string | null;
  readonly stated: StatedSummary;
  /** The text of `discount_type`, else of `discount_kind`; "none" when neither. */
  readonly discountType: string;
  /** `discount_value`, else `discount` (the first present; 0 when it does not read). */
  readonly discountValue: number;
  /** `shipping_amount`, else `shipping`, else `ongkir` (the first present). */
  readonly shipping: number;
  /** The first of `items`, `invoice_items`, `lines` that is an array. */
  readonly lines: readonly LineRecord[];
  /** `items` alone, as the detail lists it. */
  readonly items: readonly InvoiceItemRecord[];
  readonly payments: readonly PaymentRecord[];
  readonly client: ClientSnapshot;
  /** `taxes_json`, else `header_taxes` (a blank text is present and stops the fallback). */
  readonly headerTaxes: readonly Readonly<JsonMap>[];
  /** `payment_methods`, else `payment_methods_json`, else `header_payment_methods`. */
  readonly paymentMethods: readonly Readonly<JsonMap>[];
  /** `payment_methods_json`, else `header_payment_methods`: what the editor takes over. */
  readonly storedPaymentMethods: readonly Readonly<JsonMap>[];
  /** `signature_id`, only when it is an integer. */
  readonly signatureId: number | null;
  /** `signature_url`, else the signature record's address, else `signature_path`. */
  readonly signatureUrl: string | null;
  /** `signature_url`, or the signature record's `url` or `image_url`, is present. */
  readonly hasSignatureAddress: boolean;
  /** `currency_code`, else `currency`. */
  readonly currency: string | null;
}

/** The map elements of an array (or of a JSON text holding an array), copied; else empty. */
export function normList(value: unknown): JsonMap[] {
  let list: unknown = value;
  if (typeof value === 'string') list = value.trim() === '' ? null : tryParseJson(value);
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((m) => ({ ...m }));
}

function firstText(...values: unknown[]): string | null {
  return textOrNull(values.find(isPresent));
}

// Ids compare by value: 7 and 7 match, 7 and "7" do not (they are different JSON values).
function rowKeyOf(id: unknown): string | number | boolean | undefined {
  if (id === null || id === undefined) return undefined;
  if (typeof id === 'string' || typeof id === 'number' || typeof id === 'boolean') return id;
  // No decoded answer holds these, but each has a text of its own.
  if (typeof id === 'bigint' || typeof id === 'symbol' || typeof id === 'function')
    return String(id);
  return JSON.stringify(id);
}

function summaryFields(record: JsonMap): InvoiceSummary {
  const customer = copyMap(record.customer);
  const ownId = textOrNull(record.id);
  return {
    source: record,
    id: ownId ?? textOrNull(record.invoice_id),
    ownId,
    rowKey: rowKeyOf(record.id),
    number: firstText(record.number, record.invoice_no),
    clientName: firstText(record.client_name, customer.name, customer.display_name) ?? '-',
    listedIssueDate: readDate(firstPresent(record, ['issue_date', 'date'])),
    dueDate: readDate(record.due_date),
    status: textOrNull(record.status),
    total: firstNumber(record, ['grand_total', 'total', 'amount']) ?? 0,
    due: firstNumber(record, ['amount_due', 'due_amount']) ?? 0,
  };
}

/** A list row; a value that is not a map reads as an empty invoice. */
export function decodeInvoiceSummary(value: unknown): InvoiceSummary {
  return summaryFields(isMap(value) ? value : {});
}

/** One stored line (an element that is not a map reads as an empty line). */
export function decodeLine(element: unknown): LineRecord {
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
    itemId: readIntNumber(id) ?? undefined,
  };
}

function decodeItem(element: unknown): InvoiceItemRecord {
  const m = copyMap(element);
  return {
    name: textOrNull(m.name) ?? '-',
    qty: numberOr0(m.qty),
    unitPrice: firstNumber(m, ['unit_price', 'price']) ?? 0,
  };
}

/** One recorded payment (an element that is not a map reads as an empty payment). */
export function decodePayment(element: unknown): PaymentRecord {
  const p = copyMap(element);
  return {
    id: textOrNull(p.id),
    dateText: textOrNull(p.date),
    amount: numberOr0(p.amount),
    amountText: isPresent(p.amount) ? textOf(p.amount) : '',
    method: textOrNull(p.method),
    note: textOrNull(p.note),
  };
}

function clientOf(record: JsonMap, customer: JsonMap): ClientSnapshot {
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

function signatureUrlOf(record: JsonMap): string | null {
  if (typeof record.signature_url === 'string') return record.signature_url;
  if (isMap(record.signature)) {
    return textOrNull(firstPresent(record.signature, ['url', 'image_url', 'path', 'file_url']));
  }
  if (typeof record.signature_path === 'string') return record.signature_path;
  return null;
}

/** A whole invoice; a value that is not a map reads as an empty invoice. */
export function decodeInvoice(value: unknown): InvoiceRecord {
  const record = isMap(value) ? value : {};
  const customer = copyMap(record.customer);
  const lines = [record.items, record.invoice_items, record.lines].find(Array.isArray) ?? [];
  const items = Array.isArray(record.items) ? record.items : [];
  const payments = Array.isArray(record.payments) ? record.payments : [];
  const sig = record.signature;
  return {
    ...summaryFields(record),
    code: textOrNull(record.code),
    issueDate: readDate(record.issue_date),
    issueDateText: textOrNull(record.issue_date),
    dueDateText: textOrNull(record.due_date),
    stated: {
      total: numberOr0(record.total),
      subtotal: readNumber(record.subtotal),
      discountType: isPresent(record.discount_type) ? textOf(record.discount_type) : 'none',
      discountValue: readNumber(record.discount_value) ?? 0,
      taxTotal: numberOr0(record.tax_total),
      shippingAmount: numberOr0(record.shipping_amount),
    },
    discountType: textOrNull(firstPresent(record, ['discount_type', 'discount_kind'])) ?? 'none',
    discountValue: numberOr0(firstPresent(record, ['discount_value', 'discount'])),
    shipping: numberOr0(firstPresent(record, ['shipping_amount', 'shipping', 'ongkir'])),
    lines: (lines as unknown[]).map(decodeLine),
    items: (items as unknown[]).map(decodeItem),
    payments: (payments as unknown[]).map(decodePayment),
    client: clientOf(record, customer),
    headerTaxes: normList(firstPresent(record, ['taxes_json', 'header_taxes'])),
    paymentMethods: normList(
      firstPresent(record, ['payment_methods', 'payment_methods_json', 'header_payment_methods']),
    ),
    storedPaymentMethods: normList(
      firstPresent(record, ['payment_methods_json', 'header_payment_methods']),
    ),
    signatureId: readIntNumber(record.signature_id),
    signatureUrl: signatureUrlOf(record),
    hasSignatureAddress:
      isPresent(record.signature_url) ||
      (isMap(sig) && (isPresent(sig.url) || isPresent(sig.image_url))),
    currency: textOrNull(firstPresent(record, ['currency_code', 'currency'])),
  };
}

/** The invoice's number where the editor and the A4 page show it: `number`, `invoice_no`, `code`. */
export function fullNumber(record: InvoiceRecord): string | null {
  return record.number ?? record.code;
}

/** The editor's integer id of the invoice: `id`, else `invoice_id`, when it is an integer. */
export function integerId(record: InvoiceSummary): number | null {
  return record.id === null ? null : readInt(record.id);
}
