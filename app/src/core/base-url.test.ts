/*
 * Pins down which base URLs resolveBaseUrl accepts and in what form it returns them. A table feeds
 * it a build setting, a page origin and a build target, and a refusal is written as null. A
 * separate test looks at the message a device build gets when nothing is configured.
 */
import { describe, expect, it } from 'vitest';
import { resolveBaseUrl } from './base-url';

describe('base URL check', () => {
  const web = { native: false, development: false };
  const device = { native: true, development: false };
  const deviceDev = { native: true, development: true };
  // An accepted URL is rebuilt from the parsed origin plus /api. That is why the trailing slash
  // goes and the upper-case host comes back in lower case, while port 8443 stays.
  it.each<[string | undefined, string | null, typeof web, string | null]>([
    ['https://svc.kalvoro.id/api', null, web, 'https://svc.kalvoro.id/api'],
    ['https://svc.kalvoro.id/api/', null, web, 'https://svc.kalvoro.id/api'],
    ['https://SVC.kalvoro.id:8443/api', null, web, 'https://svc.kalvoro.id:8443/api'],
    [undefined, 'http://127.0.0.1:8787', web, 'http://127.0.0.1:8787/api'],
    [undefined, 'http://localhost:5173', web, 'http://localhost:5173/api'],
    ['http://[::1]:8787/api', null, web, 'http://[::1]:8787/api'],
    ['http://svc.kalvoro.id/api', null, web, null],
    [undefined, 'http://192.168.1.10:8787', web, null],
    ['ftp://svc/api', null, web, null],
    ['not a url', null, web, null],
    [undefined, null, web, null],
    // the path is the service's /api and nothing else
    ['https://svc.kalvoro.id', null, web, null],
    ['https://svc.kalvoro.id/v2/api', null, web, null],
    ['https://svc.kalvoro.id/api/v1', null, web, null],
    ['https://svc.kalvoro.id/api?x=1', null, web, null],
    // a device package never falls back to the WebView's origin
    [undefined, 'https://localhost', device, null],
    ['https://svc.kalvoro.id/api', 'https://localhost', device, 'https://svc.kalvoro.id/api'],
    ['http://127.0.0.1:8787/api', 'https://localhost', device, null],
    ['http://127.0.0.1:8787/api', 'https://localhost', deviceDev, 'http://127.0.0.1:8787/api'],
    ['http://svc.kalvoro.id/api', 'https://localhost', deviceDev, null],
  ])('%s (page %s, %o)', (configured, page, target, expected) => {
    const r = resolveBaseUrl(configured, page, target);
    expect(r.ok ? r.url : null).toBe(expected);
    // The null in the table hides why a URL was refused, so this makes sure some text comes with
    // it.
    if (!r.ok) expect(r.message).not.toBe('');
  });

  it('tells a device build without a setting how to build it', () => {
    const r = resolveBaseUrl(undefined, 'https://localhost', { native: true, development: false });
    expect(r.ok ? '' : r.message).toContain('VITE_API_BASE_URL=https://');
  });
});
