// Rupiah texts. Three number forms share these pieces: the editor's plain "Rp1.500", the home
// list's "Rp 1.500" and the two-decimal "1.500.000,00" of the A4 invoice and the reports. The
// locale forms use Intl (CLDR "id": "." groups, "," decimals; halves round away from zero).

import { roundHalfAway } from './values';

let wholeFmt: Intl.NumberFormat | undefined;
let twoDecimalsFmt: Intl.NumberFormat | undefined;

/** Whole rupiah with "." between groups of three, counted from the right; a minus stays in front. */
export function groupedWhole(amount: number): string {
  const r = roundHalfAway(amount);
  if (!Number.isFinite(r)) return String(r);
  // BigInt prints every digit; toFixed would switch to exponent form from 1e21 on.
  const digits = BigInt(Math.abs(r))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return r < 0 ? `-${digits}` : digits;
}

/** Locale `id`, no decimals: 1.500.000 (a negative zero prints as 0). */
export function formatIdWhole(amount: number): string {
  wholeFmt ??= new Intl.NumberFormat('id', {
    maximumFractionDigits: 0,
    signDisplay: 'negative',
  });
  return wholeFmt.format(amount);
}

/** Locale `id`, exactly two decimals: 1.500.000,00 (a negative zero prints as 0,00). */
export function formatIdTwoDecimals(amount: number): string {
  twoDecimalsFmt ??= new Intl.NumberFormat('id-ID', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
  return twoDecimalsFmt.format(amount);
}
