// The invoice list's first page and totals, asked for while a stored session is being checked
// with the service, so home can draw them in its first frame instead of asking once it is up.
// They are bound to the token they were asked with, handed out once and only for a short while.
import type { ApiClient } from '@/core/api-client';

/** How long answers asked for ahead may stand in for the tab's own first load. */
export const PREFETCH_MAX_AGE_MS = 10_000;

/** What the invoice tab's first load may take instead of asking: the two answers' bodies. */
export interface InvoiceListHead {
  readonly list: Promise<unknown>;
  readonly stats: Promise<unknown>;
  /** Both bodies once both have arrived, or null (still on the way, or either failed). */
  settled(): { list: unknown; stats: unknown } | null;
}

/** The first page's request, as the tab sends it. */
export function requestInvoicePage(
  api: Pick<ApiClient, 'get'>,
  page: number,
  q: string,
): Promise<unknown> {
  // The client's decoding remembers paging numbers written as 1.0, which the page refuses.
  return api.get('/invoices', { query: q === '' ? { page } : { page, q } }).then((r) => r.data);
}

export function requestInvoiceStats(api: Pick<ApiClient, 'get'>): Promise<unknown> {
  return api.get('/invoices/stats').then((r) => r.data);
}

export class InvoiceListPrefetch {
  private ahead: { token: string; at: number; head: InvoiceListHead } | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Asks for the first page and the totals now; the requests carry the session's `token`. */
  start(token: string): void {
    if (this.ahead?.token === token) return;
    const list = requestInvoicePage(this.api, 1, '');
    const stats = requestInvoiceStats(this.api);
    let bodies: { list?: unknown; stats?: unknown } = {};
    let arrived = 0;
    const keep = (key: 'list' | 'stats') => (body: unknown) => {
      bodies = { ...bodies, [key]: body };
      arrived += 1;
    };
    // A failure is for the tab to see (it asks again); it must not go unhandled here.
    list.then(keep('list'), () => undefined);
    stats.then(keep('stats'), () => undefined);
    const head: InvoiceListHead = {
      list,
      stats,
      settled: () => (arrived === 2 ? { list: bodies.list, stats: bodies.stats } : null),
    };
    this.ahead = { token, at: this.now(), head };
  }

  /** The answers asked for with `token` not long ago, once; null otherwise. */
  take(token: string | null): InvoiceListHead | null {
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead || token === null || ahead.token !== token) return null;
    if (this.now() - ahead.at > PREFETCH_MAX_AGE_MS) return null;
    return ahead.head;
  }
}
