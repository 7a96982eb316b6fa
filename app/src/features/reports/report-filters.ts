// The report period and profit grouping, shared by the report screen and the home app bar for
// the life of the app.

import { isoDay } from '../../core/dates';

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
  private value = new ReportFilters();
  private readonly listeners = new Set<() => void>();

  getState(): ReportFilters {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setRange(range: DateRange): ReportFilters {
    return this.set(this.value.copyWith({ range }));
  }

  setGroupBy(groupBy: string): ReportFilters {
    return this.set(this.value.copyWith({ groupBy }));
  }

  private set(next: ReportFilters): ReportFilters {
    this.value = next;
    for (const l of [...this.listeners]) l();
    return next;
  }
}

/** Holds the index of the report tab on screen (0 to 3). */
export class ReportTabIndex {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  getState(): number {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(index: number): void {
    if (index === this.value) return;
    this.value = index;
    for (const l of [...this.listeners]) l();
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
