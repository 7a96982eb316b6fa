import type { JsonMap } from '@/core/tolerant-readers';
import { describe, expect, it } from 'vitest';
import { decodeBody } from '@/core/api-client';
import { AnsweringApi } from '@/core/testing/answering-api';
import { ReportFormatError, ReportPage, ReportStateError } from './report-page';
import { ReportService } from './report-service';

// The paging is read the same whatever the rows decode to.
const asIs = (row: JsonMap) => row;

function fakeApi(data: unknown) {
  // The same array is returned below and filled as requests come in, so a test can take it before
  // it calls the service.
  const calls: { path: string; query: unknown; responseType?: string }[] = [];
  const api = new AnsweringApi(({ path, options }) => {
    calls.push({
      path,
      query: options?.query,
      ...(options?.responseType ? { responseType: options.responseType } : {}),
    });
    return data;
  });
  return { api, calls };
}

/**
 * Turns a query into `key=value` texts in insertion order. Comparing lists makes the order count,
 * which comparing the objects would not.
 */
const keys = (q: unknown) => Object.entries(q as object).map(([k, v]) => `${k}=${String(v)}`);

describe('ReportService', () => {
  // An empty day is dropped by summary and invoices but sent by payments, where only an absent one
  // is left out: hence `from=` in the third line. Invoices put the paging keys before the days,
  // the other lists after them.
  it('sends the query keys in order, leaving out absent (and for summary/invoices empty) days', async () => {
    const { api, calls } = fakeApi({ data: [] });
    const s = new ReportService(api);
    await s.fetchSummary('2025-03-01', '');
    await s.fetchInvoices(null, '2025-03-31', 2);
    await s.fetchPayments('', '2025-03-31');
    await s.fetchProfit('2025-03-01', 'client', null, 3);
    expect(calls.map((c) => [c.path, ...keys(c.query)])).toEqual([
      ['/reports/summary', 'from=2025-03-01'],
      ['/reports/invoices', 'page=2', 'per_page=50', 'to=2025-03-31'],
      ['/reports/payments', 'from=', 'to=2025-03-31', 'page=1', 'per_page=100'],
      ['/reports/profit', 'from=2025-03-01', 'group_by=client', 'page=3', 'per_page=100'],
    ]);
  });

  it('rejects a summary that is not an object and wraps a bare invoices list', async () => {
    await expect(new ReportService(fakeApi([1]).api).fetchSummary()).rejects.toBeInstanceOf(
      ReportFormatError,
    );
    await expect(new ReportService(fakeApi([{ id: 1 }]).api).fetchInvoices()).resolves.toEqual({
      data: [{ id: 1 }],
    });
  });

  // The outer `total` 5 is kept and the paginator's own total of 1 stays in `page_meta`. A null
  // body gives an empty list without paging data instead of an error.
  it('normalises payments and profit answers', async () => {
    const paginator = { current_page: 1, last_page: 1, total: 1, data: [{ id: 1 }] };
    const s = new ReportService(fakeApi({ total: 5, data: paginator }).api);
    await expect(s.fetchPayments()).resolves.toEqual({
      total: 5,
      data: [{ id: 1 }],
      page_meta: paginator,
    });
    await expect(new ReportService(fakeApi(null).api).fetchProfit(null, 'item')).resolves.toEqual({
      total: undefined,
      data: [],
      page_meta: null,
    });
  });

  it('keeps paging numbers written as floats recognisable, so the page check refuses them', async () => {
    // The bodies go through `decodeBody` because a plain object literal cannot show the
    // difference: in JavaScript 1.0 and 1 are the same number. One body has the float at the top
    // level, the other inside the paginator, so both ways through the service are covered.
    const invoices = decodeBody('{"data":[],"current_page":1.0,"last_page":1,"total":0}');
    const payments = decodeBody('{"data":{"data":[],"current_page":1,"last_page":1,"total":0.0}}');
    const s = new ReportService(fakeApi(invoices).api);
    const t = new ReportService(fakeApi(payments).api);
    for (const answer of [await s.fetchInvoices(), await t.fetchPayments()]) {
      expect(() => ReportPage.fromResponse(answer, 1, asIs)).toThrow(
        'Missing/invalid report pagination metadata',
      );
    }
    // The counterpart: the same body with whole numbers is accepted, so the refusals above come
    // from the floats alone.
    const whole = decodeBody('{"data":[],"current_page":1,"last_page":1,"total":0}');
    const ok = await new ReportService(fakeApi(whole).api).fetchInvoices();
    expect(ReportPage.fromResponse(ok, 1, asIs).total).toBe(0);
  });

  it('asks for the export as bytes and accepts only the four report types', async () => {
    const { api, calls } = fakeApi(new Uint8Array([37, 80, 68, 70]));
    const s = new ReportService(api);
    await s.export('pdf', { from: '2025-03-01', to: '2025-03-31', group_by: 'item' }, 'profit');
    expect(calls[0]).toEqual({
      path: '/reports/profit/export',
      query: { from: '2025-03-01', to: '2025-03-31', group_by: 'item', format: 'pdf' },
      responseType: 'bytes',
    });
    // `export` is async, so the error it throws for an unknown type arrives as a rejected promise.
    // The type is checked before the path is built.
    await expect(s.export('pdf', {}, '../auth')).rejects.toBeInstanceOf(ReportStateError);
  });
});
