import { describe, expect, it } from 'vitest';
import { resolveBaseUrl } from './base-url';

describe('base URL check', () => {
  it.each<[string | undefined, string | null, string | null]>([
    ['https://svc.kalvoro.id/api', null, 'https://svc.kalvoro.id/api'],
    ['https://svc.kalvoro.id/api/', null, 'https://svc.kalvoro.id/api'],
    [undefined, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/api'],
    [undefined, 'http://localhost:5173', 'http://localhost:5173/api'],
    ['http://[::1]:8787/api', null, 'http://[::1]:8787/api'],
    ['http://svc.kalvoro.id/api', null, null],
    [undefined, 'http://192.168.1.10:8787', null],
    ['ftp://svc/api', null, null],
    ['not a url', null, null],
    [undefined, null, null],
  ])('%s (page %s)', (configured, page, expected) => {
    const r = resolveBaseUrl(configured, page);
    expect(r.ok ? r.url : null).toBe(expected);
    if (!r.ok) expect(r.message).not.toBe('');
  });
});
