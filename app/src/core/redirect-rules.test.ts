/*
 * Checks redirectFor as a pure function, with no router or registry. A table pins the answer for
 * single session and location pairs, then two sweeps test what follows from the rules together:
 * redirects come to rest, and a signed-out session is accepted on two paths only. The fixtures run
 * from not ready to fully set up, each passing one more gate than the one before.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor, type RedirectSession } from './redirect-rules';

/**
 * Readiness is tested first, so the other three fields have no effect while it is false.
 */
const notReady: RedirectSession = {
  ready: false,
  token: null,
  verified: false,
  tenantComplete: false,
};
const signedOut: RedirectSession = {
  ready: true,
  token: null,
  verified: false,
  tenantComplete: false,
};
const unverified: RedirectSession = {
  ready: true,
  token: 't',
  verified: false,
  tenantComplete: false,
};
const noProfile: RedirectSession = {
  ready: true,
  token: 't',
  verified: true,
  tenantComplete: false,
};
const setUp: RedirectSession = { ready: true, token: 't', verified: true, tenantComplete: true };

/**
 * Resolves the path against a dummy base because URL rejects a relative one.
 * '/tenant-setup?from=settings' splits into pathname '/tenant-setup' and search '?from=settings'.
 */
function go(state: RedirectSession, url: string) {
  const u = new URL(url, 'http://x');
  return redirectFor(state, { pathname: u.pathname, search: u.search });
}

describe('redirectFor', () => {
  // The digit opening each title follows the order of the checks in redirectFor, where the first
  // match wins. The empty token row holds because signed in means not null, so '' passes that gate
  // and stops at /verify.
  it.each<[string, RedirectSession, string, string | null]>([
    ['1 not ready on /boot stays', notReady, '/boot', null],
    ['2 not ready elsewhere goes to /boot', notReady, '/invoices/detail', '/boot'],
    ['2 not ready, even with a token', { ...setUp, ready: false }, '/', '/boot'],
    ['3 signed out goes to /login', signedOut, '/verify', '/login'],
    ['3 signed out may stay on /register', signedOut, '/register', null],
    ['3 signed out may stay on /login', signedOut, '/login', null],
    ['4 unverified is held on /verify', unverified, '/', '/verify'],
    ['4 unverified opening /login goes to /verify', unverified, '/login', '/verify'],
    ['4 an empty token still counts as signed in', { ...unverified, token: '' }, '/', '/verify'],
    ['5 no profile is held on /tenant-setup', noProfile, '/', '/tenant-setup'],
    ['5 no profile stays on /tenant-setup', noProfile, '/tenant-setup', null],
    ['6 set up, plain /tenant-setup goes home', setUp, '/tenant-setup', '/'],
    ['6 set up, /tenant-setup?from=settings stays', setUp, '/tenant-setup?from=settings', null],
    ['6 another from value does not count', setUp, '/tenant-setup?from=home', '/'],
    ['7 set up on /login goes home', setUp, '/login', '/'],
    ['7 set up on /register goes home', setUp, '/register', '/'],
    ['7 set up on /verify goes home', setUp, '/verify', '/'],
    ['7 set up on /boot goes home', setUp, '/boot', '/'],
    ['8 set up elsewhere stays', setUp, '/invoices/detail', null],
    ['8 set up on home stays', setUp, '/', null],
  ])('%s', (_name, state, url, expected) => {
    expect(go(state, url)).toBe(expected);
  });

  // Whatever the session and location, following the rules ends in a place they accept, within
  // a couple of steps: no state bounces between two screens.
  it('never loops', () => {
    // The extra state has a token but is not ready, so it must still settle on /boot.
    const states = [notReady, signedOut, unverified, noProfile, setUp, { ...notReady, token: 't' }];
    const paths = ['/', '/boot', '/login', '/register', '/verify', '/tenant-setup', '/items/new'];
    for (const s of states) {
      for (const p of paths) {
        let at = p;
        let steps = 0;
        for (let next = go(s, at); next !== null; next = go(s, at)) {
          at = next;
          steps += 1;
          // Asserting inside the loop also ends it: a pair of screens bouncing forever would fail
          // on the third step instead of hanging. A signed-out session at '/' takes one step, to
          // /login, where the next answer is null.
          expect(steps).toBeLessThanOrEqual(2);
        }
      }
    }
  });

  it('a signed-out user reaches only /login and /register', () => {
    const reachable = [
      '/',
      '/boot',
      '/login',
      '/register',
      '/verify',
      '/tenant-setup',
      '/x',
    ].filter((p) => go(signedOut, p) === null);
    // filter keeps the input order, so the expected array must list /login before /register.
    expect(reachable).toEqual(['/login', '/register']);
  });
});
