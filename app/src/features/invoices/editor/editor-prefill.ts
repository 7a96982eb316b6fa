// How the invoice editor fills its draft: which mode it opens in, the business profile, the
// tenant's invoice defaults and a stored invoice, and the preview data it builds from the draft.
// Each reader returns the draft changes to apply in one redraw; none of them throws.

import { isMap, isPresent, readInt, readIntNumber, type JsonMap } from '@/core/tolerant-readers';
import { DraftItem } from '../shared/draft-item';
import type { InvoiceDraft } from '../shared/invoice-draft';
import type { InvoicePreviewData } from '../preview/preview-data';
import { decodeInvoice, fullNumber, integerId, type InvoiceRecord } from '../shared/invoice-record';
import type { TenantRecord } from '@/features/tenant/tenant-record';

export type DraftChanges = Partial<InvoiceDraft>;

export interface EditorInputs {
  readonly initialInvoice: InvoiceRecord | null;
  readonly invoiceId: number | null;
}

/**
 * The editor's inputs on `/invoices/create`: the extra map's entries when the extra is a map,
 * else the query parameters. `invoiceId` (else `id`) is an integer or a text of one.
 */
export function editorInputs(
  extra: unknown,
  query: Readonly<Record<string, string>> = {},
): EditorInputs {
  const args: JsonMap = isMap(extra) ? extra : { ...query };
  const rawId = isPresent(args.invoiceId) ? args.invoiceId : args.id;
  return {
    initialInvoice: isMap(args.initialInvoice) ? decodeInvoice({ ...args.initialInvoice }) : null,
    invoiceId: readInt(rawId),
  };
}

export type EditorMode =
  | { readonly kind: 'new' }
  | { readonly kind: 'editById'; readonly id: number }
  | {
      readonly kind: 'editFromRecord';
      readonly record: InvoiceRecord;
      /** The record's `id`, else `invoice_id`; null leaves the first save a create. */
      readonly editingId: number | null;
      /** Fetch the full record after applying this one. */
      readonly fetchFull: boolean;
    };

/** A record lacks its lines, or any signature address: the editor then fetches the full one. */
export function isIncompleteRecord(record: InvoiceRecord): boolean {
  return record.items.length === 0 || !record.hasSignatureAddress;
}

export function decideMode(inputs: EditorInputs): EditorMode {
  const record = inputs.initialInvoice;
  if (record) {
    const editingId = integerId(record);
    return {
      kind: 'editFromRecord',
      record,
      editingId,
      fetchFull: editingId !== null && isIncompleteRecord(record),
    };
  }
  if (inputs.invoiceId !== null) return { kind: 'editById', id: inputs.invoiceId };
  return { kind: 'new' };
}

/** The draft's business fields from the profile of GET /tenant/status (null: it had none). */
export function profileChanges(tenant: TenantRecord | null): DraftChanges {
  return {
    businessPhone: tenant?.phone ?? '',
    businessInstagram: tenant?.instagram ?? '',
    businessName: tenant?.name ?? '',
    logoPath: tenant?.logoPath ?? null,
    businessAddress: tenant?.addressLine ?? '',
  };
}

/** When the profile could not be loaded: stop showing "Loading..." for the business name. */
export function profileFailedChanges(draft: Pick<InvoiceDraft, 'businessName'>): DraftChanges {
  return draft.businessName === null ? { businessName: '-' } : {};
}

/**
 * The invoice defaults of GET /settings/invoice-defaults: payment methods and the signature.
 * Null (leave the draft as it is) when the body is not an object or its members are malformed.
 */
export function defaultsChanges(body: unknown): DraftChanges | null {
  if (!isMap(body)) return null;
  const methods = body.payment_methods ?? [];
  if (!Array.isArray(methods)) return null;
  const sig = body.signature ?? null;
  if (sig !== null && !isMap(sig)) return null;
  const id = sig ? sig.id : null;
  const url = sig ? sig.url : null;
  return {
    paymentMethods: methods.filter(isMap).map((m) => ({ ...m })),
    signatureId: readIntNumber(id),
    signatureUrl: typeof url === 'string' ? url : null,
    signatureBytes: null,
  };
}

/** The draft changes that apply a stored invoice. */
export function prefillFromInvoice(record: InvoiceRecord): DraftChanges {
  const changes: {
    -readonly [K in keyof InvoiceDraft]?: InvoiceDraft[K];
  } = {};

  changes.client = { ...record.client };
  changes.items = record.lines.map(
    (line) =>
      new DraftItem({
        itemId: line.itemId,
        name: line.name,
        unitPrice: line.price,
        qty: line.qty,
        taxPercent: line.taxPercent,
      }),
  );
  changes.headerTaxes = record.headerTaxes.map((t) => ({ ...t }));
  changes.paymentMethods = record.storedPaymentMethods.map((m) => ({ ...m }));
  changes.number = fullNumber(record);
  changes.issueDate = record.issueDate;
  if (record.dueDate) changes.dueDate = record.dueDate;

  const type = record.discountType;
  const value = record.discountValue;
  if (type === 'percent') {
    Object.assign(changes, { discountMode: 'percent', discountPercent: value, discountAmount: 0 });
  } else if (type === 'fixed' || type === 'flat') {
    Object.assign(changes, { discountMode: 'flat', discountAmount: value, discountPercent: 0 });
  } else {
    Object.assign(changes, { discountMode: 'percent', discountPercent: 0, discountAmount: 0 });
  }

  changes.shippingAmount = record.shipping;
  if (record.currency !== null) changes.currencyLabel = record.currency;
  changes.signatureId = record.signatureId;
  if (record.signatureUrl !== null) changes.signatureUrl = record.signatureUrl;
  changes.status = record.status;
  return changes;
}

/** The preview of the draft; an unset issue date prints as `now`. */
export function previewDataFromDraft(
  draft: InvoiceDraft,
  now: Date = new Date(),
): InvoicePreviewData {
  return {
    number: draft.number,
    issueDate: draft.issueDate ?? now,
    client: draft.client,
    items: draft.items.map((l) => ({ name: l.name, qty: l.qty, price: l.unitPrice })),
    discountIsPercent: draft.discountMode === 'percent',
    discountPercent: draft.discountPercent,
    discountFixed: draft.discountAmount,
    taxes: draft.headerTaxes.map((t) => ({ ...t })),
    shipping: draft.shippingAmount,
    signatureBytes: draft.signatureBytes,
    signatureUrl: draft.signatureUrl,
    terms: draft.terms.map((t) => ({ ...t })),
    paymentMethods: draft.paymentMethods.map((m) => ({ ...m })),
    logoPath: draft.logoPath,
    businessAddress: draft.businessAddress ?? '',
    instagram: draft.businessInstagram,
    phone: draft.businessPhone,
  };
}
