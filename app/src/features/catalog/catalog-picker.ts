// State and rules of the client and item pickers. Both list the catalogue, keep a selection the
// list answer may not include (fetched on its own and put first), create, edit, show and delete
// records through the form and the endpoints, and answer their opener. Where they differ — when
// the form opens by itself, what "Select" answers without a match, whether a row tap always closes
// — the picker's `PickerRules` say so. Free of React: the screen supplies the form and the close.
import type { ApiClient } from '@/core/api-client';
import { isMap, readInt, type JsonMap } from '@/core/tolerant-readers';
import { CatalogPagedController, pageInfo, readStrictRows, recordId } from './catalog-list';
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

export class PickerController<
  R extends CatalogRecord = CatalogRecord,
> extends CatalogPagedController<R, PickerState<R>> {
  private started = false;
  private formOpen = false;

  constructor(
    api: Pick<ApiClient, 'get' | 'delete'>,
    private readonly rules: PickerRules<R>,
    private readonly host: PickerHost,
    args: PickerArgs,
  ) {
    // The service's own page size: the pickers send no `per_page`. Open from the start: the
    // picker lives for one showing; leaving the screen detaches it, closing it ends it.
    super(
      api,
      { path: rules.path, perPage: null, readRows: (body) => readStrictRows(body, rules.decode) },
      {
        loading: true,
        rows: [],
        selectedId: args.selectedId,
        immediateReturn: args.immediateReturn,
        searchText: '',
        hasMore: false,
        loadingMore: false,
        moreFailed: false,
      },
      { open: true },
    );
  }

  /** First load, keeping the opener's selection; runs once however often the screen mounts. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load(this.state.selectedId);
  }

  async load(keepSelected: number | null, q?: string): Promise<void> {
    const ticket = this.begin();
    this.set({ loading: true, hasMore: false, loadingMore: false, moreFailed: false });
    try {
      const search = (q ?? '').trim();
      const res = await this.fetchPage(search, 1);
      // A newer load decides the rows (and ends the loading state).
      if (!this.newest(ticket)) return;
      let rows = readStrictRows(res.data, this.rules.decode);
      const info = pageInfo(res.data);

      const itemRule = this.rules.emptyListForm === 'immediateOnly';
      if (itemRule && rows.length === 0 && this.state.immediateReturn && this.isOpen()) {
        this.set({ rows });
        const answer = await this.throughForm();
        if (this.isOpen()) this.close(answer);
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
      if (!this.current(ticket)) return;
      this.loaded = { search, page: info.page };
      this.set({ rows, selectedId: keepSelected, hasMore: info.page < info.lastPage });

      if (!itemRule && rows.length === 0) {
        const answer = await this.throughForm();
        if (isMap(answer) && this.isOpen()) {
          // The nested load ends the loading state itself.
          return await this.load(recordId(answer));
        }
      }
    } catch {
      // Silent: the rows stay as they were.
    }
    if (this.isOpen()) this.set({ loading: false });
  }

  protected furtherPageFields(): Partial<PickerState<R>> {
    return {};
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
    if (!this.isOpen()) return;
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
    if (this.isOpen()) {
      if (this.state.selectedId === id) this.set({ selectedId: null });
      await this.load(this.state.selectedId);
    }
    return { ok: true };
  }

  private close(result: unknown): void {
    if (this.dismiss()) this.host.close(result);
  }
}
