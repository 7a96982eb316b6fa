// The tax picker's rules: reading tax records, the selection by id, the dialog's checks and the
// write body. No UI here.
import { asFloat, floatText, jsonBody } from '../../core/json-body';
import { isMap, parseDecimal, textOf, type JsonMap } from '../../core/tolerant-readers';

export { toggleId } from '../entries/entry-rules';

export const TAX_INVALID = 'Isi nama & persen dengan benar';
export const TAX_SAVE_FAILED = 'Gagal menyimpan tax';
export const TAX_DELETE_FAILED = 'Gagal menghapus tax';

/** A number as it is; anything else through its text form as a decimal, 0 when that fails. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(textOf(value)) ?? 0;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The tax's id when it is an integer number; a record with any other id cannot be ticked. */
export function taxId(record: JsonMap): number | null {
  return integerOrNull(record.id);
}

/** "PPN (11%)": the rate without decimals. */
export function taxTitle(record: JsonMap): string {
  return `${textOf(record.name)} (${asDouble(record.percent).toFixed(0)}%)`;
}

/** The rate field of an edited tax in its decimal form (11 shows as 11.0); empty for a new one. */
export function rateFieldText(record: JsonMap | null): string {
  return record ? floatText(asDouble(record.percent)) : '';
}

/** The list's rows from a GET answer: a bare array or `{data}`, objects only, each copied. */
export function taxRows(body: unknown): JsonMap[] {
  const list = Array.isArray(body)
    ? body
    : isMap(body) && Array.isArray(body.data)
      ? body.data
      : [];
  return list.filter(isMap).map((r) => ({ ...r }));
}

/**
 * The ids of the opening argument. Only integer elements count; anything else in the list, and
 * any argument that is not `{selectedIds: [...]}`, ticks nothing.
 */
export function initialTaxSelection(extra: unknown): Set<number> {
  const ids = new Set<number>();
  if (!isMap(extra) || !Array.isArray(extra.selectedIds)) return ids;
  for (const v of extra.selectedIds) {
    const id = integerOrNull(v);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** The ticked records in the order of the rows (not of ticking), each a copy. */
export function selectedTaxes(rows: readonly JsonMap[], selected: ReadonlySet<number>): JsonMap[] {
  return rows
    .filter((r) => {
      const id = taxId(r);
      return id !== null && selected.has(id);
    })
    .map((r) => ({ ...r }));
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
