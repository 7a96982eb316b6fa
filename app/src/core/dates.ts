// Dates of the service are ISO 8601 texts. The app compares and shows them by calendar day.
//
// `parseIsoDate` returns a Date whose *local* fields are the calendar fields the text stands for:
// a value without a zone designator is local time as written; a value with one (Z, +07:00, ...)
// is converted to UTC and its UTC fields are kept as they are, without moving them into the
// device's zone. Every formatter below reads local fields, so 2025-03-04T20:00:00Z shows as
// 04/03/2025 on any device.

import { textOf } from './tolerant-readers';

// Date, optional time (T or one blank), optional fraction, optional zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo, d); // setFullYear keeps years below 100 as written
  // The time goes on after the day, so 24:00 rolls over into the next day.
  date.setHours(h, mi, s, ms);
  return date;
}

/** Parses an ISO 8601 date or date-time text; null when it does not parse or is no real date. */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, fs, zone] = m;
  const y = Number(ys);
  const mo = Number(mos) - 1;
  const d = Number(ds);
  const h = Number(hs ?? 0);
  const mi = Number(mis ?? 0);
  const s = Number(ss ?? 0);
  // Digits beyond the millisecond are dropped, not rounded (…59.9999 stays in its second).
  const ms = fs ? Number(fs.slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 0 || mo > 11 || d < 1 || d > daysInMonth(y, mo)) return null;
  if (h > 24 || mi > 59 || s > 59 || (h === 24 && (mi > 0 || s > 0 || ms > 0))) return null;
  if (!zone) return localDate(y, mo, d, h, mi, s, ms);

  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo, d);
  utc.setUTCHours(h, mi - offsetMin, s, ms);
  return localDate(
    utc.getUTCFullYear(),
    utc.getUTCMonth(),
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    utc.getUTCMilliseconds(),
  );
}

function daysInMonth(y: number, mo: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(y, mo + 1, 0);
  return probe.getUTCDate();
}

/** A Date as it is (when valid); any other present value's text parsed; otherwise null. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value === null || value === undefined) return null;
  return parseIsoDate(textOf(value));
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** Day and month as two digits, the year as written: 05/03/2025. */
export function dmy(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${date.getFullYear()}`;
}

/** The wire form: 2025-03-05 (year padded to four digits). */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Year, month and day without separators: 20250305. */
export function compactDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

/** A running day number of the local calendar date, for whole-day differences. */
export function dayIndex(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

/** Whole calendar days from `from` to `to` (both by local date; time of day ignored). */
export function daysBetween(from: Date, to: Date): number {
  return dayIndex(to) - dayIndex(from);
}
