/*
 * Pins the grouped whole-number and two-decimal money texts for the same amounts, side by side.
 */
import { describe, expect, it } from 'vitest';
import { formatIdTwoDecimals, formatIdWhole, groupedWhole } from './money';

describe('money texts', () => {
  // Halves round away from zero: 999.5 gives 1.000 whole but 999,50 with decimals. -0.4 loses its
  // minus once rounded to zero, yet keeps it as -0,40.
  it.each([
    [0, '0', '0', '0,00'],
    [1500, '1.500', '1.500', '1.500,00'],
    [1500000, '1.500.000', '1.500.000', '1.500.000,00'],
    [1234567.5, '1.234.568', '1.234.568', '1.234.567,50'],
    [999.5, '1.000', '1.000', '999,50'],
    [-1500, '-1.500', '-1.500', '-1.500,00'],
    [-100, '-100', '-100', '-100,00'],
    [-0.4, '0', '0', '-0,40'],
    [-0.001, '0', '0', '0,00'],
    [0.005, '0', '0', '0,01'],
    [
      1e21,
      '1.000.000.000.000.000.000.000',
      '1.000.000.000.000.000.000.000',
      '1.000.000.000.000.000.000.000,00',
    ],
  ])('%s → %s | %s | %s', (v, plain, whole, two) => {
    expect(groupedWhole(v)).toBe(plain);
    expect(formatIdWhole(v)).toBe(whole);
    expect(formatIdTwoDecimals(v)).toBe(two);
  });
});
