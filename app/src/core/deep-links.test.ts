/*
 * Checks which links isVerificationLink accepts, given the service's base URL. Each row sets a
 * link against an https base or a loopback http base.
 */
import { describe, expect, it } from 'vitest';
import { isVerificationLink } from './deep-links';

describe('verification links', () => {
  const https = 'https://svc.kalvoro.id/api';
  const loopback = 'http://127.0.0.1:8787/api';
  // Host names must be equal as a whole, so a longer name that merely begins with the service's is
  // refused. The port is not compared, and the path is matched as a prefix, which lets /extra
  // through.
  it.each<[string, string, boolean]>([
    ['https://svc.kalvoro.id/app/verify-complete?token=abc', https, true],
    ['https://svc.kalvoro.id/app/verify-complete/extra', https, true],
    ['https://svc.kalvoro.id:8443/app/verify-complete', https, true],
    ['https://SVC.kalvoro.id/app/verify-complete', https, true],
    ['http://svc.kalvoro.id/app/verify-complete', https, false],
    ['https://evil.test/app/verify-complete', https, false],
    ['https://svc.kalvoro.id.evil.test/app/verify-complete', https, false],
    ['https://svc.kalvoro.id/app/verify', https, false],
    ['https://svc.kalvoro.id/x/app/verify-complete', https, false],
    ['kalvoro://svc.kalvoro.id/app/verify-complete', https, false],
    ['not a link', https, false],
    ['http://127.0.0.1:8787/app/verify-complete?token=1', loopback, true],
    ['https://127.0.0.1/app/verify-complete', loopback, false],
  ])('%s for %s: %s', (link, base, ok) => {
    expect(isVerificationLink(link, base)).toBe(ok);
  });
});
