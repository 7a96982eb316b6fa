// Rows of the invoice tables as the database hands them back. Amounts are integers in sen, quantities
// in thousandths and rates in ten-thousandths of a percent (see money.ts).
import type { InvoiceStatus } from './body.js';

export interface InvoiceRow {
  id: number;
  tenant_id: number;
  number: string;
  status: InvoiceStatus;
  customer_id: number | null;
  client_name: string;
  customer_address: string | null;
  issue_date: string;
  due_date: string;
  currency_code: string;
  discount_type: 'percent' | 'fixed';
  discount_value: number;
  shipping: number;
  taxes_json: string;
  payment_methods_json: string;
  signature_id: number | null;
  subtotal: number;
  discount_amount: number;
  tax_total: number;
  total: number;
  paid: number;
  cost: number;
  qty_sum: number;
  sent_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface StoredTax {
  id: number | string | null;
  name: string;
  /** Percent scaled by 10^4. */
  percent: number;
}

export interface StoredLine {
  item_id: number | null;
  name: string;
  qty: number;
  unit_price: number;
  tax_percent: number | null;
}

export type JoinedRow = InvoiceRow & {
  c_name: string | null;
  c_initials: string | null;
  c_phone: string | null;
  c_email: string | null;
  c_billing: string | null;
  c_shipping: string | null;
  s_file: string | null;
};

/** An invoice with its client and signature, for the read records. */
export const SELECT_JOINED = `
  SELECT i.*, c.name AS c_name, c.initials AS c_initials, c.phone AS c_phone, c.email AS c_email,
         c.billing_address_json AS c_billing, c.shipping_address_json AS c_shipping,
         s.file_name AS s_file
  FROM invoices i
  LEFT JOIN customers c ON c.id = i.customer_id
  LEFT JOIN signatures s ON s.id = i.signature_id`;
