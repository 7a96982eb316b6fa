// The route table. The redirect rules (core/redirect-rules) decide where the session allows the
// user to be; screens never send the user to sign-in, verification, profile or home themselves.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { NavigationTracker } from './core/navigation';
import { PlaceholderScreen } from './core/placeholder-screen';
import { RedirectGuard, RouteGate } from './redirect-guard';
import { LoginScreen } from './features/auth/login-screen';
import { RegisterScreen } from './features/auth/register-screen';
import { VerifyEmailScreen } from './features/auth/verify-email-screen';
import { HomeScreen } from './features/home/home-screen';
import { InvoiceDetailScreen } from './features/invoices/detail/invoice-detail-screen';
import { SplashScreen } from './features/splash/splash-screen';
import { TenantSetupScreen } from './features/tenant/tenant-setup-screen';
import { NotFoundScreen } from './core/not-found-screen';

// The preview carries the A4 layout and the PDF writer: loaded when first opened.
const InvoicePreviewScreen = lazy(() =>
  import('./features/invoices/preview/invoice-preview-screen').then((m) => ({
    default: m.InvoicePreviewScreen,
  })),
);

function later(element: ReactNode): ReactNode {
  return <Suspense fallback={null}>{element}</Suspense>;
}

/** In table order: the first path that matches wins. */
const ROUTES: ReadonlyArray<{ path: string; element: () => ReactNode }> = [
  { path: '/boot', element: () => <SplashScreen /> },
  { path: '/login', element: () => <LoginScreen /> },
  { path: '/register', element: () => <RegisterScreen /> },
  { path: '/verify', element: () => <VerifyEmailScreen /> },
  { path: '/tenant-setup', element: () => <TenantSetupScreen /> },
  { path: '/', element: () => <HomeScreen /> },
  { path: '/invoices/new', element: () => <PlaceholderScreen title="Invoice Baru" /> },
  { path: '/clients/pick', element: () => <PlaceholderScreen title="Pilih Client" /> },
  { path: '/clients/new', element: () => <PlaceholderScreen title="Client" /> },
  { path: '/taxes/pick', element: () => <PlaceholderScreen title="Pilih Pajak" /> },
  { path: '/signatures/pick', element: () => <PlaceholderScreen title="Tanda Tangan" /> },
  { path: '/signatures/draw', element: () => <PlaceholderScreen title="Gambar Tanda Tangan" /> },
  { path: '/terms/pick', element: () => <PlaceholderScreen title="Syarat & Ketentuan" /> },
  { path: '/paymentmethods/pick', element: () => <PlaceholderScreen title="Metode Pembayaran" /> },
  { path: '/invoices/preview', element: () => later(<InvoicePreviewScreen />) },
  { path: '/items/pick', element: () => <PlaceholderScreen title="Pilih Item" /> },
  { path: '/items/new', element: () => <PlaceholderScreen title="Item" /> },
  { path: '/invoices/detail', element: () => <InvoiceDetailScreen /> },
  { path: '/invoices/create', element: () => <PlaceholderScreen title="Invoice" /> },
];

export function AppRouter() {
  return (
    <IonReactRouter>
      <NavigationTracker />
      <RedirectGuard />
      <IonRouterOutlet>
        {ROUTES.map((r, i) => (
          <Route
            key={`${i}-${r.path}`}
            path={r.path}
            element={<RouteGate path={r.path}>{r.element()}</RouteGate>}
          />
        ))}
        <Route path="*" element={<NotFoundScreen />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
