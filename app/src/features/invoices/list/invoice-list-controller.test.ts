/*
 * Drives the invoice list controller and its prefetch against an API double that holds each
 * request open until the test answers or fails it, so the test decides the order in which answers
 * land. The usual pattern is to start a load without awaiting it, settle the held call by path,
 * await the load and then read the controller's state. The first groups cover plain loads and
 * answers that arrive late, then the filter rule. The last two cover answers requested ahead: how
 * a controller takes them over, and when the prefetch gives them out.
 */
import { describe, expect, it } from 'vitest';
import { HeldApi } from '@/core/testing/held-api';
import {
  InvoiceListController,
  LOAD_ERROR_TEXT,
  LOAD_MORE_ERROR_TEXT,
  invoiceStatsFromResponse,
  matchesFilter,
  type InvoiceFilter,
} from './invoice-list-controller';
import { PREFETCH_MAX_AGE_MS, InvoiceListPrefetch } from './invoice-list-prefetch';

/**
 * Lets promise callbacks that are already due run before the test goes on. It is needed where
 * there is no promise to await, such as the prefetch noting that its bodies have arrived.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a list body in the service's shape. The total is independent of the rows given, so
 * page([1, 2], 1, 3, 30) is two rows out of 30 with more pages to come.
 */
function page(ids: Array<number | undefined>, current: number, last: number, total: number) {
  return {
    data: ids.map((id) => ({ id, amount_due: 0, grand_total: 10 })),
    current_page: current,
    last_page: last,
    total,
  };
}

function setup() {
  const api = new HeldApi();
  const c = new InvoiceListController(api);
  c.attach();
  return { api, c };
}

const ids = (c: InvoiceListController) => c.getState().rows.map((r) => r.source.id);

describe('InvoiceListController loads', () => {
  it('loadAll fills rows, paging and totals, and sends q only for a non-empty search', async () => {
    const { api, c } = setup();
    // Not awaited yet: both requests go out synchronously, so the held calls can be inspected and
    // answered on the next lines.
    const done = c.loadAll();
    expect(c.getState().loading).toBe(true);
    expect(api.last('/invoices').query).toEqual({ page: 1 });
    api.last('/invoices').answer(page([1, 2], 1, 3, 30));
    // One total is numeric text and the other a plain zero. Both must read as numbers, and the
    // zero must not be taken for a missing total.
    api.last('/invoices/stats').answer({ total_unpaid: '1500000', total_overdue: 0 });
    await done;
    expect(c.getState()).toMatchObject({
      loading: false,
      currentPage: 1,
      total: 30,
      hasMore: true,
      totalUnpaid: 1500000,
      totalOverdue: 0,
      totalsUnavailable: false,
    });
    expect(ids(c)).toEqual([1, 2]);

    const search = c.onSearchChanged('  budi  ');
    expect(c.getState().appliedSearch).toBe('budi');
    expect(api.last('/invoices').query).toEqual({ page: 1, q: 'budi' });
    // A search reloads the list only, never the totals.
    expect(api.calls.filter((x) => x.path === '/invoices/stats')).toHaveLength(1);
    api.last('/invoices').answer(page([], 1, 1, 0));
    await search;
    expect(c.getState().rows).toEqual([]);
  });

  it('a failed or malformed first page empties the rows and resets paging', async () => {
    const { api, c } = setup();
    const first = c.loadInvoices();
    api.last('/invoices').answer(page([1], 1, 2, 20));
    await first;

    // In order: page 2 answered when page 1 was asked for, a last page of 0, data that is not an
    // array, and a body that is not a map. Only the first pass starts with a row loaded, so that
    // pass shows the rows being emptied.
    for (const bad of [page([1], 2, 2, 20), page([1], 1, 0, 20), { data: {} }, 'oops']) {
      const again = c.loadInvoices();
      api.last('/invoices').answer(bad);
      await again;
      expect(c.getState()).toMatchObject({
        loadError: LOAD_ERROR_TEXT,
        rows: [],
        currentPage: 0,
        total: 0,
        hasMore: false,
        loading: false,
      });
    }
    const failed = c.loadInvoices();
    api.last('/invoices').fail(500);
    await failed;
    expect(c.getState().loadError).toBe(LOAD_ERROR_TEXT);
  });

  it('a further page appends only new ids; its failure keeps the rows and paging', async () => {
    const { api, c } = setup();
    const first = c.loadInvoices();
    api.last('/invoices').answer(page([1, 2, 3], 1, 3, 9));
    await first;

    const more = c.loadMoreInvoices();
    expect(c.getState().loadingMore).toBe(true);
    expect(api.last('/invoices').query).toEqual({ page: 2 });
    // A second tap while one is in flight starts nothing.
    void c.loadMoreInvoices();
    // The two calls are page 1 and page 2. The loading flag is set before the request is awaited,
    // so the second tap returns at the guard.
    expect(api.calls.filter((x) => x.path === '/invoices')).toHaveLength(2);
    // Id 3 is already loaded and 4 comes twice, so only 4 and 5 are appended.
    api.last('/invoices').answer(page([3, 4, 4, 5], 2, 3, 9));
    await more;
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
    expect(c.getState()).toMatchObject({ currentPage: 2, loadingMore: false });

    // Page 3 fails, yet the current page stays 2 and more pages remain, so another tap would ask
    // for page 3 again.
    const failing = c.loadMoreInvoices();
    api.last('/invoices').fail(500);
    await failing;
    expect(ids(c)).toEqual([1, 2, 3, 4, 5]);
    expect(c.getState()).toMatchObject({
      currentPage: 2,
      hasMore: true,
      loadMoreError: LOAD_MORE_ERROR_TEXT,
    });
  });

  it('the totals fail for a non-object body or a missing or non-numeric total', async () => {
    const { api, c } = setup();
    for (const bad of [
      [1, 2],
      null,
      { total_unpaid: 5 },
      { total_unpaid: 'x', total_overdue: 1 },
    ]) {
      const s = c.loadStats();
      api.last('/invoices/stats').answer(bad);
      await s;
      expect(c.getState()).toMatchObject({
        totalUnpaid: null,
        totalOverdue: null,
        totalsUnavailable: true,
      });
    }
    // Numeric text with spaces around it still counts as a total.
    expect(() =>
      invoiceStatsFromResponse({ total_unpaid: ' 12.5 ', total_overdue: '0' }),
    ).not.toThrow();
  });
});

