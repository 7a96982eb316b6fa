// The route table. The redirect rules (core/redirect-rules) decide where the session allows the
// user to be; screens never send the user to sign-in, verification, profile or home themselves.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import type { AuthController } from '@/features/auth/auth-controller';
import type { InvoiceListPrefetch } from '@/features/invoices/list/invoice-list-prefetch';
import { Route } from 'react-router-dom';
import { ExitOnRootBack } from '@/core/exit-on-root-back';
import { lazyScreen, PrefetchAfterHome } from '@/core/lazy-screen';
import { NavigationTracker, OverlayBackGuard, PushScope } from '@/core/navigation';
import { RedirectGuard, RouteGate } from './redirect-guard';
import { TestNavigationHook } from '@/core/test-navigation';
import { NotFoundScreen } from '@/core/not-found-screen';
import { LoginScreen } from '@/features/auth/login-screen';
import { SplashScreen } from '@/features/splash/splash-screen';

// The boot and sign-in screens are in the first download; every other screen loads with its
// route, and all of them are fetched while the device is idle once home has drawn.
const RegisterScreen = lazyScreen(() =>
  import('@/features/auth/register-screen').then((m) => m.RegisterScreen),
);
const VerifyEmailScreen = lazyScreen(() =>
  import('@/features/auth/verify-email-screen').then((m) => m.VerifyEmailScreen),
);
const TenantSetupScreen = lazyScreen(() =>
  import('@/features/tenant/tenant-setup-screen').then((m) => m.TenantSetupScreen),
);
const HomeScreen = lazyScreen(() =>
  import('@/features/home/home-screen').then((m) => m.HomeScreen),
);
const InvoiceDetailScreen = lazyScreen(() =>
  import('@/features/invoices/detail/invoice-detail-screen').then((m) => m.InvoiceDetailScreen),
);
const InvoicePreviewScreen = lazyScreen(() =>
  import('@/features/invoices/preview/invoice-preview-screen').then((m) => m.InvoicePreviewScreen),
);

const CustomerPickerScreen = lazyScreen(() =>
  import('@/features/customers/customer-picker-screen').then((m) => m.CustomerPickerScreen),
);
const CustomerFormScreen = lazyScreen(() =>
  import('@/features/customers/customer-form-screen').then((m) => m.CustomerFormScreen),
);
const ItemPickerScreen = lazyScreen(() =>
  import('@/features/items/item-picker-screen').then((m) => m.ItemPickerScreen),
);
const ItemFormScreen = lazyScreen(() =>
  import('@/features/items/item-form-screen').then((m) => m.ItemFormScreen),
);

// The small libraries an invoice draws on. The drawing screen alone carries the signature pad, so
// it is not fetched ahead: the pad loads only when a signature is drawn.
const TaxPickerScreen = lazyScreen(() =>
  import('@/features/taxes/tax-picker-screen').then((m) => m.TaxPickerScreen),
);
const TermsPickerScreen = lazyScreen(() =>
  import('@/features/terms/terms-picker-screen').then((m) => m.TermsPickerScreen),
);
const PaymentMethodsPickerScreen = lazyScreen(() =>
  import('@/features/payment-methods/payment-methods-picker-screen').then(
    (m) => m.PaymentMethodsPickerScreen,
  ),
);
const SignaturePickerScreen = lazyScreen(() =>
  import('@/features/signatures/signature-picker-screen').then((m) => m.SignaturePickerScreen),
);
const DrawSignatureScreen = lazyScreen(() =>
  import('@/features/signatures/draw-signature-screen').then((m) => m.DrawSignatureScreen),
);

const InvoiceCreateScreen = lazyScreen(() =>
  import('@/features/invoices/editor/invoice-create-screen').then((m) => m.InvoiceCreateScreen),
);

const PREFETCHED = [
  InvoiceCreateScreen,
  InvoiceDetailScreen,
  InvoicePreviewScreen,
  TenantSetupScreen,
  CustomerFormScreen,
  CustomerPickerScreen,
  ItemFormScreen,
  ItemPickerScreen,
  TaxPickerScreen,
  TermsPickerScreen,
  PaymentMethodsPickerScreen,
  SignaturePickerScreen,
];

