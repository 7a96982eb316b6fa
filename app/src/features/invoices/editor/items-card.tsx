// The items card: the lines (tap for the quantity sheet, drag to reorder from the handle at once
// or after a long press anywhere on the line), the "Add Items" tile and the sub total.
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, chevronForward, documentTextOutline, menuOutline } from 'ionicons/icons';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { InlineIcon } from '@/core/inline-icon';
import { useStableHandler } from '@/core/use-stable-handler';
import type { DraftItem } from '../shared/draft-item';
import { qtyDisplayText } from './editor-lines';
import { rupiah } from '@/core/money';
import { lineTotal } from '../shared/invoice-totals';
import { dropGap, LONG_PRESS_MS, PRESS_SLOP_PX } from './line-drag';

/**
 * The vertical centres are measured once, at the lift and before any line is shifted, so the
 * moving line cannot disturb the positions it is later compared with. After that only `dy`
 * changes.
 */
interface Drag {
  readonly from: number;
  /**
   * Viewport coordinate, like the midpoints and `clientY`, so the three can be added and compared
   * directly.
   */
  readonly startY: number;
  readonly midpoints: readonly number[];
  readonly halfHeight: number;
  dy: number;
}

export function ItemsCard(props: {
  items: readonly DraftItem[];
  subTotal: number;
  openingItems: boolean;
  onAdd: () => void;
  onOpenLine: (index: number) => void;
  onMove: (from: number, gap: number) => void;
  onLift?: () => void;
}) {
  const { items, subTotal, openingItems, onAdd, onOpenLine, onMove, onLift } = props;
  const list = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const press = useRef<{ timer: number; x: number; y: number; index: number } | null>(null);
  // A long press that lifted the line must not also open its quantity sheet.
  const swallowClick = useRef(false);

  const lineEls = () =>
    Array.from(list.current?.querySelectorAll<HTMLElement>('.editor-line') ?? []);

  const begin = (index: number, clientY: number) => {
    const rects = lineEls().map((el) => el.getBoundingClientRect());
    const rect = rects[index];
    if (!rect) return;
    const next: Drag = {
      from: index,
      startY: clientY,
      midpoints: rects.map((r) => r.top + r.height / 2),
      halfHeight: rect.height / 2,
      dy: 0,
    };
    dragRef.current = next;
    // The release ends on the line and would count as a tap on it.
    swallowClick.current = true;
    setDrag({ ...next });
    onLift?.();
  };

  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancelPress();
    const d = dragRef.current;
    if (!d) return;
    d.dy = e.clientY - d.startY;
    setDrag({ ...d });
  };

  const finish = (commit: boolean) => {
    cancelPress();
    const d = dragRef.current;
    dragRef.current = null;
    setDrag(null);
    if (!d || !commit) return;
    const centre = (d.midpoints[d.from] ?? 0) + d.dy;
    onMove(d.from, dropGap(d.from, centre, d.midpoints));
  };

  const onLinePointerDown = (i: number, e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || dragRef.current) return;
    swallowClick.current = false;
    const el = e.currentTarget;
    const { pointerId, clientY: y } = e;
    press.current = {
      x: e.clientX,
      y,
      index: i,
      timer: window.setTimeout(() => {
        press.current = null;
        // Held from now on, so the line follows the finger wherever it goes.
        try {
          el.setPointerCapture(pointerId);
        } catch {
          return; // the pointer is gone
        }
        begin(i, y);
      }, LONG_PRESS_MS),
    };
  };
  const onHandlePointerDown = (i: number, e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    (e.currentTarget.parentElement as HTMLElement).setPointerCapture(e.pointerId);
    begin(i, e.clientY);
  };
  const onTapLine = (i: number) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    onOpenLine(i);
  };
  // One set of handlers for every line, so a line is drawn again only when it changes.
  const pointerDown = useStableHandler(onLinePointerDown);
  const handlePointerDown = useStableHandler(onHandlePointerDown);
  const move = useStableHandler(onMove);
  const tap = useStableHandler(onTapLine);
  const handlers = useMemo<LineHandlers>(
    () => ({ pointerDown, handlePointerDown, move, tap }),
    [pointerDown, handlePointerDown, move, tap],
  );

  // While a line is lifted, a finger moving on it must not scroll the page.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const stop = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, []);

  useEffect(() => cancelPress, []);

  return (
    <section className="editor-card items-card">
      <h3 className="items-card__heading">
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        Items
      </h3>
      <div
        ref={list}
        className={drag ? 'items-card__lines items-card__lines--dragging' : 'items-card__lines'}
        onPointerMove={onPointerMove}
        onPointerUp={() => finish(true)}
        onPointerCancel={() => finish(false)}
      >
        {lineBlocks(items.length).map(({ start, end }) => (
          <div
            key={start}
            className="items-card__block"
            style={{ containIntrinsicSize: `auto ${blockHeightGuess(end - start)}px` }}
          >
            {items.slice(start, end).map((line, k) => {
              const i = start + k;
              return (
                <EditorLine
                  key={i}
                  index={i}
                  line={line}
                  last={i === items.length - 1}
                  dy={drag?.from === i ? drag.dy : null}
                  handlers={handlers}
                />
              );
            })}
          </div>
        ))}
      </div>
      <AddItemTile busy={openingItems} onTap={onAdd} />
      <div className="items-card__subtotal">
        <span>Subtotal</span>
        <strong data-testid="subtotal">{rupiah(subTotal)}</strong>
      </div>
    </section>
  );
}

