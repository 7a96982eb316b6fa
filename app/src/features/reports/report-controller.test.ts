/*
 * Runs the real controller and report service against an API double whose requests stay open until
 * a test answers or fails them, so the test decides what arrives and when. A typical test builds
 * the parts with setup, starts a load without awaiting it, then alternates settle() with answers,
 * because a request must be made before it can be answered; answerFullLoad does this for the four
 * reports. Expectations read the controller's state, the recorded queries, the log and the files
 * handed over. The main subject is order: a newer full load outdates older loads and pages.
 */
import { describe, expect, it } from 'vitest';
import { HeldApi, type HeldCall } from '@/core/testing/held-api';
import type { FileOpener } from '@/platform/file-opener';
import type { TempFiles } from '@/platform/temp-files';
import {
  REPORT_DATA_MISSING,
  REPORT_LOAD_ERROR,
  REPORT_MORE_ERROR,
  ReportController,
  rowsOf,
  type ListReportType,
  type ReportState,
} from './report-controller';
import { ReportFiltersNotifier, ReportTabIndex } from './report-filters';
import { ReportService } from './report-service';

/**
 * A zero timeout fires after the pending promise callbacks have run, so one settle() carries the
 * controller from an answer, through decoding, to its next request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The total is independent of the ids given: invoicesPage([1, 2], 1, 3, 120) holds two rows but
 * reports 120 over three pages, so paging can be tested with small fixtures.
 */
const invoicesPage = (ids: number[], current: number, last: number, total: number) => ({
  data: ids.map((id) => ({ id, invoice_no: `INV-${id}`, total: 100 })),
  current_page: current,
  last_page: last,
  total,
});

// Payments and profit arrive with their paginator under `data`.
const pagedBody = (ids: number[], current: number, last: number, total: number) => ({
  total: 999,
  data: {
    current_page: current,
    last_page: last,
    total,
    data: ids.map((id) => ({ id, invoice_no: `INV-${id}`, item_name: `ITEM-${id}` })),
  },
});

/** The fixture number each loaded row was made from. */
const numbers = (s: ReportState, type: ListReportType) =>
  rowsOf(s, type).map((r) => Number(/\d+$/.exec(('name' in r ? r.name : r.invoiceNo) ?? '')?.[0]));

function setup() {
  const api = new HeldApi();
  const filters = new ReportFiltersNotifier();
  const tabIndex = new ReportTabIndex();
  const written: Array<{ name: string; bytes: Uint8Array; mime: string | undefined }> = [];
  const opened: Array<[path: string, mimeType: string, fileName?: string]> = [];
  const log: string[] = [];
  const files: TempFiles = {
    write: (name, bytes, mime) => {
      written.push({ name, bytes, mime });
      return Promise.resolve(`tmp://${name}`);
    },
    read: () => Promise.resolve(new Uint8Array()),
  };
  const opener: FileOpener = {
    open: (...args) => {
      opened.push(args);
      return Promise.resolve();
    },
  };
  const c = new ReportController({
    service: new ReportService(api),
    filters,
    tabIndex,
    files,
    opener,
    log: (l) => log.push(l),
    // The clock stands still because the time becomes part of the export's file name, as in
    // report_profit_1765880000000.xlsx.
    now: () => 1765880000000,
  });
  c.attach();
  return { api, c, filters, tabIndex, written, opened, log };
}

/** Answers the four requests of a full load in turn, checking that each waits for the last. */
async function answerFullLoad(
  api: HeldApi,
  opts: { invoices?: unknown; payments?: unknown; profit?: unknown; summary?: unknown } = {},
) {
  // By default invoices stand at page 1 of 3 and profit at page 1 of 2, so both can load more,
  // while payments fit on one page. The list has to follow the controller's own request order,
  // since a report is asked for only after the one before it was answered.
  const order = [
    ['/reports/summary', opts.summary ?? { invoice_total: 10 }],
    ['/reports/invoices', opts.invoices ?? invoicesPage([1, 2], 1, 3, 120)],
    ['/reports/payments', opts.payments ?? pagedBody([7], 1, 1, 1)],
    ['/reports/profit', opts.profit ?? pagedBody([9], 1, 2, 150)],
  ] as const;
  for (const [path, body] of order) {
    await settle();
    const before = api.calls.length;
    api.latest(path).answer(body);
    await settle();
    // Nothing else was asked for while this answer was outstanding.
    expect(api.calls.length - before).toBeLessThanOrEqual(1);
  }
  await settle();
}

