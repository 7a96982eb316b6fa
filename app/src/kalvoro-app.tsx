// The root application object: creates the link receiver, the router and the theme holder
// through the registry, and applies the theme mode (system, light or dark).
import { IonApp } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppRouter } from './app-router';
import { applyStatusBar } from './platform/system-ui';
import { appRouterProvider, deepLinkProvider } from './providers';
import { useRead } from './core/registry';
import { useIsDark } from './use-is-dark';

export function KalvoroApp() {
  useRead(deepLinkProvider);
  useRead(appRouterProvider);
  const dark = useIsDark();
  const first = useRef(true);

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
      <AppRouter />
    </IonApp>
  );
}
