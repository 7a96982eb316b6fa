// The invoice write format and the save sequence: the one JSON body the editor sends when it
// creates or updates an invoice, and the follow-up that marks it as sent.

import { ApiError, type ApiClient } from '@/core/api-client';
import { asFloat, jsonBody } from '@/core/json-body';
import { writtenAsFloat } from '@/core/json-decode';
import {
  isMap,
  isPresent,
  numberOr0,
  readIntNumber,
  textOf,
  type JsonMap,
} from '@/core/tolerant-readers';
import type { InvoiceDraft } from './invoice-draft';
import { ymd } from './invoice-totals';

export type SaveStatus = 'draft' | 'sent';

type BodyInput = Pick<
  InvoiceDraft,
  | 'client'
  | 'dueDate'
  | 'currencyLabel'
  | 'discountMode'
  | 'discountPercent'
  | 'discountAmount'
  | 'signatureId'
  | 'items'
  | 'headerTaxes'
  | 'paymentMethods'
  | 'shippingAmount'
>;

/** The currency code: the label up to its first blank ("IDR Rp" → "IDR"). */
export function currencyCode(label: string): string {
  const blank = label.indexOf(' ');
  return blank < 0 ? label : label.slice(0, blank);
}

/**
 * The invoice body, keys in the service's order. `issue_date` is the day of saving, also for an
 * update. The number, terms, attachments and computed totals are not part of the format.
 */
export function invoiceBody(draft: BodyInput, status: SaveStatus, now: Date = new Date()): string {
  const flat = draft.discountMode === 'flat';
  const body: JsonMap = {
    customer_id: draft.client && isPresent(draft.client.id) ? draft.client.id : null,
    issue_date: ymd(now),
    due_date: ymd(draft.dueDate),
    currency_code: currencyCode(draft.currencyLabel),
    discount_type: flat ? 'fixed' : 'percent',
    discount_value: asFloat(flat ? draft.discountAmount : draft.discountPercent),
  };
  if (draft.signatureId !== null) body.signature_id = draft.signatureId;
  body.items = draft.items.map((line) => {
    const out: JsonMap = {};
    if (line.itemId !== undefined) out.item_id = line.itemId;
    out.name = line.name;
    out.qty = asFloat(line.qty);
    out.unit_price = asFloat(line.unitPrice);
    if (line.taxPercent !== undefined) out.tax_percent = asFloat(line.taxPercent);
    return out;
  });
  // Values "as held": a missing one is written as null rather than dropping the key.
  body.header_taxes = draft.headerTaxes.map((t) => ({
    id: t.id ?? null,
    name: t.name ?? null,
    percent: asFloat(numberOr0(t.percent)),
  }));
  body.header_payment_methods = draft.paymentMethods.map((m) => ({
    id: m.id ?? null,
    body: m.body ?? null,
  }));
  body.shipping_amount = asFloat(draft.shippingAmount);
  body.status = status;
  return jsonBody(body);
}

export interface SaveOutcome {
  readonly isEdit: boolean;
  readonly editingId: number | null;
  readonly status: SaveStatus;
  /** True when this save updated an existing invoice (PUT), false when it created one. */
  readonly updated: boolean;
}

export type InvoiceWriteApi = Pick<ApiClient, 'post' | 'put'>;

/**
 * Creates (POST) or updates (PUT) the invoice and, for "sent", marks it sent. A failing create
 * or update ends the sequence with its error; a failing mark-sent falls back to a status PUT, and
 * a failure of that fallback is ignored (the invoice itself was saved).
 */
export async function saveInvoice(
  api: InvoiceWriteApi,
  draft: BodyInput & Pick<InvoiceDraft, 'isEdit' | 'editingId'>,
  status: SaveStatus,
  now: Date = new Date(),
): Promise<SaveOutcome> {
  const body = invoiceBody(draft, status, now);
  let { isEdit, editingId } = draft;
  const updated = isEdit && editingId !== null;
  // The invoice that was just written: the edited one, or the one the create answered with.
  let knownId: number | null = null;
  if (updated) {
    await api.put(`/invoices/${editingId}`, body);
    knownId = editingId;
  } else {
    const res = await api.post('/invoices', body);
    const id =
      isMap(res.data) && !writtenAsFloat(res.data, 'id') ? readIntNumber(res.data.id) : null;
    if (id !== null) {
      editingId = id;
      isEdit = true;
      knownId = id;
    }
  }
  if (status === 'sent' && knownId !== null) {
    try {
      await api.post(`/invoices/${knownId}/mark-sent`);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      try {
        await api.put(`/invoices/${knownId}`, jsonBody({ status: 'sent' }));
      } catch (fallbackErr) {
        if (!(fallbackErr instanceof ApiError)) throw fallbackErr;
      }
    }
  }
  return { isEdit, editingId, status, updated };
}

/** The success notice of a save. */
export function saveSuccessText(outcome: Pick<SaveOutcome, 'status' | 'updated'>): string {
  if (outcome.status === 'sent') return 'Invoice disimpan & ditandai Unpaid (sent).';
  return outcome.updated ? 'Invoice berhasil diperbarui.' : 'Invoice berhasil disimpan.';
}

/**
 * The failure notice of a save: the service's `message` (or the fixed text), then on a new line
 * its field errors as "field: first, second • other: ...". Non-HTTP failures get a fixed text.
 */
export function saveFailureText(err: unknown, isEdit: boolean): string {
  if (!(err instanceof ApiError)) return 'Terjadi kesalahan tak terduga.';
  let text = isEdit ? 'Gagal memperbarui invoice.' : 'Gagal menyimpan invoice.';
  const body = err.response?.data;
  if (!isMap(body)) return text;
  if (typeof body.message === 'string') text = body.message;
  if (isMap(body.errors)) {
    const details = Object.entries(body.errors)
      .map(([key, value]) => {
        const parts = Array.isArray(value) ? value.map(textOf) : [textOf(value)];
        return `${key}: ${parts.join(', ')}`;
      })
      .join(' • ');
    if (details !== '') text += `\n${details}`;
  }
  return text;
}
