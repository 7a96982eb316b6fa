/*
 * Pins down how server JSON becomes signature records: which body shapes count as a list, and how
 * a record's id and address are read.
 */
import { describe, expect, it } from 'vitest';
import { decodeSignature, signatureRows } from './signature-record';

describe('reading signatures', () => {
  it('lists a bare array and {data} alike, and nothing from other shapes', () => {
    // The text 'x' is dropped as it is not an object, so three entries give two records.
    const list = [{ id: 1, url: 'a' }, 'x', { id: 2, image_url: 'b' }];
    expect(signatureRows(list)).toEqual([
      { id: 1, url: 'a' },
      { id: 2, url: 'b' },
    ]);
    expect(signatureRows({ data: list })).toEqual(signatureRows(list));
    expect(signatureRows({ items: list })).toEqual([]);
    expect(signatureRows(null)).toEqual([]);
  });

  // Pairs of raw record and expected result. An empty `url` still counts as present, so it blocks
  // `image_url` and then reads as null; '4' and 4.5 are not integer numbers, so their id is null.
  it.each([
    [
      { id: 3, url: 'u', image_url: 'i' },
      { id: 3, url: 'u' },
    ],
    [
      { url: null, image_url: 'i' },
      { id: null, url: 'i' },
    ],
    [{ image_url: 'i' }, { id: null, url: 'i' }],
    [
      { url: '', image_url: 'i' },
      { id: null, url: null },
    ],
    [{}, { id: null, url: null }],
    [{ url: 12 }, { id: null, url: null }],
    [
      { id: '4', url: 'u' },
      { id: null, url: 'u' },
    ],
    [{ id: 4.5 }, { id: null, url: null }],
  ])('%j', (record, signature) => {
    expect(decodeSignature(record)).toEqual(signature);
  });
});
