// State and rules of the client and item pickers. Both list the catalogue, keep a selection the
// list answer may not include (fetched on its own and put first), create, edit, show and delete
// records through the form and the endpoints, and answer their opener. Where they differ — when
// the form opens by itself, what "Select" answers without a match, whether a row tap always closes
// — the picker's `PickerRules` say so. Free of React: the screen supplies the form and the close.
import type { ApiClient } from '../../core/api-client';
import { StateHolder } from '../../core/state-holder';
import { isMap, readInt, type JsonMap } from '../../core/tolerant-readers';
import { appendNew, pageInfo, readStrictRows, recordId } from './catalog-list';
import type { CatalogRecord, RecordDecoder } from './catalog-record';

export interface PickerRules<R extends CatalogRecord = CatalogRecord> {
  /** `/customers` or `/items`. */
  readonly path: string;
  /** Reads a listed or fetched record. */
  readonly decode: RecordDecoder<R>;
  /**
   * The client picker opens the form on an empty list in any mode, after restoring the
   * selection, and stays open; the item picker only in immediate mode, before restoring it, and
   * then closes with what the form answered.
   */
  readonly emptyListForm: 'always' | 'immediateOnly';
  /** "Select" without a matching row: the client picker answers an empty map, the item picker nothing. */
  readonly selectWithoutMatch: 'emptyMap' | 'nothing';
  /** The notice of a failed delete. */
  readonly deleteFailureText: (err: unknown) => string;
}

export interface PickerArgs {
  selectedId: number | null;
  immediateReturn: boolean;
}

/** The opener's extra: a map with `selectedId` and (items) `immediateReturn: true`. */
export function pickerArgs(extra: unknown): PickerArgs {
  if (!isMap(extra)) return { selectedId: null, immediateReturn: false };
  return { selectedId: readInt(extra.selectedId), immediateReturn: extra.immediateReturn === true };
}

export interface PickerState<R extends CatalogRecord = CatalogRecord> {
  readonly loading: boolean;
  readonly rows: readonly R[];
  readonly selectedId: number | null;
  readonly immediateReturn: boolean;
  /** The search sheet's text, kept while the picker is open. */
  readonly searchText: string;
  /** Whether the service holds a further page of the loaded search. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** Set when the last further page failed; the end of the list offers a retry. */
  readonly moreFailed: boolean;
}

export interface PickerHost {
  /** Opens the form (with a record to edit, or none) and resolves with what it answered. */
  openForm(record?: JsonMap): Promise<unknown>;
  /** Closes the picker, answering `result` (undefined: nothing). */
  close(result: unknown): void;
}

