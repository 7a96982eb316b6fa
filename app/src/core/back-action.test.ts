/*
 * Checks which handler wins when back or Escape meets sheets, dialogs, notices and stacked
 * screens, and what leaving a screen does to the router and to the pending push. Neither Ionic nor
 * a DOM is needed: `pressBack` plays the dispatch, `overlay` makes plain objects with a spied
 * `dismiss`, and router moves are recorded as strings. A back test hands listeners to `pressBack`,
 * then reads the call counts to see who answered. Each test starts from a fresh hub, because the
 * screen ids it uses follow from the order of its `begin` calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  escapeKeyListener,
  overlayBackListener,
  screenBackListener,
  type BackButtonEvent,
  type OverlayElement,
} from './back-action';
import { NavigationHub, popScreen, type RouterMoves } from './navigation';

type Listener = (ev: Event) => void;

/**
 * One press of Android's back as Ionic dispatches it: every listener registers, the highest
 * priority runs (a later registration wins a tie) and may hand on to the next.
 */
function pressBack(listeners: readonly Listener[]): void {
  // The list belongs to one press and is filled by every listener before any handler runs, so
  // listener order matters only between equal priorities.
  const registered: { priority: number; handler: (next: () => void) => void }[] = [];
  const detail: BackButtonEvent['detail'] = {
    register: (priority, handler) => void registered.push({ priority, handler }),
  };
  const ev = { detail } as unknown as Event;
  for (const l of listeners) l(ev);
  // The chosen entry is taken out before its handler runs; otherwise a handler that calls `next`
  // would be picked again and recurse without end. A handler that does not call `next` ends the
  // press, and so does an empty list.
  const next = () => {
    let best: (typeof registered)[number] | undefined;
    for (const r of registered) if (!best || r.priority >= best.priority) best = r;
    if (!best) return;
    registered.splice(registered.indexOf(best), 1);
    best.handler(next);
  };
  next();
}

/**
 * The defaults describe an overlay that is fully up. `leaving` clears `presented` but leaves the
 * hidden class off, as during a leave animation; `hidden` sets only the class; `index: 0` is an
 * overlay not presented yet. Each of these alone has to make the rule skip the overlay. The spy is
 * returned beside the element so a test can read its calls.
 */
function overlay(
  tagName: string,
  opts: { hidden?: boolean; leaving?: boolean; backdropDismiss?: boolean; index?: number } = {},
) {
  const dismiss = vi.fn(() => Promise.resolve(true));
  const el: OverlayElement = {
    tagName,
    overlayIndex: opts.index ?? 1,
    backdropDismiss: opts.backdropDismiss ?? tagName !== 'ION-TOAST',
    presented: opts.leaving !== true,
    classList: { contains: (t: string) => t === 'overlay-hidden' && opts.hidden === true },
    dismiss,
  };
  return { el, dismiss };
}

/** A hub with two pushed screens, ids 1 (below) and 2 (on top). */
function twoScreens(): NavigationHub {
  const hub = new NavigationHub();
  void hub.begin('/invoices/new', undefined);
  void hub.begin('/items/pick', undefined);
  return hub;
}