describe('ReportController full load', () => {
  it('asks for the four reports one after the other and shows them in one go', async () => {
    const { api, c } = setup();
    const done = c.loadSummary();
    // loadSummary sets the flag before its first await, so it can be checked without settling.
    expect(c.getState().loading).toBe(true);
    await settle();
    expect(api.calls.map((x) => x.path)).toEqual(['/reports/summary']);
    await answerFullLoad(api);
    await done;
    const s = c.getState();
    expect(api.calls.map((x) => x.path)).toEqual([
      '/reports/summary',
      '/reports/invoices',
      '/reports/payments',
      '/reports/profit',
    ]);
    expect(s.loading).toBe(false);
    expect(s.summary).toEqual({ invoiceTotal: 10, paymentsTotal: 0, outstanding: 0, byStatus: [] });
    expect(numbers(s, 'invoices')).toEqual([1, 2]);
    expect(numbers(s, 'payments')).toEqual([7]);
    expect(Object.keys(s.pages)).toEqual(['invoices', 'payments', 'profit']);
    // The 1 comes from the paginator nested under data; the 999 beside it in the fixture must not
    // be taken for the row count.
    expect(s.pages.payments?.total).toBe(1);
    // Without a period the two keys are left out of the query altogether, not sent as null.
    expect(api.calls.every((x) => !('from' in x.query) && !('to' in x.query))).toBe(true);
    expect(api.calls.at(-1)?.query.group_by).toBe('item');
  });

  it('a new period is kept, shared with the filters and sent with every report', async () => {
    const { api, c, filters } = setup();
    // Months count from 0 in Date, so 2 is March.
    const march = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };
    const done = c.setRange(march);
    // The period reaches the state and the shared filters before the first request, hence no
    // settle() here.
    expect(filters.getState().from).toBe('2025-03-01');
    expect(c.period).toEqual({ from: '2025-03-01', to: '2025-03-31' });
    await answerFullLoad(api);
    await done;
    for (const call of api.calls) {
      // The path stands on both sides so that a failing comparison names the report concerned.
      expect([call.path, call.query.from, call.query.to]).toEqual([
        call.path,
        '2025-03-01',
        '2025-03-31',
      ]);
    }
  });

  it('two quick refreshes: only the second is shown and the spinner waits for it', async () => {
    const { api, c, log } = setup();
    void c.loadSummary();
    await settle();
    const firstSummary = api.latest('/reports/summary');
    void c.loadSummary();
    await settle();
    const secondSummary = api.latest('/reports/summary');
    // The first load's summary arrives late and its invoices fail: neither may touch the screen.
    firstSummary.answer({ invoice_total: 1 });
    await settle();
    // The outdated load still goes on to ask for its invoices, because loadSummary checks its
    // ticket only after the fourth answer or on a failure. Failing this request ends that load.
    api.latest('/reports/invoices').fail();
    await settle();
    expect(c.getState()).toMatchObject({ loading: true, error: null, summary: null });
    // An outdated failure returns before the log call, so it leaves no line behind.
    expect(log).toEqual([]);
    secondSummary.answer({ invoice_total: 2 });
    const rest = api.calls.length;
    await settle();
    // Exactly one request follows, the second load's invoices; the first load has ended and asks
    // for nothing more.
    expect(api.calls.length).toBe(rest + 1);
    for (const [path, body] of [
      ['/reports/invoices', invoicesPage([5], 1, 1, 1)],
      ['/reports/payments', pagedBody([], 1, 1, 0)],
      ['/reports/profit', pagedBody([], 1, 1, 0)],
    ] as const) {
      // The spinner belongs to the newest load. The first one has already run its finally block,
      // but with an old ticket that must not clear the flag.
      expect(c.getState().loading).toBe(true);
      api.latest(path).answer(body);
      await settle();
    }
    expect(c.getState()).toMatchObject({ loading: false, summary: { invoiceTotal: 2 } });
    expect(numbers(c.getState(), 'invoices')).toEqual([5]);
  });

  // One case is a failed request; the other three arrive but are refused while being read. Both
  // kinds must end in the same cleared screen.
  it.each([
    ['the profit report fails', { profit: 'fail' }],
    ['the payments answer has no paging numbers', { payments: { data: [{ id: 1 }] } }],
    ['an invoices page answers as page 2', { invoices: invoicesPage([1], 2, 3, 120) }],
    ['the summary is not an object', { summary: [1, 2] }],
  ])('%s: the whole screen shows the error and all data is cleared', async (_name, broken) => {
    const { api, c, log } = setup();
    void c.loadSummary();
    // A good load comes first, so that there are rows whose clearing can be seen.
    await answerFullLoad(api);
    expect(rowsOf(c.getState(), 'invoices')).toHaveLength(2);

    void c.loadSummary();
    const order = ['summary', 'invoices', 'payments', 'profit'] as const;
    const good = {
      summary: { invoice_total: 1 },
      invoices: invoicesPage([1], 1, 1, 1),
      payments: pagedBody([1], 1, 1, 1),
      profit: pagedBody([1], 1, 1, 1),
    };
    for (const type of order) {
      await settle();
      const call = api.calls.at(-1);
      // After a failure the controller asks for nothing further, so the last call keeps its old
      // path. With broken invoices, the payments turn still finds /reports/invoices and stops
      // here.
      if (call?.path !== `/reports/${type}`) break; // an earlier report already failed
      const body = (broken as Record<string, unknown>)[type];
      if (body === 'fail') call.fail();
      else call.answer(body ?? good[type]);
    }
    await settle();
    expect(c.getState()).toMatchObject({
      loading: false,
      error: REPORT_LOAD_ERROR,
      summary: null,
      invoiceRows: [],
      paymentRows: [],
      profitRows: [],
      pages: {},
    });
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error load reports: \S/);
    // Clearing the pages also blocks exports: without a loaded page the controller throws before
    // it sends a request.
    expect(await c.exportReport('invoices', 'xlsx')).toBe(
      `Gagal export: Bad state: ${REPORT_DATA_MISSING}`,
    );
  });

  it('a new grouping reloads all four reports with group_by', async () => {
    const { api, c, filters } = setup();
    void c.setGroupBy('client');
    expect(filters.getState().groupBy).toBe('client');
    await answerFullLoad(api);
    expect(api.calls.length).toBe(4);
    // Index 3 is the profit report, the last of the four and the one that takes the grouping.
    expect(api.calls[3]?.query.group_by).toBe('client');
  });

  it('answers that arrive after the screen closed are dropped', async () => {
    const { api, c } = setup();
    void c.loadSummary();
    await settle();
    c.detach();
    api.latest('/reports/summary').fail();
    await settle();
    // loading stays true because, once the screen is closed, neither the catch nor the finally
    // block may write state.
    expect(c.getState()).toMatchObject({ loading: true, error: null });
  });
});

