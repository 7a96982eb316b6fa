/*
 * Pins the pure rules behind the entry pickers: reading the opening ids, choosing the ticked rows,
 * and the rows and ticks that follow a create, update or delete. Small tables and lists cover the
 * known cases, then a seeded property test pushes generated values through the readers. The rule
 * functions return new arrays and sets, so the shared rows list keeps its content from test to
 * test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord, looseValue } from '@/core/testing/loose-values';
import { createdEntryId, entryRows, type EntryRecord } from './entry-record';
import {
  entryFailureText,
  entryText,
  initialEntrySelection,
  leaveResult,
  selectedEntries,
  TERMS_TEXTS,
  withCreated,
  withDeleted,
  withUpdated,
} from './entry-rules';

describe('the opening selection', () => {
  // Each element is turned into text, trimmed and parsed: ' 7 ' gives 7, while '2.5', 2.5, null
  // and true are dropped. A lone '4' is not an array and ticks nothing.
  it.each([
    [{ selectedIds: ['4', 'x'] }, [4]],
    [{ selectedIds: [4, ' 7 ', '2.5', 2.5, null, true] }, [4, 7]],
    [{ selectedIds: '4' }, []],
    [{}, []],
    [null, []],
  ])('opening with %j ticks %j', (extra, ids) => {
    expect([...initialEntrySelection(extra)]).toEqual(ids);
  });
});

describe('selection and changes', () => {
  const rows: EntryRecord[] = [
    { id: 1, body: 'a' },
    { id: null, body: 'no id' },
    { id: 3, body: 'c' },
    { id: 5, body: 'e' },
  ];

  it('returns ticked entries in row order, ids that no longer exist left out', () => {
    // The set lists 5 before 1, but the walk goes over the rows, so 1 comes first; 9 matches no
    // row.
    expect(selectedEntries(rows, new Set([5, 1, 9]))).toEqual([
      { id: 1, body: 'a' },
      { id: 5, body: 'e' },
    ]);
    expect(selectedEntries(rows, new Set())).toEqual([]);
  });

  it('answers nothing when the list never arrived, so the opener keeps its own', () => {
    const pick = () => selectedEntries(rows, new Set([1]));
    expect(leaveResult(false, pick)).toBeUndefined();
    expect(leaveResult(true, pick)).toEqual([{ id: 1, body: 'a' }]);
    expect(leaveResult(true, () => selectedEntries([], new Set([1])))).toEqual([]);
  });

  it('puts a created entry first, ticked only when it has an id', () => {
    const a = withCreated(rows, new Set([3]), { id: 8, body: 'new' });
    expect(a.rows[0]).toEqual({ id: 8, body: 'new' });
    // Order follows the rows, so 8 leads although it joined the set after 3.
    expect(selectedEntries(a.rows, a.selected).map((e) => e.id)).toEqual([8, 3]);

    const b = withCreated(rows, new Set([3]), { id: null, body: 'no id' });
    expect(b.rows[0]).toEqual({ id: null, body: 'no id' });
    expect(selectedEntries(b.rows, b.selected)).toEqual([{ id: 3, body: 'c' }]);
  });

  it('updates only the first row with the id', () => {
    const twice: EntryRecord[] = [...rows, { id: 3, body: 'dup' }];
    // The row at index 2 changes and the later duplicate keeps 'dup'. An unknown id such as 42
    // gives back an equal list.
    const next = withUpdated(twice, 3, 'changed');
    expect(next.map((r) => r.body)).toEqual(['a', 'no id', 'changed', 'e', 'dup']);
    expect(withUpdated(rows, 42, 'x')).toEqual(rows);
  });

  it('deletes every row with the id and unticks it', () => {
    const twice: EntryRecord[] = [...rows, { id: 3, body: 'dup' }];
    // Unlike an update, a deletion filters by id, so both rows with id 3 go. The row with a null
    // id stays, since null never equals 3.
    const next = withDeleted(twice, new Set([1, 3]), 3);
    expect(next.rows.map((r) => r.id)).toEqual([1, null, 5]);
    expect([...next.selected]).toEqual([1]);
  });
});

describe('form and failure texts', () => {
  it.each([
    ['  Bayar tunai  ', 'Bayar tunai'],
    [' \n\t ', null],
    ['', null],
  ])('text %j sends %j', (field, sent) => {
    expect(entryText(field)).toBe(sent);
  });

  it.each([
    ['Teks terlalu panjang', 'Teks terlalu panjang'],
    [422, '422'],
    [undefined, 'Gagal menyimpan Terms'],
    [null, 'Gagal menyimpan Terms'],
    ['  ', 'Gagal menyimpan Terms'],
  ])('message %j shows %j', (message, shown) => {
    expect(entryFailureText(message, TERMS_TEXTS.saveFailed)).toBe(shown);
  });
});

describe('loose answers', () => {
  it('always give entries of an integer id or none and a text body', () => {
    const entry = looseRecord(['id', 'body', 'text']);
    // The fixed seed makes the 500 runs repeat the same inputs, so a failure can be reproduced.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(entry, { maxLength: 6 }),
          fc.record({ data: fc.array(entry) }),
          looseValue,
        ),
        fc.array(looseValue, { maxLength: 4 }),
        looseValue,
        (body, ids, created) => {
          for (const e of entryRows(body)) {
            expect(e.id === null || Number.isSafeInteger(e.id)).toBe(true);
            expect(typeof e.body).toBe('string');
          }
          for (const id of initialEntrySelection({ selectedIds: ids })) {
            expect(Number.isSafeInteger(id)).toBe(true);
          }
          const id = createdEntryId(created);
          // Null is a valid outcome here, a fractional or unsafe number is not.
          expect(id === null || Number.isSafeInteger(id)).toBe(true);
        },
      ),
      { seed: FUZZ_SEED, numRuns: 500 },
    );
  });
});
