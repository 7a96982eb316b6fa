// State and loads of the Client and Item tabs: pages of up to 100 records, further pages fetched as
// the user scrolls to the end, searched by a 300 ms timer that every change of the search field
// restarts (the caret's position counts as part of the field's value), or at once from the
// keyboard, the clear button and pull-to-refresh. Loads are not cancelled, but only the newest one
// counts: an older search answering late would otherwise put its rows under the newer text, and a
// further page of it would join the rows of another search. Free of React so the timing rules can
// be tested with fake timers.
import type { ApiClient } from '@/core/api-client';
import { loadFailureText } from '@/core/failure-text';
import { ScreenController, type ScreenControllerOptions } from '@/core/screen-controller';
import { isMap, readInt } from '@/core/tolerant-readers';
import type { CatalogRecord, RecordDecoder } from './catalog-record';

export const SEARCH_DELAY_MS = 300;
export const LIST_PAGE_SIZE = 100;

export interface CatalogListConfig<R extends CatalogRecord = CatalogRecord> {
  /** `/customers` or `/items`. */
  readonly path: string;
  /** The rows of a list answer, decoded; throws when the answer cannot be read at all. */
  readonly readRows: (body: unknown) => R[];
  /** Shown for a failed request that has no description of its own. */
  readonly requestFallback: string;
  /** Shown for any other failure. */
  readonly otherFallback: string;
}

export interface CatalogListState<R extends CatalogRecord = CatalogRecord> {
  readonly loading: boolean;
  readonly error: string | null;
  readonly rows: readonly R[];
  /** The search field's text, as typed. */
  readonly searchText: string;
  /** How many records the service counts for the loaded search (the rows when it says nothing). */
  readonly total: number;
  /** Whether the service holds a further page of the loaded search. */
  readonly hasMore: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** Set when the last further page failed; the end of the list offers a retry. */
  readonly moreFailed: boolean;
}

export const INITIAL_CATALOG_LIST_STATE: CatalogListState<never> = {
  loading: false,
  error: null,
  rows: [],
  searchText: '',
  total: 0,
  hasMore: false,
  loadingMore: false,
  moreFailed: false,
};

/** Where an answer stands among the pages of its list. */
export interface PageInfo {
  readonly page: number;
  readonly lastPage: number;
  /** Records over all pages, or null when the answer does not say. */
  readonly total: number | null;
}

/**
 * The paging of a list answer: `current_page`, `last_page` and `total` of a paged object. A bare
 * array, or an object without readable numbers, is one page holding everything.
 */
export function pageInfo(body: unknown): PageInfo {
  if (!isMap(body)) return { page: 1, lastPage: 1, total: null };
  const page = readInt(body.current_page);
  const lastPage = readInt(body.last_page);
  const total = readInt(body.total);
  const paged = page !== null && lastPage !== null && page >= 1 && lastPage >= page;
  return {
    page: paged ? page : 1,
    lastPage: paged ? lastPage : 1,
    total: total !== null && total >= 0 ? total : null,
  };
}

/** `rows` followed by those of `more` whose id is not among them yet (records shift between pages). */
export function appendNew<R extends CatalogRecord>(rows: readonly R[], more: readonly R[]): R[] {
  const seen = new Set<number>();
  for (const r of rows) {
    if (r.id !== null) seen.add(r.id);
  }
  const out = [...rows];
  for (const r of more) {
    const id = r.id;
    if (id !== null && seen.has(id)) continue;
    if (id !== null) seen.add(id);
    out.push(r);
  }
  return out;
}

/** The elements of a list answer, decoded; a non-record element makes the answer unreadable. */
export function recordsOf<R extends CatalogRecord>(
  list: readonly unknown[],
  decode: RecordDecoder<R>,
): R[] {
  return list.map((row) => {
    if (!isMap(row)) throw new TypeError('A list row is not a record');
    return decode(row);
  });
}

/** A bare array or `{data: [...]}`; an object without such an array is empty, anything else fails. */
export function readStrictRows<R extends CatalogRecord>(
  body: unknown,
  decode: RecordDecoder<R>,
): R[] {
  if (Array.isArray(body)) return recordsOf(body, decode);
  if (isMap(body)) return Array.isArray(body.data) ? recordsOf(body.data, decode) : [];
  throw new TypeError('A list answer is neither a list nor an object');
}

