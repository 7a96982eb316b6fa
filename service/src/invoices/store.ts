// Saving invoices: numbering, exact totals and costs from the catalogue, the search index, the
// life-cycle changes and deletion. Reads live in records.ts and list.ts.
import { addressLine } from '../addresses.js';
import { isUniqueViolation, nowIso, type Queryable } from '../db/index.js';
import { NotFoundError, ValidationError, type FieldErrors } from '../errors.js';
import { parseJsonArray } from '../json.js';
import { MAX_AMOUNT_RUPIAH, MAX_DISCOUNT_PERCENT, MAX_TOTAL_SEN } from '../limits.js';
import { MONEY_DECIMALS, PERCENT_DECIMALS } from '../money.js';
import { Reader } from '../validate.js';
import type { InvoiceInput, InvoiceStatus, PaymentMethodInput } from './body.js';
import { addDays, todayDay } from './days.js';
import type { InvoiceRow, StoredLine, StoredTax } from './rows.js';
import { reindexInvoice, searchText, unindexInvoice } from './search-index.js';
import { writeNetTotals } from './net-totals.js';
import { computeTotals, lineTotal, netLineTotals, type Discount } from './totals.js';

// Locks, in the one order every write takes them, so that concurrent writes wait for each other
// but never deadlock (a retry on deadlock stays a safety net):
//   1. the tenant's numbering (creates with an automatic number only);
//   2. the invoice row (SELECT … FOR UPDATE, before anything else of the invoice);
//   3. its payments, lines and search entry (rows of that invoice only);
//   4. the per-day sums (invoice_day_totals, kept by the triggers of the statement that writes
//      the invoice row, each statement in key order): the last statement of every write, or
//      followed only by rows of a new invoice, so the row that all writes of a tenant's day
//      share is held for as short a time as the commit takes.
// The search bitmaps are shared by a tenant's invoices too, so writes do not touch them: on
// PostgreSQL they catch up after the commit (search-index/catch-up.ts), never waiting on a write.

/**
 * The tenant's next automatic number, inside the saving transaction. The tenant's numbering is
 * held until that transaction ends, so saves on other instances wait and then read the advanced
 * counter.
 */
async function nextNumber(tx: Queryable, tenantId: number): Promise<string> {
  await tx.dialect.lock(tx, `numbering:${tenantId}`);
  // One statement: every round trip here is one more that the tenant's other creates wait for.
  const head = await tx.get<{ invoice_prefix: string | null; next_seq: number | null }>(
    `SELECT t.invoice_prefix, c.next_seq FROM tenants t
     LEFT JOIN invoice_counters c ON c.tenant_id = t.id WHERE t.id = ?`,
    [tenantId],
  );
  const prefix = (head?.invoice_prefix ?? '').trim() || 'INV';
  const sep = /[-/_.]$/.test(prefix) ? '' : '-';
  let seq = head?.next_seq ?? 1;
  let number = `${prefix}${sep}${String(seq).padStart(4, '0')}`;
  // Numbers typed by hand may already hold the next automatic one; skip past them.
  while (
    (await tx.value('SELECT id FROM invoices WHERE tenant_id = ? AND number = ?', [
      tenantId,
      number,
    ])) !== undefined
  ) {
    seq += 1;
    number = `${prefix}${sep}${String(seq).padStart(4, '0')}`;
  }
  await tx.run(
    `INSERT INTO invoice_counters (tenant_id, next_seq) VALUES (?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET next_seq = excluded.next_seq`,
    [tenantId, seq + 1],
  );
  return number;
}

/** Lines count for profit only while their invoice is sent; see invoice_items.counted_day. */
async function setCountedDay(tx: Queryable, invoiceId: number, day: string | null): Promise<void> {
  await tx.run('UPDATE invoice_items SET counted_day = ? WHERE invoice_id = ?', [day, invoiceId]);
}

