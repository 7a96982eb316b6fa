/*
 * Feeds hand-written answers to entryRows and createdEntryId and compares the exact results. Only
 * an integer number counts as an id. A record without one still yields a row, while an element
 * that is not an object yields none.
 */
import { describe, expect, it } from 'vitest';
import { createdEntryId, entryRows } from './entry-record';

describe('reading entries', () => {
  it('reduces records to id and body, taking text when body is missing', () => {
    const body = {
      data: [
        { id: 1, body: 'Bayar 14 hari', created_at: 'x' },
        { id: 2, text: 'Transfer BCA' },
        { id: 3, body: null, text: 'Cadangan' },
        { id: 4 },
        { id: 6, body: 'Utama', text: 'Lama' },
        { id: '5', body: 'Id teks' },
        { body: 'Tanpa id' },
        7,
        null,
      ],
    };
    // Nine elements give seven rows: 7 and null fail the object filter, while the string id '5'
    // only turns into null.
    expect(entryRows(body)).toEqual([
      { id: 1, body: 'Bayar 14 hari' },
      { id: 2, body: 'Transfer BCA' },
      { id: 3, body: 'Cadangan' },
      { id: 4, body: '' },
      { id: 6, body: 'Utama' },
      { id: null, body: 'Id teks' },
      { id: null, body: 'Tanpa id' },
    ]);
  });

  it('reads a bare array as {data}, and nothing from other shapes', () => {
    const list = [{ id: 1, body: 'a' }];
    expect(entryRows(list)).toEqual(entryRows({ data: list }));
    expect(entryRows({ rows: list })).toEqual([]);
    expect(entryRows('x')).toEqual([]);
    expect(entryRows(null)).toEqual([]);
  });

  // A present outer id decides alone, so { id: '12' } ends in null without a look at data.
  it.each([
    [{ id: 12 }, 12],
    [{ data: { id: 13 } }, 13],
    [{ id: 12, data: { id: 13 } }, 12],
    [{ data: { body: 'x' } }, null],
    [{}, null],
    ['created', null],
    [{ id: '12' }, null],
  ])('create answer %j gives id %j', (body, id) => {
    expect(createdEntryId(body)).toBe(id);
  });
});
