// State and service calls of the text-entry picker (terms, payment methods). The screen draws the
// state, asks the delete question and shows the notice texts these operations answer. Answers
// that arrive after the screen closed change nothing the user can see.
import { errorMessageValue, type ApiClient } from '@/core/api-client';
import { createdEntryId, entryRows, type EntryRecord } from './entry-record';
import {
  entryFailureText,
  entryText,
  initialEntrySelection,
  leaveResult,
  selectedEntries,
  withCreated,
  withDeleted,
  withUpdated,
  type EntryTexts,
} from './entry-rules';
import { TickListController, type TickListState } from './tick-list-controller';

export type EntryPickerState = TickListState<EntryRecord>;

/** A save's outcome: whether the form may close, and the notice to show (if any). */
export interface SubmitOutcome {
  readonly close: boolean;
  readonly notice: string | null;
}

export class EntryPickerController extends TickListController<EntryRecord> {
  private started = false;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>,
    readonly texts: EntryTexts,
    argument: unknown,
  ) {
    super(initialEntrySelection(argument));
  }

  /** The screen is shown (it attaches); the first time, the list is loaded. */
  show(): Promise<void> {
    this.attach();
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  private async load(): Promise<void> {
    this.set({ loading: true });
    let rows: EntryRecord[] = [];
    let arrived = false;
    try {
      rows = entryRows((await this.api.get(this.texts.path)).data);
      arrived = true;
    } catch {
      // an empty list, without a message
    }
    if (this.isOpen()) this.set({ loading: false, arrived, rows });
  }

  /** Writes a new entry (`editing` null) or the edited one's new text. */
  async submit(editing: EntryRecord | null, field: string): Promise<SubmitOutcome> {
    const { texts } = this;
    const text = entryText(field);
    if (text === null) return { close: false, notice: texts.emptyText };
    try {
      if (editing === null || editing.id === null) {
        const res = await this.api.post(texts.path, { body: text });
        const { rows, selected } = this.getState();
        this.set(withCreated(rows, selected, { id: createdEntryId(res.data), body: text }));
      } else {
        const id = editing.id;
        await this.api.put(`${texts.path}/${id}`, { body: text });
        this.set({ rows: withUpdated(this.getState().rows, id, text) });
      }
    } catch (err) {
      return {
        close: false,
        notice: this.isOpen() ? entryFailureText(errorMessageValue(err), texts.saveFailed) : null,
      };
    }
    if (!this.isOpen()) return { close: false, notice: null };
    return { close: true, notice: editing === null ? texts.created : texts.updated };
  }

  /** Deletes an entry the user has agreed to delete; answers the notice to show. */
  async deleteTerm(entry: EntryRecord): Promise<string | null> {
    const id = entry.id;
    if (id === null) return null;
    try {
      await this.api.delete(`${this.texts.path}/${id}`);
    } catch (err) {
      return this.isOpen()
        ? entryFailureText(errorMessageValue(err), this.texts.deleteFailed)
        : null;
    }
    const { rows, selected } = this.getState();
    this.set(withDeleted(rows, selected, id));
    return this.isOpen() ? this.texts.deleted : null;
  }

  /** What leaving hands the opener (see `leaveResult`). */
  returnSelected(): Array<{ id: number; body: string }> | undefined {
    const { arrived, rows, selected } = this.getState();
    return leaveResult(arrived, () => selectedEntries(rows, selected));
  }
}
