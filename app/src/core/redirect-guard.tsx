// Applies the redirect rules: on every location change and on every session refresh event, for
// the location on screen. A redirect replaces the location and drops anything pushed, so openers
// waiting for a result get undefined. At most `maxRedirects` in a row.
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { navigationHubProvider } from './navigation';
import { appRouterProvider, authControllerProvider } from './providers';
import { useRead } from './registry';

export function RedirectGuard() {
  const router = useRead(appRouterProvider);
  const auth = useRead(authControllerProvider);
  const hub = useRead(navigationHubProvider);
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
        return;
      }
      if (fromRefresh) chain.current = 0;
      if (chain.current >= router.maxRedirects) return;
      chain.current += 1;
      hub.settleAll();
      ionRef.current.push(target, 'root', 'replace');
    },
    [router, auth, hub],
  );

  useLayoutEffect(() => {
    evaluate(false);
  }, [location.pathname, location.search, evaluate]);

  useEffect(() => router.refresh.addListener(() => evaluate(true)), [router, evaluate]);

  return null;
}
