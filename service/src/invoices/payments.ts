// Payments against an invoice. Each change recomputes the invoice's paid sum in the same
// transaction, so amount due and the derived status never lag behind.
import { unlinkSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { nowIso, type Queryable } from '../db/index.js';
import { NotFoundError, ValidationError, type FieldErrors } from '../errors.js';
import type { FileStore, StoredFile } from '../files.js';
import { MAX_AMOUNT_RUPIAH } from '../limits.js';
import { fromSen, MONEY_DECIMALS } from '../money.js';
import { Reader } from '../validate.js';
import { parseDay } from './days.js';
import { denoised } from './body.js';
import { refreshPaid } from './store.js';

/**
 * Amounts here are in sen, the unit fromSen converts on the way out, and date is the plain day
 * text that parseDay produced.
 */
export interface PaymentRow {
  id: number;
  invoice_id: number;
  date: string;
  amount: number;
  method: string;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * file_name is the random name the upload is stored under and reaches clients only inside the url;
 * original_name is the label they see.
 */
export interface AttachmentRow {
  id: number;
  payment_id: number;
  file_name: string;
  original_name: string;
  mime: string;
  size: number;
}

/**
 * Expects the attachments in ascending id order, as both callers query them, because
 * attachment_url takes the last one, the newest. With no attachments it is null.
 */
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

/**
 * Takes no tenant id, so the caller must already have established that the invoice belongs to the
 * tenant.
 */
export async function paymentsOf(
  db: Queryable,
  files: FileStore,
  invoiceId: number,
): Promise<Record<string, unknown>[]> {
  const payments = await db.all<PaymentRow>(
    'SELECT * FROM payments WHERE invoice_id = ? ORDER BY date, id',
    [invoiceId],
  );
  // One query fetches the attachments of all the invoice's payments, which are then matched up in
  // memory, instead of one query per payment.
  const attachments = await db.all<AttachmentRow>(
    `SELECT a.* FROM payment_attachments a JOIN payments p ON p.id = a.payment_id
     WHERE p.invoice_id = ? ORDER BY a.id`,
    [invoiceId],
  );
  return payments.map((p) =>
    paymentRecord(
      p,
      attachments.filter((a) => a.payment_id === p.id),
      files,
    ),
  );
}

const MAX_ATTACHMENTS_PER_PAYMENT = 10;

export interface PaymentInput {
  date: string;
  amount: bigint;
  method: string;
  note: string | null;
}

export function readPaymentBody(body: unknown): PaymentInput {
  const errors: FieldErrors = {};
  // Cleaning float noise first lets an amount sent as 1.5699999999999998 be read as 1.57 rather
  // than judged on its stray decimals.
  const r = new Reader(denoised(body), '', errors);
  const rawDate = r.raw('date');
  // Impossible days such as 30 February come back null, since the parsed parts must survive a
  // round trip through Date. A date-time keeps its written day, with no zone shift.
  const date = parseDay(rawDate);
  if (date === null) {
    r.fail(
      'date',
      rawDate === undefined || rawDate === null || rawDate === ''
        ? 'date is required.'
        : 'date must be a date (yyyy-MM-dd).',
    );
  }
  const amount = r.requiredDecimal('amount', MONEY_DECIMALS, { max: MAX_AMOUNT_RUPIAH });
  // The reader is given no minimum, so zero and negative amounts are refused here. The check on
  // errors.amount keeps an amount that already failed from getting a second message.
  if (!errors.amount && amount <= 0n) r.fail('amount', 'amount must be greater than 0.');
  const method = r.requiredText('method', { max: 50 });
  const note = r.text('note', { max: 1000, multiline: true });
  r.done();
  // The fallback only satisfies the type: a null date was recorded as a failure above, and done()
  // raises those before this line.
  return { date: date ?? '', amount, method, note };
}

interface OwnedPayment {
  id: number;
  invoice_id: number;
  status: string;
}

/**
 * The tenant's payment with its invoice's status; both rows are held to the transaction's end,
 * the invoice's first, as every write of an invoice or its payments takes them (an invoice's
 * deletion holds it and then reaches its payments).
 */
async function ownedPayment(tx: Queryable, tenantId: number, id: number): Promise<OwnedPayment> {
  // This first read holds nothing; it checks the tenant and finds which invoice to lock. Either
  // row may vanish before its lock is taken, hence the second check below.
  const invoiceId = await tx.value<number>(
    'SELECT invoice_id FROM payments WHERE id = ? AND tenant_id = ?',
    [id, tenantId],
  );
  if (invoiceId === undefined) throw new NotFoundError();
  // Locking the payment first could deadlock with an invoice deletion that already holds the
  // invoice and is waiting for its payments.
  const status = await tx.value<string>(
    `SELECT status FROM invoices WHERE id = ?${tx.dialect.forUpdate}`,
    [invoiceId],
  );
  // Gone meanwhile with its invoice.
  const held = await tx.value<number>(
    `SELECT id FROM payments WHERE id = ?${tx.dialect.forUpdate}`,
    [id],
  );
  if (status === undefined || held === undefined) throw new NotFoundError();
  return { id, invoice_id: invoiceId, status };
}

// Corrections stay possible on a voided invoice; new money does not.
function refuseVoided(status: string): void {
  // Only createPayment calls this, so drafts do accept payments, and changing, deleting or
  // attaching to a payment still works on a voided invoice.
  if (status === 'voided') {
    const message = 'This invoice is voided; no payment can be recorded against it.';
    throw new ValidationError(message, { invoice: [message] });
  }
}

export async function createPayment(
  db: Queryable,
  tenantId: number,
  invoiceId: number,
  input: PaymentInput,
): Promise<number> {
  return db.transaction(async (tx) => {
    // Holding the invoice row keeps it from being voided between this check and the insert, and
    // makes concurrent payments take turns at recomputing the paid sum.
    const status = await tx.value<string>(
      `SELECT status FROM invoices WHERE id = ? AND tenant_id = ?${tx.dialect.forUpdate}`,
      [invoiceId, tenantId],
    );
    if (status === undefined) throw new NotFoundError();
    refuseVoided(status);
    const now = nowIso();
    const id = await tx.insert(
      `INSERT INTO payments (tenant_id, invoice_id, date, amount, method, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [tenantId, invoiceId, input.date, Number(input.amount), input.method, input.note, now, now],
    );
    // Must follow the insert, or the recomputed sum would miss the new payment.
    await refreshPaid(tx, invoiceId);
    return id;
  });
}

export async function updatePayment(
  db: Queryable,
  tenantId: number,
  id: number,
  input: PaymentInput,
): Promise<void> {
  await db.transaction(async (tx) => {
    const p = await ownedPayment(tx, tenantId, id);
    // Replaces all the editable fields at once, so a null note overwrites the stored one.
    await tx.run(
      'UPDATE payments SET date = ?, amount = ?, method = ?, note = ?, updated_at = ? WHERE id = ?',
      [input.date, Number(input.amount), input.method, input.note, nowIso(), id],
    );
    await refreshPaid(tx, p.invoice_id);
  });
}

/** Deletes a payment; returns the upload names to remove. */
export async function deletePayment(
  db: Queryable,
  tenantId: number,
  id: number,
): Promise<string[]> {
  return db.transaction(async (tx) => {
    const p = await ownedPayment(tx, tenantId, id);
    // Read while the rows still exist. The names are returned rather than unlinked here because a
    // rollback could not bring a file back, so removal belongs after the commit.
    const files = await tx.column<string>(
      'SELECT file_name FROM payment_attachments WHERE payment_id = ? ORDER BY id',
      [id],
    );
    await tx.run('DELETE FROM payments WHERE id = ?', [id]);
    await refreshPaid(tx, p.invoice_id);
    return files;
  });
}

export async function readPayment(
  db: Queryable,
  files: FileStore,
  tenantId: number,
  id: number,
): Promise<Record<string, unknown>> {
  const p = await db.get<PaymentRow>('SELECT * FROM payments WHERE id = ? AND tenant_id = ?', [
    id,
    tenantId,
  ]);
  if (!p) throw new NotFoundError();
  const attachments = await db.all<AttachmentRow>(
    'SELECT * FROM payment_attachments WHERE payment_id = ? ORDER BY id',
    [id],
  );
  return paymentRecord(p, attachments, files);
}

/**
 * An image/jpeg upload is labelled attachment.jpg. A newly accepted file kind needs an entry here,
 * or its label ends in .bin.
 */
const EXTENSION_OF_MIME: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** Records a stored upload against a payment; the file is removed again if that fails. */
export async function addAttachment(
  db: Queryable,
  files: FileStore,
  tenantId: number,
  paymentId: number,
  stored: StoredFile,
): Promise<Record<string, unknown>> {
  // The upload is on disk before the transaction starts and a rollback does not touch it, so the
  // catch surrounds the whole transaction, commit included.
  try {
    return await db.transaction(async (tx) => {
      // The locks also guard the limit: with nine attachments stored, two simultaneous uploads
      // take turns, and the second counts ten and is refused.
      await ownedPayment(tx, tenantId, paymentId);
      const count = await tx.value<number>(
        'SELECT COUNT(*) FROM payment_attachments WHERE payment_id = ?',
        [paymentId],
      );
      if ((count ?? 0) >= MAX_ATTACHMENTS_PER_PAYMENT) {
        const message = `A payment may have at most ${MAX_ATTACHMENTS_PER_PAYMENT} attachments.`;
        throw new ValidationError(message, { attachment: [message] });
      }
      const name = `attachment.${EXTENSION_OF_MIME[stored.mime] ?? 'bin'}`;
      const id = await tx.insert(
        `INSERT INTO payment_attachments
           (tenant_id, payment_id, file_name, original_name, mime, size, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [tenantId, paymentId, stored.name, name, stored.mime, stored.size, nowIso()],
      );
      return {
        id,
        payment_id: paymentId,
        name,
        mime: stored.mime,
        size: stored.size,
        url: files.url(stored.name),
      };
    });
  } catch (err) {
    // removeUploads swallows unlink failures, so the caller still receives the original error.
    removeUploads(files, [stored.name]);
    throw err;
  }
}

/** Best-effort removal of uploads whose rows are gone. */
export function removeUploads(files: FileStore, names: string[], log?: FastifyBaseLogger): void {
  for (const name of names) {
    // Null means the name does not fit the generated pattern; such names are skipped and never
    // reach unlink.
    const path = files.pathOf(name);
    if (!path) continue;
    try {
      // The try sits inside the loop so one failure does not stop the remaining names. A file
      // already gone also ends up in the warning.
      unlinkSync(path);
    } catch (err) {
      log?.warn({ err }, 'could not remove an upload');
    }
  }
}
