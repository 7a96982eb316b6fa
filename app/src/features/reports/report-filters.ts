// The report period and profit grouping, shared by the report screen and the home app bar for
// the life of the app.

import { isoDay } from '@/core/dates';
import { StateHolder } from '@/core/state-holder';

export const REPORT_TYPES = ['summary', 'invoices', 'payments', 'profit'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const PROFIT_GROUPINGS = ['item', 'invoice', 'client'] as const;
export type ProfitGrouping = (typeof PROFIT_GROUPINGS)[number];

/** A pair of calendar days; the end may equal the start. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export class ReportFilters {
  /** null means all dates. */
  readonly range: DateRange | null;
  readonly groupBy: string;

  constructor(range: DateRange | null = null, groupBy: string = 'item') {
    this.range = range;
    this.groupBy = groupBy;
  }

  /** A range can be replaced but not cleared: an absent argument keeps the current value. */
  copyWith(changes: { range?: DateRange; groupBy?: string } = {}): ReportFilters {
    return new ReportFilters(changes.range ?? this.range, changes.groupBy ?? this.groupBy);
  }

  /** The start day as yyyy-MM-dd, or null without a range. */
  get from(): string | null {
    return this.range ? isoDay(this.range.start) : null;
  }

  get to(): string | null {
    return this.range ? isoDay(this.range.end) : null;
  }
}

/** Holds the current filters and tells its listeners of every change. */
export class ReportFiltersNotifier {
  private readonly holder = new StateHolder(new ReportFilters());

  getState = (): ReportFilters => this.holder.getState();

  subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  setRange(range: DateRange): ReportFilters {
    return this.set(this.getState().copyWith({ range }));
  }

  setGroupBy(groupBy: string): ReportFilters {
    return this.set(this.getState().copyWith({ groupBy }));
  }

  private set(next: ReportFilters): ReportFilters {
    this.holder.set(next);
    return next;
  }
}

/** Holds the index of the report tab on screen (0 to 3). */
export class ReportTabIndex {
  private readonly holder = new StateHolder(0);

  getState = (): number => this.holder.getState();

  subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  set(index: number): void {
    this.holder.set(index);
  }
}

/**
 * The date range picker: from 1 January two years back to 1 January next year, starting at the
 * current range or, without one, the current calendar month.
 */
export function rangePickerBounds(
  range: DateRange | null,
  now: Date = new Date(),
): { first: Date; last: Date; initial: DateRange } {
  const y = now.getFullYear();
  return {
    first: new Date(y - 2, 0, 1),
    last: new Date(y + 1, 0, 1),
    initial: range ?? {
      start: new Date(y, now.getMonth(), 1),
      end: new Date(y, now.getMonth() + 1, 0),
    },
  };
}
