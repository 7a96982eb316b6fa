// Where the session allows the user to be. One pure function of the session and the location
// being opened; the router applies it before each navigation and on each refresh event.

export interface RedirectSession {
  ready: boolean;
  token: string | null;
  verified: boolean;
  tenantComplete: boolean;
}

export interface RedirectLocation {
  pathname: string;
  search: string;
}

export const MAX_REDIRECTS = 5;

/** The path to go to instead, or null to stay. */
export function redirectFor(state: RedirectSession, location: RedirectLocation): string | null {
  const path = normalisePath(location.pathname);
  const fromSettings = new URLSearchParams(location.search).get('from') === 'settings';
  const signedIn = state.token !== null;
  const { verified, tenantComplete } = state;

  if (!state.ready) return path === '/boot' ? null : '/boot';
  if (!signedIn) return path === '/login' || path === '/register' ? null : '/login';
  if (!verified) return path === '/verify' ? null : '/verify';
  if (!tenantComplete) return path === '/tenant-setup' ? null : '/tenant-setup';
  if (path === '/tenant-setup' && !fromSettings) return '/';
  if (path === '/login' || path === '/register' || path === '/verify' || path === '/boot')
    return '/';
  return null;
}

function normalisePath(pathname: string): string {
  if (pathname.length > 1 && pathname.endsWith('/')) return pathname.replace(/\/+$/, '') || '/';
  return pathname || '/';
}
