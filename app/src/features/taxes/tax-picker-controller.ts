// State and service calls of the tax picker. The screen draws the state, runs the tax dialog and
// shows the notice texts these operations answer. Answers that arrive after the screen closed
// change nothing the user can see.
import type { ApiClient } from '@/core/api-client';
import { isMap, type JsonMap } from '@/core/tolerant-readers';
import { leaveResult, withTick } from '@/features/entries/entry-rules';
import { TickListController, type TickListState } from '@/features/entries/tick-list-controller';
import {
  checkTaxInput,
  initialTaxSelection,
  selectedTaxes,
  TAX_DELETE_FAILED,
  TAX_INVALID,
  TAX_SAVE_FAILED,
  taxBody,
} from './tax-rules';
import { decodeTax, taxRows, type TaxRecord } from './tax-record';

export type TaxPickerState = TickListState<TaxRecord>;

/** The dialog's save: the saved record, or the notice to show (none once the screen closed). */
export type TaxSaveOutcome = { saved: TaxRecord } | { notice: string | null };

export class TaxPickerController extends TickListController<TaxRecord> {
  private started = false;
  private readonly deleting = new Set<number>();

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>,
    argument: unknown,
  ) {
    super(initialTaxSelection(argument));
  }

  /**
   * The screen is shown (it attaches); the first time, the list is loaded. Resolves true when the
   * new-tax dialog should open by itself: the screen is still open and the list is empty.
   */
  async show(): Promise<boolean> {
    this.attach();
    if (this.started) return false;
    this.started = true;
    try {
      const rows = taxRows((await this.api.get('/taxes')).data);
      if (this.isOpen()) this.set({ rows, arrived: true });
    } catch {
      // the rows stay as they were, without a message
    }
    if (!this.isOpen()) return false;
    this.set({ loading: false });
    return this.getState().rows.length === 0;
  }

  /** Creates (`editing` null) or updates a tax from the dialog's two texts. */
  async save(
    editing: TaxRecord | null,
    nameText: string,
    rateText: string,
  ): Promise<TaxSaveOutcome> {
    const input = checkTaxInput(nameText, rateText);
    if (!input.ok) return { notice: TAX_INVALID };
    const body = taxBody(input.name, input.percent);
    try {
      const res = editing
        ? await this.api.put(`/taxes/${editing.id}`, body)
        : await this.api.post('/taxes', body);
      if (!this.isOpen()) return { notice: null };
      // An answer that is not a record still shows what was saved.
      const saved: JsonMap = isMap(res.data)
        ? res.data
        : { ...editing?.source, name: input.name, percent: input.percent };
      return { saved: decodeTax(saved) };
    } catch {
      return { notice: this.isOpen() ? TAX_SAVE_FAILED : null };
    }
  }

  /** A tax the dialog created: first in the list, and ticked when its id is an integer. */
  created(saved: TaxRecord): void {
    const { rows, selected } = this.getState();
    const id = saved.id;
    this.set({
      rows: [saved, ...rows],
      selected: id === null ? selected : withTick(selected, id, true),
    });
  }

  /** An edited tax takes the place of the row it was opened for; ticks stay, being by id. */
  edited(original: TaxRecord, saved: TaxRecord): void {
    const rows = this.getState().rows;
    const at = rows.indexOf(original);
    if (at >= 0) this.set({ rows: rows.map((r, i) => (i === at ? saved : r)) });
  }

  /** Deletes at once; answers the failure notice, or null. A second tap meanwhile is ignored. */
  async deleteTax(record: TaxRecord): Promise<string | null> {
    const id = record.id;
    if (id === null || this.deleting.has(id)) return null;
    this.deleting.add(id);
    try {
      await this.api.delete(`/taxes/${id}`);
    } catch {
      return this.isOpen() ? TAX_DELETE_FAILED : null;
    } finally {
      this.deleting.delete(id);
    }
    const { rows, selected } = this.getState();
    this.set({
      rows: rows.filter((r) => r !== record),
      selected: withTick(selected, id, false),
    });
    return null;
  }

  /** What leaving hands the opener (see `leaveResult`). */
  returnSelection(): JsonMap[] | undefined {
    const { arrived, rows, selected } = this.getState();
    return leaveResult(arrived, () => selectedTaxes(rows, selected));
  }
}
