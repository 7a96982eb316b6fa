// Android's back action on a screen with nothing behind it (home, sign-in) leaves the app, as on
// any native app. Sheets, dialogs, the drawer and the screens' own handlers come first: this one
// sits below all of them and below the outlet's own step back.
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { exitApp } from '@/platform/system-ui';
import type { BackButtonEvent } from './back-action';

const EXIT_PRIORITY = -1;

export function ExitOnRootBack() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(EXIT_PRIORITY, () => {
        if (!routerRef.current.canGoBack()) exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return null;
}
