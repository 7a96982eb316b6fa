// The root application object: creates the link receiver, the router and the theme holder
// through the registry, and applies the theme mode (system, light or dark).
import { IonApp } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppRouter, PreloadHomeForStoredSession } from './app-router';
import { applyStatusBar } from './platform/system-ui';
import { appRouterProvider, authControllerProvider, deepLinkProvider } from './providers';
import { useRead } from './core/registry';
import { withTimeLimit } from './core/time-limit';
import { useIsDark } from './use-is-dark';

/**
 * How long the router waits for the first session restore. One that ends in time opens the app
 * straight on the screen the session leads to (sign-in, or home), with no boot frame before it;
 * a slower one shows the boot screen meanwhile.
 */
export const FIRST_SCREEN_WAIT_MS = 300;

const BOOT = { pathname: '/boot', search: '' };

export function KalvoroApp() {
  useRead(deepLinkProvider);
  const router = useRead(appRouterProvider);
  const auth = useRead(authControllerProvider);
  const dark = useIsDark();
  const first = useRef(true);
  const [routed, setRouted] = useState(false);

  useEffect(() => {
    let live = true;
    const route = () => {
      if (!live) return;
      // Until the session is restored the rules send every location to the boot screen, and
      // from there to where the session leads. The router starts at that end, so a restore that
      // ended in time draws no boot frame.
      const target = router.redirect(auth.getState(), BOOT) ?? BOOT.pathname;
      const { pathname, search } = window.location;
      if (target !== pathname + search) window.history.replaceState(null, '', target);
      setRouted(true);
    };
    withTimeLimit('first restore', FIRST_SCREEN_WAIT_MS, () => auth.firstRestore).then(
      route,
      route,
    );
    return () => {
      live = false;
    };
  }, [auth, router]);

  useEffect(() => {
    const root = document.documentElement;
    const bar = () =>
      void applyStatusBar(
        dark,
        getComputedStyle(root).getPropertyValue('--ion-toolbar-background').trim(),
      );
    if (first.current) {
      first.current = false;
      root.classList.toggle('ion-palette-dark', dark);
      bar();
      return;
    }
    // The change fades over 200 ms; the helper class lives only for that long.
    root.classList.add('kalvoro-theme-changing');
    root.classList.toggle('ion-palette-dark', dark);
    bar();
    const t = setTimeout(() => root.classList.remove('kalvoro-theme-changing'), 200);
    return () => clearTimeout(t);
  }, [dark]);

  useEffect(() => {
    document.title = 'Kalvoro';
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <IonApp>
      <PreloadHomeForStoredSession />
      {routed ? <AppRouter /> : null}
    </IonApp>
  );
}
