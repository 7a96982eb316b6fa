/*
 * Checks that the shared report period and profit grouping change by replacement: each setter
 * yields a new filters value, listeners hear of it, and the date picker bounds follow from a fixed
 * day.
 */
import { describe, expect, it } from 'vitest';
import { rangePickerBounds, ReportFilters, ReportFiltersNotifier } from './report-filters';

const march = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31, 23, 59) };

describe('ReportFilters', () => {
  it('starts with all dates and grouping by item; a range can be replaced, not cleared', () => {
    const f = new ReportFilters();
    expect([f.from, f.to, f.groupBy]).toEqual([null, null, 'item']);
    const g = f.copyWith({ range: march }).copyWith({ groupBy: 'client' }).copyWith();
    expect([g.from, g.to, g.groupBy]).toEqual(['2025-03-01', '2025-03-31', 'client']);
  });

  it('tells listeners of each change and returns the new value', () => {
    const n = new ReportFiltersNotifier();
    let seen = 0;
    const off = n.subscribe(() => seen++);
    expect(n.setRange(march).from).toBe('2025-03-01');
    // `toBe` compares identity, so the setter must hand back the very object the notifier now
    // holds, not an equal copy.
    expect(n.setGroupBy('invoice')).toBe(n.getState());
    off();
    n.setGroupBy('item');
    expect(seen).toBe(2);
    expect(n.getState().from).toBe('2025-03-01');
  });

  it('opens the picker on the current month between two years back and next January', () => {
    const b = rangePickerBounds(null, new Date(2025, 1, 14));
    // Month 1 is February, and day 0 of the month after it gives its last day, the 28th in 2025.
    expect(b).toEqual({
      first: new Date(2023, 0, 1),
      last: new Date(2026, 0, 1),
      initial: { start: new Date(2025, 1, 1), end: new Date(2025, 1, 28) },
    });
    expect(rangePickerBounds(march, new Date(2025, 1, 14)).initial).toBe(march);
  });
});
