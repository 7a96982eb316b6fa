// State and loads of the Client and Item tabs: one answer of up to 100 records, searched by a
// 300 ms timer that every change of the search field restarts (the caret's position counts as part
// of the field's value), or at once from the keyboard, the clear button and pull-to-refresh.
// Loads are neither cancelled nor queued: the last one to finish decides the rows, the first one to
// finish ends the loading state. Free of React so the timing rules can be tested with fake timers.
import type { ApiClient } from '../../core/api-client';
import { loadFailureText } from '../../core/failure-text';
import { StateHolder } from '../../core/state-holder';
import { isMap, readInt, type JsonMap } from '../../core/values';

export const SEARCH_DELAY_MS = 300;
export const LIST_PAGE_SIZE = 100;

export interface CatalogListConfig {
  /** `/customers` or `/items`. */
  readonly path: string;
  /** The rows of a list answer; throws when the answer cannot be read at all. */
  readonly readRows: (body: unknown) => JsonMap[];
  /** Shown for a failed request that has no description of its own. */
  readonly requestFallback: string;
  /** Shown for any other failure. */
  readonly otherFallback: string;
}

export interface CatalogListState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly rows: readonly JsonMap[];
  /** The search field's text, as typed. */
  readonly searchText: string;
}

export const INITIAL_CATALOG_LIST_STATE: CatalogListState = {
  loading: false,
  error: null,
  rows: [],
  searchText: '',
};

/** The elements of a list answer, each a record; a non-record element makes the answer unreadable. */
export function recordsOf(list: readonly unknown[]): JsonMap[] {
  return list.map((row) => {
    if (!isMap(row)) throw new TypeError('A list row is not a record');
    return { ...row };
  });
}

/** A bare array or `{data: [...]}`; an object without such an array is empty, anything else fails. */
export function readStrictRows(body: unknown): JsonMap[] {
  if (Array.isArray(body)) return recordsOf(body);
  if (isMap(body)) return Array.isArray(body.data) ? recordsOf(body.data) : [];
  throw new TypeError('A list answer is neither a list nor an object');
}

/** A bare array or `{data: [...]}`; anything else, even a text or null, is an empty list. */
export function readLenientRows(body: unknown): JsonMap[] {
  if (Array.isArray(body)) return recordsOf(body);
  if (isMap(body) && Array.isArray(body.data)) return recordsOf(body.data);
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

export class CatalogListController {
  private readonly holder = new StateHolder(INITIAL_CATALOG_LIST_STATE);
  private open = false;
  private formOpen = false;
  private timer: unknown = null;
  // The field's value as last seen: text and caret/selection. Starts with no caret at all, so
  // the first placement of the caret counts as a change.
  private fieldKey = '\u0000|-1|-1';

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'delete'>,
    private readonly config: CatalogListConfig,
    private readonly timers: Timers = realTimers,
  ) {}

  getState = (): CatalogListState => this.holder.getState();

  subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  attach(): void {
    this.open = true;
  }

  /** The tab is gone: the pending search is cancelled and late answers are dropped. */
  detach(): void {
    this.open = false;
    this.cancelTimer();
  }

  get isOpen(): boolean {
    return this.open;
  }

  get trimmedSearch(): string {
    return this.state.searchText.trim();
  }

  async load(q?: string): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const query: Record<string, string | number> = { per_page: LIST_PAGE_SIZE };
      if (q !== undefined && q !== '') query.search = q;
      const res = await this.api.get(this.config.path, { query });
      const rows = this.config.readRows(res.data);
      if (this.open) this.set({ rows });
    } catch (err) {
      if (this.open) {
        this.set({
          error: loadFailureText(err, this.config.requestFallback, this.config.otherFallback),
        });
      }
    } finally {
      if (this.open) this.set({ loading: false });
    }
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
      if (this.open) void this.load(this.trimmedSearch);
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
    if (isMap(saved) && this.open) await this.load(this.trimmedSearch);
  }

  /** DELETE, then a reload with the search text; false (and no reload) when the delete failed. */
  async deleteRecord(id: number): Promise<boolean> {
    try {
      await this.api.delete(`${this.config.path}/${id}`);
    } catch {
      return false;
    }
    if (this.open) await this.load(this.trimmedSearch);
    return true;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private get state(): CatalogListState {
    return this.holder.getState();
  }

  private set(patch: Partial<CatalogListState>): void {
    this.holder.update(patch);
  }
}

/** Which of the three bodies the tab shows. */
export type CatalogListView = 'spinner' | 'error' | 'list';

export function catalogListView(state: CatalogListState): CatalogListView {
  if (state.loading && state.rows.length === 0) return 'spinner';
  if (state.error !== null && state.rows.length === 0) return 'error';
  return 'list';
}