describe('InvoiceListController drops stale answers', () => {
  it('an older first page arriving after a newer one is ignored', async () => {
    const { api, c } = setup();
    const older = c.loadInvoices();
    const olderCall = api.last('/invoices');
    const newer = c.onSearchChanged('x');
    api.last('/invoices').answer(page([7], 1, 1, 1));
    await newer;
    // The search took a newer ticket, so this late answer changes neither the rows nor the loading
    // flag.
    olderCall.answer(page([1, 2], 1, 1, 2));
    await older;
    expect(ids(c)).toEqual([7]);
    expect(c.getState().loading).toBe(false);
  });

  it('a further page still loading when a search starts is dropped', async () => {
    const { api, c } = setup();
    const first = c.loadInvoices();
    api.last('/invoices').answer(page([1], 1, 2, 2));
    await first;
    const more = c.loadMoreInvoices();
    // Captured before the search starts, because the latest call on this path is then the search's
    // own.
    const moreCall = api.last('/invoices');
    const search = c.onSearchChanged('y');
    const searchCall = api.last('/invoices');
    moreCall.answer(page([2], 2, 2, 2));
    await more;
    // The older rows stay until the search answers; page 2 never lands.
    expect(ids(c)).toEqual([1]);
    // Loading stays true because the search is still open; the dropped page must not clear it.
    expect(c.getState()).toMatchObject({ loading: true, currentPage: 1 });
    searchCall.answer(page([9], 1, 1, 1));
    await search;
    expect(ids(c)).toEqual([9]);
  });

  it('an older totals answer is ignored once a newer one was asked for', async () => {
    const { api, c } = setup();
    const a = c.loadStats();
    const aCall = api.last('/invoices/stats');
    const b = c.loadStats();
    api.last('/invoices/stats').answer({ total_unpaid: 2, total_overdue: 1 });
    await b;
    // Without the ticket check this late failure would blank the totals that have just been shown.
    aCall.fail(500);
    await a;
    expect(c.getState()).toMatchObject({ totalUnpaid: 2, totalsUnavailable: false });
  });

  it('nothing is applied after the tab is detached', async () => {
    const { api, c } = setup();
    const load = c.loadAll();
    c.detach();
    api.last('/invoices').answer(page([1], 1, 1, 1));
    api.last('/invoices/stats').answer({ total_unpaid: 1, total_overdue: 1 });
    await load;
    await settle();
    // Loading is still true because even the closing step of a load is skipped once the controller
    // is detached.
    expect(c.getState()).toMatchObject({ rows: [], totalUnpaid: null, loading: true });
  });
});