describe('back with sheets, dialogs and notices', () => {
  const sheet = () => overlay('ION-MODAL');
  const notice = () => overlay('ION-TOAST');

  // For sheet, sheet, notice, `backTarget` walks up from the bottom, ignores the notice and ends
  // at index 1. The busy indicator is the row where nothing closes and the screen still stays: its
  // handler is registered at 101, dismisses nothing and never calls `next`. Where no overlay
  // qualifies, nothing is registered at 101 and the screen's handler at 50 runs.
  it.each([
    // [what is open, bottom first; which one back closes (index) and how; whether the screen
    // leaves]
    ['a notice alone', [notice()], null, null, true],
    ['a sheet under a notice', [sheet(), notice()], 0, 'backdrop', false],
    ['a notice under a sheet', [notice(), sheet()], 1, 'backdrop', false],
    [
      'a date picker over its sheet, under a notice',
      [sheet(), sheet(), notice()],
      1,
      'backdrop',
      false,
    ],
    [
      'a dialog that closes only by its buttons: as its Cancel',
      [sheet(), overlay('ION-ALERT', { backdropDismiss: false }), notice()],
      1,
      'cancel',
      false,
    ],
    [
      'a busy indicator keeps back',
      [overlay('ION-LOADING', { backdropDismiss: false })],
      null,
      null,
      false,
    ],
    [
      'a sheet already closing (hidden)',
      [overlay('ION-MODAL', { hidden: true }), notice()],
      null,
      null,
      true,
    ],
    [
      'a sheet in its leave animation, under a notice',
      [overlay('ION-MODAL', { leaving: true }), notice()],
      null,
      null,
      true,
    ],
    [
      'a date picker in its leave animation over its sheet',
      [sheet(), overlay('ION-MODAL', { leaving: true })],
      0,
      'backdrop',
      false,
    ],
    ['a sheet not presented yet', [overlay('ION-MODAL', { index: 0 })], null, null, true],
  ] as const)('%s', (_name, open, closed, role, leaves) => {
    const hub = twoScreens();
    const leave = vi.fn();
    const overlays = open.map((o) => o.el);
    pressBack([overlayBackListener(() => overlays), screenBackListener(hub, 2, leave)]);
    open.forEach((o, i) => {
      // A null `closed` equals no index, so those rows require that not one overlay is dismissed.
      expect(o.dismiss).toHaveBeenCalledTimes(i === closed ? 1 : 0);
      if (i === closed) expect(o.dismiss).toHaveBeenCalledWith(undefined, role);
    });
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('an open sheet outranks its screen, whichever listened first', () => {
    const s = sheet();
    const leave = vi.fn();
    const hub = twoScreens();
    // The screen registers first here, the reverse of the table above; 101 still beats 50, and
    // closing the sheet does not pass back on.
    pressBack([screenBackListener(hub, 2, leave), overlayBackListener(() => [s.el])]);
    expect([s.dismiss.mock.calls.length, leave.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('Escape with a notice up', () => {
  // The listener reads only `key` from the event, so a bare object is enough.
  const press = (overlays: OverlayElement[], key = 'Escape') =>
    escapeKeyListener(() => overlays)({ key } as KeyboardEvent);

  // Escape acts only when the last presented overlay is a notice. A hidden notice is filtered out
  // first, which leaves the sheet on top and the key to Ionic. Unlike back, Escape does not cancel
  // a dialog whose `backdropDismiss` is false.
  it.each([
    // [what is open, bottom first; which one Escape closes here (Ionic's own handling aside)]
    ['a sheet under a notice', () => [overlay('ION-MODAL'), overlay('ION-TOAST')], 0],
    ['a sheet on top: left to Ionic', () => [overlay('ION-TOAST'), overlay('ION-MODAL')], null],
    [
      'a hidden notice over a sheet: left to Ionic',
      () => [overlay('ION-MODAL'), overlay('ION-TOAST', { hidden: true })],
      null,
    ],
    [
      'a dialog that closes only by its buttons',
      () => [overlay('ION-ALERT', { backdropDismiss: false }), overlay('ION-TOAST')],
      null,
    ],
  ] as const)('%s', (_name, make, closed) => {
    const open = make();
    press(open.map((o) => o.el));
    open.forEach((o, i) => expect(o.dismiss).toHaveBeenCalledTimes(i === closed ? 1 : 0));
  });

  it('other keys do nothing', () => {
    const s = overlay('ION-MODAL');
    // The same pair of overlays closes the sheet on Escape, so the key is the only difference.
    press([s.el, overlay('ION-TOAST').el], 'Enter');
    expect(s.dismiss).not.toHaveBeenCalled();
  });
});

describe('back between screens', () => {
  it('only the screen on top answers; a lower one that listened later passes back on', () => {
    const hub = twoScreens();
    const upper = vi.fn();
    const lower = vi.fn();
    const outlet = vi.fn<() => void>();
    const outletListener: Listener = (ev) =>
      (ev as BackButtonEvent).detail.register(0, () => outlet());
    // Equal priorities: the later registration runs first, so the lower screen is asked first.
    pressBack([
      outletListener,
      screenBackListener(hub, 2, upper),
      screenBackListener(hub, 1, lower),
    ]);
    // The lower screen compares its id 1 with the top id 2 and calls `next`; the upper one matches
    // and stops there, so the outlet at 0 is never reached.
    expect([upper.mock.calls.length, lower.mock.calls.length, outlet.mock.calls.length]).toEqual([
      1, 0, 0,
    ]);
  });

  it('a screen left behind in the DOM passes back on to the outlet', () => {
    const hub = new NavigationHub();
    void hub.begin('/invoices/new', undefined);
    const gone = vi.fn();
    const outlet = vi.fn<() => void>();
    pressBack([
      (ev) => (ev as BackButtonEvent).detail.register(0, () => outlet()),
      // Push 7 is not on the stack any more.
      screenBackListener(hub, 7, gone),
    ]);
    expect([gone.mock.calls.length, outlet.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('leaving a screen', () => {
  // `goBack` only records the move and tells the hub nothing, so a test must report the new
  // location itself.
  function router(canGoBack = true) {
    const moves: string[] = [];
    const r: RouterMoves = {
      push: (path) => moves.push(`push ${path}`),
      canGoBack: () => canGoBack,
      goBack: () => moves.push('back'),
      navigateRoot: (path) => moves.push(`root ${path}`),
    };
    return { r, moves };
  }

  it.each([
    ['the screen on top leaves with its result', 2, ['back'], 'picked'],
    ['a screen under another cannot pop it', 1, [], undefined],
    ['a screen no longer on the stack cannot pop', 9, [], undefined],
  ] as const)('%s', async (_name, ownId, moves, result) => {
    const hub = new NavigationHub();
    void hub.begin('/invoices/new', undefined);
    const picked = hub.begin('/items/pick', undefined);
    const { r, moves: made } = router();
    popScreen(r, hub, ownId, 'picked');
    expect(made).toEqual(moves);
    // The router's back settles the top push with what it was left with.
    hub.onLocation('k1', '/invoices/new', 'POP');
    // The push settles in every row, even where the pop was refused; a refused pop must not leak
    // its 'picked' value, so the result is undefined.
    expect(await picked).toBe(result);
  });

  it('a screen opened without a push (a reload) goes home', () => {
    const hub = new NavigationHub();
    const { r, moves } = router(false);
    // With no push id and no history to go back to, the only move is to the root path.
    popScreen(r, hub, undefined);
    expect(moves).toEqual(['root /']);
  });
});
