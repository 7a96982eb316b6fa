// How the invoice editor fills its draft: which mode it opens in, the business profile, the
// tenant's invoice defaults and a stored invoice, and the preview data it builds from the draft.
// Each reader returns the draft changes to apply in one redraw; none of them throws.

import { readDate } from '../../../core/dates';
import {
  asMap,
  firstPresent,
  isMap,
  isPresent,
  numberOr0,
  readInt,
  textOrNull,
  type JsonMap,
} from '../../../core/tolerant-readers';
import { DraftItem } from '../shared/draft-item';
import type { InvoiceDraft } from '../shared/invoice-draft';
import type { InvoicePreviewData } from '../preview/preview-data';
import {
  clientFromInvoiceRecord,
  composeOneLine,
  jsonToMap,
  normList,
  signatureUrlOf,
  storedLine,
  storedLines,
  tenantProfile,
} from '../preview/preview-mapper';

export type DraftChanges = Partial<InvoiceDraft>;

export { composeOneLine };

export interface EditorInputs {
  readonly initialInvoice: JsonMap | null;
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
    initialInvoice: isMap(args.initialInvoice) ? { ...args.initialInvoice } : null,
    invoiceId: readInt(rawId),
  };
}

export type EditorMode =
  | { readonly kind: 'new' }
  | { readonly kind: 'editById'; readonly id: number }
  | {
      readonly kind: 'editFromRecord';
      readonly record: JsonMap;
      /** The record's `id`, else `invoice_id`; null leaves the first save a create. */
      readonly editingId: number | null;
      /** Fetch the full record after applying this one. */
      readonly fetchFull: boolean;
    };

/** A record lacks its lines, or any signature address: the editor then fetches the full one. */
export function isIncompleteRecord(record: JsonMap): boolean {
  const items = record.items;
  const hasItems = Array.isArray(items) && items.length > 0;
  const sig = record.signature;
  const hasSignature =
    isPresent(record.signature_url) ||
    (isMap(sig) && (isPresent(sig.url) || isPresent(sig.image_url)));
  return !hasItems || !hasSignature;
}

export function decideMode(inputs: EditorInputs): EditorMode {
  const record = inputs.initialInvoice;
  if (record) {
    const editingId = readInt(isPresent(record.id) ? record.id : record.invoice_id);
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

/** The draft's business fields from a GET /tenant/status body (its `tenant` member). */
export function profileChanges(body: unknown): DraftChanges {
  const profile = isMap(body) && isMap(body.tenant) ? tenantProfile(body) : {};
  const text = (v: unknown) => textOrNull(v) ?? '';
  return {
    businessPhone: text(profile.phone),
    businessInstagram: text(profile.instagram),
    businessName: text(profile.name),
    logoPath: textOrNull(profile.logo_path),
    businessAddress: composeOneLine(jsonToMap(profile.address_json)),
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
    signatureId: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    signatureUrl: typeof url === 'string' ? url : null,
    signatureBytes: null,
  };
}

/** The draft changes that apply a stored invoice record. */
export function prefillFromInvoice(recordValue: unknown): DraftChanges {
  const record = asMap(recordValue);
  const changes: {
    -readonly [K in keyof InvoiceDraft]?: InvoiceDraft[K];
  } = {};

  changes.client = clientFromInvoiceRecord(record);
  changes.items = storedLines(record).map((el) => {
    const line = storedLine(el);
    return new DraftItem({
      itemId: line.itemId,
      name: line.name,
      unitPrice: line.price,
      qty: line.qty,
      taxPercent: line.taxPercent,
    });
  });
  // A blank text is still present, so it stops the fallback to the second key.
  changes.headerTaxes = normList(firstPresent(record, ['taxes_json', 'header_taxes']));
  changes.paymentMethods = normList(
    firstPresent(record, ['payment_methods_json', 'header_payment_methods']),
  );
  changes.number = textOrNull(firstPresent(record, ['number', 'invoice_no', 'code']));
  changes.issueDate = readDate(record.issue_date);
  const due = readDate(record.due_date);
  if (due) changes.dueDate = due;

  const type = textOrNull(firstPresent(record, ['discount_type', 'discount_kind'])) ?? 'none';
  const value = numberOr0(firstPresent(record, ['discount_value', 'discount']));
  if (type === 'percent') {
    Object.assign(changes, { discountMode: 'percent', discountPercent: value, discountAmount: 0 });
  } else if (type === 'fixed' || type === 'flat') {
    Object.assign(changes, { discountMode: 'flat', discountAmount: value, discountPercent: 0 });
  } else {
    Object.assign(changes, { discountMode: 'percent', discountPercent: 0, discountAmount: 0 });
  }

  changes.shippingAmount = numberOr0(
    firstPresent(record, ['shipping_amount', 'shipping', 'ongkir']),
  );
  const currency = textOrNull(firstPresent(record, ['currency_code', 'currency']));
  if (currency !== null) changes.currencyLabel = currency;
  const sigId = record.signature_id;
  changes.signatureId = typeof sigId === 'number' && Number.isSafeInteger(sigId) ? sigId : null;
  const sigUrl = signatureUrlOf(record);
  if (sigUrl !== null) changes.signatureUrl = sigUrl;
  changes.status = textOrNull(record.status);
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
