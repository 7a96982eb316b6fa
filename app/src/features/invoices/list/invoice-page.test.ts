/*
 * Checks how a decoded list body turns into a page: good bodies give rows, paging numbers and a
 * has-more flag, bad ones throw one of three exact messages. Most bodies come from a helper that
 * joins rows to a paging map, so a rejected case can start from valid paging and spoil a single
 * field. The remaining tests cover which rows of a further page count as new, judged by `id`, and
 * how dates read from text are printed as days.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from '@/core/api-client';
import type { JsonMap } from '@/core/tolerant-readers';
import { readDate } from '@/core/dates';
import { dedupeFurtherRows, fmtDate, InvoicePage } from './invoice-page';
import { decodeInvoiceSummary } from '../shared/invoice-record';

/**
 * `meta` is spread last, so a `data` key inside it would replace the rows. The default single row
 * lets a paging case leave the rows out.
 */
const page = (meta: JsonMap, data: unknown = [{ id: 1 }]) => ({ data, ...meta });
const ok = { current_page: 1, last_page: 3, total: 40 };

describe('InvoicePage.fromResponse', () => {
  it('reads rows and paging', () => {
    const p = InvoicePage.fromResponse(page(ok, [{ id: 1 }, { id: 2 }]), 1);
    expect([p.rows.map((r) => r.source), p.currentPage, p.total, p.hasMore]).toEqual([
      [{ id: 1 }, { id: 2 }],
      1,
      40,
      true,
    ]);
    // Whole numbers written as text are accepted too: '3' is read as 3, and since 3 < 3 is false
    // there is no further page.
    const last = InvoicePage.fromResponse(
      page({ current_page: '3', last_page: 3, total: '40' }),
      3,
    );
    expect([last.currentPage, last.hasMore]).toEqual([3, false]);
  });

  it('rejects paging numbers the service wrote as floats, as decoded from the wire', () => {
    // The body has to start as JSON text: in a TypeScript literal 1.0 and 1 are the same number,
    // so the spelling under test would be gone before the reader saw it.
    const wire = (meta: string) => decodeBody(`{"data":[{"id":1}],${meta}}`);
    expect(
      InvoicePage.fromResponse(wire('"current_page":"1","last_page":1,"total":1'), 1).total,
    ).toBe(1);
    for (const meta of [
      '"current_page":1.0,"last_page":1,"total":1',
      '"current_page":1,"last_page":1.0,"total":1',
      '"current_page":1,"last_page":1,"total":1e0',
    ]) {
      expect(() => InvoicePage.fromResponse(wire(meta), 1)).toThrow(
        'Invalid invoice pagination metadata',
      );
    }
  });

  it('copies each row', () => {
    const row = { id: 1 };
    // `toBe` compares identity. `toEqual` would also hold for the caller's own map and so could
    // not show that a copy was made.
    expect(InvoicePage.fromResponse(page(ok, [row]), 1).rows[0]?.source).not.toBe(row);
  });

  // Columns are the case name, the body, the page asked for and the message. The page asked for
  // matches the body where another rule is under test: "last page before current" asks for 2 and
  // gets 2, so only 1 < 2 can reject it.
  it.each([
    ['a list body', [{ id: 1 }], 1, 'Invalid invoice page structure'],
    ['null', null, 1, 'Invalid invoice page structure'],
    ['data not a list', { ...ok, data: { id: 1 } }, 1, 'Invalid invoice page structure'],
    [
      'current page not the one asked for',
      page({ ...ok, current_page: 2 }),
      1,
      'Invalid invoice pagination metadata',
    ],
    ['last page 0', page({ ...ok, last_page: 0 }), 1, 'Invalid invoice pagination metadata'],
    [
      'last page before current',
      page({ current_page: 2, last_page: 1, total: 5 }),
      2,
      'Invalid invoice pagination metadata',
    ],
    ['negative total', page({ ...ok, total: -1 }), 1, 'Invalid invoice pagination metadata'],
    [
      'missing total',
      page({ current_page: 1, last_page: 1 }),
      1,
      'Invalid invoice pagination metadata',
    ],
    [
      'current page as the text 1.0',
      page({ ...ok, current_page: '1.0' }),
      1,
      'Invalid invoice pagination metadata',
    ],
    [
      'current page 1.5',
      page({ ...ok, current_page: 1.5 }),
      1,
      'Invalid invoice pagination metadata',
    ],
    [
      'page 0 asked for',
      page({ ...ok, current_page: 0 }),
      0,
      'Invalid invoice pagination metadata',
    ],
    ['a row that is not a map', page(ok, [{ id: 1 }, [2]]), 1, 'Invoice record is not a map'],
  ])('rejects %s', (_, body, expected, message) => {
    // Passing an Error compares the whole message; a plain string would also pass on a partial
    // match.
    expect(() => InvoicePage.fromResponse(body, expected)).toThrow(new Error(message));
  });
});

describe('dedupeFurtherRows', () => {
  // The rows as the list holds them; the kept ones are compared by the maps they came from.
  const kept = (loaded: JsonMap[], next: JsonMap[]) =>
    dedupeFurtherRows(loaded.map(decodeInvoiceSummary), next.map(decodeInvoiceSummary)).map(
      (row) => row.source,
    );

  it('keeps only rows whose id is new, first occurrence wins', () => {
    const loaded = [{ id: 1 }, { id: 2 }];
    // Id 2 is already loaded, the second id 3 repeats one from this page, and the text '3' is a
    // different key from the number 3, so two rows stay.
    const next = [{ id: 2 }, { id: 3, n: 'a' }, { id: 3, n: 'b' }, { id: '3' }];
    expect(kept(loaded, next)).toEqual([{ id: 3, n: 'a' }, { id: '3' }]);
  });

  it('counts all rows without id as one missing value', () => {
    expect(kept([{ id: 1 }], [{ n: 1 }, { id: null }, { n: 2 }])).toEqual([{ n: 1 }]);
    // The loaded row without an id has already used up the missing value, so even the first such
    // row of the next page is dropped.
    expect(kept([{ n: 0 }], [{ n: 1 }])).toEqual([]);
  });

  it('compares object ids by their JSON text', () => {
    // A Set compares objects by identity, so two separate { a: 1 } ids would both look new if the
    // row key were the object itself.
    expect(kept([{ id: { a: 1 } }], [{ id: { a: 1 } }, { id: { a: 2 } }])).toEqual([
      { id: { a: 2 } },
    ]);
  });

  it('keeps the loaded rows themselves', () => {
    const loaded = [decodeInvoiceSummary({ id: 1 })];
    const [row] = dedupeFurtherRows([], loaded);
    expect(row).toBe(loaded[0]);
  });
});

describe('list formats', () => {
  // 01:00 at +07:00 is 18:00 UTC on the day before, so the expected day is the 4th although the
  // text says the 5th.
  it.each([
    ['2025-03-05', '05/03/2025'],
    ['2025-03-04T22:00:00Z', '04/03/2025'],
    ['2025-03-05T01:00:00+07:00', '04/03/2025'],
    ['tomorrow', '-'],
    [null, '-'],
  ])('fmtDate(readDate(%j)) = %s', (v, t) => {
    expect(fmtDate(readDate(v))).toBe(t);
  });
});
