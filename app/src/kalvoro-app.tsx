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
 * How long the router waits for start-up to know whether a session is stored. Without one the
 * sign-in screen is then the first screen drawn, with no boot frame before it; a store slower
 * than this gets the boot screen as usual.
 */
export const FIRST_SCREEN_WAIT_MS = 250;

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
      // The router starts where the redirect rules place the user, so a cold start on the boot
      // location without a stored session opens on sign-in.
      const target = router.redirect(auth.getState(), window.location);
      if (target !== null) window.history.replaceState(null, '', target);
      setRouted(true);
    };
    withTimeLimit('start-up decision', FIRST_SCREEN_WAIT_MS, () => auth.startupDecided).then(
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
