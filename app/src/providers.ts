// The registry entries of the app's long-lived objects. Each is created on first read; tests
// override the device seams and the base URL before anything reads them.
import { AuthController } from '@/features/auth/auth-controller';
import { createIncomingLinks, type IncomingLinks } from '@/platform/incoming-links';
import { createPreferenceStore, type PreferenceStore } from '@/platform/preferences';
import { createSecureStore, type SecureStore } from '@/platform/secure-store';
import { ApiClient, type SessionView } from '@/core/api-client';
import { checkBuildBaseUrl } from '@/core/build-base-url';
import { DeepLinkService } from '@/core/deep-links';
import type { EventStream } from '@/core/event-stream';
import { MAX_REDIRECTS, redirectFor } from '@/core/redirect-rules';
import { registryEntry, type RegistryEntry } from '@/core/registry';
import { RouterRefreshStream } from '@/core/router-refresh-stream';
import { ThemeNotifier } from '@/core/theme-notifier';

/** The checked base URL of the build. The entry fails when the build's setting is refused. */
export const baseUrlProvider = registryEntry<string>('baseUrl', () => {
  const check = checkBuildBaseUrl();
  if (!check.ok) throw new Error(check.message);
  return check.url;
});

export const secureStorageProvider = registryEntry<SecureStore>('secureStorage', () =>
  createSecureStore(),
);

export const preferencesProvider = registryEntry<PreferenceStore>('preferences', () =>
  createPreferenceStore(),
);

export const apiClientProvider: RegistryEntry<ApiClient> = registryEntry<ApiClient>(
  'apiClient',
  (registry) =>
    new ApiClient({
      baseUrl: registry.read(baseUrlProvider),
      // Both read the session lazily, at request time, so creating the client needs no session.
      session: (): SessionView => registry.read(authControllerProvider).getState(),
      softLogout: () => void registry.read(authControllerProvider).softLogout(),
    }),
);

export const authControllerProvider: RegistryEntry<AuthController> = registryEntry<AuthController>(
  'authController',
  (registry) =>
    new AuthController({
      api: registry.read(apiClientProvider),
      store: registry.read(secureStorageProvider),
      prefs: registry.read(preferencesProvider),
    }),
  (controller) => controller.dispose(),
);

export const _authRefreshStreamProvider: RegistryEntry<EventStream> = registryEntry(
  'authRefreshStream',
  (registry) => registry.read(authControllerProvider).refreshStream(),
);

/** What the router is built from: its redirect rules and the refresh adapter that re-runs them. */
export interface AppRouterConfig {
  readonly redirect: typeof redirectFor;
  readonly maxRedirects: number;
  readonly refresh: RouterRefreshStream;
}

export const appRouterProvider = registryEntry<AppRouterConfig>(
  'appRouter',
  (registry) => ({
    redirect: redirectFor,
    maxRedirects: MAX_REDIRECTS,
    refresh: new RouterRefreshStream(registry.read(_authRefreshStreamProvider)),
  }),
  (router) => router.refresh.dispose(),
);

export const themeProvider = registryEntry<ThemeNotifier>(
  'theme',
  (registry) => new ThemeNotifier(registry.read(preferencesProvider)),
);

export const incomingLinksProvider = registryEntry<IncomingLinks>('incomingLinks', () =>
  createIncomingLinks(),
);

export const deepLinkProvider = registryEntry<DeepLinkService>(
  'deepLinks',
  (registry) =>
    new DeepLinkService(registry.read(incomingLinksProvider), registry.read(baseUrlProvider), () =>
      registry.read(authControllerProvider).refreshVerified(),
    ),
  (service) => service.dispose(),
);
