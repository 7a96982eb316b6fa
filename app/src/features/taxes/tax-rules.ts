// The tax picker's rules: titles, the selection by id, the dialog's checks and the
// write body. No UI here.
import { asFloat, floatText, jsonBody } from '@/core/json-body';
import { isMap, parseDecimal, readIntNumber, type JsonMap } from '@/core/tolerant-readers';
import type { TaxRecord } from './tax-record';

export { toggleId } from '@/features/entries/entry-rules';

export const TAX_INVALID = 'Isi nama & persen dengan benar';
export const TAX_SAVE_FAILED = 'Gagal menyimpan tax';
export const TAX_DELETE_FAILED = 'Gagal menghapus tax';

/** "PPN (11%)": the rate without decimals. */
export function taxTitle(tax: TaxRecord): string {
  return `${tax.name} (${tax.percent.toFixed(0)}%)`;
}

/** The rate field of an edited tax in its decimal form (11 shows as 11.0); empty for a new one. */
export function rateFieldText(tax: TaxRecord | null): string {
  return tax ? floatText(tax.percent) : '';
}

/**
 * The ids of the opening argument. Only integer elements count; anything else in the list, and
 * any argument that is not `{selectedIds: [...]}`, ticks nothing.
 */
export function initialTaxSelection(extra: unknown): Set<number> {
  const ids = new Set<number>();
  if (!isMap(extra) || !Array.isArray(extra.selectedIds)) return ids;
  for (const v of extra.selectedIds) {
    const id = readIntNumber(v);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** The ticked records as the service sent them, in the order of the rows (not of ticking), each a copy. */
export function selectedTaxes(
  rows: readonly TaxRecord[],
  selected: ReadonlySet<number>,
): JsonMap[] {
  return rows.filter((r) => r.id !== null && selected.has(r.id)).map((r) => ({ ...r.source }));
}

export type TaxInput = { ok: true; name: string; percent: number } | { ok: false };

/** The dialog's two fields: a name with text in it and a rate of 0 or more. */
export function checkTaxInput(nameText: string, rateText: string): TaxInput {
  const name = nameText.trim();
  const rate = parseDecimal(rateText.trim());
  if (name === '' || rate === null || rate < 0) return { ok: false };
  // -0 parses as a rate of 0; it is written as 0.0.
  return { ok: true, name, percent: rate + 0 };
}

/** The create and update body, the rate in floating-point form (11 is written 11.0). */
export function taxBody(name: string, percent: number): string {
  return jsonBody({ name, percent: asFloat(percent) });
}
