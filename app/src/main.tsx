// The app's start (after boot.ts): check the service address the build was given, start the
// session restore, prepare Ionic, then run KalvoroApp inside the registry scope.
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { checkBuildBaseUrl } from '@/core/build-base-url';
import { preloadHomeForStoredSession } from './app-router';
import { KalvoroApp, placeFirstScreen } from './kalvoro-app';
import { ServiceRegistry, RegistryScope } from '@/core/registry';
import { appRouterProvider, authControllerProvider } from './providers';
import { invoiceListPrefetchProvider } from '@/features/invoices/list/invoice-list-provider';

declare global {
  interface Window {
    __KALVORO_TEST__?: boolean;
  }
}

// Pages and sheets slide and fade unless the user asked for less motion (or, in the journeys'
// build, a test says so); the ripple of a tap is motion too.
const setUpIonic = () => {
  const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact({
    mode: 'md',
    animated: !(__TEST_HOOKS__ && window.__KALVORO_TEST__) && !reduced,
    rippleEffect: !reduced,
  });
};

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
const check = checkBuildBaseUrl();

if (!check.ok) {
  setUpIonic();
  createRoot(container).render(
    <div className="kalvoro-refusal" role="alert">
      <h1>Kalvoro tidak dapat dimulai</h1>
      <p>{check.message}</p>
    </div>,
  );
} else {
  // The platform's default location "/" starts on the boot screen; any other is kept.
  if (window.location.pathname === '/') window.history.replaceState(null, '', '/boot');
  // The session restore starts first, so the browser answers its first questions to the stores
  // while Ionic and React are being set up; the app is drawn once it has placed the first screen.
  const registry = new ServiceRegistry();
  const auth = registry.read(authControllerProvider);
  preloadHomeForStoredSession(auth, registry.read(invoiceListPrefetchProvider));
  const placed = placeFirstScreen(auth, registry.read(appRouterProvider));
  setUpIonic();
  const root = createRoot(container);
  void placed.then(() =>
    root.render(
      <StrictMode>
        <RegistryScope registry={registry}>
          <KalvoroApp />
        </RegistryScope>
      </StrictMode>,
    ),
  );
}