/** A bare array or `{data: [...]}`; anything else, even a text or null, is an empty list. */
export function readLenientRows<R extends CatalogRecord>(
  body: unknown,
  decode: RecordDecoder<R>,
): R[] {
  if (Array.isArray(body)) return recordsOf(body, decode);
  if (isMap(body) && Array.isArray(body.data)) return recordsOf(body.data, decode);
  return [];
}

/** A record's `id` as an integer, or null. */
export function recordId(record: unknown): number | null {
  return isMap(record) ? readInt(record.id) : null;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** What a paged catalogue list keeps of its paging in its state. */
export interface CatalogPagingState<R extends CatalogRecord = CatalogRecord> {
  readonly loading: boolean;
  readonly rows: readonly R[];
  /** Whether the service holds a further page of the loaded search. */
  readonly hasMore: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** Set when the last further page failed; the end of the list offers a retry. */
  readonly moreFailed: boolean;
}

export interface CatalogPaging<R extends CatalogRecord> {
  /** `/customers` or `/items`. */
  readonly path: string;
  /** Sent as `per_page`; null leaves the page size to the service. */
  readonly perPage: number | null;
  /** The rows of a list answer; throws when the answer cannot be read at all. */
  readonly readRows: (body: unknown) => R[];
}

/**
 * The paging the Client and Item tabs and their pickers share. A load of the first page records
 * what it loaded in `loaded`; `loadMore` fetches the page after it and appends the rows not shown
 * yet. A further page rides on the load it continues: a newer load, or the screen leaving, drops
 * its answer.
 */
export abstract class CatalogPagedController<
  R extends CatalogRecord,
  S extends CatalogPagingState<R>,
> extends ScreenController<S> {
  // The search and page of the rows on screen, for the next page.
  protected loaded: { search: string; page: number } | null = null;

  protected constructor(
    protected readonly api: Pick<ApiClient, 'get' | 'delete'>,
    private readonly paging: CatalogPaging<R>,
    initial: S,
    options?: ScreenControllerOptions,
  ) {
    super(initial, options);
  }

  /** The next page of the loaded search, appended; nothing while any load runs or at the end. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore } = this.state;
    if (loading || loadingMore || !hasMore || this.loaded === null) return;
    const ticket = this.join();
    const { search, page } = this.loaded;
    this.setPaging({ loadingMore: true, moreFailed: false });
    try {
      const res = await this.fetchPage(search, page + 1);
      if (!this.current(ticket)) return;
      const more = this.paging.readRows(res.data);
      const info = pageInfo(res.data);
      const rows = appendNew(this.state.rows, more);
      this.loaded = { search, page: page + 1 };
      this.set({
        ...this.furtherPageFields(info, rows),
        ...this.pagingPatch({
          rows,
          // A page that brought nothing ends the list even if the count promised more.
          hasMore: more.length > 0 && page + 1 < info.lastPage,
        }),
      });
    } catch {
      if (this.current(ticket)) this.setPaging({ moreFailed: true });
    } finally {
      if (this.current(ticket)) this.setPaging({ loadingMore: false });
    }
  }

  /** What else a further page changes beside the rows (`rows`: all of them, the new ones after). */
  protected abstract furtherPageFields(info: PageInfo, rows: readonly R[]): Partial<S>;

  protected fetchPage(search: string, page: number) {
    const query: Record<string, string | number> = {};
    if (this.paging.perPage !== null) query.per_page = this.paging.perPage;
    if (page > 1) query.page = page;
    if (search !== '') query.search = search;
    return this.api.get(this.paging.path, {
      query: Object.keys(query).length === 0 ? undefined : query,
    });
  }

  private setPaging(patch: Partial<CatalogPagingState<R>>): void {
    this.set(this.pagingPatch(patch));
  }

  // S carries the paging fields with these very types, so a patch of them is a patch of S.
  private pagingPatch(patch: Partial<CatalogPagingState<R>>): Partial<S> {
    return patch as Partial<S>;
  }
}

export class CatalogListController<
  R extends CatalogRecord = CatalogRecord,
> extends CatalogPagedController<R, CatalogListState<R>> {
  private formOpen = false;
  private timer: unknown = null;
  // The field's value as last seen: text and caret/selection. Starts with no caret at all, so
  // the first placement of the caret counts as a change.
  private fieldKey = '\u0000|-1|-1';

  constructor(
    api: Pick<ApiClient, 'get' | 'delete'>,
    private readonly config: CatalogListConfig<R>,
    private readonly timers: Timers = realTimers,
  ) {
    super(
      api,
      { path: config.path, perPage: LIST_PAGE_SIZE, readRows: config.readRows },
      INITIAL_CATALOG_LIST_STATE,
    );
  }

  /** The tab is gone: the pending search is cancelled and late answers are dropped. */
  override detach(): void {
    super.detach();
    this.cancelTimer();
  }

  get trimmedSearch(): string {
    return this.state.searchText.trim();
  }

  async load(q?: string): Promise<void> {
    const ticket = this.begin();
    const search = q ?? '';
    this.set({ loading: true, error: null, loadingMore: false, moreFailed: false });
    try {
      const res = await this.fetchPage(search, 1);
      if (!this.current(ticket)) return;
      const rows = this.config.readRows(res.data);
      const info = pageInfo(res.data);
      this.loaded = { search, page: info.page };
      this.set({
        rows,
        total: Math.max(info.total ?? rows.length, rows.length),
        hasMore: info.page < info.lastPage,
      });
    } catch (err) {
      if (this.current(ticket)) {
        this.set({
          error: loadFailureText(err, this.config.requestFallback, this.config.otherFallback),
        });
      }
    } finally {
      if (this.current(ticket)) this.set({ loading: false });
    }
  }

  protected furtherPageFields(info: PageInfo, rows: readonly R[]): Partial<CatalogListState<R>> {
    return { total: Math.max(info.total ?? this.state.total, rows.length) };
  }

  /**
   * The search field changed: its text, or only where the caret or selection stands. Any change
   * restarts the timer; an event that changed nothing does not.
   */
  onFieldChanged(text: string, selectionStart: number | null, selectionEnd: number | null): void {
    const key = `${text}|${selectionStart ?? -1}|${selectionEnd ?? -1}`;
    if (text !== this.state.searchText) this.set({ searchText: text });
    if (key === this.fieldKey) return;
    this.fieldKey = key;
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.isOpen()) void this.load(this.trimmedSearch);
    }, SEARCH_DELAY_MS);
  }

  /** The keyboard's search key: a load at once (a pending timer still fires). */
  submit(): Promise<void> {
    return this.load(this.trimmedSearch);
  }

  /** The clear button: the field empties (a change, so the timer restarts) and loads at once. */
  clear(): Promise<void> {
    this.onFieldChanged('', 0, 0);
    return this.load('');
  }

  refresh(): Promise<void> {
    return this.load(this.trimmedSearch);
  }

  /**
   * Opens the form through `open` and reloads with the search text when it answered a record.
   * While one form is on its way or open, further taps do nothing: a double tap on "New" would
   * stack a second form, left on screen after the first one saved.
   */
  async openForm(open: () => Promise<unknown>): Promise<void> {
    if (this.formOpen) return;
    this.formOpen = true;
    let saved: unknown;
    try {
      saved = await open();
    } finally {
      this.formOpen = false;
    }
    if (isMap(saved) && this.isOpen()) await this.load(this.trimmedSearch);
  }

  /** DELETE, then a reload with the search text; false (and no reload) when the delete failed. */
  async deleteRecord(id: number): Promise<boolean> {
    try {
      await this.api.delete(`${this.config.path}/${id}`);
    } catch {
      return false;
    }
    if (this.isOpen()) await this.load(this.trimmedSearch);
    return true;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Which of the three bodies the tab shows. */
export type CatalogListView = 'spinner' | 'error' | 'list';

export function catalogListView(state: CatalogListState<CatalogRecord>): CatalogListView {
  if (state.loading && state.rows.length === 0) return 'spinner';
  if (state.error !== null && state.rows.length === 0) return 'error';
  return 'list';
}
