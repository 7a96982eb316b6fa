// Navigation with extras and results. Extras (records, preview data with bytes) stay in memory,
// keyed to the history entry they were pushed with, never serialised into history state. A
// screen pushed with `pushForResult` settles its opener's promise when it leaves the stack: with
// the result it popped with, or undefined on a plain back.
//
// How a screen uses it:
// - open another screen with `useNavigation().push(path, extra)`, or
//   `await useNavigation().pushForResult(path, extra)` to get what it popped with (undefined on a
//   plain back or when a redirect dropped it);
// - read the argument with `useExtra()` and, for `path?query` routes, `usePushQuery()`; never
//   read `useLocation()` for it: a page kept hidden by the outlet sees the location of whatever
//   screen is on top;
// - leave with `usePopWithResult()(result)`; route the Android back action with
//   `useBackHandler(handler)`.
// Each push draws its screen afresh: pushed routes are declared to the outlet with a parameter
// (`outletPath` in app-router.tsx), which makes it draw a new page per push and let go of it on
// back; a plain path it would keep and show again, with the record of the earlier push. Every
// route is wrapped in `PushScope`, which holds the push the screen was drawn for; a screen left
// behind in the DOM neither pops nor answers the back action for the one on top.
import { useIonRouter } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import {
  ANY_OVERLAY_SELECTOR,
  escapeKeyListener,
  isOnTop,
  OVERLAY_SELECTOR,
  overlayBackListener,
  screenBackListener,
  type OverlayElement,
} from './back-action';
import { registryEntry, useRead } from './registry';

export type { BackButtonEvent } from './back-action';

interface StackEntry {
  readonly id: number;
  readonly pathname: string;
  readonly search: string;
  readonly extra: unknown;
  key: string | null;
  result: unknown;
  readonly settle: (result: unknown) => void;
}

function pathnameOf(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

function searchOf(path: string): string {
  const q = path.indexOf('?');
  if (q < 0) return '';
  const hash = path.indexOf('#', q);
  return hash < 0 ? path.slice(q) : path.slice(q, hash);
}

/** What one push handed its screen. `id` is undefined for a screen opened without a push. */
export interface PushEntry {
  readonly id: number | undefined;
  readonly extra: unknown;
  readonly search: string;
}

/** The in-memory side of the history stack. Pure bookkeeping: it never navigates itself. */
export class NavigationHub {
  private readonly entries: StackEntry[] = [];
  private nextId = 1;

  /** Records a push about to happen; the promise settles when that screen leaves. */
  begin(path: string, extra: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries.push({
        id: this.nextId++,
        pathname: pathnameOf(path),
        search: searchOf(path),
        extra,
        key: null,
        result: undefined,
        settle: resolve,
      });
    });
  }

  /** The top entry, when it belongs to `pathname`. */
  current(pathname: string): { id: number; extra: unknown; search: string } | undefined {
    const top = this.entries.at(-1);
    return top && top.pathname === pathname
      ? { id: top.id, extra: top.extra, search: top.search }
      : undefined;
  }

  topId(): number | undefined {
    return this.entries.at(-1)?.id;
  }

  /** Whether the screen of entry `id` is still on the stack. */
  has(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** The result the top screen leaves with. */
  setResult(result: unknown): void {
    const top = this.entries.at(-1);
    if (top) top.result = result;
  }

  /** Follows the router: pushes claim their entry, back moves settle what was left. */
  onLocation(key: string, pathname: string, action: 'PUSH' | 'POP' | 'REPLACE'): void {
    const top = this.entries.at(-1);
    if (action === 'PUSH') {
      if (top && top.key === null && top.pathname === pathname) top.key = key;
      return;
    }
    if (action === 'POP') {
      while (this.entries.length > 0) {
        const e = this.entries.at(-1);
        if (!e || e.key === key) break;
        this.entries.pop();
        e.settle(e.result);
      }
      return;
    }
    // A replace keeps the entry, now under the new key.
    if (top && top.key !== null && top.pathname === pathname) top.key = key;
  }

  /** Everything pushed is gone (a redirect or a new root): openers get undefined. */
  settleAll(): void {
    while (this.entries.length > 0) this.entries.pop()?.settle(undefined);
  }
}

export const navigationHubProvider = registryEntry('navigationHub', () => new NavigationHub());

/** Mounted once inside the router so the hub sees every location change. */
export function NavigationTracker() {
  const hub = useRead(navigationHubProvider);
  const location = useLocation();
  const action = useNavigationType();
  useEffect(() => {
    hub.onLocation(location.key, location.pathname, action);
  }, [hub, location.key, location.pathname, action]);
  return null;
}

const PushContext = createContext<PushEntry | null>(null);

function samePath(a: string, b: string): boolean {
  return a.replace(/(.)\/+$/, '$1') === b.replace(/(.)\/+$/, '$1');
}

/**
 * Wraps the screen of route `path` and holds the push it was drawn for, so its extra, its query
 * and whether it is on top are read from that push and not from the location on screen (which,
 * for a page the outlet keeps hidden, is whatever screen is on top).
 */
