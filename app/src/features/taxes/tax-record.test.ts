/*
 * Checks how loosely typed service values become a tax: rates fall back to 0, ids that are not
 * integer numbers become null, and the source is kept.
 */
import { describe, expect, it } from 'vitest';
import { asDouble, decodeTax } from './tax-record';

describe('reading a tax', () => {
  it.each([
    [11, 11],
    ['11', 11],
    [' 2.5 ', 2.5],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['NaN', 0],
    [true, 0],
  ])('asDouble(%j) is %d', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  it.each([
    ['integer id', { id: 4, name: 'PPN', percent: '11' }, { id: 4, name: 'PPN', percent: 11 }],
    ['id as text cannot be ticked', { id: '4' }, { id: null }],
    ['fractional id', { id: 4.5 }, { id: null }],
    ['name as number, missing rate', { name: 12 }, { name: '12', percent: 0 }],
    ['null name', { name: null, percent: 2.4 }, { name: '', percent: 2.4 }],
  ])('%s', (_name, json, fields) => {
    const tax = decodeTax(json);
    expect(tax).toMatchObject(fields);
    expect(tax.source).toEqual(json);
    // Equal but not the same object: later changes to the top-level keys of the input must not
    // reach the record.
    expect(tax.source).not.toBe(json);
  });
});
