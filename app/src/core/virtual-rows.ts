// Long lists inside a page's scroll area: only the rows near the screen are in the document.
// The list may sit below other content of the same scroll area (totals, a search field, a table
// head): where it starts is measured after every drawing, so content above it may grow or
// shrink without the list drawing the wrong rows.
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useReducer, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The scroll element inside an `ion-content`, once the component has drawn it. */
export function useIonScrollElement(
  content: RefObject<HTMLIonContentElement | null>,
): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setElement(el);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}

/** Where `list` starts inside the scrolled content of `scroller`. */
function listTop(scroller: HTMLElement, list: HTMLElement | null): number {
  if (!list) return 0;
  return (
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

export interface VirtualRowsOptions {
  count: number;
  /** The scroll element (see `useIonScrollElement`); null until it is known. */
  scroller: HTMLElement | null;
  /** The element that holds the rows; the first row starts at its top. */
  list: RefObject<HTMLElement | null>;
  /** A first guess of a row's height in pixels; drawn rows are measured. */
  estimate: number;
  overscan?: number;
  getKey?: (index: number) => string | number;
}

export type VirtualRows = Virtualizer<HTMLElement, Element>;

/** The last non-zero height each drawn row was measured at. */
const knownSizes = new WeakMap<Element, number>();

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const { count, scroller, list, estimate, overscan = 6, getKey } = options;
  const [margin, setMargin] = useState(0);
  const rows = useDrawnRowsVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    overscan,
    getItemKey: getKey,
    scrollMargin: margin,
    // A row of a hidden page measures 0: it keeps the height it had, or the estimate, so the
    // rows drawn stay the same instead of filling the "empty" screen with more.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) {
        knownSizes.set(element, size);
        return size;
      }
      return knownSizes.get(element) ?? estimate;
    },
    // A page the router hides has no size: the rows drawn stay as they are until it is back, so
    // leaving and returning costs no redraw and the scroll position is kept.
    observeElementRect: (instance, done) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0 && rect.width > 0) done(rect);
      }),
  });
  // Measured after every drawing, on purpose (what stands above the list may have changed with
  // it), but in the next frame: read in the middle of a redraw, the position would make the
  // browser lay the page out there and again once the redraw is done. It settles at once, since
  // a second measurement finds the same top.
  useLayoutEffect(() => {
    if (!scroller) return;
    const frame = requestAnimationFrame(() => {
      if (scroller.clientHeight === 0) return;
      const top = listTop(scroller, list.current);
      setMargin((m) => (Math.abs(top - m) >= 1 ? top : m));
    });
    return () => cancelAnimationFrame(frame);
  });
  return rows;
}

type Observers = 'observeElementRect' | 'observeElementOffset' | 'scrollToFn';
export type RowsOptions = Omit<VirtualizerOptions<HTMLElement, Element>, Observers | 'onChange'> &
  Partial<Pick<VirtualizerOptions<HTMLElement, Element>, Observers>>;

/** What a drawing of the rows depends on: which rows, where the first starts, the total height. */
function drawnKey(rows: VirtualRows): string {
  const items = rows.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return first && last
    ? `${first.index}:${last.index}:${first.start}:${rows.getTotalSize()}`
    : `-:${rows.getTotalSize()}`;
}

/**
 * The virtualizer, drawn again only when the rows to draw or their places change. The stock hook
 * also draws again each time a scroll starts and stops, which a keystroke or a tap right after a
 * scroll then waits behind.
 */
function useDrawnRowsVirtualizer(options: RowsOptions): VirtualRows {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [rows] = useState(() => new DrawnRows(redraw));
  rows.update(options);
  const v = rows.virtualizer;
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => {
    rows.drawnNow();
  });
  return v;
}

/** The virtualizer and what was last drawn of it; `redraw` asks React for a drawing. */
export class DrawnRows {
  readonly virtualizer: VirtualRows;
  private drawn: string | null = null;
  private measuring = false;

  constructor(private readonly redraw: () => void) {
    this.virtualizer = new Virtualizer(
      this.resolve({ count: 0, getScrollElement: () => null, estimateSize: () => 0 }),
    );
    const measure = this.virtualizer.measureElement;
    this.virtualizer.measureElement = (node) => {
      this.measuring = true;
      try {
        measure(node);
      } finally {
        this.measuring = false;
      }
    };
  }

  update(options: RowsOptions): void {
    this.virtualizer.setOptions(this.resolve(options));
  }

  /** After a drawing: what is on screen now. */
  drawnNow(): void {
    this.drawn = drawnKey(this.virtualizer);
    this.virtualizer._willUpdate();
  }

  private resolve(options: RowsOptions): VirtualizerOptions<HTMLElement, Element> {
    return {
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...options,
      onChange: (instance, sync) => {
        if (this.drawn === drawnKey(instance)) return;
        // While scrolling, the new rows go into this frame; a measurement made while React
        // attaches a row must not start a drawing inside that one.
        if (sync && !this.measuring) flushSync(this.redraw);
        else this.redraw();
      },
    };
  }
}

/**
 * The rows to draw and the blank space before and after them. Until the scroll area has a size
 * (its page not laid out yet), the first `initial` rows are drawn as they are.
 */
export function visibleRows(
  rows: VirtualRows,
  count: number,
  initial: number,
): { indexes: number[]; before: number; after: number } {
  const items = rows.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    return {
      indexes: Array.from({ length: Math.min(count, initial) }, (_, i) => i),
      before: 0,
      after: 0,
    };
  }
  const margin = rows.options.scrollMargin;
  return {
    indexes: items.map((item) => item.index),
    before: first.start - margin,
    after: Math.max(0, rows.getTotalSize() - (last.end - margin)),
  };
}
