// What the entry and tax pickers share: a list loaded once, and ticks kept by id (a record
// without an id cannot be ticked).
import { ScreenController } from '@/core/screen-controller';
import { toggleId, withTick } from './entry-rules';

export interface TickListState<R> {
  readonly loading: boolean;
  /** The service answered the list. */
  readonly arrived: boolean;
  readonly rows: readonly R[];
  readonly selected: ReadonlySet<number>;
}

export abstract class TickListController<
  R extends { readonly id: number | null },
> extends ScreenController<TickListState<R>> {
  protected constructor(selected: ReadonlySet<number>) {
    super({ loading: true, arrived: false, rows: [], selected });
  }

  toggle(record: R): void {
    const id = record.id;
    if (id !== null) this.set({ selected: toggleId(this.getState().selected, id) });
  }

  setTick(record: R, on: boolean): void {
    const id = record.id;
    if (id !== null) this.set({ selected: withTick(this.getState().selected, id, on) });
  }
}
