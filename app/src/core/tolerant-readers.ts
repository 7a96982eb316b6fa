// Tolerant readers for the loosely typed values the service sends. Service records are plain
// string-keyed maps; a number may come as a JSON number or as numeric text, and a value that does
// not read counts as missing. None of these functions throws, whatever it is given.

import { writtenAsFloat } from './json-decode';

export type JsonMap = Record<string, unknown>;

/** A plain object (not an array, not null). */
export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value itself when it is a map, else an empty map (no copy). */
export function asMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** A shallow string-keyed copy of a map; anything else gives an empty map. */
export function copyMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** Present means the key exists with a non-null value; an empty text counts as present. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The value of the first key of `keys` present in `map`, or undefined. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (isPresent(v)) return v;
  }
  return undefined;
}

// Optional sign, digits with an optional "." as the decimal point, optional exponent. No digit
// grouping and no comma: "1,5" and "1.500.000" do not parse.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal text (blanks around it ignored); null when it does not parse or overflows. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * A number as it is, a text parsed as a decimal; anything else (flags, maps, lists, unparsable
 * text, NaN, infinities) gives null. Flags, maps and lists never have a numeric text form in the
 * service's data, so reading only numbers and texts is the whole rule.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  if (typeof value === 'bigint') return parseDecimal(value.toString());
  return null;
}

/** `readNumber`, with 0 for everything that does not read. */
export function numberOr0(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** The first of `keys` whose value reads as a number (unreadable values fall through), or null. */
export function firstNumber(map: JsonMap, keys: readonly string[]): number | null {
  for (const k of keys) {
    const n = readNumber(map[k]);
    if (n !== null) return n;
  }
  return null;
}

/**
 * An integer reader for paging fields: an integer number as is, a text of decimal digits (with an
 * optional sign) parsed; anything else is null, so 1.5, the text "2.0" and "" are all rejected.
 */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') {
    if (!/^[+-]?\d+$/.test(value)) return null;
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** `readInt` for numbers alone: an integer number as is; its text form and all else null. */
export function readIntNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * `readInt` of `holder[key]` that also refuses a whole number the service wrote as a float
 * (2.0), which JavaScript alone cannot tell from 2.
 */
export function readIntMember(holder: JsonMap, key: string): number | null {
  return writtenAsFloat(holder, key) ? null : readInt(holder[key]);
}

/** A numeric member's text as written: 11.0 stays "11.0", 11 is "11". */
export function numberMemberText(holder: JsonMap, key: string): string | null {
  const v = holder[key];
  if (typeof v !== 'number') return null;
  return Number.isInteger(v) && writtenAsFloat(holder, key) ? `${v}.0` : String(v);
}

// JSON.stringify answers undefined for a function or a symbol, though its type says string.
const jsonText = (value: unknown): string | undefined => JSON.stringify(value);

/** The text form of a value: texts as they are, numbers and flags printed, maps and lists as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return jsonText(value) ?? '';
  } catch {
    return '';
  }
}

/** The text form of a present value, or null when the value is absent. */
export function textOrNull(value: unknown): string | null {
  return isPresent(value) ? textOf(value) : null;
}

/** Decodes JSON text; undefined when it is not valid JSON (never throws). */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Rounds to a whole number with halves away from zero (2.5 → 3, -2.5 → -3); -0 becomes 0. */
export function roundHalfAway(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** The trimmed text of the first key whose value is present and not blank; "" when none is. */
export function pick(map: Readonly<JsonMap> | null | undefined, keys: readonly string[]): string {
  if (!map) return '';
  for (const k of keys) {
    const v = map[k];
    if (!isPresent(v)) continue;
    const t = textOf(v).trim();
    if (t !== '') return t;
  }
  return '';
}
