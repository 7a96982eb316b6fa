// Rupiah texts, one function per form:
// - `rupiah`: the editor's plain "Rp1.500" (also the detail screen, payment sheets and items);
// - `formatRp`: the home list's "Rp 1.500" (the same digits, with a space);
// - `idr`: the A4 invoice's two-decimal amount "1.500.000,00" (the "Rp" stands in its own cell);
// - `rpNumFmt`: the report's two-decimal amount "1.500.000,00".
// The two-decimal forms use Intl (CLDR "id": "." groups, "," decimals); every form rounds halves
// away from zero.

import { roundHalfAway } from './tolerant-readers';

let twoDecimalsFmt: Intl.NumberFormat | undefined;

/** Whole rupiah with "." between groups of three, counted from the right; a minus stays in front. */
function groupedWhole(amount: number): string {
  const r = roundHalfAway(amount);
  if (!Number.isFinite(r)) return String(r);
  // BigInt prints every digit; toFixed would switch to exponent form from 1e21 on.
  const digits = BigInt(Math.abs(r))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return r < 0 ? `-${digits}` : digits;
}

/** Locale `id`, exactly two decimals: 1.500.000,00 (a negative zero prints as 0,00). */
function idTwoDecimals(amount: number): string {
  twoDecimalsFmt ??= new Intl.NumberFormat('id-ID', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
  return twoDecimalsFmt.format(amount);
}

/** "Rp" and whole rupiah with "." groups, halves away from zero: Rp1.500, Rp-1.500. */
export function rupiah(amount: number): string {
  return `Rp${groupedWhole(amount)}`;
}

/**
 * The home list's money: "Rp " and Indonesian grouping, no decimals (Rp 1.500.000, Rp -1.500).
 * The same digits as the locale's whole-number form, without its formatter: building that one
 * costs the list's first page a noticeable pause on a slow phone.
 */
export function formatRp(amount: number): string {
  return `Rp ${groupedWhole(amount)}`;
}

/** Money of the A4 page: locale id_ID, two decimals, no currency sign (1.500.000,00). */
export function idr(amount: number): string {
  return idTwoDecimals(amount);
}

/** The report's money: locale id, exactly two decimals, no currency sign (1.500.000,00). */
export function rpNumFmt(amount: number): string {
  return idTwoDecimals(amount);
}
