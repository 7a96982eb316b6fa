// State and loads of the Invoice tab: the first page, further pages, the totals and the filter.
// Two generation counters make late answers harmless: a list answer is applied only while no newer
// first-page load has started, a totals answer only while no newer totals load has started, and
// nothing is applied once the tab is closed. Free of React so the ordering rules can be tested
// with plain promises.
import type { ApiClient } from '../../../core/api-client';
import { StateHolder } from '../../../core/state-holder';
import { isMap, readNumber, type JsonMap } from '../../../core/values';
import { InvoicePage, dedupeFurtherRows } from './invoice-page';
import { deriveViewStatus } from '../shared/view-status';

export type InvoiceRecord = JsonMap;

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
  readonly rows: readonly InvoiceRecord[];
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
  loading: false,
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
    default:
      return status === filter;
  }
}

function filterInvoices(rows: readonly InvoiceRecord[], filter: InvoiceFilter): InvoiceRecord[] {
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

export class InvoiceListController {
  private readonly holder = new StateHolder(INITIAL_INVOICE_LIST_STATE);
  private listGeneration = 0;
  private totalsGeneration = 0;
  private open = false;

  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  getState = (): InvoiceListState => this.holder.getState();

  subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  private get state(): InvoiceListState {
    return this.holder.getState();
  }

  /** The tab is on screen: answers may be applied again. */
  attach(): void {
    this.open = true;
  }

  /** The tab is gone: every answer still on its way is dropped. */
  detach(): void {
    this.open = false;
  }

  get isOpen(): boolean {
    return this.open;
  }

  filteredInvoices(): InvoiceRecord[] {
    return filterInvoices(this.state.rows, this.state.filter);
  }

  setFilter(filter: InvoiceFilter): void {
    if (filter !== this.state.filter) this.set({ filter });
  }

  /** First page and totals together; resolves when both have settled. */
  async loadAll(): Promise<void> {
    const query = this.state.appliedSearch;
    await Promise.all([this.loadInvoices(query === '' ? undefined : query), this.loadStats()]);
  }

  async loadInvoices(query?: string): Promise<void> {
    const generation = ++this.listGeneration;
    const current = () => this.open && generation === this.listGeneration;
    this.set({ loading: true, loadingMore: false, loadError: null, loadMoreError: null });
    try {
      const page = await this.fetchPage(1, (query ?? '').trim());
      if (current()) {
        this.set({
          rows: page.rows,
          currentPage: page.currentPage,
          total: page.total,
          hasMore: page.hasMore,
        });
      }
    } catch {
      if (current()) {
        this.set({
          loadError: LOAD_ERROR_TEXT,
          rows: [],
          currentPage: 0,
          total: 0,
          hasMore: false,
        });
      }
    } finally {
      if (current()) this.set({ loading: false });
    }
  }

  async loadMoreInvoices(): Promise<void> {
    const { loading, loadingMore, hasMore, currentPage, appliedSearch } = this.state;
    if (loading || loadingMore || !hasMore) return;
    // Shares the first page's generation without bumping it: a reload started meanwhile wins.
    const generation = this.listGeneration;
    const current = () => this.open && generation === this.listGeneration;
    const nextPage = currentPage + 1;
    this.set({ loadingMore: true, loadMoreError: null });
    try {
      const page = await this.fetchPage(nextPage, appliedSearch.trim());
      if (current()) {
        this.set({
          rows: [...this.state.rows, ...dedupeFurtherRows(this.state.rows, page.rows)],
          currentPage: page.currentPage,
          total: page.total,
          hasMore: page.hasMore,
        });
      }
    } catch {
      if (current()) this.set({ loadMoreError: LOAD_MORE_ERROR_TEXT });
    } finally {
      if (current()) this.set({ loadingMore: false });
    }
  }

  async loadStats(): Promise<void> {
    const generation = ++this.totalsGeneration;
    const current = () => this.open && generation === this.totalsGeneration;
    try {
      const res = await this.api.get('/invoices/stats');
      const stats = invoiceStatsFromResponse(res.data);
      if (current()) {
        this.set({
          totalUnpaid: stats.totalUnpaid,
          totalOverdue: stats.totalOverdue,
          totalsUnavailable: false,
        });
      }
    } catch {
      if (current()) this.set({ totalUnpaid: null, totalOverdue: null, totalsUnavailable: true });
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
    // The client's decoding remembers paging numbers written as 1.0, which the page refuses.
    const res = await this.api.get('/invoices', { query: q === '' ? { page } : { page, q } });
    return InvoicePage.fromResponse(res.data, page);
  }

  private set(patch: Partial<InvoiceListState>): void {
    this.holder.update(patch);
  }
}
