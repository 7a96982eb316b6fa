/*
 * Runs tables of inputs through the number, rounding and text readers and compares the results
 * exactly, then feeds random loose values to `readNumber`, `readInt` and `textOf` from a fixed
 * seed, so a failing run can be repeated. A null in a table stands for a value that does not read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseValue } from './testing/loose-values';
import {
  parseDecimal,
  pick,
  readInt,
  readIntNumber,
  readNumber,
  roundHalfAway,
  textOf,
} from './tolerant-readers';

describe('parseDecimal', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['1,5', null],
    ['1.500.000', null],
    ['1 000', null],
    ['', null],
    ['-', null],
    ['e5', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    ['1e999', null],
  ])('%j → %s', (text, want) => {
    expect(parseDecimal(text)).toBe(want);
  });
});

describe('readNumber, readInt and readIntNumber', () => {
  // The rows sit where the three readers part: "2.0" is a number but not integer text, "150000" is
  // refused by `readIntNumber` alone, and 2 ** 53 is one past the largest safe integer.
  it.each([
    [150000, 150000, 150000, 150000],
    ['150000', 150000, 150000, null],
    ['2.0', 2, null, null],
    [2.5, 2.5, null, null],
    [2 ** 53, 2 ** 53, null, null],
    [NaN, null, null, null],
    [true, null, null, null],
    [[5], null, null, null],
    [{ n: 5 }, null, null, null],
    [null, null, null, null],
    [' 7 ', 7, null, null],
    ['-4', -4, -4, null],
    [-4, -4, -4, -4],
  ])('%j → number %s, int %s, int number %s', (value, num, int, intNumber) => {
    expect(readNumber(value)).toBe(num);
    expect(readInt(value)).toBe(int);
    expect(readIntNumber(value)).toBe(intNumber);
  });

  it('never throw and give finite numbers or null', () => {
    fc.assert(
      fc.property(looseValue, (v) => {
        const n = readNumber(v);
        const i = readInt(v);
        // The text itself is not checked; a throw here would fail the property.
        textOf(v);
        return (n === null || Number.isFinite(n)) && (i === null || Number.isSafeInteger(i));
      }),
      { seed: FUZZ_SEED, numRuns: 1000 },
    );
  });
});

describe('roundHalfAway', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [999.4, 999],
    [1234567.5, 1234568],
    [-0.4, 0],
  ])('%s → %s', (v, want) => {
    // `Object.is` tells -0 from 0: for -0.4 the sign times the rounded 0 gives -0, which must come
    // out as 0.
    expect(Object.is(roundHalfAway(v), want)).toBe(true);
  });
});

describe('pick', () => {
  it('takes the first non-blank text, trimmed', () => {
    expect(pick({ a: null, b: '  ', c: ' x ' }, ['a', 'b', 'c'])).toBe('x');
    expect(pick({ a: '' }, ['a'])).toBe('');
    expect(pick({ a: 5 }, ['a'])).toBe('5');
    expect(pick(null, ['a'])).toBe('');
  });
});