const NUMBER_TAKEN = 'This invoice number is already used.';
/** Saves whose automatic number was taken meanwhile by a number typed on another instance. */
const SAVE_TRIES = 3;

/**
 * Creates (existingId null) or updates an invoice from a read body, in one transaction, and
 * returns its id. References to clients, items and signatures must be the caller's own.
 */
export async function saveInvoice(
  db: Queryable,
  tenantId: number,
  input: InvoiceInput,
  existingId: number | null,
): Promise<number> {
  // The loop has no end condition because every pass returns, throws or goes round again. Each
  // retry opens a new transaction and reads everything afresh, so nextNumber sees the number that
  // has just been taken and skips it.
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction((tx) => saveInTransaction(tx, tenantId, input, existingId));
    } catch (err) {
      // Validation and not-found errors leave here at once; only a uniqueness clash is worth
      // another try.
      if (!isUniqueViolation(err)) throw err;
      // The number was free when checked, and another save took it before this one committed.
      if (input.number !== undefined)
        throw new ValidationError(NUMBER_TAKEN, { number: [NUMBER_TAKEN] });
      // Attempts 1 and 2 go round again; the third passes the database error on.
      if (attempt >= SAVE_TRIES) throw err;
    }
  }
}

/**
 * Merges three sources field by field: the body, then the stored row, then a default. For the
 * client and the signature, undefined keeps what is stored and null clears it. Problems are
 * collected on the way, and nothing is written unless there are none.
 */
