// Applies the redirect rules: on every location change and on every session refresh event, for
// the location on screen. A redirect replaces the location and drops anything pushed, so openers
// waiting for a result get undefined. At most `maxRedirects` in a row.
import { useIonRouter } from '@ionic/react';
import { BlankPage } from '@/core/page-frame';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { navigationHubProvider } from '@/core/navigation';
import { appRouterProvider, authControllerProvider } from './providers';
import { registryEntry, useRead, useWatch } from '@/core/registry';
import { StateHolder } from '@/core/state-holder';

/**
 * The location the guard last let the user stay on, or null after a redirect, so a screen held
 * back by RouteGate can open once the rules allow it.
 */
class RouteGates {
  private readonly allowed = new StateHolder<string | null>(null);

  decided(pathname: string | null): void {
    this.allowed.set(pathname === null ? null : pathname.replace(/(.)\/+$/, '$1'));
  }

  isAllowed(path: string): boolean {
    return this.allowed.getState() === path;
  }

  /** The location the user may stay on, or null. */
  getState = (): string | null => this.allowed.getState();

  subscribe = (listener: () => void): (() => void) => this.allowed.subscribe(listener);
}

const routeGatesProvider = registryEntry('routeGates', () => new RouteGates());

export function RedirectGuard() {
  const router = useRead(appRouterProvider);
  const auth = useRead(authControllerProvider);
  const hub = useRead(navigationHubProvider);
  const gates = useRead(routeGatesProvider);
  const ionRouter = useIonRouter();
  const location = useLocation();
  const chain = useRef(0);
  const here = useRef(location);
  const ionRef = useRef(ionRouter);
  useLayoutEffect(() => {
    here.current = location;
    ionRef.current = ionRouter;
  });

  const evaluate = useCallback(
    (fromRefresh: boolean) => {
      const loc = here.current;
      const target = router.redirect(auth.getState(), loc);
      if (target === null) {
        chain.current = 0;
        gates.decided(loc.pathname);
        return;
      }
      gates.decided(null);
      if (fromRefresh) chain.current = 0;
      if (chain.current >= router.maxRedirects) return;
      chain.current += 1;
      hub.settleAll();
      ionRef.current.push(target, 'root', 'replace');
    },
    [router, auth, hub, gates],
  );

  // A passive effect on purpose: the Ionic router drops a navigation asked for while it is still
  // mounting, so a layout effect would lose the first redirect of a cold start on a deep
  // location (and leave that screen up during the restore). RouteGate keeps the screen itself
  // from drawing in the meantime.
  useEffect(() => {
    evaluate(false);
  }, [location.pathname, location.search, evaluate]);

  useEffect(() => router.refresh.addListener(() => evaluate(true)), [router, evaluate]);

  return null;
}

/**
 * Wraps the screen of the route `path`: it is drawn only once the redirect rules let the user
 * stay there, so a screen the guard is about to leave never starts its loads (without a token
 * during the restore, or for a user the rules keep out). It opens when the rules allow it as the
 * route first draws, or later when the guard lets the user stay on it; once drawn it stays, and
 * leaving is the guard's job. The route's own path is used, not the location on screen: Ionic
 * may draw an entering page after the location has already moved on.
 */
export function RouteGate(props: { path: string; children: ReactNode }) {
  const router = useRead(appRouterProvider);
  const auth = useRead(authControllerProvider);
  const gates = useRead(routeGatesProvider);
  const location = useLocation();
  const [open, setOpen] = useState(() => {
    const search = location.pathname === props.path ? location.search : '';
    return router.redirect(auth.getState(), { pathname: props.path, search }) === null;
  });
  const allowed = useWatch(gates) === props.path;
  if (!open && allowed) setOpen(true);

  return open ? props.children : <BlankPage />;
}