export class PickerController<R extends CatalogRecord = CatalogRecord> {
  private readonly holder: StateHolder<PickerState<R>>;
  private open = true;
  private started = false;
  private formOpen = false;
  // Number of the newest load: a further page asked for under an older one is dropped.
  private generation = 0;
  // The search and page of the rows on screen, for the next page.
  private loaded: { search: string; page: number } | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'delete'>,
    private readonly rules: PickerRules<R>,
    private readonly host: PickerHost,
    args: PickerArgs,
  ) {
    this.holder = new StateHolder<PickerState<R>>({
      loading: true,
      rows: [],
      selectedId: args.selectedId,
      immediateReturn: args.immediateReturn,
      searchText: '',
      hasMore: false,
      loadingMore: false,
      moreFailed: false,
    });
  }

  getState = (): PickerState<R> => this.holder.getState();

  subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  /** The picker is on screen (again). */
  attach(): void {
    if (!this.closed) this.open = true;
  }

  /** The picker left the screen: nothing it still awaits may change or close it. */
  detach(): void {
    this.open = false;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** First load, keeping the opener's selection; runs once however often the screen mounts. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load(this.state.selectedId);
  }

  async load(keepSelected: number | null, q?: string): Promise<void> {
    const generation = ++this.generation;
    this.set({ loading: true, hasMore: false, loadingMore: false, moreFailed: false });
    try {
      const search = (q ?? '').trim();
      const res = await this.fetchPage(search, 1);
      // A newer load decides the rows (and ends the loading state).
      if (generation !== this.generation) return;
      let rows = readStrictRows(res.data, this.rules.decode);
      const info = pageInfo(res.data);

      const itemRule = this.rules.emptyListForm === 'immediateOnly';
      if (itemRule && rows.length === 0 && this.state.immediateReturn && this.open) {
        this.set({ rows });
        const answer = await this.throughForm();
        if (this.open) this.close(answer);
        return;
      }

      if (keepSelected !== null && !rows.some((r) => r.id === keepSelected)) {
        try {
          const one = await this.api.get(`${this.rules.path}/${keepSelected}`);
          if (isMap(one.data)) rows = [this.rules.decode(one.data), ...rows];
        } catch {
          // The selection stays marked without its row; "Select" then finds nothing.
        }
      }
      if (!this.open || generation !== this.generation) return;
      this.loaded = { search, page: info.page };
      this.set({ rows, selectedId: keepSelected, hasMore: info.page < info.lastPage });

      if (!itemRule && rows.length === 0) {
        const answer = await this.throughForm();
        if (isMap(answer) && this.open) {
          // The nested load ends the loading state itself.
          return await this.load(recordId(answer));
        }
      }
    } catch {
      // Silent: the rows stay as they were.
    }
    if (this.open) this.set({ loading: false });
  }

  /** The next page of the loaded search, after the rows; nothing during a load or at the end. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore } = this.state;
    if (loading || loadingMore || !hasMore || this.loaded === null) return;
    const generation = this.generation;
    const { search, page } = this.loaded;
    this.set({ loadingMore: true, moreFailed: false });
    const current = () => this.open && generation === this.generation;
    try {
      const res = await this.fetchPage(search, page + 1);
      if (!current()) return;
      const more = readStrictRows(res.data, this.rules.decode);
      const info = pageInfo(res.data);
      this.loaded = { search, page: page + 1 };
      this.set({
        rows: appendNew(this.state.rows, more),
        hasMore: more.length > 0 && page + 1 < info.lastPage,
      });
    } catch {
      if (current()) this.set({ moreFailed: true });
    } finally {
      if (current()) this.set({ loadingMore: false });
    }
  }

  private fetchPage(search: string, page: number) {
    // The service's own page size: the pickers send no `per_page`.
    const query: Record<string, string | number> = {};
    if (page > 1) query.page = page;
    if (search !== '') query.search = search;
    return this.api.get(this.rules.path, {
      query: Object.keys(query).length === 0 ? undefined : query,
    });
  }

  setSearchText(text: string): void {
    this.set({ searchText: text });
  }

  /** "Apply" in the search sheet, or its keyboard submit: the text, without keeping the mark. */
  search(text: string): Promise<void> {
    this.set({ searchText: text });
    return this.load(null, text);
  }

  rowById(id: number | null): R | undefined {
    return id === null ? undefined : this.state.rows.find((r) => r.id === id);
  }

  /** A tap on a row's body. */
  selectRow(id: number | null): void {
    if (this.rules.selectWithoutMatch === 'emptyMap') {
      // The client picker closes with the tapped row whatever was marked.
      if (id !== this.state.selectedId) this.set({ selectedId: id });
      this.close(this.rowById(id)?.source);
      return;
    }
    if (this.state.immediateReturn) {
      this.close(this.rowById(id)?.source);
      return;
    }
    if (id !== this.state.selectedId) this.set({ selectedId: id });
  }

  /** A tap on a row's round mark. */
  toggleSelect(id: number | null): void {
    this.set({ selectedId: this.state.selectedId === id ? null : id });
  }

  /** What "Select" answers: the service's record, which the opener keeps as it is. */
  selectedMap(): JsonMap | undefined {
    const row = this.rowById(this.state.selectedId);
    if (row) return row.source;
    return this.rules.selectWithoutMatch === 'emptyMap' ? {} : undefined;
  }

  select(): void {
    this.close(this.selectedMap());
  }

  /** "New" (no record) or "Edit" (the row) through the form. */
  async openForm(record?: R): Promise<void> {
    // A second tap while a form is open would stack another one over it.
    if (this.formOpen) return;
    const answer = await this.throughForm(record);
    if (!this.open) return;
    if (this.rules.emptyListForm === 'immediateOnly' && this.state.immediateReturn) {
      this.close(answer);
      return;
    }
    if (isMap(answer)) await this.load(recordId(answer));
  }

  private async throughForm(record?: R): Promise<unknown> {
    this.formOpen = true;
    try {
      return await this.host.openForm(record?.source);
    } finally {
      this.formOpen = false;
    }
  }

  /** The one record, fetched for "View"; throws when it cannot be had. */
  async fetchDetail(id: number): Promise<R> {
    const res = await this.api.get(`${this.rules.path}/${id}`);
    if (!isMap(res.data)) throw new TypeError('A record answer is not an object');
    return this.rules.decode(res.data);
  }

  /** DELETE, unmark, reload keeping the mark; the notice text to show either way. */
  async deleteRecord(id: number): Promise<{ ok: true } | { ok: false; text: string }> {
    try {
      await this.api.delete(`${this.rules.path}/${id}`);
    } catch (err) {
      return { ok: false, text: this.rules.deleteFailureText(err) };
    }
    if (this.open) {
      if (this.state.selectedId === id) this.set({ selectedId: null });
      await this.load(this.state.selectedId);
    }
    return { ok: true };
  }

  private closed = false;

  private close(result: unknown): void {
    if (!this.open) return;
    this.open = false;
    this.closed = true;
    this.host.close(result);
  }

  private get state(): PickerState<R> {
    return this.holder.getState();
  }

  private set(patch: Partial<PickerState<R>>): void {
    this.holder.update(patch);
  }
}
