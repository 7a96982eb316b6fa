/*
 * Checks the date helpers with fixed examples and with generated values. Parsed Dates are compared
 * through their local fields, because that is where parseIsoDate puts the calendar fields of the
 * text, whatever zone it named. The formatters and the day count read the same local fields and
 * are checked after it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseValue } from './testing/loose-values';
import { compactDay, daysBetween, dmy, isoDay, parseIsoDate, readDate } from './dates';

/** Local calendar fields of a parsed value, as y-m-d h:mi. */
function fields(d: Date | null): string | null {
  if (!d) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  // Seconds are left out, so the 10:30:59.9999999999 row would show 10:31 if the fraction were
  // rounded up instead of cut to 999 ms.
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('parseIsoDate', () => {
  // Offsets are taken off the minutes: 02:00 at +07:00 becomes 120 - 420 = -300 minutes, which is
  // 19:00 on the day before.
  it.each([
    ['2025-03-05', '2025-03-05 00:00'],
    ['20250305', '2025-03-05 00:00'],
    ['2025-03-05T10:30:00', '2025-03-05 10:30'],
    ['2025-03-05 10:30', '2025-03-05 10:30'],
    ['2025-03-05T10:30:00.123456', '2025-03-05 10:30'],
    ['2025-03-05T10:30:59.9999999999Z', '2025-03-05 10:30'],
    // 24:00 is the end of the day, that is the start of the next one.
    ['2025-03-05T24:00:00', '2025-03-06 00:00'],
    ['2025-12-31T24:00Z', '2026-01-01 00:00'],
    // A zone designator: UTC fields are kept, never moved into the device's zone.
    ['2025-03-04T20:00:00Z', '2025-03-04 20:00'],
    ['2025-03-04T20:00:00.000000Z', '2025-03-04 20:00'],
    ['2025-03-05T02:00:00+07:00', '2025-03-04 19:00'],
    ['2025-03-05T02:00:00+0700', '2025-03-04 19:00'],
    ['2025-03-04T20:00:00-05', '2025-03-05 01:00'],
    [' 2025-03-05 ', '2025-03-05 00:00'],
    ['0025-01-02', '0025-01-02 00:00'],
    ['2025-02-29', null],
    ['2024-02-29', '2024-02-29 00:00'],
    ['2025-13-01', null],
    ['2025-03-05T25:00', null],
    ['next week', null],
    ['05/03/2025', null],
    ['', null],
  ])('%j → %s', (text, want) => {
    expect(fields(parseIsoDate(text))).toBe(want);
  });

  it('gives a valid date or null for any value', () => {
    // The fixed seed repeats the same 1000 values on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(looseValue, (v) => {
        // An invalid Date is still an object, so checking for null alone would let it through.
        const d = readDate(v);
        return d === null || !Number.isNaN(d.getTime());
      }),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });

  it('reads Dates as they are and other values through their text', () => {
    const d = new Date(2025, 2, 5);
    // toBe compares identity: the caller gets its own Date back, not a copy.
    expect(readDate(d)).toBe(d);
    expect(readDate(new Date(NaN))).toBeNull();
    expect(readDate(null)).toBeNull();
    expect(readDate(20250305)).toEqual(new Date(2025, 2, 5));
  });
});

describe('day texts', () => {
  // The year 99 goes through parseIsoDate because new Date(99, 0, 2) would mean 1999. Only the two
  // wire forms pad it to 0099.
  it.each([
    [new Date(2025, 2, 5, 23, 59), '05/03/2025', '2025-03-05', '20250305'],
    [new Date(2026, 11, 31), '31/12/2026', '2026-12-31', '20261231'],
    [parseIsoDate('0099-01-02') as Date, '02/01/99', '0099-01-02', '00990102'],
  ])('%s → %s %s %s', (date, d, iso, compact) => {
    expect(dmy(date)).toBe(d);
    expect(isoDay(date)).toBe(iso);
    expect(compactDay(date)).toBe(compact);
  });

  it('counts calendar days, ignoring the time of day', () => {
    const morning = new Date(2025, 2, 5, 0, 1);
    expect(daysBetween(morning, new Date(2025, 2, 5, 23, 59))).toBe(0);
    // Two minutes apart across midnight still counts as a full day back.
    expect(daysBetween(morning, new Date(2025, 2, 4, 23, 59))).toBe(-1);
    expect(daysBetween(new Date(2025, 1, 27), new Date(2025, 2, 1))).toBe(2);
    expect(daysBetween(new Date(2024, 11, 31), new Date(2025, 11, 31))).toBe(365);
  });
});
