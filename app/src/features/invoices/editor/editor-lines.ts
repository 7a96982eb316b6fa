// Rules of the editor's items card and adjustment sheets: adding a picked item, reordering,
// the quantity, shipping, discount and invoice-info sheets, and what the pickers hand back.

import {
  isMap,
  isPresent,
  numberOr0,
  parseDecimal,
  pick,
  readIntNumber,
  textOrNull,
  type JsonMap,
} from '@/core/tolerant-readers';
import { decimalPlaces, exactDecimal, toUnits, unitsToNumber } from '@/core/exact-decimal';
import { DraftItem } from '../shared/draft-item';
import type { InvoiceDraft } from '../shared/invoice-draft';
import { clampedFlatDiscount, lineTotal } from '../shared/invoice-totals';
import { quantityText } from '../preview/a4-rules';

// ---- Items -------------------------------------------------------------------------------

/**
 * Whether the catalogue holds any item, from GET /items?per_page=1: a non-empty list, a `total`
 * above 0 or a non-empty `data` list.
 */
export function catalogueHasItems(body: unknown): boolean {
  if (Array.isArray(body)) return body.length > 0;
  if (!isMap(body)) return false;
  if (typeof body.total === 'number' && body.total > 0) return true;
  return Array.isArray(body.data) && body.data.length > 0;
}

/** A new line for a picked catalogue item: quantity 1, the selling price, its own tax rate. */
export function draftItemFromPicked(record: JsonMap): DraftItem {
  const id = record.id;
  const tax = numberOr0(record.tax_percent);
  return new DraftItem({
    itemId: readIntNumber(id) ?? undefined,
    name: textOrNull(record.name) ?? '-',
    unitPrice: numberOr0(isPresent(record.sell_price) ? record.sell_price : record.price),
    qty: 1,
    taxPercent: tax > 0 ? tax : undefined,
  });
}

/** Appends the picked item as a new line; lines are never merged. */
export function addPickedItem(items: readonly DraftItem[], record: JsonMap): DraftItem[] {
  return [...items, draftItemFromPicked(record)];
}

/**
 * Moves the line at `from` into the gap before position `gap` (gaps 0..length): the line lands
 * at gap − 1 when it moves down, at gap when it moves up.
 */
export function moveLine<T>(items: readonly T[], from: number, gap: number): T[] {
  if (from < 0 || from >= items.length) return items.slice();
  const to = from < gap ? gap - 1 : gap;
  const next = items.slice();
  const [line] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, line as T);
  return next;
}

/** The items card's quantity text: the default decimal form, 1.0 for one, 2.5. */
export function qtyDisplayText(qty: number): string {
  return Number.isInteger(qty) && Math.abs(qty) < 1e21 ? `${qty.toFixed(0)}.0` : String(qty);
}

// ---- Quantity sheet ----------------------------------------------------------------------

export const QTY_INVALID = 'Qty harus angka > 0';
export const QTY_TOO_PRECISE = 'Qty maksimal 3 angka desimal';
export const QTY_TOO_LARGE = 'Qty maksimal 1.000.000';

/** What the service takes on a line: at most three decimals, at most a million. */
export const QTY_DECIMALS = 3;
export const QTY_MAX = 1_000_000;

/** The quantity field's text: whole numbers without decimals (2), others as they are (2.5). */
export const qtyFieldText = quantityText;

/** The typed quantity when it is a number above 0, else null. */
export function parseQty(text: string): number | null {
  const q = parseDecimal(text);
  return q !== null && q > 0 ? q : null;
}

/**
 * "Save" of the quantity sheet: the quantity, or the reason it is refused. The service stores
 * what the editor accepts, so the editor refuses what the service would.
 */
export function checkQty(text: string): { qty: number } | { problem: string } {
  const qty = parseQty(text);
  if (qty === null) return { problem: QTY_INVALID };
  if (decimalPlaces(qty) > QTY_DECIMALS) return { problem: QTY_TOO_PRECISE };
  if (qty > QTY_MAX) return { problem: QTY_TOO_LARGE };
  return { qty };
}

/** "+" and "−": from the field's value (0 when unreadable or not positive), never below 0. */
export function stepQty(text: string, delta: 1 | -1): string {
  const q = parseQty(text) ?? 0;
  // 0.57 + 1 is 1.5699999999999998 in doubles; the field shows the 1.57 meant.
  return qtyFieldText(Math.max(0, Number((q + delta).toPrecision(15))));
}

/** The sheet's "Line Total": the typed quantity (0 when invalid) times the unit price. */
export function sheetLineTotal(text: string, unitPrice: number): number {
  return lineTotal({ qty: parseQty(text) ?? 0, unitPrice });
}

// ---- Shipping sheet ----------------------------------------------------------------------

export const SHIPPING_INVALID = 'Nominal tidak valid';

export const SHIPPING_PRESETS: readonly { readonly label: string; readonly amount: number }[] = [
  { label: 'Rp0', amount: 0 },
  { label: 'Rp10.000', amount: 10000 },
  { label: 'Rp25.000', amount: 25000 },
  { label: 'Rp50.000', amount: 50000 },
  { label: 'Rp100.000', amount: 100000 },
];

/**
 * The shipping field's first text, empty for 0: the amount it holds, a whole one without
 * decimals (25000) and any other as it is (25000.6), so "Apply" keeps it unchanged.
 */
export function shippingFieldText(amount: number): string {
  return amount > 0 ? quantityText(amount) : '';
}

/** What the service takes as an amount: to the sen, at most Rp 1 trillion. */
const AMOUNT_DECIMALS = 2;
const AMOUNT_MAX = 1_000_000_000_000;

