// Rules of the A4 invoice pages: how line items are split over pages, the money, quantity and
// date texts, and the summary block of the last page. The summary's amounts come from the
// invoice totals of the preview data itself (not from stored totals).

import { isPresent, numberOr0, roundHalfAway, textOf, type JsonMap } from '@/core/tolerant-readers';
import type { InvoicePreviewData } from './preview-data';
import { computeTotals, type InvoiceTotals, type TotalsInput } from '../shared/invoice-totals';

/** Page size in layout units: 820 wide, A4 ratio. */
export const PAGE_W = 820;
export const PAGE_H = (820 * 297) / 210;
export const ITEM_ROW_H = 32;
export const TABLE_HEADER_H = 36;

const clampRows = (n: number) => Math.min(99, Math.max(1, Math.floor(n)));

/** Rows on the first page and on every middle page (header, meta row and footer leave 25). */
export const ROWS_FIRST = clampRows((PAGE_H - 210 - TABLE_HEADER_H - 24 - 60) / ITEM_ROW_H);
export const ROWS_MIDDLE = ROWS_FIRST;
/** Most rows on the last page, which also carries the summary, signature and terms (17). */
export const ROWS_LAST = clampRows((PAGE_H - 606) / ITEM_ROW_H);

/**
 * Splits the items over pages. The last page always has room for the summary, so with more items
 * than fit there the items move to earlier pages and the last page may hold no rows at all.
 */
export function splitPages<T>(
  items: readonly T[],
  first = ROWS_FIRST,
  middle = ROWS_MIDDLE,
  last = ROWS_LAST,
): T[][] {
  const n = items.length;
  if (n <= last) return [items.slice()];
  const pages: T[][] = [];
  let at = Math.min(n, first);
  pages.push(items.slice(0, at));
  while (n - at > last) {
    const take = Math.min(n - at - last, middle);
    pages.push(items.slice(at, at + take));
    at += take;
  }
  pages.push(items.slice(at));
  return pages;
}

/** A whole quantity without decimals (2); otherwise the shortest decimal text (1.5). */
export function quantityText(qty: number): string {
  return Number.isInteger(qty) && Math.abs(qty) < 1e21 ? qty.toFixed(0) : String(qty);
}

/** The page's date: day without leading zero, two-digit month, four-digit year (5/03/2025). */
export function a4Date(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()}/${month}/${year}`;
}

/** Characters of an amount the grand-total box holds at its full 13-unit size. */
const GRAND_FULL_CHARS = 15;

/**
 * The font size of the grand total: 13 units, smaller for an amount text (without "Rp") longer
 * than the box holds at that size, so Rp 999.999.999.999,00 still fits its 125-wide box.
 */
export function grandTotalFontPx(amountText: string): number {
  const n = amountText.length;
  return n <= GRAND_FULL_CHARS ? 13 : Math.floor((13 * GRAND_FULL_CHARS * 10) / n) / 10;
}

export interface SummaryRow {
  readonly label: string;
  readonly amount: number;
}

export interface A4Summary {
  readonly totals: InvoiceTotals;
  /** SUBTOTAL, then DISCOUNT, TAX and SHIPPING when they apply; the grand total box follows. */
  readonly rows: readonly SummaryRow[];
}

type SummaryInput = Pick<
  InvoicePreviewData,
  'items' | 'discountIsPercent' | 'discountPercent' | 'discountFixed' | 'taxes' | 'shipping'
>;

/** The preview data as the totals read it: the same figures the editor works on. */
export function totalsInputOf(data: SummaryInput): TotalsInput {
  return {
    items: data.items.map((it) => ({ qty: it.qty, unitPrice: it.price })),
    discountMode: data.discountIsPercent ? 'percent' : 'flat',
    discountPercent: data.discountPercent,
    discountAmount: data.discountFixed,
    headerTaxes: data.taxes,
    shippingAmount: data.shipping,
  };
}

/**
 * The last page's summary block. The amounts are the invoice's totals, computed once by the
 * editor's own rule; this only decides which rows are printed and how they are labelled.
 */
export function buildSummary(data: SummaryInput): A4Summary {
  const totals = computeTotals(totalsInputOf(data));
  const rows: SummaryRow[] = [{ label: 'SUBTOTAL', amount: totals.subTotal }];

  // A row for every figure that changes the total, so the printed rows always add up to it.
  const discountGiven = (data.discountIsPercent ? data.discountPercent : data.discountFixed) > 0;
  if (discountGiven || totals.discountValue !== 0) {
    const pct = data.discountIsPercent ? ` (${roundHalfAway(data.discountPercent)}%)` : '';
    rows.push({ label: `DISCOUNT${pct}`, amount: totals.discountValue });
  }
  let taxRate = 0;
  for (const t of data.taxes) taxRate += numberOr0(t.percent);
  if ((taxRate > 0 && data.taxes.length > 0) || totals.taxValue !== 0) {
    rows.push({ label: `TAX (${roundHalfAway(taxRate)}%)`, amount: totals.taxValue });
  }
  if (totals.shipping !== 0) rows.push({ label: 'SHIPPING', amount: totals.shipping });

  return { totals, rows };
}

/** The printed text of a terms or payment-method map: `body`, else `text`, else "". */
export function entryText(entry: Readonly<JsonMap>): string {
  const v = isPresent(entry.body) ? entry.body : entry.text;
  return isPresent(v) ? textOf(v) : '';
}

/**
 * The lines of the terms box, or null when no term has a non-blank text (then no box is drawn).
 * When the box is drawn it lists every term, blank ones as empty lines.
 */
export function termsLines(terms: readonly Readonly<JsonMap>[]): string[] | null {
  const lines = terms.map(entryText);
  return lines.some((l) => l.trim() !== '') ? lines : null;
}

export interface PaymentMethodsCard {
  /** At most three entries. */
  readonly shown: readonly string[];
  /** " +2 lagi" when there are more than three entries; else null. */
  readonly more: string | null;
}

/** The footer card's entries (trimmed, blanks dropped), or null when none remains. */
export function paymentMethodsCard(
  methods: readonly Readonly<JsonMap>[],
): PaymentMethodsCard | null {
  const entries = methods.map((m) => entryText(m).trim()).filter((e) => e !== '');
  if (entries.length === 0) return null;
  return {
    shown: entries.slice(0, 3),
    more: entries.length > 3 ? ` +${entries.length - 3} lagi` : null,
  };
}
