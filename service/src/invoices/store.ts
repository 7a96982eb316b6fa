// Invoices in SQLite: reading the write body, saving with exact totals, and the read records.
import type { DB } from '../db.js';
import { nowIso } from '../db.js';
import { NotFoundError, ValidationError, type FieldErrors } from '../errors.js';
import type { FileStore } from '../files.js';
import {
  MONEY_DECIMALS,
  PERCENT_DECIMALS,
  QUANTITY_DECIMALS,
  fromScaled,
  fromSen,
} from '../money.js';
import {
  MAX_AMOUNT_RUPIAH,
  MAX_DISCOUNT_PERCENT,
  MAX_INVOICE_LINES,
  MAX_INVOICE_PAYMENT_METHODS,
  MAX_INVOICE_TAXES,
  MAX_LINE_NAME,
  MAX_QTY,
  MAX_TAX_NAME,
  MAX_TAX_PERCENT,
  MAX_TOTAL_SEN,
} from '../limits.js';
import { Reader } from '../validate.js';
import { addDays, parseDay, todayDay } from './days.js';
import { paymentStatus } from './payment-status.js';
import { computeTotals, lineTotal, type Discount } from './totals.js';

export const INVOICE_STATUSES = ['draft', 'sent', 'voided'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

export interface LineInput {
  itemId: number | null;
  name: string;
  qty: bigint;
  unitPrice: bigint;
  taxPercent: bigint | null;
}

interface TaxInput {
  id: number | string | null;
  name: string;
  percent: bigint;
}

interface PaymentMethodInput {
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
  const v = r.raw(key);
  if (v === undefined || v === null || v === '') return undefined;
  const day = parseDay(v);
  if (day === null) r.fail(key, `${key} must be a date (yyyy-MM-dd).`);
  return day ?? undefined;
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

interface InvoiceRow {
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

interface StoredTax {
  id: number | string | null;
  name: string;
  /** Percent scaled by 10^4. */
  percent: number;
}

interface StoredLine {
  item_id: number | null;
  name: string;
  qty: number;
  unit_price: number;
  tax_percent: number | null;
}

function parseJsonArray<T>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/** One-line client address from a billing (else shipping) address object. */
export function addressLine(json: string | null | undefined): string {
  if (!json) return '';
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return '';
  }
  if (typeof v !== 'object' || v === null) return '';
  const a = v as Record<string, unknown>;
  const keys = ['line1', 'line2', 'city', 'state', 'postal_code', 'country'];
  return keys
    .map((k) => (typeof a[k] === 'string' ? (a[k] as string).trim() : ''))
    .filter((s) => s !== '')
    .join(', ');
}

function nextNumber(db: DB, tenantId: number): string {
  const tenant = db
    .prepare<[number], { invoice_prefix: string }>(
      'SELECT invoice_prefix FROM tenants WHERE id = ?',
    )
    .get(tenantId);
  const prefix = (tenant?.invoice_prefix ?? '').trim() || 'INV';
  const sep = /[-/_.]$/.test(prefix) ? '' : '-';
  const taken = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM invoices WHERE tenant_id = ? AND number = ?',
  );
  const counter = db
    .prepare<[number], { next_seq: number }>(
      'SELECT next_seq FROM invoice_counters WHERE tenant_id = ?',
    )
    .get(tenantId);
  let seq = counter?.next_seq ?? 1;
  let number = `${prefix}${sep}${String(seq).padStart(4, '0')}`;
  // Numbers typed by hand may already hold the next automatic one; skip past them.
  while (taken.get(tenantId, number)) {
    seq += 1;
    number = `${prefix}${sep}${String(seq).padStart(4, '0')}`;
  }
  db.prepare(
    `INSERT INTO invoice_counters (tenant_id, next_seq) VALUES (?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET next_seq = excluded.next_seq`,
  ).run(tenantId, seq + 1);
  return number;
}

function searchText(number: string, clientName: string, lineNames: string[]): string {
  return [number, clientName, ...lineNames].join('\n');
}

/** Lines count for profit only while their invoice is sent; see invoice_items.counted_day. */
function setCountedDay(db: DB, invoiceId: number, day: string | null): void {
  db.prepare('UPDATE invoice_items SET counted_day = ? WHERE invoice_id = ?').run(day, invoiceId);
}

export function reindexInvoice(db: DB, id: number, text: string): void {
  db.prepare('DELETE FROM invoice_search WHERE rowid = ?').run(id);
  db.prepare('INSERT INTO invoice_search (rowid, body) VALUES (?, ?)').run(id, text);
}

/**
 * Creates (existingId null) or updates an invoice from a read body, in one transaction, and
 * returns its id. References to clients, items and signatures must be the caller's own.
 */
export function saveInvoice(
  db: DB,
  tenantId: number,
  input: InvoiceInput,
  existingId: number | null,
): number {
  return db.transaction(() => {
    const current =
      existingId === null
        ? undefined
        : db
            .prepare<[number, number], InvoiceRow>(
              'SELECT * FROM invoices WHERE id = ? AND tenant_id = ?',
            )
            .get(existingId, tenantId);
    if (existingId !== null && !current) throw new NotFoundError();
    const errors: FieldErrors = {};
    const fail = (k: string, m: string) => (errors[k] ??= []).push(m);

    // Client: a new choice refreshes the printed name and address; none clears them.
    let customerId = current?.customer_id ?? null;
    let clientName = current?.client_name ?? '';
    let customerAddress = current?.customer_address ?? null;
    if (input.customerId !== undefined) {
      customerId = input.customerId;
      if (customerId === null) {
        clientName = '';
        customerAddress = null;
      } else {
        const c = db
          .prepare<
            [number, number],
            {
              name: string;
              billing_address_json: string | null;
              shipping_address_json: string | null;
            }
          >(
            `SELECT name, billing_address_json, shipping_address_json FROM customers
             WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
          )
          .get(customerId, tenantId);
        if (!c && customerId !== current?.customer_id) {
          fail('customer_id', 'The client does not exist.');
        } else if (c) {
          clientName = c.name;
          customerAddress =
            addressLine(c.billing_address_json) || addressLine(c.shipping_address_json) || null;
        }
      }
    }

    let signatureId = current?.signature_id ?? null;
    if (input.signatureId !== undefined) {
      if (input.signatureId !== null && input.signatureId !== current?.signature_id) {
        const s = db
          .prepare(
            'SELECT id FROM signatures WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL',
          )
          .get(input.signatureId, tenantId);
        if (!s) fail('signature_id', 'The signature does not exist.');
      }
      signatureId = input.signatureId;
    }

    // Discount: its value's scale follows its type.
    const discountType = input.discountType ?? current?.discount_type ?? 'percent';
    let discountValue: bigint;
    if (input.discountValue !== undefined && input.discountValue !== null) {
      const r = new Reader({ discount_value: input.discountValue }, '', errors);
      discountValue =
        discountType === 'percent'
          ? (r.decimal('discount_value', PERCENT_DECIMALS, { min: 0, max: MAX_DISCOUNT_PERCENT }) ??
            0n)
          : (r.decimal('discount_value', MONEY_DECIMALS, { min: 0, max: MAX_AMOUNT_RUPIAH }) ?? 0n);
    } else if (input.discountType !== undefined && input.discountType !== current?.discount_type) {
      discountValue = 0n;
    } else {
      discountValue = BigInt(current?.discount_value ?? 0);
    }

    // Lines: a body with items replaces them all; costs come from the catalogue at that moment.
    let lines: (StoredLine & { unit_cost: number })[] | null = null;
    if (input.items) {
      const itemStmt = db.prepare<[number, number], { type: string; buy_price: number | null }>(
        'SELECT type, buy_price FROM items WHERE id = ? AND tenant_id = ?',
      );
      lines = input.items.map((l, i) => {
        let unitCost = 0;
        if (l.itemId !== null) {
          // Deleted catalogue items are still the tenant's own: old lines keep pointing at them.
          const item = itemStmt.get(l.itemId, tenantId);
          if (!item) fail(`items.${i}.item_id`, 'The item does not exist.');
          else if (item.type === 'goods') unitCost = item.buy_price ?? 0;
        }
        return {
          item_id: l.itemId,
          name: l.name,
          qty: Number(l.qty),
          unit_price: Number(l.unitPrice),
          tax_percent: l.taxPercent === null ? null : Number(l.taxPercent),
          unit_cost: unitCost,
        };
      });
    }
    const storedLines =
      lines ??
      (current
        ? db
            .prepare<[number], StoredLine & { unit_cost: number }>(
              `SELECT item_id, name, qty, unit_price, tax_percent, unit_cost FROM invoice_items
               WHERE invoice_id = ? ORDER BY position`,
            )
            .all(current.id)
        : []);

    const taxes: StoredTax[] = input.taxes
      ? input.taxes.map((t) => ({ id: t.id, name: t.name, percent: Number(t.percent) }))
      : current
        ? parseJsonArray<StoredTax>(current.taxes_json)
        : [];
    const paymentMethods = input.paymentMethods ?? (current ? null : []);
    const shipping = input.shipping ?? BigInt(current?.shipping ?? 0);
    const issueDate = input.issueDate ?? current?.issue_date ?? todayDay();
    const dueDate = input.dueDate ?? current?.due_date ?? addDays(issueDate, 7);
    const status = input.status ?? current?.status ?? 'draft';

    let number = current?.number;
    if (input.number !== undefined && input.number !== current?.number) {
      const clash = db
        .prepare('SELECT id FROM invoices WHERE tenant_id = ? AND number = ?')
        .get(tenantId, input.number);
      if (clash) fail('number', 'This invoice number is already used.');
      number = input.number;
    }

    if (Object.keys(errors).length === 0) {
      // Only worth computing when every figure read.
      const discount: Discount =
        discountType === 'percent'
          ? { type: 'percent', rate: discountValue }
          : { type: 'fixed', amount: discountValue };
      const totals = computeTotals({
        lines: storedLines.map((l) => ({ qty: BigInt(l.qty), unitPrice: BigInt(l.unit_price) })),
        discount,
        taxRates: taxes.map((t) => BigInt(t.percent)),
        shipping,
        paid: BigInt(current?.paid ?? 0),
      });
      if (totals.total > MAX_TOTAL_SEN) fail('items', 'The invoice total is too large.');
      if (Object.keys(errors).length === 0) {
        return writeInvoice(db, tenantId, current, {
          number: number ?? nextNumber(db, tenantId),
          status,
          customerId,
          clientName,
          customerAddress,
          issueDate,
          dueDate,
          currencyCode:
            input.currencyCode ?? current?.currency_code ?? tenantCurrency(db, tenantId),
          discountType,
          discountValue,
          shipping,
          taxes,
          paymentMethods,
          signatureId,
          lines,
          storedLines,
          totals,
        });
      }
    }
    const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
    throw new ValidationError(first, errors);
  })();
}

function tenantCurrency(db: DB, tenantId: number): string {
  const t = db
    .prepare<[number], { currency_code: string }>('SELECT currency_code FROM tenants WHERE id = ?')
    .get(tenantId);
  return t?.currency_code || 'IDR';
}

interface WriteValues {
  number: string;
  status: InvoiceStatus;
  customerId: number | null;
  clientName: string;
  customerAddress: string | null;
  issueDate: string;
  dueDate: string;
  currencyCode: string;
  discountType: 'percent' | 'fixed';
  discountValue: bigint;
  shipping: bigint;
  taxes: StoredTax[];
  /** Null: keep the stored ones. */
  paymentMethods: PaymentMethodInput[] | null;
  signatureId: number | null;
  /** Null: keep the stored lines. */
  lines: (StoredLine & { unit_cost: number })[] | null;
  storedLines: (StoredLine & { unit_cost: number })[];
  totals: ReturnType<typeof computeTotals>;
}

function writeInvoice(
  db: DB,
  tenantId: number,
  current: InvoiceRow | undefined,
  v: WriteValues,
): number {
  const now = nowIso();
  const lineCosts = v.storedLines.map((l) => lineTotal(BigInt(l.qty), BigInt(l.unit_cost)));
  const cost = lineCosts.reduce((sum, c) => sum + c, 0n);
  const qtySum = v.storedLines.reduce((sum, l) => sum + l.qty, 0);
  const sentAt = v.status === 'sent' ? (current?.sent_at ?? now) : (current?.sent_at ?? null);
  const values = {
    number: v.number,
    status: v.status,
    customer_id: v.customerId,
    client_name: v.clientName,
    customer_address: v.customerAddress,
    issue_date: v.issueDate,
    due_date: v.dueDate,
    currency_code: v.currencyCode,
    discount_type: v.discountType,
    discount_value: Number(v.discountValue),
    shipping: Number(v.shipping),
    taxes_json: JSON.stringify(v.taxes),
    signature_id: v.signatureId,
    subtotal: Number(v.totals.subtotal),
    discount_amount: Number(v.totals.discount),
    tax_total: Number(v.totals.taxTotal),
    total: Number(v.totals.total),
    cost: Number(cost),
    qty_sum: qtySum,
    sent_at: sentAt,
    updated_at: now,
  };
  let id: number;
  if (current) {
    id = current.id;
    const sets = Object.keys(values).map((k) => `${k} = @${k}`);
    if (v.paymentMethods) sets.push('payment_methods_json = @payment_methods_json');
    db.prepare(`UPDATE invoices SET ${sets.join(', ')} WHERE id = @id`).run({
      ...values,
      payment_methods_json: JSON.stringify(v.paymentMethods ?? []),
      id,
    });
  } else {
    const row = {
      ...values,
      tenant_id: tenantId,
      payment_methods_json: JSON.stringify(v.paymentMethods ?? []),
      created_at: now,
    };
    const keys = Object.keys(row);
    id = Number(
      db
        .prepare(
          `INSERT INTO invoices (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
        )
        .run(row).lastInsertRowid,
    );
  }
  if (v.lines) {
    db.prepare('DELETE FROM invoice_items WHERE invoice_id = ?').run(id);
    const ins = db.prepare(
      `INSERT INTO invoice_items
         (tenant_id, invoice_id, position, item_id, name, qty, unit_price, tax_percent, line_total,
          unit_cost, line_cost)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    v.lines.forEach((l, i) => {
      ins.run(
        tenantId,
        id,
        i,
        l.item_id,
        l.name,
        l.qty,
        l.unit_price,
        l.tax_percent,
        Number(v.totals.lineTotals[i] ?? 0n),
        l.unit_cost,
        Number(lineCosts[i] ?? 0n),
      );
    });
  }
  setCountedDay(db, id, v.status === 'sent' ? v.issueDate : null);
  reindexInvoice(
    db,
    id,
    searchText(
      v.number,
      v.clientName,
      v.storedLines.map((l) => l.name),
    ),
  );
  return id;
}

/** Marks an invoice sent (idempotent). A voided invoice cannot be sent. */
export function markSent(db: DB, tenantId: number, id: number): void {
  const row = db
    .prepare<[number, number], { status: InvoiceStatus; sent_at: string | null }>(
      'SELECT status, sent_at FROM invoices WHERE id = ? AND tenant_id = ?',
    )
    .get(id, tenantId);
  if (!row) throw new NotFoundError();
  if (row.status === 'voided') {
    throw new ValidationError('A voided invoice cannot be sent.', {
      status: ['A voided invoice cannot be sent.'],
    });
  }
  const now = nowIso();
  db.transaction(() => {
    db.prepare(
      "UPDATE invoices SET status = 'sent', sent_at = COALESCE(sent_at, ?), updated_at = ? WHERE id = ?",
    ).run(now, now, id);
    db.prepare(
      `UPDATE invoice_items SET counted_day = (SELECT issue_date FROM invoices WHERE id = ?)
       WHERE invoice_id = ?`,
    ).run(id, id);
  })();
}

/** Deletes an invoice with its lines and payments; returns the upload names to remove. */
export function deleteInvoice(db: DB, tenantId: number, id: number): string[] {
  return db.transaction(() => {
    const found = db
      .prepare('SELECT id FROM invoices WHERE id = ? AND tenant_id = ?')
      .get(id, tenantId);
    if (!found) throw new NotFoundError();
    const files = db
      .prepare<[number], string>(
        `SELECT a.file_name FROM payment_attachments a JOIN payments p ON p.id = a.payment_id
         WHERE p.invoice_id = ?`,
      )
      .pluck()
      .all(id);
    db.prepare('DELETE FROM invoices WHERE id = ?').run(id);
    db.prepare('DELETE FROM invoice_search WHERE rowid = ?').run(id);
    return files;
  })();
}

/** Recomputes the paid sum of an invoice from its payments. */
export function refreshPaid(db: DB, invoiceId: number): void {
  db.prepare(
    `UPDATE invoices SET paid = (SELECT COALESCE(SUM(amount), 0) FROM payments WHERE invoice_id = ?),
       updated_at = ? WHERE id = ?`,
  ).run(invoiceId, nowIso(), invoiceId);
}

// ---- Read records -------------------------------------------------------------------------

type JoinedRow = InvoiceRow & {
  c_name: string | null;
  c_initials: string | null;
  c_phone: string | null;
  c_email: string | null;
  c_billing: string | null;
  c_shipping: string | null;
  s_file: string | null;
};

const SELECT_JOINED = `
  SELECT i.*, c.name AS c_name, c.initials AS c_initials, c.phone AS c_phone, c.email AS c_email,
         c.billing_address_json AS c_billing, c.shipping_address_json AS c_shipping,
         s.file_name AS s_file
  FROM invoices i
  LEFT JOIN customers c ON c.id = i.customer_id
  LEFT JOIN signatures s ON s.id = i.signature_id`;

function jsonObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const pct = (scaled: number | null) =>
  scaled === null ? null : fromScaled(scaled, PERCENT_DECIMALS);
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
  const amountDue = row.total - row.paid;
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
          billing_address_json: jsonObject(row.c_billing),
          shipping_address_json: jsonObject(row.c_shipping),
        };
  const initials = row.c_initials ?? null;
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

interface PaymentRow {
  id: number;
  invoice_id: number;
  date: string;
  amount: number;
  method: string;
  note: string | null;
  created_at: string;
  updated_at: string;
}

interface AttachmentRow {
  id: number;
  payment_id: number;
  file_name: string;
  original_name: string;
  mime: string;
  size: number;
}

export function paymentRecord(
  p: PaymentRow,
  attachments: AttachmentRow[],
  files: FileStore,
): Record<string, unknown> {
  const list = attachments.map((a) => ({
    id: a.id,
    payment_id: a.payment_id,
    name: a.original_name,
    mime: a.mime,
    size: a.size,
    url: files.url(a.file_name),
  }));
  return {
    id: p.id,
    invoice_id: p.invoice_id,
    date: p.date,
    amount: fromSen(p.amount),
    method: p.method,
    note: p.note,
    attachments: list,
    attachment_url: list.at(-1)?.url ?? null,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

export function paymentsOf(db: DB, files: FileStore, invoiceId: number): Record<string, unknown>[] {
  const payments = db
    .prepare<[number], PaymentRow>('SELECT * FROM payments WHERE invoice_id = ? ORDER BY date, id')
    .all(invoiceId);
  const attachments = db
    .prepare<[number], AttachmentRow>(
      `SELECT a.* FROM payment_attachments a JOIN payments p ON p.id = a.payment_id
       WHERE p.invoice_id = ? ORDER BY a.id`,
    )
    .all(invoiceId);
  return payments.map((p) =>
    paymentRecord(
      p,
      attachments.filter((a) => a.payment_id === p.id),
      files,
    ),
  );
}

/** The full read record of one of the tenant's invoices. */
export function readInvoice(
  db: DB,
  files: FileStore,
  tenantId: number,
  id: number,
): Record<string, unknown> {
  const row = db
    .prepare<[number, number], JoinedRow>(`${SELECT_JOINED} WHERE i.id = ? AND i.tenant_id = ?`)
    .get(id, tenantId);
  if (!row) throw new NotFoundError();
  const lines = db
    .prepare<[number], StoredLine & { id: number; line_total: number }>(
      `SELECT id, item_id, name, qty, unit_price, tax_percent, line_total FROM invoice_items
       WHERE invoice_id = ? ORDER BY position`,
    )
    .all(id);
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
    payments: paymentsOf(db, files, id),
  };
}

// ---- List and stats -----------------------------------------------------------------------

export const INVOICE_PAGE_SIZE = 20;

/** FTS5 phrase for a term: quotes doubled, so user text is never query syntax. */
const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`;
const likeEscaped = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The condition selecting invoices that match every word of `q` in their number, client name
 * or line names. Words of three letters or more use the trigram index; shorter ones scan.
 */
function searchCondition(q: string): { sql: string; params: string[] } | null {
  const terms = q
    .split(/\s+/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 10);
  if (terms.length === 0) return null;
  const long = terms.filter((t) => [...t].length >= 3);
  const short = terms.filter((t) => [...t].length < 3);
  const parts: string[] = [];
  const params: string[] = [];
  if (long.length) {
    parts.push('invoice_search MATCH ?');
    params.push(long.map(phrase).join(' AND '));
  }
  for (const t of short) {
    parts.push("body LIKE ? ESCAPE '\\'");
    params.push(likeEscaped(t));
  }
  return {
    sql: `i.id IN (SELECT rowid FROM invoice_search WHERE ${parts.join(' AND ')})`,
    params,
  };
}

export interface InvoiceListPage {
  data: Record<string, unknown>[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export function listInvoices(
  db: DB,
  files: FileStore,
  tenantId: number,
  page: number,
  q: string | null,
  perPage = INVOICE_PAGE_SIZE,
): InvoiceListPage {
  const search = q ? searchCondition(q) : null;
  const where = `i.tenant_id = ?${search ? ` AND ${search.sql}` : ''}`;
  const params: (string | number)[] = [tenantId, ...(search?.params ?? [])];
  const countAll = () =>
    db
      .prepare<(string | number)[], number>(`SELECT COUNT(*) FROM invoices i WHERE ${where}`)
      .pluck()
      .get(...params) ?? 0;
  let ids: number[];
  let total: number;
  if (search) {
    // One pass over the matches gives both the page and the count.
    const hits = db
      .prepare<(string | number)[], { id: number; n: number }>(
        `SELECT i.id, COUNT(*) OVER () AS n FROM invoices i WHERE ${where}
         ORDER BY i.issue_date DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, (page - 1) * perPage);
    ids = hits.map((h) => h.id);
    total = hits[0]?.n ?? (page > 1 ? countAll() : 0);
  } else {
    total = countAll();
    // Ids first through the (tenant, issue date, id) index, then only the page's rows.
    ids = db
      .prepare<(string | number)[], number>(
        `SELECT i.id FROM invoices i WHERE ${where}
         ORDER BY i.issue_date DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .pluck()
      .all(...params, perPage, (page - 1) * perPage);
  }
  let data: Record<string, unknown>[] = [];
  if (ids.length) {
    const rows = db
      .prepare<number[], JoinedRow>(
        `${SELECT_JOINED} WHERE i.id IN (${ids.map(() => '?').join(', ')})`,
      )
      .all(...ids);
    const byId = new Map(rows.map((r) => [r.id, r]));
    const today = todayDay();
    data = ids.flatMap((id) => {
      const r = byId.get(id);
      return r ? [invoiceSummary(r, files, today)] : [];
    });
  }
  return {
    data,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  };
}

/** Money still open on sent invoices (drafts and voided ones never count), and the overdue part. */
export function invoiceStats(db: DB, tenantId: number): Record<string, number> {
  const row = db
    .prepare<
      { today: string; tenant: number },
      { unpaid: number; overdue: number; open_count: number; overdue_count: number }
    >(
      `SELECT COALESCE(SUM(total - paid), 0) AS unpaid,
              COALESCE(SUM(CASE WHEN due_date < @today THEN total - paid ELSE 0 END), 0) AS overdue,
              COUNT(*) AS open_count,
              COUNT(CASE WHEN due_date < @today THEN 1 END) AS overdue_count
       FROM invoices WHERE tenant_id = @tenant AND status = 'sent' AND total > paid`,
    )
    .get({ today: todayDay(), tenant: tenantId });
  return {
    total_unpaid: fromSen(row?.unpaid ?? 0),
    total_overdue: fromSen(row?.overdue ?? 0),
    unpaid_count: row?.open_count ?? 0,
    overdue_count: row?.overdue_count ?? 0,
  };
}
