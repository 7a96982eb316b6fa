// Navigation with extras and results. Extras (records, preview data with bytes) stay in memory,
// keyed to the history entry they were pushed with, never serialised into history state. A
// screen pushed with `pushForResult` settles its opener's promise when it leaves the stack: with
// the result it popped with, or undefined on a plain back.
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { registryEntry, useRead } from './registry';

interface StackEntry {
  readonly id: number;
  readonly pathname: string;
  readonly extra: unknown;
  key: string | null;
  result: unknown;
  readonly settle: (result: unknown) => void;
}

function pathnameOf(path: string): string {
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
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
        extra,
        key: null,
        result: undefined,
        settle: resolve,
      });
    });
  }

  /** The top entry, when it belongs to `pathname`. */
  current(pathname: string): { id: number; extra: unknown } | undefined {
    const top = this.entries.at(-1);
    return top && top.pathname === pathname ? { id: top.id, extra: top.extra } : undefined;
  }

  topId(): number | undefined {
    return this.entries.at(-1)?.id;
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

export interface Navigation {
  /** Pushes `path` with an extra and waits for the screen to leave. */
  pushForResult<R = unknown>(path: string, extra?: unknown): Promise<R | undefined>;
  push(path: string, extra?: unknown): void;
  /** Leaves the current screen, handing `result` to its opener. */
  pop(result?: unknown): void;
  /** Replaces the current location (no way back to it). */
  replace(path: string): void;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  const hub = useRead(navigationHubProvider);
  const routerRef = useRef(router);
  useLayoutEffect(() => {
    routerRef.current = router;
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
      hub.setResult(result);
      const r = routerRef.current;
      if (r.canGoBack()) {
        r.goBack();
      } else {
        // Opened directly (a reload, a link): there is no opener to return to.
        hub.settleAll();
        r.navigateRoot('/');
      }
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

/** The extra this screen was opened with (read once, when the screen first draws). */
export function useExtra<T = unknown>(): T | undefined {
  const hub = useRead(navigationHubProvider);
  const location = useLocation();
  const [extra] = useState(() => hub.current(location.pathname)?.extra as T | undefined);
  return extra;
}

const SCREEN_BACK_PRIORITY = 50;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/**
 * Routes the platform's back action (Android's back button) to `handler` while this screen is the
 * one on top, so it can leave with a result.
 */
export function useBackHandler(handler: () => void): void {
  const hub = useRead(navigationHubProvider);
  const location = useLocation();
  const [ownId] = useState(() => hub.current(location.pathname)?.id);
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  }, [handler]);
  const onBack = useCallback(
    (ev: Event) => {
      // Below Ionic's open overlays (100) and menus (99), so back closes a sheet, dialog or the
      // drawer first; equal priorities would let this later listener win.
      (ev as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, (next) => {
        if (ownId !== undefined && hub.topId() === ownId) handlerRef.current();
        else next();
      });
    },
    [hub, ownId],
  );
  useEffect(() => {
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onBack]);
}
