// Rupiah texts, one function per form:
// - `rupiah`: the editor's plain "Rp1.500" (also the detail screen, payment sheets and items);
// - `formatRp`: the home list's "Rp 1.500";
// - `idr`: the A4 invoice's two-decimal amount "1.500.000,00" (the "Rp" stands in its own cell);
// - `rpNumFmt`: the report's two-decimal amount "1.500.000,00".
// The locale forms use Intl (CLDR "id": "." groups, "," decimals; halves round away from zero).

import { roundHalfAway } from './values';

let wholeFmt: Intl.NumberFormat | undefined;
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

/** Locale `id`, no decimals: 1.500.000 (a negative zero prints as 0). */
function idWhole(amount: number): string {
  wholeFmt ??= new Intl.NumberFormat('id', {
    maximumFractionDigits: 0,
    signDisplay: 'negative',
  });
  return wholeFmt.format(amount);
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

/** The home list's money: "Rp " and Indonesian grouping, no decimals (Rp 1.500.000, Rp -1.500). */
export function formatRp(amount: number): string {
  return `Rp ${idWhole(amount)}`;
}

/** Money of the A4 page: locale id_ID, two decimals, no currency sign (1.500.000,00). */
export function idr(amount: number): string {
  return idTwoDecimals(amount);
}

/** The report's money: locale id, exactly two decimals, no currency sign (1.500.000,00). */
export function rpNumFmt(amount: number): string {
  return idTwoDecimals(amount);
}