export function PushScope(props: { path: string; children: ReactNode }) {
  const hub = useRead(navigationHubProvider);
  const location = useLocation();
  const [entry] = useState<PushEntry>(() => {
    const top = hub.current(props.path);
    if (top) return top;
    const here = samePath(location.pathname, props.path);
    return { id: undefined, extra: undefined, search: here ? location.search : '' };
  });
  return <PushContext.Provider value={entry}>{props.children}</PushContext.Provider>;
}

// Function members, not methods: screens take them apart and call them unbound.
export interface Navigation {
  /** Pushes `path` with an extra and waits for the screen to leave. */
  readonly pushForResult: <R = unknown>(path: string, extra?: unknown) => Promise<R | undefined>;
  readonly push: (path: string, extra?: unknown) => void;
  /** Leaves the current screen, handing `result` to its opener. */
  readonly pop: (result?: unknown) => void;
  /** Replaces the current location (no way back to it). */
  readonly replace: (path: string) => void;
}

/** The router calls the navigation makes. */
export interface RouterMoves {
  push(path: string, direction: 'forward' | 'root', action: 'push' | 'replace'): void;
  canGoBack(): boolean;
  goBack(): void;
  navigateRoot(path: string): void;
}

/**
 * Leaves the screen of push `ownId` with `result`, when it is the screen on top. Kept apart from
 * the hook so the guard can be tested without a screen.
 */
export function popScreen(
  router: RouterMoves,
  hub: NavigationHub,
  ownId: number | undefined,
  result?: unknown,
): void {
  // A screen that is no longer on top (left behind, or under a newer one) leaves nothing.
  if (!isOnTop(hub, ownId)) return;
  hub.setResult(result);
  if (router.canGoBack()) {
    router.goBack();
  } else {
    // Opened directly (a reload, a link): there is no opener to return to.
    hub.settleAll();
    router.navigateRoot('/');
  }
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  const hub = useRead(navigationHubProvider);
  const scope = useContext(PushContext);
  const routerRef = useRef(router);
  const ownId = useRef(scope?.id);
  useLayoutEffect(() => {
    routerRef.current = router;
    ownId.current = scope?.id;
  });
  const [nav] = useState<Navigation>(() => ({
    pushForResult<R>(path: string, extra?: unknown) {
      const done = hub.begin(path, extra);
      routerRef.current.push(path, 'forward', 'push');
      return done as Promise<R | undefined>;
    },
    push(path: string, extra?: unknown) {
      void hub.begin(path, extra);
      routerRef.current.push(path, 'forward', 'push');
    },
    pop(result?: unknown) {
      popScreen(routerRef.current, hub, ownId.current, result);
    },
    replace(path: string) {
      routerRef.current.push(path, 'root', 'replace');
    },
  }));
  return nav;
}

export function usePushForResult(): Navigation['pushForResult'] {
  return useNavigation().pushForResult;
}

export function usePopWithResult(): Navigation['pop'] {
  return useNavigation().pop;
}

/** The extra this screen's own push carried; a newer push of the path draws a new screen. */
export function useExtra<T = unknown>(): T | undefined {
  const scope = useContext(PushContext);
  const hub = useRead(navigationHubProvider);
  const location = useLocation();
  const [extra] = useState(
    () => (scope ? scope.extra : hub.current(location.pathname)?.extra) as T | undefined,
  );
  return extra;
}

/** The query (`?from=settings`) of this screen's own push, not of the location on screen. */
export function usePushQuery(): URLSearchParams {
  const scope = useContext(PushContext);
  const location = useLocation();
  const [query] = useState(() => new URLSearchParams(scope ? scope.search : location.search));
  return query;
}

/**
 * Routes the platform's back action (Android's back button) to `handler` while this screen is the
 * one on top, so it can leave with a result.
 */
export function useBackHandler(handler: () => void): void {
  const hub = useRead(navigationHubProvider);
  const scope = useContext(PushContext);
  const location = useLocation();
  const [ownId] = useState(() => (scope ? scope.id : hub.current(location.pathname)?.id));
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  }, [handler]);
  useEffect(() => {
    // Below the open sheets and dialogs and the drawer (back-action.ts), so back closes them first.
    const onBack = screenBackListener(hub, ownId, () => handlerRef.current());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [hub, ownId]);
}

/**
 * The overlay rules of back-action.ts, listening for the whole app: back (and Escape) closes the
 * top sheet, dialog or picker, never a notice, before any screen sees it. Mounted once.
 */
export function OverlayBackGuard() {
  useEffect(() => {
    const onBack = overlayBackListener(() =>
      document.querySelectorAll<HTMLElement & OverlayElement>(OVERLAY_SELECTOR),
    );
    const onKey = escapeKeyListener(() =>
      document.querySelectorAll<HTMLElement & OverlayElement>(ANY_OVERLAY_SELECTOR),
    );
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, []);
  return null;
}