// The lines come in blocks, and a block off screen is neither styled, laid out nor painted. Per
// block rather than per line: the browser tracks each such element on every frame, and a hundred
// of them cost a long invoice a third more per tap than a short one.
const LINES_PER_BLOCK = 8;
/** A line at the usual text size and the gap under it, until a block has been drawn once. */
const LINE_GUESS_PX = 62;

function lineBlocks(count: number): { start: number; end: number }[] {
  const blocks: { start: number; end: number }[] = [];
  for (let start = 0; start < count; start += LINES_PER_BLOCK) {
    blocks.push({ start, end: Math.min(count, start + LINES_PER_BLOCK) });
  }
  return blocks;
}

function blockHeightGuess(lines: number): number {
  return lines * LINE_GUESS_PX - 8;
}

interface LineHandlers {
  pointerDown: (index: number, e: ReactPointerEvent<HTMLDivElement>) => void;
  handlePointerDown: (index: number, e: ReactPointerEvent<HTMLButtonElement>) => void;
  move: (from: number, gap: number) => void;
  tap: (index: number) => void;
}

/** One line; `dy` is its offset while lifted, null at rest. */
const EditorLine = memo(function EditorLine(props: {
  index: number;
  line: DraftItem;
  last: boolean;
  dy: number | null;
  handlers: LineHandlers;
}) {
  const { index: i, line, last, dy, handlers } = props;
  const lifted = dy !== null;
  return (
    <div
      className={lifted ? 'editor-line editor-line--lifted' : 'editor-line'}
      style={lifted ? { transform: `translateY(${dy}px)` } : undefined}
      onPointerDown={(e) => handlers.pointerDown(i, e)}
    >
      <button
        type="button"
        className="editor-line__handle"
        aria-label={`Reorder ${line.name}`}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => handlers.handlePointerDown(i, e)}
        onKeyDown={(e) => {
          if (e.key === 'ArrowUp' && i > 0) handlers.move(i, i - 1);
          else if (e.key === 'ArrowDown' && !last) handlers.move(i, i + 2);
          else return;
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        {/* Inline: a hundred lines must not mean a hundred icon components to style. */}
        <InlineIcon icon={menuOutline} />
      </button>
      <button type="button" className="editor-line__main" onClick={() => handlers.tap(i)}>
        <span className="editor-line__name">{line.name}</span>
        <span className="editor-line__amounts">
          <span className="editor-line__qty">
            {qtyDisplayText(line.qty)} x {rupiah(line.unitPrice)}
          </span>
          <strong className="editor-line__total">{rupiah(lineTotal(line))}</strong>
        </span>
      </button>
    </div>
  );
});

/** "Add Items": while the picker opens it turns busy and ignores taps. */
export function AddItemTile(props: { busy: boolean; onTap: () => void }) {
  const { busy, onTap } = props;
  return (
    <button
      type="button"
      className={busy ? 'add-item-tile add-item-tile--busy' : 'add-item-tile'}
      aria-busy={busy}
      onClick={() => {
        // The button is not disabled while busy, so it can keep the focus and taps are dropped
        // here.
        if (!busy) onTap();
      }}
    >
      <span className="add-item-tile__badge">
        <span className="add-item-tile__fade" data-shown={!busy}>
          <IonIcon icon={add} aria-hidden="true" />
        </span>
        <span className="add-item-tile__fade" data-shown={busy}>
          <IonSpinner name="crescent" />
        </span>
      </span>
      <span className="add-item-tile__label">
        <span className="add-item-tile__fade" data-shown={!busy} aria-hidden={busy}>
          Add Items
        </span>
        <span className="add-item-tile__fade" data-shown={busy} aria-hidden={!busy}>
          Opening items…
        </span>
      </span>
      <IonIcon className="add-item-tile__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