async function saveInTransaction(
  tx: Queryable,
  tenantId: number,
  input: InvoiceInput,
  existingId: number | null,
): Promise<number> {
  // The row is read with the dialect's forUpdate suffix because the fields absent from the body
  // are copied from it and written back; a change made in between would be overwritten.
  const current =
    existingId === null
      ? undefined
      : await tx.get<InvoiceRow>(
          `SELECT * FROM invoices WHERE id = ? AND tenant_id = ?${tx.dialect.forUpdate}`,
          [existingId, tenantId],
        );
  // An invoice of another tenant gives the same answer as one that does not exist.
  if (existingId !== null && !current) throw new NotFoundError();
  const errors: FieldErrors = {};
  // Collects instead of throwing, so one response can report several fields, and several messages
  // for one field.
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
      const c = await tx.get<{
        name: string;
        billing_address_json: string | null;
        shipping_address_json: string | null;
      }>(
        `SELECT name, billing_address_json, shipping_address_json FROM customers
           WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL`,
        [customerId, tenantId],
      );
      // A client deleted since the last save is accepted as long as the invoice already pointed at
      // it; the printed name and address then stay as stored. Only a newly chosen client must
      // exist.
      if (!c && customerId !== current?.customer_id) {
        fail('customer_id', 'The client does not exist.');
      } else if (c) {
        // Sending the same client again also lands here, so the printed details follow the
        // client's present record.
        clientName = c.name;
        customerAddress =
          addressLine(c.billing_address_json) || addressLine(c.shipping_address_json) || null;
      }
    }
  }

  let signatureId = current?.signature_id ?? null;
  if (input.signatureId !== undefined) {
    // An unchanged signature is not looked up, so an invoice whose signature was deleted later can
    // still be saved.
    if (input.signatureId !== null && input.signatureId !== current?.signature_id) {
      const s = await tx.get(
        'SELECT id FROM signatures WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL',
        [input.signatureId, tenantId],
      );
      if (!s) fail('signature_id', 'The signature does not exist.');
    }
    signatureId = input.signatureId;
  }

  // Discount: its value's scale follows its type.
  const discountType = input.discountType ?? current?.discount_type ?? 'percent';
  let discountValue: bigint;
  if (input.discountValue !== undefined && input.discountValue !== null) {
    // The reader shares the errors object, so its findings join the others. The 0n fallback only
    // lets the code run on to the remaining checks.
    const r = new Reader({ discount_value: input.discountValue }, '', errors);
    discountValue =
      discountType === 'percent'
        ? (r.decimal('discount_value', PERCENT_DECIMALS, { min: 0, max: MAX_DISCOUNT_PERCENT }) ??
          0n)
        : (r.decimal('discount_value', MONEY_DECIMALS, { min: 0, max: MAX_AMOUNT_RUPIAH }) ?? 0n);
  } else if (input.discountType !== undefined && input.discountType !== current?.discount_type) {
    // The type changed without a new value. The old figure is on the other type's scale, so
    // keeping it would turn a percentage into a sum of money or the reverse.
    discountValue = 0n;
  } else {
    discountValue = BigInt(current?.discount_value ?? 0);
  }

  // Lines: a body with items replaces them all; costs come from the catalogue at that moment.
  let lines: (StoredLine & { unit_cost: number })[] | null = null;
  // An empty array counts as given and removes every line; only a missing items field keeps them.
  if (input.items) {
    lines = [];
    for (const [i, l] of input.items.entries()) {
      // The cost stays 0 for free-text lines, for items that are not goods and for goods without a
      // buy price.
      let unitCost = 0;
      if (l.itemId !== null) {
        // Deleted catalogue items are still the tenant's own: old lines keep pointing at them.
        const item = await tx.get<{ type: string; buy_price: number | null }>(
          'SELECT type, buy_price FROM items WHERE id = ? AND tenant_id = ?',
          [l.itemId, tenantId],
        );
        // The key carries the zero-based position, so a bad item on the third line is reported as
        // items.2.item_id.
        if (!item) fail(`items.${i}.item_id`, 'The item does not exist.');
        else if (item.type === 'goods') unitCost = item.buy_price ?? 0;
      }
      lines.push({
        item_id: l.itemId,
        name: l.name,
        qty: Number(l.qty),
        unit_price: Number(l.unitPrice),
        tax_percent: l.taxPercent === null ? null : Number(l.taxPercent),
        unit_cost: unitCost,
      });
    }
  }
  // Kept lines bring their stored unit_cost along, so a later change of the catalogue's buy price
  // does not alter an invoice saved without items.
  const storedLines =
    lines ??
    (current
      ? await tx.all<StoredLine & { unit_cost: number }>(
          `SELECT item_id, name, qty, unit_price, tax_percent, unit_cost FROM invoice_items
             WHERE invoice_id = ? ORDER BY position, id`,
          [current.id],
        )
      : []);

  const taxes: StoredTax[] = input.taxes
    ? input.taxes.map((t) => ({ id: t.id, name: t.name, percent: Number(t.percent) }))
    : current
      ? parseJsonArray<StoredTax>(current.taxes_json)
      : [];
  // Null tells writeInvoice to leave the stored methods alone; a new invoice has none to keep, so
  // it starts with an empty list.
  const paymentMethods = input.paymentMethods ?? (current ? null : []);
  const shipping = input.shipping ?? BigInt(current?.shipping ?? 0);
  const issueDate = input.issueDate ?? current?.issue_date ?? todayDay();
  // The seven days apply only when no due date is given or stored: a new invoice issued on the 1st
  // falls due on the 8th. Moving the issue date of an existing invoice leaves its due date where
  // it was.
  const dueDate = input.dueDate ?? current?.due_date ?? addDays(issueDate, 7);
  const status = input.status ?? current?.status ?? 'draft';

  // Stays undefined for a new invoice without a typed number, which is what makes the write step
  // below ask nextNumber.
  let number = current?.number;
  // An unchanged number skips the check, since the query would find this very invoice.
  if (input.number !== undefined && input.number !== current?.number) {
    const clash = await tx.value('SELECT id FROM invoices WHERE tenant_id = ? AND number = ?', [
      tenantId,
      input.number,
    ]);
    if (clash !== undefined) fail('number', NUMBER_TAKEN);
    number = input.number;
  }

  // After a failure some figures may be mere fallbacks, and totals built on them would mean
  // nothing.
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
    // This can add an error after the first check has passed, hence the second check before
    // writing.
    if (totals.total > MAX_TOTAL_SEN) fail('items', 'The invoice total is too large.');
    if (Object.keys(errors).length === 0) {
      // The automatic number is drawn only here, after all checks, so a rejected body neither
      // holds the tenant's numbering nor advances it.
      return writeInvoice(tx, tenantId, current, {
        number: number ?? (await nextNumber(tx, tenantId)),
        status,
        customerId,
        clientName,
        customerAddress,
        issueDate,
        dueDate,
        currencyCode:
          input.currencyCode ?? current?.currency_code ?? (await tenantCurrency(tx, tenantId)),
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
  // The first recorded message becomes the headline, and the full map goes with it. Throwing
  // inside the transaction also undoes it.
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  throw new ValidationError(first, errors);
}

async function tenantCurrency(tx: Queryable, tenantId: number): Promise<string> {
  const code = await tx.value<string>('SELECT currency_code FROM tenants WHERE id = ?', [tenantId]);
  // An empty code falls back like a missing one.
  return code || 'IDR';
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
  /**
   * The complete set of lines after the save. When lines is not null this is the same array, so
   * positions in it, in lineCosts and in totals.lineTotals agree.
   */
  storedLines: (StoredLine & { unit_cost: number })[];
  totals: ReturnType<typeof computeTotals>;
}

async function writeInvoice(
  tx: Queryable,
  tenantId: number,
  current: InvoiceRow | undefined,
  v: WriteValues,
): Promise<number> {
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
  const countedDay = v.status === 'sent' ? v.issueDate : null;
  const text = searchText(
    v.number,
    v.clientName,
    v.storedLines.map((l) => l.name),
  );
  const netTotals = netLineTotals(v.totals.lineTotals, v.totals.discount);
  if (!current) {
    // A create holds the tenant's numbering, and the day's sums row its INSERT takes, to the
    // commit: what follows touches only the new invoice's own rows, in as few statements.
    const row: Record<string, string | number | null> = {
      ...values,
      tenant_id: tenantId,
      payment_methods_json: JSON.stringify(v.paymentMethods ?? []),
      created_at: now,
    };
    const keys = Object.keys(row);
    const id = await tx.insert(
      `INSERT INTO invoices (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      keys.map((k) => row[k] ?? null),
    );
    if (v.lines) await insertLines(tx, tenantId, id, v, lineCosts, netTotals, countedDay);
    await reindexInvoice(tx, { id, tenantId, issueDate: v.issueDate }, text);
    return id;
  }
  // An edit holds its invoice row from the start; its own rows come next, and the invoice row
  // itself is written last, so the day's sums row (shared with every write of the tenant's day)
  // is held only for that statement and the commit.
  const id = current.id;
  if (v.lines) {
    await tx.run('DELETE FROM invoice_items WHERE invoice_id = ?', [id]);
    await insertLines(tx, tenantId, id, v, lineCosts, netTotals, countedDay);
  } else {
    await setCountedDay(tx, id, countedDay);
    // The lines stay, but the discount they share may have changed.
    await writeNetTotals(tx, id, netTotals);
  }
  await reindexInvoice(tx, { id, tenantId, issueDate: v.issueDate }, text);
  const row: Record<string, string | number | null> = { ...values };
  if (v.paymentMethods) row.payment_methods_json = JSON.stringify(v.paymentMethods);
  const keys = Object.keys(row);
  await tx.run(`UPDATE invoices SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [
    ...keys.map((k) => row[k] ?? null),
    id,
  ]);
  return id;
}

/** Lines written per statement (13 values each), well below both backends' parameter limits. */
const LINES_PER_STATEMENT = 200;

async function insertLines(
  tx: Queryable,
  tenantId: number,
  invoiceId: number,
  v: WriteValues,
  lineCosts: bigint[],
  netTotals: bigint[],
  countedDay: string | null,
): Promise<void> {
  const lines = v.lines ?? [];
  for (let start = 0; start < lines.length; start += LINES_PER_STATEMENT) {
    const group = lines.slice(start, start + LINES_PER_STATEMENT);
    await tx.run(
      `INSERT INTO invoice_items
         (tenant_id, invoice_id, position, item_id, name, qty, unit_price, tax_percent,
          line_total, unit_cost, line_cost, net_total, counted_day)
       VALUES ${group.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      group.flatMap((l, k) => {
        const i = start + k;
        return [
          tenantId,
          invoiceId,
          i,
          l.item_id,
          l.name,
          l.qty,
          l.unit_price,
          l.tax_percent,
          Number(v.totals.lineTotals[i] ?? 0n),
          l.unit_cost,
          Number(lineCosts[i] ?? 0n),
          Number(netTotals[i] ?? 0n),
          countedDay,
        ];
      }),
    );
  }
}

/** Marks an invoice sent (idempotent). A voided invoice cannot be sent. */
export async function markSent(db: Queryable, tenantId: number, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    const status = await tx.value<InvoiceStatus>(
      `SELECT status FROM invoices WHERE id = ? AND tenant_id = ?${tx.dialect.forUpdate}`,
      [id, tenantId],
    );
    if (status === undefined) throw new NotFoundError();
    if (status === 'voided') {
      throw new ValidationError('A voided invoice cannot be sent.', {
        status: ['A voided invoice cannot be sent.'],
      });
    }
    const now = nowIso();
    await tx.run(
      `UPDATE invoice_items SET counted_day = (SELECT issue_date FROM invoices WHERE id = ?)
       WHERE invoice_id = ?`,
      [id, id],
    );
    // The invoice row last (see the lock order above).
    await tx.run(
      "UPDATE invoices SET status = 'sent', sent_at = COALESCE(sent_at, ?), updated_at = ? WHERE id = ?",
      [now, now, id],
    );
  });
}

/** Deletes an invoice with its lines and payments; returns the upload names to remove. */
export async function deleteInvoice(
  db: Queryable,
  tenantId: number,
  id: number,
): Promise<string[]> {
  return db.transaction(async (tx) => {
    const issueDate = await tx.value<string>(
      `SELECT issue_date FROM invoices WHERE id = ? AND tenant_id = ?${tx.dialect.forUpdate}`,
      [id, tenantId],
    );
    if (issueDate === undefined) throw new NotFoundError();
    const files = await tx.column<string>(
      `SELECT a.file_name FROM payment_attachments a JOIN payments p ON p.id = a.payment_id
       WHERE p.invoice_id = ? ORDER BY a.id`,
      [id],
    );
    await unindexInvoice(tx, { id, tenantId, issueDate });
    // Last, as in every write: the day's sums row is held only for this and the commit.
    await tx.run('DELETE FROM invoices WHERE id = ?', [id]);
    return files;
  });
}

/**
 * Recomputes the paid sum of an invoice from its payments, inside the transaction that changed
 * them. The invoice row is held first, so a payment committed meanwhile on another instance is
 * counted too.
 */
export async function refreshPaid(tx: Queryable, invoiceId: number): Promise<void> {
  await tx.value(`SELECT id FROM invoices WHERE id = ?${tx.dialect.forUpdate}`, [invoiceId]);
  // Summed from scratch rather than adjusted: payments of 300 and 200 give 500, and removing the
  // second gives 300. SUM over no rows is NULL, so COALESCE brings the figure back to 0 when the
  // last payment goes.
  await tx.run(
    `UPDATE invoices SET paid = (SELECT COALESCE(SUM(amount), 0) FROM payments WHERE invoice_id = ?),
       updated_at = ? WHERE id = ?`,
    [invoiceId, nowIso(), invoiceId],
  );
}