describe('ReportController next page', () => {
  async function loaded() {
    const t = setup();
    void t.c.loadSummary();
    await answerFullLoad(t.api);
    return t;
  }

  it('appends the next page of the type and replaces its page', async () => {
    const { api, c } = await loaded();
    const more = c.loadMoreReport('profit');
    expect(c.getState().loadingMore).toBe(true);
    await settle();
    const call = api.latest('/reports/profit');
    // The loaded page was 1, so page 2 is asked for, with the same grouping as the full load.
    expect(call.query).toMatchObject({ page: 2, per_page: 100, group_by: 'item' });
    call.answer(pagedBody([10, 11], 2, 2, 150));
    await more;
    const s = c.getState();
    expect(numbers(s, 'profit')).toEqual([9, 10, 11]);
    expect([s.pages.profit?.currentPage, s.pages.profit?.hasNext, s.loadingMore]).toEqual([
      2,
      false,
      false,
    ]);
    // The last page has no next one, and a report loaded in one page has none either.
    const asked = api.calls.length;
    // Three different reasons for doing nothing: profit has reached page 2 of 2, payments had one
    // page from the start, and the summary has no pages.
    await c.loadMoreReport('profit');
    await c.loadMoreReport('payments');
    await c.loadMoreReport('summary');
    expect(api.calls.length).toBe(asked);
  });

  it('is refused while a full load or another next page runs', async () => {
    const { api, c } = await loaded();
    void c.loadMoreReport('invoices');
    // The first call raises loadingMore before it awaits anything, so this one is turned away even
    // though no request has been answered yet.
    void c.loadMoreReport('profit');
    await settle();
    expect(api.calls.filter((x) => x.query.page === 2).map((x) => x.path)).toEqual([
      '/reports/invoices',
    ]);
    const t = setup();
    void t.c.loadSummary();
    void t.c.loadMoreReport('invoices');
    await settle();
    expect(t.api.calls.map((x) => x.path)).toEqual(['/reports/summary']);
  });

  it('a page asked for before a period change is discarded when it arrives', async () => {
    const { api, c } = await loaded();
    void c.loadMoreReport('invoices');
    await settle();
    const stale = api.latest('/reports/invoices');
    // A full load makes the running page's ticket outdated. It must also reset loadingMore itself,
    // because the dropped page no longer does so when it ends.
    void c.setRange({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) });
    await settle();
    stale.answer(invoicesPage([3, 4], 2, 3, 120));
    await settle();
    // The new load is still running; the stale page is not appended meanwhile.
    expect(c.getState()).toMatchObject({ loading: true, loadingMore: false });
    // The old rows stay in the state until the new load has its four answers and replaces them in
    // one step.
    expect(numbers(c.getState(), 'invoices')).toEqual([1, 2]);
    expect(c.getState().pages.invoices?.currentPage).toBe(1);
    await answerFullLoad(api, { invoices: invoicesPage([50], 1, 1, 1) });
    expect(numbers(c.getState(), 'invoices')).toEqual([50]);
  });

  it('a failed next page keeps the rows and shows the message until the next try', async () => {
    const { api, c } = await loaded();
    void c.loadMoreReport('invoices');
    await settle();
    api.latest('/reports/invoices').fail();
    await settle();
    expect(c.getState()).toMatchObject({ loadMoreError: REPORT_MORE_ERROR, loadingMore: false });
    expect(rowsOf(c.getState(), 'invoices')).toHaveLength(2);
    void c.loadMoreReport('invoices');
    expect(c.getState().loadMoreError).toBeNull();
    await settle();
    // A page that is not the one asked for fails the same way.
    api.latest('/reports/invoices').answer(invoicesPage([3], 3, 3, 120));
    await settle();
    expect(c.getState().loadMoreError).toBe(REPORT_MORE_ERROR);
    // The page entry is left as it was, so another try asks for page 2 again and leaves no gap in
    // the rows.
    expect(c.getState().pages.invoices?.currentPage).toBe(1);
  });
});

