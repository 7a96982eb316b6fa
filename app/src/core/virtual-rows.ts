// Long lists inside a page's scroll area: only the rows near the screen are in the document.
// The list may sit below other content of the same scroll area (totals, a search field, a table
// head): where it starts is measured after every drawing, so content above it may grow or
// shrink without the list drawing the wrong rows.
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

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
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler memoises our code; callers read the virtualizer in the render that asked for it
  const rows = useVirtualizer<HTMLElement, Element>({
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
