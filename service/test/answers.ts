// The service's answers as a client reads them: tests read a body with `res.json<Shape>()`
// against these, so a misspelt field fails to compile instead of reading undefined. Each shape
// names the fields the tests look at; the assertions still check what comes over the wire.
// Where the service declares an answer's shape itself (paging, reports), that type is the one.
import type { paymentsReport, profitReport } from '../src/reports/queries';

export type { Page } from '../src/paging';
export type { InvoiceReportRecord as ReportInvoice } from '../src/reports/queries';

/** Any 4xx/5xx answer. */
export interface Failure {
  message: string;
}

/** A 422: the message and, per field, what is wrong with it. */
export interface Invalid extends Failure {
  errors: Record<string, string[]>;
}

export interface Client {
  id: number;
  name: string;
  display_name: string;
  initials: string | null;
  phone: string | null;
  email: string | null;
  billing_address_json: Record<string, unknown> | null;
  shipping_address_json: Record<string, unknown> | null;
}

export interface Item {
  id: number;
  name: string;
  type: 'goods' | 'service';
  price: number;
  sell_price: number | null;
  buy_price: number | null;
  tax_percent: number | null;
}

export interface Tax {
  id: number;
  name: string;
  percent: number;
}

/** A term or a payment method. */
export interface TextEntry {
  id: number;
  body: string;
  text: string;
}

export interface Signature {
  id: number;
  url: string;
  image_url: string;
}

export interface InvoiceDefaults {
  payment_method_ids: number[];
  signature_id: number | null;
  payment_methods: TextEntry[];
  signature: Signature | null;
}

export interface InvoiceLine {
  id: number;
  item_id: number | null;
  name: string;
  qty: number;
  unit_price: number;
  tax_percent?: number;
  line_total: number;
}

export interface Attachment {
  id: number;
  url: string;
  name: string;
}

export interface Payment {
  id: number;
  amount: number;
  attachments: Attachment[];
}

/** An invoice as lists show it. */
export interface InvoiceSummary {
  id: number;
  number: string;
  status: string;
  payment_status: string;
  customer_id: number | null;
  customer: { id: number; name: string; initials: string | null } | null;
  client_name: string;
  issue_date: string;
  due_date: string | null;
  subtotal: number;
  tax_total: number;
  total: number;
  grand_total: number;
  total_paid: number;
  amount_due: number;
  signature_id: number | null;
  signature_url: string | null;
  sent_at: string | null;
  updated_at: string;
}

export interface Invoice extends InvoiceSummary {
  items: InvoiceLine[];
  payments: Payment[];
}

export interface User {
  id: number;
  name: string;
  email: string;
  tenant_id: number;
}

/** A mail of the development outbox. */
export interface OutboxMail {
  to: string;
  subject: string;
  link: string | null;
}

/** A sign-up or sign-in. */
export interface SignedIn {
  token: string;
  user: User;
}

/** `GET /me`. */
export interface Me extends User {
  email_verified_at: string | null;
}

export interface EmailStatus {
  verified: boolean;
}

export interface Tenant {
  id: number;
  code: string;
  name: string;
  invoice_prefix: string;
  address_json: Record<string, unknown> | null;
  tax_default_percent: number | null;
  logo_path: string | null;
}

export interface TenantStatus {
  complete: boolean;
  tenant: Tenant;
}

export type PaymentsReport = Awaited<ReturnType<typeof paymentsReport>>;

export type ProfitReport = Awaited<ReturnType<typeof profitReport>>;