/**
 * Openings that the file check accepts for xlsx and PDF. Both are longer than the 3-byte answer
 * that is refused below for its size, so a mismatch of type can be tested separately.
 */
const PK = [80, 75, 3, 4, 20];
const PDF = [37, 80, 68, 70, 45, 49];

describe('ReportController export', () => {
  // profitTotal changes only the reported row count, while the page still holds one row. The
  // export limit goes by that count, so no huge fixture is needed.
  async function loaded(profitTotal = 150, range = false) {
    const t = setup();
    if (range) void t.c.setRange({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) });
    else void t.c.loadSummary();
    await answerFullLoad(t.api, { profit: pagedBody([9], 1, 2, profitTotal) });
    return t;
  }

  async function exportWith(
    t: Awaited<ReturnType<typeof loaded>>,
    type: 'summary' | 'invoices' | 'payments' | 'profit',
    format: string,
    answer: (call: HeldCall) => void,
  ) {
    // Collects the exporting flag at each state change, to show that it goes up at the start and
    // comes down at the end whether the export succeeds or fails.
    const seen: boolean[] = [];
    const off = t.c.subscribe(() => seen.push(t.c.getState().exporting));
    const done = t.c.exportReport(type, format);
    expect(seen[0]).toBe(true);
    await settle();
    const call = t.api.calls.at(-1);
    // A refused export sends no request, and the last call is then still one from the full load,
    // which must not be answered again.
    if (call?.path.endsWith('/export')) answer(call);
    const text = await done;
    off();
    expect(seen.at(-1)).toBe(false);
    return text;
  }

  it('writes the checked file under its name and hands it to the opener', async () => {
    // 90000 profit rows are still accepted for xlsx; the failure table below has 150000 refused.
    const t = await loaded(90000, true);
    const text = await exportWith(t, 'profit', 'xlsx', (call) => call.answer(new Uint8Array(PK)));
    expect(text).toBeNull();
    const call = t.api.calls.at(-1);
    expect(call?.path).toBe('/reports/profit/export');
    expect(call?.query).toEqual({
      from: '2025-03-01',
      to: '2025-03-31',
      group_by: 'item',
      format: 'xlsx',
    });
    expect(t.written.map((w) => [w.name, [...w.bytes].slice(0, 2)])).toEqual([
      ['report_profit_1765880000000.xlsx', [80, 75]],
    ]);
    // The opener gets the path that the file store returned, not the bare name, along with the
    // type and the display name.
    expect(t.opened).toEqual([
      [
        'tmp://report_profit_1765880000000.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'report_profit_1765880000000.xlsx',
      ],
    ]);
  });

  it('sends neither a period nor a grouping where there is none to send', async () => {
    const t = await loaded();
    expect(await exportWith(t, 'summary', 'pdf', (c) => c.answer(new Uint8Array(PDF)))).toBeNull();
    // The controller adds from and to together, and only with a period; group_by goes with the
    // profit export alone.
    expect(t.api.calls.at(-1)?.query).toEqual({ format: 'pdf' });
    expect(t.opened[0]?.slice(1)).toEqual(['application/pdf', 'report_summary_1765880000000.pdf']);
  });

  // A null in the answer column marks a case refused before any request, such as the oversized or
  // unknown-format one. The others fail on the response, before anything is written.
  it.each<[string, number, string, string, ((c: HeldCall) => void) | null, string]>([
    [
      'a 150000-row profit export',
      150000,
      'profit',
      'xlsx',
      null,
      'Gagal export: Bad state: Laporan terlalu besar untuk export lengkap; persempit rentang tanggal.',
    ],
    [
      'a JSON answer to an xlsx export',
      150,
      'invoices',
      'xlsx',
      (c) => c.answer(new TextEncoder().encode('{"data":[]}')),
      'Gagal export: Format error: Report response is not the requested file type',
    ],
    [
      'a ZIP answer to a PDF export',
      150,
      'payments',
      'pdf',
      (c) => c.answer(new Uint8Array(PK)),
      'Gagal export: Format error: Report response is not the requested file type',
    ],
    [
      'a 3-byte answer',
      150,
      'invoices',
      'pdf',
      (c) => c.answer(new Uint8Array([37, 80, 68])),
      'Gagal export: Format error: Invalid report file response',
    ],
    [
      'a failed request',
      150,
      'invoices',
      'pdf',
      (c) => c.fail(422),
      'Gagal export: Request failed with status 422',
    ],
    [
      'an unknown format',
      150,
      'invoices',
      'csv',
      null,
      'Gagal export: Invalid argument (format): Unsupported report format: "csv"',
    ],
  ])(
    '%s fails with its notice and writes nothing',
    async (_n, total, type, format, answer, text) => {
      const t = await loaded(total);
      const asked = t.api.calls.length;
      const got = await exportWith(
        t,
        type as 'profit',
        format,
        answer ?? (() => expect.fail('no export should be asked for')),
      );
      expect(got).toBe(text);
      if (!answer) expect(t.api.calls.length).toBe(asked);
      expect(t.written).toEqual([]);
      expect(t.opened).toEqual([]);
    },
  );

  it('may not start while the report is loading or another export runs', async () => {
    const t = setup();
    // Nothing is loaded yet, but canExport looks only at the two running flags; missing data is
    // reported by the export itself.
    expect(t.c.canExport()).toBe(true);
    void t.c.loadSummary();
    expect(t.c.canExport()).toBe(false);
    await answerFullLoad(t.api);
    // Left unanswered on purpose, so the export is still running at the next check.
    void t.c.exportReport('invoices', 'pdf');
    expect(t.c.canExport()).toBe(false);
  });
});

describe('ReportController tabs', () => {
  it('writes every tab change into the shared index and names the active type', () => {
    const { c, tabIndex } = setup();
    expect(c.activeType).toBe('summary');
    c.setTab(3);
    expect([tabIndex.getState(), c.activeType]).toEqual([3, 'profit']);
    c.setTab(1);
    // An index outside the report types is ignored, so both the tab and the shared index stay at
    // 1.
    c.setTab(7);
    expect([tabIndex.getState(), c.activeType]).toEqual([1, 'invoices']);
  });
});
