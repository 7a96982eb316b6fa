// The root application object: creates the link receiver, the router and the theme holder
// through the registry, and applies the theme mode (system, light or dark).
import { IonApp } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppRouter } from '../app-router';
import { appRouterProvider, deepLinkProvider } from './providers';
import { useRead } from './registry';
import { useIsDark } from './use-input-fill';

export function KalvoroApp() {
  useRead(deepLinkProvider);
  useRead(appRouterProvider);
  const dark = useIsDark();
  const first = useRef(true);

  useEffect(() => {
    const root = document.documentElement;
    if (first.current) {
      first.current = false;
      root.classList.toggle('ion-palette-dark', dark);
      return;
    }
    // The change fades over 200 ms; the helper class lives only for that long.
    root.classList.add('kalvoro-theme-changing');
    root.classList.toggle('ion-palette-dark', dark);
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
