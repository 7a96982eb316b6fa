// Saving invoices: numbering, exact totals and costs from the catalogue, the search index, the
// life-cycle changes and deletion. Reads live in records.ts and list.ts.
import { addressLine } from '../addresses.js';
import type { DB } from '../db.js';
import { nowIso } from '../db.js';
import { NotFoundError, ValidationError, type FieldErrors } from '../errors.js';
import { parseJsonArray } from '../json.js';
import { MAX_AMOUNT_RUPIAH, MAX_DISCOUNT_PERCENT, MAX_TOTAL_SEN } from '../limits.js';
import { MONEY_DECIMALS, PERCENT_DECIMALS } from '../money.js';
import { Reader } from '../validate.js';
import type { InvoiceInput, InvoiceStatus, PaymentMethodInput } from './body.js';
import { addDays, todayDay } from './days.js';
import type { InvoiceRow, StoredLine, StoredTax } from './rows.js';
import { reindexInvoice, searchText, unindexInvoice } from './search-index.js';
import { computeTotals, lineTotal, type Discount } from './totals.js';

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

/** Lines count for profit only while their invoice is sent; see invoice_items.counted_day. */
function setCountedDay(db: DB, invoiceId: number, day: string | null): void {
  db.prepare('UPDATE invoice_items SET counted_day = ? WHERE invoice_id = ?').run(day, invoiceId);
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
    unindexInvoice(db, id);
    db.prepare('DELETE FROM invoices WHERE id = ?').run(id);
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
