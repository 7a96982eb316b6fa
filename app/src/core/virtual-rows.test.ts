import { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { DrawnRows, visibleRows, type VirtualRows } from './virtual-rows';

/** A list of `count` rows of 50 px starting `margin` px down a scroll area of `height` px. */
function rows(opts: {
  count: number;
  margin: number;
  offset: number;
  height: number;
}): VirtualRows {
  return new Virtualizer<HTMLElement, Element>({
    count: opts.count,
    getScrollElement: () => null,
    estimateSize: () => 50,
    overscan: 0,
    scrollMargin: opts.margin,
    initialOffset: opts.offset,
    initialRect: { width: 400, height: opts.height },
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
    scrollToFn: () => undefined,
  });
}

describe('visibleRows', () => {
  it.each([
    // The list starts below a 250 px header: of a 300 px screen, 50 px show rows.
    [{ count: 100, margin: 250, offset: 0, height: 300 }, [0], 0, 4950],
    // Scrolled 1,250 px: the list's own 1,000 px are above the screen.
    [{ count: 100, margin: 250, offset: 1250, height: 300 }, [20, 21, 22, 23, 24, 25], 1000, 3700],
    // Scrolled to the end: nothing after the last row.
    [{ count: 10, margin: 0, offset: 200, height: 300 }, [4, 5, 6, 7, 8, 9], 200, 0],
  ])('%o draws %o with the room of the others', (shape, indexes, before, after) => {
    expect(visibleRows(rows(shape), shape.count, 8)).toEqual({ indexes, before, after });
  });

  it('draws the first rows as they are while the scroll area has no size', () => {
    const shape = { count: 100, margin: 250, offset: 0, height: 0 };
    expect(visibleRows(rows(shape), 100, 8)).toEqual({
      indexes: [0, 1, 2, 3, 4, 5, 6, 7],
      before: 0,
      after: 0,
    });
    expect(visibleRows(rows({ ...shape, count: 3 }), 3, 8).indexes).toEqual([0, 1, 2]);
    expect(visibleRows(rows({ ...shape, count: 0, height: 300 }), 0, 8).indexes).toEqual([]);
  });
});

describe('DrawnRows', () => {
  /** 100 rows of 50 px in a 300 px scroll area whose offset the test moves. */
  function drawnRows() {
    let redraws = 0;
    let scrolled: (offset: number, isScrolling: boolean) => void = () => undefined;
    const rows = new DrawnRows(() => (redraws += 1));
    rows.update({
      count: 100,
      getScrollElement: () => ({}) as HTMLElement,
      estimateSize: () => 50,
      overscan: 0,
      initialRect: { width: 400, height: 300 },
      observeElementRect: () => undefined,
      observeElementOffset: (_instance, done) => {
        scrolled = done;
      },
      scrollToFn: () => undefined,
    });
    rows.virtualizer._didMount();
    rows.drawnNow();
    return {
      rows,
      scroll: (offset: number, isScrolling: boolean) => scrolled(offset, isScrolling),
      redraws: () => redraws,
    };
  }

  it('draws again when the rows on screen change, not when a scroll starts or stops', () => {
    const t = drawnRows();
    t.scroll(0, true);
    t.scroll(0, false);
    expect(t.redraws()).toBe(0);
    t.scroll(120, true);
    expect(t.redraws()).toBe(1);
    t.rows.drawnNow();
    t.scroll(120, false);
    expect(t.redraws()).toBe(1);
  });
});
