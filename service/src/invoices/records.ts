// The invoice read records: the list summary and the full record with lines and payments.
import type { Queryable } from '../db/index.js';
import { NotFoundError } from '../errors.js';
import type { FileStore } from '../files.js';
import { parseJsonArray, parseJsonObject } from '../json.js';
import { PERCENT_DECIMALS, QUANTITY_DECIMALS, fromScaled, fromSen } from '../money.js';
import type { PaymentMethodInput } from './body.js';
import { todayDay } from './days.js';
import { paymentStatus } from './payment-status.js';
import { paymentsOf } from './payments.js';
import { SELECT_JOINED, type JoinedRow, type StoredLine, type StoredTax } from './rows.js';

/**
 * Rates are stored times 10^4, so 110000 stands for 11 percent; null, meaning no rate, stays null
 * instead of turning into 0.
 */
const pct = (scaled: number | null) =>
  scaled === null ? null : fromScaled(scaled, PERCENT_DECIMALS);
/**
 * Quantities are stored in thousandths: 1500 stands for 1.5.
 */
const qty = (milli: number) => fromScaled(milli, QUANTITY_DECIMALS);

/** The list record: everything but lines and payments. */
export function invoiceSummary(
  row: JoinedRow,
  files: FileStore,
  today: string,
): Record<string, unknown> {
  const taxes = parseJsonArray<StoredTax>(row.taxes_json).map((t) => ({
    id: t.id,
    name: t.name,
    percent: pct(t.percent),
  }));
  const methods = parseJsonArray<PaymentMethodInput>(row.payment_methods_json);
  const signatureUrl = row.s_file ? files.url(row.s_file) : null;
  // Not clamped at zero: with a total of 100000 sen and 120000 paid it is -20000, while
  // `paymentStatus` reports a sent invoice like that as paid.
  const amountDue = row.total - row.paid;
  // The customer comes from a LEFT JOIN, so `c_name` is null when no customer row was found, even
  // if the invoice still has an id. `client_name` is stored on the invoice itself and is returned
  // either way, as is the address, which the customer object also takes from the invoice and not
  // from the customer's row.
  const customer =
    row.customer_id === null || row.c_name === null
      ? null
      : {
          id: row.customer_id,
          name: row.c_name,
          display_name: row.c_name,
          initials: row.c_initials,
          phone: row.c_phone,
          email: row.c_email,
          address: row.customer_address ?? '',
          billing_address_json: parseJsonObject(row.c_billing),
          shipping_address_json: parseJsonObject(row.c_shipping),
        };
  const initials = row.c_initials ?? null;
  // Several values go out under two keys, such as `number` and `invoice_no` or `total` and
  // `grand_total`; a change to one has to be made to its twin. The unit of `discount_value`
  // depends on `discount_type`: a scaled rate for `percent`, otherwise sen.
  return {
    id: row.id,
    number: row.number,
    invoice_no: row.number,
    status: row.status,
    payment_status: paymentStatus(row.status, row.total, row.paid, row.due_date, today),
    customer_id: row.customer_id,
    customer,
    client_name: row.client_name,
    customer_name: row.client_name,
    customer_initials: initials,
    customer_address: row.customer_address ?? '',
    issue_date: row.issue_date,
    due_date: row.due_date,
    currency_code: row.currency_code,
    discount_type: row.discount_type,
    discount_value:
      row.discount_type === 'percent' ? pct(row.discount_value) : fromSen(row.discount_value),
    discount_amount: fromSen(row.discount_amount),
    subtotal: fromSen(row.subtotal),
    tax_total: fromSen(row.tax_total),
    shipping_amount: fromSen(row.shipping),
    total: fromSen(row.total),
    grand_total: fromSen(row.total),
    total_paid: fromSen(row.paid),
    amount_due: fromSen(amountDue),
    taxes_json: taxes,
    payment_methods: methods,
    payment_methods_json: methods,
    signature_id: row.signature_id,
    signature_url: signatureUrl,
    signature:
      row.signature_id && signatureUrl ? { id: row.signature_id, url: signatureUrl } : null,
    sent_at: row.sent_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The full read record of one of the tenant's invoices. */
export async function readInvoice(
  db: Queryable,
  files: FileStore,
  tenantId: number,
  id: number,
): Promise<Record<string, unknown>> {
  // This is the tenant check for the whole record: the line and payment queries below filter by
  // invoice id only, so they must not run before the row has been found.
  const row = await db.get<JoinedRow>(`${SELECT_JOINED} WHERE i.id = ? AND i.tenant_id = ?`, [
    id,
    tenantId,
  ]);
  if (!row) throw new NotFoundError();
  // Lines come in their saved position, with the id settling ties so the order is the same on each
  // read.
  const lines = await db.all<StoredLine & { id: number; line_total: number }>(
    `SELECT id, item_id, name, qty, unit_price, tax_percent, line_total FROM invoice_items
     WHERE invoice_id = ? ORDER BY position, id`,
    [id],
  );
  const payments = await paymentsOf(db, files, id);
  // A line without its own tax rate has no `tax_percent` key at all, whereas a rate of 0 is kept,
  // so readers can tell the two apart.
  return {
    ...invoiceSummary(row, files, todayDay()),
    items: lines.map((l) => ({
      id: l.id,
      item_id: l.item_id,
      name: l.name,
      qty: qty(l.qty),
      unit_price: fromSen(l.unit_price),
      ...(l.tax_percent !== null ? { tax_percent: pct(l.tax_percent) } : {}),
      line_total: fromSen(l.line_total),
    })),
    payments,
  };
}
