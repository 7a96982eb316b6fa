/*
 * Tables of inputs pin three steps: a double read as integer units with a scale, integer division
 * with rounding, and units turned back into a double.
 */
import { describe, expect, it } from 'vitest';
import { decimalPlaces, divRound, exactDecimal, unitsToNumber } from './exact-decimal';

describe('exact decimals', () => {
  // The sum 0.57 + 1 is the double 1.5699999999999998 yet must read as 157 units at scale 2.
  it.each<[number, bigint, number]>([
    [0, 0n, 0],
    [1.005, 1005n, 3],
    [-2.5, -25n, 1],
    [1e-7, 1n, 7],
    [1e21, 10n ** 21n, 0],
    [0.57 + 1, 157n, 2],
    [NaN, 0n, 0],
    [Infinity, 0n, 0],
  ])('%s reads as %s units of 10^-%s', (n, units, scale) => {
    expect(exactDecimal(n)).toEqual({ units, scale });
  });

  it.each<[number, number]>([
    [1, 0],
    [1.25, 2],
    [1.2345, 4],
    [1e-7, 7],
    [1.1 + 2.2, 1],
  ])('%s has %s decimals', (n, places) => {
    expect(decimalPlaces(n)).toBe(places);
  });

  // Signs are set aside first: 15 / -10 gives (30 + 10) / 20 = 2, then -2.
  it.each<[bigint, bigint, bigint]>([
    [5n, 10n, 1n],
    [4n, 10n, 0n],
    [-5n, 10n, -1n],
    [15n, -10n, -2n],
  ])('%s / %s rounds half away from zero to %s', (n, d, q) => {
    expect(divRound(n, d)).toBe(q);
  });

  it.each<[bigint, number, number]>([
    [5803850n, 2, 58038.5],
    [-1n, 2, -0.01],
    [0n, 2, 0],
    [12345n, 0, 12345],
  ])('%s units of 10^-%s is %s', (units, decimals, n) => {
    expect(unitsToNumber(units, decimals)).toBe(n);
  });
});
