/*
 * Builds the app's registry with the base URL, the two stores and the global fetch replaced, then
 * follows a stored session from start-up to a rejected token. The service confirms the session
 * first; a 401 on a later request then has to clear it locally. Requests are logged in order, so
 * the final comparison also catches calls that should not happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, MemorySecureStore } from '@/core/testing/memory-stores';
import { MIGRATION_KEY } from '@/features/auth/session-storage';
import {
  apiClientProvider,
  appRouterProvider,
  authControllerProvider,
  baseUrlProvider,
  preferencesProvider,
  secureStorageProvider,
} from './providers';
import { override, ServiceRegistry } from '@/core/registry';

const prefs = new MemoryPreferences({ [MIGRATION_KEY]: 'done' });

const ORIGIN = 'https://svc.test';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the app registry', () => {
  it('wires one rejected token to a local sign-out: no call to the service, one router refresh', async () => {
    const store = new MemorySecureStore();
    for (const [k, v] of Object.entries({
      token: 'tok',
      verified: '1',
      tenant_complete: '1',
      user: JSON.stringify({ id: 1, name: 'Sari', email: 's@x.id', tenant_id: 4 }),
      auth_session_schema: '2',
      auth_api_origin: ORIGIN,
    }))
      store.data.set(k, v);
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
      // A turn of the event loop per request, as on a network, so a request loop cannot starve
      // the test's timers.
      await new Promise((r) => setTimeout(r, 0));
      const path = new URL(input instanceof Request ? input.url : input).pathname.replace(
        /^\/api/,
        '',
      );
      const auth = new Headers(init?.headers).get('Authorization');
      sent.push(`${init?.method ?? 'GET'} ${path} ${auth ?? '-'}`);
      if (path === '/me') {
        return Response.json({
          id: 1,
          name: 'Sari',
          email: 's@x.id',
          tenant_id: 4,
          email_verified_at: '2025-01-01T00:00:00Z',
        });
      }
      if (path === '/tenant/status') return Response.json({ complete: true });
      // Any path but the two above is refused, so a sign-out call would be answered and logged
      // just as /invoices is.
      return Response.json({ message: 'Unauthenticated.' }, { status: 401 });
    });
    const registry = ServiceRegistry.withOverrides(
      override(baseUrlProvider, `${ORIGIN}/api`),
      override(secureStorageProvider, store),
      override(preferencesProvider, prefs),
    );
    const auth = registry.read(authControllerProvider);
    const refreshed = vi.fn();
    // Added before the first await, so a refresh that follows the start-up requests cannot be
    // missed.
    registry.read(appRouterProvider).refresh.addListener(refreshed);
    await vi.waitFor(() => expect(auth.getState()).toMatchObject({ ready: true, token: 'tok' }));
    // The start-up refresh has to be counted before the failing request is sent; the rejected
    // token then brings the total to 2.
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));

    const api = registry.read(apiClientProvider);
    // The client reads the controller's session for every request.
    await expect(api.get('/invoices')).rejects.toMatchObject({ status: 401 });
    await vi.waitFor(() => expect(auth.getState()).toMatchObject({ ready: true, token: null }));
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledTimes(2));
    expect(store.data.size).toBe(0);
    // The whole log is compared: a sign-out request or a retry of /invoices would add a fourth
    // entry and fail the test.
    expect(sent).toEqual([
      'GET /me Bearer tok',
      'GET /tenant/status Bearer tok',
      'GET /invoices Bearer tok',
    ]);
    registry.dispose();
  });
});
