/*
 * Checks the stop count that decides whether a sheet's grab handle is left as decoration.
 */
import { describe, expect, it } from 'vitest';
import { oneStopSheet } from './overlay-mends';

describe('oneStopSheet', () => {
  // Zero is not counted: [0, 0.5, 1] leaves two stops, [0] leaves none and still passes.
  it.each([
    [[0, 1], true],
    [[1], true],
    [[0], true],
    [[0, 0.5, 1], false],
    [[0.25, 0.5], false],
  ])('breakpoints %j: one stop is %s', (breakpoints, one) => {
    expect(oneStopSheet(breakpoints)).toBe(one);
  });

  it('a modal that is no sheet is left alone', () => {
    expect(oneStopSheet(undefined)).toBe(false);
  });
});
