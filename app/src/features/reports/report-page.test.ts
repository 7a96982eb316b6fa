/*
 * Checks the three gates of the report module: reading a page of rows, admitting an export request
 * and accepting the exported bytes. Payments bodies pass through normalisePaged before
 * ReportPage.fromResponse, while invoices bodies go in directly. Most cases are table rows pairing
 * an input with the exact message expected, since the screen shows those messages to the user. A
 * seeded property test then checks that page reading either succeeds consistently or fails with
 * one of its own messages.
 */
import type { JsonMap } from '@/core/tolerant-readers';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_SEED, looseRecord, looseValue } from '@/core/testing/loose-values';
import {
  assertExportSupported,
  checkExportedFile,
  ReportArgumentError,
  ReportFormatError,
  ReportPage,
  ReportStateError,
} from './report-page';
import { normalisePaged } from './report-service';

// The paging is read the same whatever the rows decode to.
const asIs = (row: JsonMap) => row;

/**
 * A valid first page of three; the rejection cases spread it and override one field, so that field
 * alone explains the failure.
 */
const invoices = { data: [{ id: 1 }], current_page: 1, last_page: 3, total: 120 };
const META = 'Missing/invalid report pagination metadata';

describe('ReportPage.fromResponse', () => {
  it('reads an invoices answer with top-level paging', () => {
    const p = ReportPage.fromResponse(invoices, 1, asIs);
    expect([p.rows, p.currentPage, p.lastPage, p.total, p.hasNext]).toEqual([
      [{ id: 1 }],
      1,
      3,
      120,
      true,
    ]);
  });

  // The outer total of 999 must lose to the paginator's 150. The text "2" is accepted as page 2,
  // and with last_page also 2 there is no next page.
  it('reads a payments paginator under data, its total and not the top-level one', () => {
    const body = {
      total: 999,
      data: { current_page: '2', last_page: 2, total: 150, data: [{ id: 9 }] },
    };
    const p = ReportPage.fromResponse(normalisePaged(body), 2, asIs);
    expect([p.rows, p.currentPage, p.total, p.hasNext]).toEqual([[{ id: 9 }], 2, 150, false]);
  });

  // Where the current page itself is at fault, the requested page is set to match: "2.0" is read
  // as page 2 and 0 as page 0. A mere mismatch therefore cannot be what causes the rejection.
  it.each([
    ['the same answer read as page 2', invoices, 2, META],
    ['last page 0', { ...invoices, last_page: 0 }, 1, META],
    ['negative total', { ...invoices, total: -1 }, 1, META],
    ['current page as the text 2.0', { ...invoices, current_page: '2.0' }, 2, META],
    ['a fractional last page', { ...invoices, last_page: 2.5 }, 1, META],
    ['page 0 asked for', { ...invoices, current_page: 0 }, 0, META],
    [
      'rows directly under data for payments',
      normalisePaged({ total: 3, data: [{ id: 1 }] }),
      1,
      META,
    ],
    ['a bare array wrapped under data', { data: [{ id: 1 }] }, 1, META],
    [
      'a paginator without a row list',
      normalisePaged({ data: { current_page: 1, last_page: 1, total: 0 } }),
      1,
      'Invalid report rows',
    ],
    [
      'payments data that is neither rows nor a paginator',
      normalisePaged({ data: 5 }),
      1,
      'Invalid report rows',
    ],
    ['data not a list', { ...invoices, data: 'x' }, 1, 'Invalid report rows'],
    ['not a map', [1], 1, 'Invalid report rows'],
    ['a row that is a number', { ...invoices, data: [{ id: 1 }, 5] }, 1, 'Report row is not a map'],
  ])('rejects %s', (_, body, page, message) => {
    // Given an error instance, toThrow compares its message, so a structure fault cannot pass for
    // a paging fault.
    expect(() => ReportPage.fromResponse(body, page, asIs)).toThrow(new ReportFormatError(message));
  });

  it('fails only with its own messages on any input', () => {
    const messages = new Set(['Invalid report rows', META, 'Report row is not a map']);
    // The first branch offers plausible rows and paging values so that some runs get as far as a
    // successful page; the second sends arbitrary values through the payments normaliser.
    const arb = fc.oneof(
      looseRecord(['data', 'current_page', 'last_page', 'total', 'page_meta'], {
        data: fc.array(fc.oneof(looseValue, fc.constant({ a: 1 })), { maxLength: 3 }),
        current_page: fc.constantFrom(1, '1', 2),
        last_page: fc.constantFrom(1, 3, '3'),
        total: fc.constantFrom(0, 5, '5'),
      }),
      looseValue.map(normalisePaged),
    );
    fc.assert(
      fc.property(arb, fc.integer({ min: -1, max: 3 }), (body, page) => {
        // Both outcomes are judged. A page that is returned must be the one asked for, lie within
        // the last page and have no negative total; anything thrown must be a ReportFormatError
        // with a listed message.
        try {
          const p = ReportPage.fromResponse(body, page, asIs);
          return p.currentPage === page && p.lastPage >= p.currentPage && p.total >= 0;
        } catch (err) {
          return err instanceof ReportFormatError && messages.has(err.message);
        }
      }),
      { seed: FUZZ_SEED, numRuns: 1500 },
    );
  });
});

