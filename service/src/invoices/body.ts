// Reading an invoice write body: every field checked against the shared limits, every problem
// collected into one 422 answer.
import type { FieldErrors } from '../errors.js';
import {
  MAX_AMOUNT_RUPIAH,
  MAX_INVOICE_LINES,
  MAX_INVOICE_PAYMENT_METHODS,
  MAX_INVOICE_TAXES,
  MAX_LINE_NAME,
  MAX_QTY,
  MAX_TAX_NAME,
  MAX_TAX_PERCENT,
} from '../limits.js';
import { MONEY_DECIMALS, PERCENT_DECIMALS, QUANTITY_DECIMALS } from '../money.js';
import { Reader } from '../validate.js';

export const INVOICE_STATUSES = ['draft', 'sent', 'voided'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

export interface LineInput {
  itemId: number | null;
  name: string;
  qty: bigint;
  unitPrice: bigint;
  taxPercent: bigint | null;
}

export interface TaxInput {
  id: number | string | null;
  name: string;
  percent: bigint;
}

export interface PaymentMethodInput {
  id: number | string | null;
  body: string;
}

/** What a write body asks for; absent keys leave the stored value (PUT may be partial). */
export interface InvoiceInput {
  number?: string;
  customerId?: number | null;
  issueDate?: string;
  dueDate?: string;
  currencyCode?: string;
  discountType?: 'percent' | 'fixed';
  /** Raw, read once the discount type is known (its scale depends on it). */
  discountValue?: unknown;
  signatureId?: number | null;
  items?: LineInput[];
  taxes?: TaxInput[];
  paymentMethods?: PaymentMethodInput[];
  shipping?: bigint;
  status?: InvoiceStatus;
}

function readStatus(r: Reader, key: string): InvoiceStatus | undefined {
  const v = r.raw(key);
  if (v === undefined || v === null) return undefined;
  const s = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (s === 'void') return 'voided';
  if ((INVOICE_STATUSES as readonly string[]).includes(s)) return s as InvoiceStatus;
  r.fail(key, `${key} must be one of: ${INVOICE_STATUSES.join(', ')}.`);
  return undefined;
}

function readDay(r: Reader, key: string): string | undefined {
  return r.day(key) ?? undefined;
}

/** A list body key: an array of objects, each read with its own Reader. */
function readList(r: Reader, errors: FieldErrors, key: string, max: number): Reader[] | undefined {
  const v = r.raw(key);
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) {
    r.fail(key, `${key} must be a list.`);
    return undefined;
  }
  if (v.length > max) {
    r.fail(key, `${key} may hold at most ${max} entries.`);
    return undefined;
  }
  return v.map((el, i) => {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) {
      r.fail(`${key}.${i}`, `${key}.${i} must be an object.`);
      // Read as empty so the caller's indexes stay aligned; the failure above stops the save.
      return new Reader({}, `${key}.${i}`, {});
    }
    return new Reader(el, `${key}.${i}`, errors);
  });
}

/** An id as the app holds it: a whole number or a short text; null when absent. */
function looseId(r: Reader, key: string): number | string | null {
  const v = r.raw(key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && v.length <= 64) return v;
  r.fail(key, `${key} must be an id.`);
  return null;
}

/**
 * JSON numbers with float noise cleaned: a double holds 15 significant digits for certain, and
 * anything past them is arithmetic residue on the sender's side (0.57 + 1 arrives as
 * 1.5699999999999998). Every figure we accept fits in 15 digits, so nothing meant is lost.
 */
export function denoised(value: unknown): unknown {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Number(value.toPrecision(15)) : value;
  }
  if (Array.isArray(value)) return value.map(denoised);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, denoised(v)]));
  }
  return value;
}

/** Reads an invoice write body. Throws 422 with every problem found. */
export function readInvoiceBody(body: unknown): InvoiceInput {
  const errors: FieldErrors = {};
  const r = new Reader(denoised(body), '', errors);
  const input: InvoiceInput = {};

  if (r.has('number')) {
    const n = r.text('number', { max: 50 });
    if (n !== null) input.number = n;
  }
  if (r.has('customer_id')) input.customerId = r.integer('customer_id', { min: 1 });
  const issue = readDay(r, 'issue_date');
  if (issue) input.issueDate = issue;
  const due = readDay(r, 'due_date');
  if (due) input.dueDate = due;
  if (r.has('currency_code')) {
    const c = r.text('currency_code', { max: 10 });
    if (c !== null) input.currencyCode = c.toUpperCase();
  }
  if (r.has('discount_type')) {
    const raw = r.raw('discount_type');
    const t = typeof raw === 'string' ? raw.trim().toLowerCase() : raw;
    if (t === 'percent') input.discountType = 'percent';
    else if (t === 'fixed' || t === 'flat') input.discountType = 'fixed';
    else if (t !== null) r.fail('discount_type', 'discount_type must be one of: percent, fixed.');
  }
  if (r.has('discount_value')) input.discountValue = r.raw('discount_value');
  if (r.has('signature_id')) input.signatureId = r.integer('signature_id', { min: 1 });
  const shipping = r.decimal('shipping_amount', MONEY_DECIMALS, {
    min: 0,
    max: MAX_AMOUNT_RUPIAH,
  });
  if (shipping !== null) input.shipping = shipping;
  const status = readStatus(r, 'status');
  if (status) input.status = status;

  const lines = readList(r, errors, 'items', MAX_INVOICE_LINES);
  if (lines) {
    input.items = lines.map((l, i) => {
      const name = l.text('name', { max: MAX_LINE_NAME }) ?? '-';
      const qty = l.requiredDecimal('qty', QUANTITY_DECIMALS, { min: 0, max: MAX_QTY });
      if (qty === 0n && !errors[`items.${i}.qty`]) l.fail('qty', 'qty must be greater than 0.');
      return {
        itemId: l.integer('item_id', { min: 1 }),
        name,
        qty,
        unitPrice: l.requiredDecimal('unit_price', MONEY_DECIMALS, {
          min: 0,
          max: MAX_AMOUNT_RUPIAH,
        }),
        taxPercent: l.decimal('tax_percent', PERCENT_DECIMALS, { min: 0, max: MAX_TAX_PERCENT }),
      };
    });
  }
  const taxes = readList(r, errors, 'header_taxes', MAX_INVOICE_TAXES);
  if (taxes) {
    input.taxes = taxes.map((t) => ({
      id: looseId(t, 'id'),
      name: t.text('name', { max: MAX_TAX_NAME }) ?? '',
      percent: t.requiredDecimal('percent', PERCENT_DECIMALS, { min: 0, max: MAX_TAX_PERCENT }),
    }));
  }
  const methods = readList(r, errors, 'header_payment_methods', MAX_INVOICE_PAYMENT_METHODS);
  if (methods) {
    input.paymentMethods = methods.map((m) => ({
      id: looseId(m, 'id'),
      body: m.text('body', { max: 2000, multiline: true }) ?? '',
    }));
  }
  r.done();
  return input;
}