/** The shipping to apply: a number of 0 or more, to the sen at most, else null. */
export function parseShipping(text: string): number | null {
  const v = parseDecimal(text);
  if (v === null || v < 0 || v > AMOUNT_MAX) return null;
  return decimalPlaces(v) <= AMOUNT_DECIMALS ? v : null;
}

/** The sheet's live preview amount (0 when the field does not parse). */
export function shippingPreview(text: string): number {
  return parseDecimal(text) ?? 0;
}

// ---- Discount sheet ----------------------------------------------------------------------

/**
 * The field's first text: the value it holds, so "Save" keeps it. A whole value without decimals;
 * a fractional percentage with two decimals when they hold it (12.50), else as it is (12.345);
 * a fractional amount as it is (1500.5).
 */
export function discountFieldText(
  draft: Pick<InvoiceDraft, 'discountMode' | 'discountPercent' | 'discountAmount'>,
): string {
  if (draft.discountMode === 'percent') {
    const p = draft.discountPercent;
    if (Number.isInteger(p)) return p.toFixed(0);
    return Number(p.toFixed(2)) === p ? p.toFixed(2) : String(p);
  }
  return quantityText(draft.discountAmount);
}

/** The decimals the service keeps of a discount: a rate to 1/10000 %, an amount to the sen. */
const PERCENT_DECIMALS = 4;

const roundTo = (v: number, decimals: number): number =>
  unitsToNumber(toUnits(exactDecimal(v), decimals), decimals);

/**
 * "Save" of the discount sheet. Unreadable text saves 0; a percentage is kept within 0..100, an
 * amount within 0..sub total, each to the decimals the service keeps. The other mode's value is
 * left as it was.
 */
export function discountSheetChanges(
  mode: InvoiceDraft['discountMode'],
  text: string,
  subTotal: number,
): Partial<Pick<InvoiceDraft, 'discountMode' | 'discountPercent' | 'discountAmount'>> {
  const v = parseDecimal(text) ?? 0;
  if (mode === 'percent') {
    const rate = roundTo(Math.min(Math.max(v, 0), 100), PERCENT_DECIMALS);
    return { discountMode: 'percent', discountPercent: rate };
  }
  return {
    discountMode: 'flat',
    discountAmount: clampedFlatDiscount(roundTo(v, AMOUNT_DECIMALS), subTotal),
  };
}

// ---- Invoice-info sheet ------------------------------------------------------------------

/** The typed invoice number, trimmed; blank means automatic numbering (null). */
export function numberFromField(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The due-date picker: today to today + 1095 days, starting at the due date, held inside that
 * range (a past due date starts at today, one beyond the range at its last day).
 */
export function dueDatePicker(
  dueDate: Date,
  now: Date = new Date(),
): { min: Date; max: Date; initial: Date } {
  const min = startOfDay(now);
  const max = new Date(min);
  max.setDate(max.getDate() + 1095);
  const initial = startOfDay(dueDate) < min ? min : dueDate > max ? max : dueDate;
  return { min, max, initial };
}

/** A picked day becomes the due date at that day's start. */
export function pickedDueDate(day: Date): Date {
  return startOfDay(day);
}

// ---- Pickers -----------------------------------------------------------------------------

/** A picked client's address in one line, from its billing (else shipping) address. */
export function clientAddressLine(record: JsonMap): string {
  const address = isMap(record.billing_address_json)
    ? record.billing_address_json
    : isMap(record.shipping_address_json)
      ? record.shipping_address_json
      : {};
  const street = pick(address, ['line1', 'address', 'street', 'address1']);
  const line2 = pick(address, ['line2', 'address2']);
  const locality = [
    pick(address, ['city', 'kota']),
    pick(address, ['state', 'province', 'provinsi']),
    pick(address, ['postal_code', 'zip', 'kode_pos']),
  ]
    .filter((s) => s !== '')
    .join(', ');
  const country = pick(address, ['country', 'negara']);
  return [street, line2, locality, country].filter((s) => s !== '').join(', ');
}

/** The draft's client from a picked client record (an empty record gives a client named "-"). */
export function clientFromPicked(record: JsonMap): JsonMap {
  return {
    id: record.id ?? null,
    initials: record.initials ?? null,
    name: textOrNull(isPresent(record.name) ? record.name : record.display_name) ?? '-',
    address: clientAddressLine(record),
    phone: record.phone ?? null,
    email: record.email ?? null,
  };
}

/** `selectedIds` for the tax picker: the integer ids of the current taxes. */
export function selectedTaxIds(taxes: readonly Readonly<JsonMap>[]): number[] {
  return taxes.map((t) => readIntNumber(t.id)).filter((id) => id !== null);
}

/** `selectedIds` for the terms and payment-method pickers: every entry's id. */
export function selectedEntryIds(entries: readonly Readonly<JsonMap>[]): unknown[] {
  return entries.map((e) => e.id);
}

/** A returned terms or payment-method entry, rebuilt as `{id, body}` (`body` ?? `text` ?? ""). */
export function bodyEntry(entry: unknown): JsonMap {
  const m = isMap(entry) ? entry : {};
  const body = isPresent(m.body) ? m.body : isPresent(m.text) ? m.text : '';
  return { id: m.id ?? null, body };
}

/** The signature fields from the signature picker's result; all three are replaced together. */
export function signatureChanges(
  result: JsonMap,
): Pick<InvoiceDraft, 'signatureBytes' | 'signatureUrl' | 'signatureId'> {
  const { bytes, url, id } = result;
  return {
    signatureBytes: bytes instanceof Uint8Array ? bytes : null,
    signatureUrl: typeof url === 'string' ? url : null,
    signatureId: readIntNumber(id),
  };
}
