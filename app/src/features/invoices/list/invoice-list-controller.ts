// State and loads of the Invoice tab: the first page, further pages, the totals and the filter.
// Two request lanes make late answers harmless: a list answer is applied only while no newer
// first-page load has started, a totals answer only while no newer totals load has started, and
// nothing is applied once the tab is closed. Free of React so the ordering rules can be tested
// with plain promises.
import type { ApiClient } from '@/core/api-client';
import { RequestLane, ScreenController } from '@/core/screen-controller';
import { isMap, readNumber } from '@/core/tolerant-readers';
import { InvoicePage, dedupeFurtherRows } from './invoice-page';
import { deriveViewStatus } from '../shared/view-status';
import type { InvoiceSummary } from '../shared/invoice-record';
import {
  requestInvoicePage,
  requestInvoiceStats,
  type InvoiceListHead,
} from './invoice-list-prefetch';

export type InvoiceFilter = 'all' | 'unpaid' | 'partial' | 'paid' | 'overdue';

/** The chips, in the order they are shown. */
export const INVOICE_FILTERS: ReadonlyArray<{ filter: InvoiceFilter; label: string }> = [
  { filter: 'all', label: 'All' },
  { filter: 'unpaid', label: 'Unpaid' },
  { filter: 'partial', label: 'Partially Paid' },
  { filter: 'paid', label: 'Paid' },
  { filter: 'overdue', label: 'Overdue' },
];

export const LOAD_ERROR_TEXT = 'Gagal memuat invoice. Silakan coba lagi.';
export const LOAD_MORE_ERROR_TEXT = 'Halaman berikutnya gagal dimuat.';

export interface InvoiceListState {
  readonly filter: InvoiceFilter;
  /** The trimmed text of the last submitted search; every later load sends it as `q`. */
  readonly appliedSearch: string;
  readonly totalUnpaid: number | null;
  readonly totalOverdue: number | null;
  readonly totalsUnavailable: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly loadError: string | null;
  readonly loadMoreError: string | null;
  readonly rows: readonly InvoiceSummary[];
  readonly currentPage: number;
  readonly total: number;
  readonly hasMore: boolean;
}

const INITIAL_INVOICE_LIST_STATE: InvoiceListState = {
  filter: 'all',
  appliedSearch: '',
  totalUnpaid: null,
  totalOverdue: null,
  totalsUnavailable: false,
  // The tab loads as it opens: its first frame shows the placeholders, not an empty list.
  loading: true,
  loadingMore: false,
  loadError: null,
  loadMoreError: null,
  rows: [],
  currentPage: 0,
  total: 0,
  hasMore: false,
};

/** Whether a row with this derived status belongs under the chip. */
export function matchesFilter(filter: InvoiceFilter, status: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'partial':
      return status.includes('partial');
    case 'overdue':
    case 'paid':
    case 'unpaid':
      return status === filter;
  }
}

/** The rows whose derived status belongs under the chip, in order. */
export function filterInvoices(
  rows: readonly InvoiceSummary[],
  filter: InvoiceFilter,
): InvoiceSummary[] {
  return rows.filter((row) => matchesFilter(filter, deriveViewStatus(row)));
}

export interface InvoiceStats {
  totalUnpaid: number;
  totalOverdue: number;
}

/** Reads the totals answer; a non-object body or a missing or non-numeric total is a failure. */
export function invoiceStatsFromResponse(body: unknown): InvoiceStats {
  if (!isMap(body)) throw new Error('Invalid invoice stats response');
  const totalUnpaid = readNumber(body.total_unpaid);
  const totalOverdue = readNumber(body.total_overdue);
  if (totalUnpaid === null || totalOverdue === null) {
    throw new Error('Incomplete invoice statistics');
  }
  return { totalUnpaid, totalOverdue };
}

export class InvoiceListController extends ScreenController<InvoiceListState> {
  // The first page and further pages go by the controller's own lane, the totals by this one.
  private readonly totals = new RequestLane();
  /** Answers asked for ahead, for the first load; 'applied' once they are already shown. */
  private head: InvoiceListHead | 'applied' | null;

