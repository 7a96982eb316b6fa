// The root application object: creates the link receiver, the router and the theme holder
// through the registry, and applies the theme mode (system, light or dark).
import { IonApp } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppRouter } from './app-router';
import type { AuthController } from '@/features/auth/auth-controller';
import { applyStatusBar } from '@/platform/system-ui';
import { deepLinkProvider, type AppRouterConfig } from './providers';
import { useRead } from '@/core/registry';
import { withTimeLimit } from '@/core/time-limit';
import { mendOverlays } from '@/core/overlay-mends';
import { useIsDark } from '@/theme/use-is-dark';

/**
 * How long the first draw waits for the session restore. One that ends in time opens the app
 * straight on the screen the session leads to (sign-in, or home), with no boot frame before it;
 * a slower one shows the boot screen meanwhile.
 */
export const FIRST_SCREEN_WAIT_MS = 300;

const BOOT = { pathname: '/boot', search: '' };

/**
 * Waits (at most FIRST_SCREEN_WAIT_MS) for the first session restore, then puts the location
 * where the redirect rules lead from the boot screen. Until the session is restored the rules
 * send every location to the boot screen, and from there to where the session leads; starting at
 * that end draws no boot frame. The app is drawn once this has settled: drawing it earlier would
 * only draw an empty frame, and that work would hold up the restore's own steps.
 */
export async function placeFirstScreen(
  auth: Pick<AuthController, 'firstRestore' | 'getState'>,
  router: Pick<AppRouterConfig, 'redirect'>,
): Promise<void> {
  await withTimeLimit('first restore', FIRST_SCREEN_WAIT_MS, () => auth.firstRestore).catch(
    () => undefined,
  );
  const target = router.redirect(auth.getState(), BOOT) ?? BOOT.pathname;
  const { pathname, search } = window.location;
  if (target !== pathname + search) window.history.replaceState(null, '', target);
}

export function KalvoroApp() {
  useRead(deepLinkProvider);
  const dark = useIsDark();
  const first = useRef(true);

  useEffect(() => mendOverlays(document), []);

  useEffect(() => {
    const root = document.documentElement;
    const bar = () =>
      void applyStatusBar(dark, () =>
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

  return (
    <IonApp>
      <AppRouter />
    </IonApp>
  );
}