/** In table order: the first path that matches wins. */
const ROUTES: ReadonlyArray<{ path: string; element: () => ReactNode }> = [
  { path: '/boot', element: () => <SplashScreen /> },
  { path: '/login', element: () => <LoginScreen /> },
  { path: '/register', element: () => <RegisterScreen /> },
  { path: '/verify', element: () => <VerifyEmailScreen /> },
  { path: '/tenant-setup', element: () => <TenantSetupScreen /> },
  { path: '/', element: () => <HomeScreen /> },
  { path: '/invoices/new', element: () => <InvoiceCreateScreen /> },
  { path: '/clients/pick', element: () => <CustomerPickerScreen /> },
  { path: '/clients/new', element: () => <CustomerFormScreen /> },
  { path: '/taxes/pick', element: () => <TaxPickerScreen /> },
  { path: '/signatures/pick', element: () => <SignaturePickerScreen /> },
  { path: '/signatures/draw', element: () => <DrawSignatureScreen /> },
  { path: '/terms/pick', element: () => <TermsPickerScreen /> },
  { path: '/paymentmethods/pick', element: () => <PaymentMethodsPickerScreen /> },
  { path: '/invoices/preview', element: () => <InvoicePreviewScreen /> },
  { path: '/items/pick', element: () => <ItemPickerScreen /> },
  { path: '/items/new', element: () => <ItemFormScreen /> },
  { path: '/invoices/detail', element: () => <InvoiceDetailScreen /> },
  { path: '/invoices/create', element: () => <InvoiceCreateScreen /> },
];

// Screens the user starts from: kept by the outlet when something is pushed over them.
const STARTING_POINTS = new Set(['/boot', '/login', '/register', '/verify', '/']);

/**
 * The outlet keeps a popped page of a plain path and shows it again for the next push of that
 * path; a path with a parameter it draws afresh for each push and lets go of on back. Pushed
 * screens take their argument as an extra or a query, never from the URL, so their routes carry
 * an optional parameter that no link fills, just to be treated that way.
 */
export function outletPath(path: string): string {
  return STARTING_POINTS.has(path) ? path : `${path}/:push?`;
}

/**
 * A start-up that found a stored, complete session will most likely land on home: its screen
 * loads, and the invoice list's first answers are asked for, while the session is being checked
 * with the service.
 */
export function preloadHomeForStoredSession(
  auth: Pick<AuthController, 'getState' | 'subscribe' | 'likelyHome'>,
  prefetch: Pick<InvoiceListPrefetch, 'start'>,
): void {
  // The last session noted was complete: home's screen is fetched before the store has answered.
  void auth.likelyHome.then((likely) => {
    if (likely) void HomeScreen.preload();
  });
  let stop: (() => void) | null = null;
  const check = () => {
    const { token, verified, tenantComplete, ready } = auth.getState();
    const likelyHome = !ready && token !== null && verified && tenantComplete;
    if (!likelyHome && !ready) return;
    stop?.();
    stop = () => undefined;
    if (token !== null && likelyHome) {
      void HomeScreen.preload();
      prefetch.start(token);
    }
  };
  check();
  stop ??= auth.subscribe(check);
}

export function AppRouter() {
  return (
    <IonReactRouter>
      <NavigationTracker />
      {__TEST_HOOKS__ && <TestNavigationHook />}
      <ExitOnRootBack />
      <OverlayBackGuard />
      <PrefetchAfterHome screens={PREFETCHED} />
      <RedirectGuard />
      <IonRouterOutlet>
        {ROUTES.map((r, i) => (
          <Route
            key={`${i}-${r.path}`}
            path={outletPath(r.path)}
            element={
              <RouteGate path={r.path}>
                <PushScope path={r.path}>{r.element()}</PushScope>
              </RouteGate>
            }
          />
        ))}
        <Route path="*" element={<NotFoundScreen />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
