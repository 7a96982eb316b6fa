// A tax as the app reads it. The rate may come as a number or a numeric text; a tax whose id is
// not an integer number is listed but cannot be ticked, edited or deleted. The opener (the
// invoice) keeps whole tax records as the service sent them, so each record carries its source.
import { readIntNumber, isMap, parseDecimal, textOf, type JsonMap } from '@/core/tolerant-readers';

export interface TaxRecord {
  /** The id when it is an integer number, else null. */
  readonly id: number | null;
  /** `name` in its text form ("" when absent). */
  readonly name: string;
  /** `percent` read as a decimal, 0 when it does not read. */
  readonly percent: number;
  /** The record as the service sent it (a shallow copy). */
  readonly source: JsonMap;
}

/** A number as it is; anything else through its text form as a decimal, 0 when that fails. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(textOf(value)) ?? 0;
}

export function decodeTax(record: JsonMap): TaxRecord {
  return {
    id: readIntNumber(record.id),
    name: textOf(record.name),
    percent: asDouble(record.percent),
    source: { ...record },
  };
}

/** The list's rows from a GET answer: a bare array or `{data}`, objects only. */
export function taxRows(body: unknown): TaxRecord[] {
  const list = Array.isArray(body)
    ? body
    : isMap(body) && Array.isArray(body.data)
      ? body.data
      : [];
  return list.filter(isMap).map(decodeTax);
}