describe('assertExportSupported', () => {
  const TOO_BIG = 'Laporan terlalu besar untuk export lengkap; persempit rentang tanggal.';
  // The limit is inclusive: 100000 invoice rows pass as pdf and 100001 do not. Invoices and
  // payments as xlsx have no limit, whereas profit is limited in either format. Only the summary
  // may go without a count.
  it.each([
    ['summary', 'pdf', null, null],
    ['invoices', 'pdf', 100000, null],
    ['invoices', 'pdf', 100001, TOO_BIG],
    ['invoices', 'xlsx', 500000, null],
    ['payments', 'xlsx', 500000, null],
    ['profit', 'xlsx', 90000, null],
    ['profit', 'xlsx', 150000, TOO_BIG],
    ['invoices', 'xlsx', null, 'Report count unavailable; refresh before exporting.'],
  ])('%s as %s with %s rows', (type, format, total, message) => {
    const run = () => assertExportSupported(type, format, total);
    if (message === null) expect(run).not.toThrow();
    else expect(run).toThrow(new ReportStateError(message));
  });

  it('names the format argument when it is not pdf or xlsx', () => {
    expect(() => assertExportSupported('summary', 'csv', null)).toThrow(ReportArgumentError);
    // The assertion above already fails if nothing is thrown, so this second call serves just to
    // inspect the error's fields.
    try {
      assertExportSupported('summary', 'csv', null);
    } catch (err) {
      expect(err).toMatchObject({
        argument: 'format',
        value: 'csv',
        message: 'Unsupported report format',
      });
    }
  });
});

describe('checkExportedFile', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  // Length is checked before the signature, so the three bytes of "%PD" give the invalid response
  // message, while the longer JSON text gives the wrong file type message. A plain string is
  // refused even when it starts with %PDF, because only a Uint8Array or ArrayBuffer counts as
  // bytes.
  it.each([
    [bytes('%PDF-1.7'), 'pdf', null],
    [bytes('PK\u0003\u0004'), 'xlsx', null],
    [bytes('PK\u0003\u0004').buffer, 'xlsx', null],
    [bytes('PK\u0003\u0004'), 'pdf', 'Report response is not the requested file type'],
    [bytes('{"message":"x"}'), 'xlsx', 'Report response is not the requested file type'],
    [bytes('%PD'), 'pdf', 'Invalid report file response'],
    ['%PDF-1.7', 'pdf', 'Invalid report file response'],
    [null, 'xlsx', 'Invalid report file response'],
  ])('%#: %s', (body, format, message) => {
    const run = () => checkExportedFile(body, format);
    // The ArrayBuffer case must also come back as a Uint8Array, so callers handle a single type.
    if (message === null) expect(run()).toBeInstanceOf(Uint8Array);
    else expect(run).toThrow(new ReportFormatError(message));
  });
});