describe('matchesFilter', () => {
  const statuses = ['draft', 'voided', 'paid', 'overdue', 'partially_paid', 'unpaid'];
  const cases: Array<[InvoiceFilter, string[]]> = [
    ['all', statuses],
    ['unpaid', ['unpaid']],
    ['partial', ['partially_paid']],
    ['paid', ['paid']],
    ['overdue', ['overdue']],
  ];
  // Paid is compared for equality, since a substring test would also let "unpaid" through, while
  // partial does match by substring. Draft and voided rows show only under "all".
  it.each(cases)('%s keeps %j', (filter, kept) => {
    expect(statuses.filter((s) => matchesFilter(filter, s))).toEqual(kept);
  });
});

describe('the first load with answers asked for ahead', () => {
  const STATS = { total_unpaid: 700, total_overdue: 200 };
  const count = (api: HeldApi) => api.calls.length;

  it('starts out showing answers that have arrived, and asks for nothing until a reload', async () => {
    const api = new HeldApi();
    const ahead = new InvoiceListPrefetch(api);
    ahead.start('tok');
    api.last('/invoices').answer(page([7, 8], 1, 2, 25));
    api.last('/invoices/stats').answer(STATS);
    // Both bodies must be recorded before the controller is built, since its constructor checks
    // just once whether they have arrived.
    await settle();
    const c = new InvoiceListController(api, ahead.take('tok'));
    c.attach();
    expect(c.getState()).toMatchObject({ loading: false, total: 25, totalUnpaid: 700 });
    expect(ids(c)).toEqual([7, 8]);
    // This first load only uses up the answers already shown, so the count stays at the prefetch's
    // two requests.
    await c.loadAll();
    expect(count(api)).toBe(2);
    // Coming back from the editor reloads for real.
    void c.loadAll();
    expect(count(api)).toBe(4);
  });

  it('waits for answers still on the way instead of asking again', async () => {
    const api = new HeldApi();
    const ahead = new InvoiceListPrefetch(api);
    ahead.start('tok');
    const c = new InvoiceListController(api, ahead.take('tok'));
    c.attach();
    expect(c.getState().loading).toBe(true);
    const done = c.loadAll();
    api.last('/invoices').answer(page([3], 1, 1, 1));
    api.last('/invoices/stats').answer(STATS);
    await done;
    // Still the prefetch's two requests: the load waited on their promises.
    expect(count(api)).toBe(2);
    expect(ids(c)).toEqual([3]);
    expect(c.getState().totalOverdue).toBe(200);
  });

  it('asks again for whatever failed ahead, and shows what that answers', async () => {
    const api = new HeldApi();
    const ahead = new InvoiceListPrefetch(api);
    ahead.start('tok');
    api.last('/invoices').fail(500);
    api.last('/invoices/stats').answer(STATS);
    await settle();
    const c = new InvoiceListController(api, ahead.take('tok'));
    c.attach();
    expect(c.getState().loading).toBe(true);
    const done = c.loadAll();
    // The replacement request is sent only when the load sees the rejection, so that has to happen
    // before the latest list call is the new one.
    await settle();
    // Only the list is asked for again; the totals that arrived ahead are used as they are.
    expect(api.calls.map((x) => x.path)).toEqual(['/invoices', '/invoices/stats', '/invoices']);
    api.last('/invoices').answer(page([5], 1, 1, 1));
    await done;
    expect(ids(c)).toEqual([5]);
    expect(c.getState()).toMatchObject({ loadError: null, totalUnpaid: 700 });
  });
});

describe('InvoiceListPrefetch', () => {
  const started = (now: () => number) => {
    const api = new HeldApi();
    const ahead = new InvoiceListPrefetch(api, now);
    ahead.start('tok');
    return { api, ahead };
  };

  it.each([
    ['the token it was asked with, at the age limit', 'tok', PREFETCH_MAX_AGE_MS, true],
    ['another token', 'other', 0, false],
    ['no token', null, 0, false],
    ['the token, just past the age limit', 'tok', PREFETCH_MAX_AGE_MS + 1, false],
  ] as const)('hands its answers out for %s: %s', (_case, token, age, given) => {
    let t = 1000;
    const { ahead } = started(() => t);
    // The clock moves after the start, so the age is exact: with a limit of 10000, a start at 1000
    // and a take at 11000 are accepted, and a take at 11001 is refused.
    t += age;
    expect(ahead.take(token) !== null).toBe(given);
  });

  it('hands them out once, and asks once per token', () => {
    const { api, ahead } = started(() => 0);
    // A second start with the same token returns early, which leaves one list and one totals
    // request.
    ahead.start('tok');
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['/invoices', { page: 1 }],
      ['/invoices/stats', {}],
    ]);
    expect(ahead.take('tok')).not.toBeNull();
    // Taking clears the stored answers, so a second take finds nothing even with the right token.
    expect(ahead.take('tok')).toBeNull();
  });
});
