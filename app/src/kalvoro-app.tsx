// The root application object: creates the link receiver, the router and the theme holder
// through the registry, and applies the theme mode (system, light or dark).
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppRouter } from './app-router';
import { themeCss } from './theme/scheme';
import { appRouterProvider, deepLinkProvider } from './providers';
import { useRead } from './core/registry';
import { useIsDark } from './use-is-dark';

const THEME_STYLE_ID = 'kalvoro-theme';

export function KalvoroApp() {
  useRead(deepLinkProvider);
  useRead(appRouterProvider);
  const dark = useIsDark();
  const first = useRef(true);

  useLayoutEffect(() => {
    if (document.getElementById(THEME_STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = THEME_STYLE_ID;
    style.textContent = themeCss();
    document.head.appendChild(style);
  }, []);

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