  /**
   * With `head`, the first load takes those answers instead of asking. When both have already
   * arrived, the controller starts out showing them.
   */
  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    head: InvoiceListHead | null = null,
  ) {
    super(INITIAL_INVOICE_LIST_STATE);
    this.head = head;
    const ready = head?.settled();
    if (!ready) return;
    try {
      const page = InvoicePage.fromResponse(ready.list, 1);
      const stats = invoiceStatsFromResponse(ready.stats);
      this.set({
        rows: page.rows,
        currentPage: page.currentPage,
        total: page.total,
        hasMore: page.hasMore,
        totalUnpaid: stats.totalUnpaid,
        totalOverdue: stats.totalOverdue,
        loading: false,
      });
      this.head = 'applied';
    } catch {
      // Left to the first load, which reads them again and asks afresh when they do not read.
    }
  }

  filteredInvoices(): InvoiceSummary[] {
    return filterInvoices(this.state.rows, this.state.filter);
  }

  setFilter(filter: InvoiceFilter): void {
    if (filter !== this.state.filter) this.set({ filter });
  }

  /** First page and totals together; resolves when both have settled. */
  async loadAll(): Promise<void> {
    const head = this.head;
    this.head = null;
    // The first load was answered before the tab was drawn.
    if (head === 'applied') return;
    const query = this.state.appliedSearch;
    await Promise.all([
      this.loadInvoices(query === '' ? undefined : query, head?.list),
      this.loadStats(head?.stats),
    ]);
  }

  /** `ahead`: the first page's answer asked for ahead; when it failed, the page is asked for. */
  async loadInvoices(query?: string, ahead?: Promise<unknown>): Promise<void> {
    const ticket = this.begin();
    this.set({ loading: true, loadingMore: false, loadError: null, loadMoreError: null });
    try {
      const q = (query ?? '').trim();
      const page = ahead
        ? await ahead.then(
            (body) => InvoicePage.fromResponse(body, 1),
            () => this.fetchPage(1, q),
          )
        : await this.fetchPage(1, q);
      if (this.current(ticket)) {
        this.set({
          rows: page.rows,
          currentPage: page.currentPage,
          total: page.total,
          hasMore: page.hasMore,
        });
      }
    } catch {
      if (this.current(ticket)) {
        this.set({
          loadError: LOAD_ERROR_TEXT,
          rows: [],
          currentPage: 0,
          total: 0,
          hasMore: false,
        });
      }
    } finally {
      if (this.current(ticket)) this.set({ loading: false });
    }
  }

  async loadMoreInvoices(): Promise<void> {
    const { loading, loadingMore, hasMore, currentPage, appliedSearch } = this.state;
    if (loading || loadingMore || !hasMore) return;
    // Rides on the first page's request without starting one: a reload started meanwhile wins.
    const ticket = this.join();
    const nextPage = currentPage + 1;
    this.set({ loadingMore: true, loadMoreError: null });
    try {
      const page = await this.fetchPage(nextPage, appliedSearch.trim());
      if (this.current(ticket)) {
        this.set({
          rows: [...this.state.rows, ...dedupeFurtherRows(this.state.rows, page.rows)],
          currentPage: page.currentPage,
          total: page.total,
          hasMore: page.hasMore,
        });
      }
    } catch {
      if (this.current(ticket)) this.set({ loadMoreError: LOAD_MORE_ERROR_TEXT });
    } finally {
      if (this.current(ticket)) this.set({ loadingMore: false });
    }
  }

  async loadStats(ahead?: Promise<unknown>): Promise<void> {
    const ticket = this.begin(this.totals);
    try {
      const body = ahead
        ? await ahead.catch(() => requestInvoiceStats(this.api))
        : await requestInvoiceStats(this.api);
      const stats = invoiceStatsFromResponse(body);
      if (this.current(ticket)) {
        this.set({
          totalUnpaid: stats.totalUnpaid,
          totalOverdue: stats.totalOverdue,
          totalsUnavailable: false,
        });
      }
    } catch {
      if (this.current(ticket)) {
        this.set({ totalUnpaid: null, totalOverdue: null, totalsUnavailable: true });
      }
    }
  }

  /** A submitted search: becomes the applied search and reloads the first page (not the totals). */
  async onSearchChanged(text: string): Promise<void> {
    const trimmed = text.trim();
    this.set({ appliedSearch: trimmed });
    await this.loadInvoices(trimmed === '' ? undefined : trimmed);
  }

  /** "Try again" on the error card: the first page again, with the applied search. */
  retry(): Promise<void> {
    const q = this.state.appliedSearch;
    return this.loadInvoices(q === '' ? undefined : q);
  }

  private async fetchPage(page: number, q: string): Promise<InvoicePage> {
    return InvoicePage.fromResponse(await requestInvoicePage(this.api, page, q), page);
  }
}
