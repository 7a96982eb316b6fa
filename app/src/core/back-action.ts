// Who answers Android's back action. Ionic hands it to the listener that registered the highest
// priority; that one may pass it on to the next. The order here, highest first:
//   101  the top sheet, dialog, picker or pop-up (never a notice; see below)
//    99  an open drawer (Ionic's own)
//    50  the screen on top, through its own handler
//     0  the outlet's step back; -1 leaving the app on a root screen
// Ionic's own overlay handling (100) picks the topmost overlay and a notice counts as one: a
// notice cannot be closed by back, so it registers nothing and back fell through to the screen,
// which closed under the sheet the user was working in. The overlay rule below skips notices.
// Pure: the document and the router come in from the caller.

/** Ionic's back-action event: handlers register with a priority, the highest runs. */
export interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

export const OVERLAY_BACK_PRIORITY = 101;
export const SCREEN_BACK_PRIORITY = 50;

/** What the rule needs of a presented Ionic overlay element. */
export interface OverlayElement {
  readonly tagName: string;
  readonly overlayIndex?: number;
  readonly backdropDismiss?: boolean;
  /** False from the moment its dismissal starts, while its leave animation still runs. */
  readonly presented?: boolean;
  readonly classList: { contains(token: string): boolean };
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export const OVERLAY_SELECTOR = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
/** The same, notices included: what Ionic itself looks at. */
export const ANY_OVERLAY_SELECTOR = `${OVERLAY_SELECTOR},ion-toast`;

// An overlay on its way out is hidden only once its leave animation ends; a back meanwhile belongs
// to what is under it, or it would go to a sheet that is already closing and be lost.
const presented = (o: OverlayElement): boolean =>
  (o.overlayIndex ?? 0) > 0 && o.presented !== false && !o.classList.contains('overlay-hidden');

/**
 * The overlay back should close: the last presented one in document order (as Ionic orders
 * them), notices left out.
 */
export function backTarget(overlays: Iterable<OverlayElement>): OverlayElement | undefined {
  let top: OverlayElement | undefined;
  for (const o of overlays) if (o.tagName !== 'ION-TOAST' && presented(o)) top = o;
  return top;
}

/**
 * The Escape key has the same fault in Ionic: it goes to the topmost overlay, a notice counts,
 * and a notice ignores it. When a notice is on top, Escape closes the sheet or dialog under it;
 * otherwise Ionic's own handling has it. `overlays` are the elements of `ANY_OVERLAY_SELECTOR`.
 */
export function escapeKeyListener(
  overlays: () => Iterable<OverlayElement>,
): (ev: KeyboardEvent) => void {
  return (ev) => {
    if (ev.key !== 'Escape') return;
    const shown = [...overlays()].filter(presented);
    if (shown.at(-1)?.tagName !== 'ION-TOAST') return;
    const top = backTarget(shown);
    if (top && top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
  };
}

/**
 * What back does to the overlay on top: one that may be closed from outside (`backdropDismiss`)
 * is closed as a tap outside would; a dialog with its own buttons only is closed as its Cancel
 * would (the user backs out of it, nothing is saved); a busy indicator keeps back to itself. In
 * every case the screen under it stays.
 */
export function closeOnBack(top: OverlayElement): void {
  if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
  else if (top.tagName !== 'ION-LOADING') void top.dismiss(undefined, 'cancel');
}

/** The overlay rule: while a sheet, dialog or picker is open, back belongs to it. */
export function overlayBackListener(overlays: () => Iterable<OverlayElement>): (ev: Event) => void {
  return (ev) => {
    const top = backTarget(overlays());
    if (!top) return;
    (ev as BackButtonEvent).detail.register(OVERLAY_BACK_PRIORITY, () => closeOnBack(top));
  };
}

/** The stack's answer to "which push is on top". */
export interface TopOfStack {
  topId(): number | undefined;
}

/** Whether the screen of push `ownId` is the one on top (a screen opened without a push is). */
export function isOnTop(stack: TopOfStack, ownId: number | undefined): boolean {
  return ownId === undefined || stack.topId() === ownId;
}

/**
 * A screen's back rule: its handler runs only while it is the screen on top; a screen left
 * behind in the DOM, or under a newer one, passes back on.
 */
export function screenBackListener(
  stack: TopOfStack,
  ownId: number | undefined,
  handler: () => void,
): (ev: Event) => void {
  return (ev) => {
    (ev as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, (next) => {
      if (ownId !== undefined && stack.topId() === ownId) handler();
      else next();
    });
  };
}
