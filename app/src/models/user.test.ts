/*
 * Pins down which parts of a user are read strictly and which leniently: a key of the wrong type
 * throws, while a time text that cannot be parsed becomes null. Many table rows copy the shared
 * base map and change one key, so the outcome hangs on that key. The cache tests pass a user
 * through its JSON form and back, and the last block covers the sign-in answer, where the token is
 * required and the device token may be absent.
 */
import { describe, expect, it } from 'vitest';
import { readCachedUser, readSessionAnswer, readUser, UserReadError, userToJson } from './user';

/**
 * Holds just the three required keys, so it reads without error by itself and leaves tenant and
 * verification time null.
 */
const base = { id: 7, name: 'Sari', email: 's@x.id' };

describe('readUser', () => {
  it.each<[string, unknown]>([
    ['id as text', { ...base, id: '7' }],
    ['id with a fraction', { ...base, id: 7.5 }],
    ['missing name', { id: 7, email: 's@x.id' }],
    ['email not text', { ...base, email: 5 }],
    ['tenant_id as text', { ...base, tenant_id: '3' }],
    ['email_verified_at as a number', { ...base, email_verified_at: 1700000000 }],
    ['not an object', [base]],
  ])('fails on %s', (_n, value) => {
    expect(() => readUser(value)).toThrow();
  });

  // The last two columns are the expected tenant and time. 'local' marks a text without a zone: it
  // is parsed in the machine's own zone, so its UTC form differs between machines and the test
  // asks merely for a Date. '2025-13-45' fits the digit pattern, but Date.parse gives NaN, hence
  // null.
  it.each<[string, unknown, number | null, string | null]>([
    ['absent optional keys', base, null, null],
    ['nulls', { ...base, tenant_id: null, email_verified_at: null }, null, null],
    [
      'a tenant and an ISO time',
      { ...base, tenant_id: 3, email_verified_at: '2025-03-05T10:20:30.000000Z' },
      3,
      '2025-03-05T10:20:30.000Z',
    ],
    [
      'a space-separated time',
      { ...base, email_verified_at: '2025-03-05 10:20:30' },
      null,
      'local',
    ],
    ['an unreadable time gives none', { ...base, email_verified_at: 'yesterday' }, null, null],
    [
      'an impossible date gives none',
      { ...base, email_verified_at: '2025-13-45T00:00:00Z' },
      null,
      null,
    ],
  ])('reads %s', (_n, value, tenant, verified) => {
    const u = readUser(value);
    expect(u.tenantId).toBe(tenant);
    if (verified === null) expect(u.emailVerifiedAt).toBeNull();
    else if (verified === 'local') expect(u.emailVerifiedAt).toBeInstanceOf(Date);
    else expect(u.emailVerifiedAt?.toISOString()).toBe(verified);
  });

  it('round-trips through the cache form', () => {
    const u = readUser({ ...base, tenant_id: 2, email_verified_at: '2025-01-02T03:04:05Z' });
    expect(readCachedUser(JSON.stringify(userToJson(u)))).toEqual(u);
    // toISOString writes milliseconds even when they are zero, so '03:04:05Z' goes in and
    // '03:04:05.000Z' comes out.
    expect(userToJson(u)).toEqual({
      id: 7,
      name: 'Sari',
      email: 's@x.id',
      tenant_id: 2,
      email_verified_at: '2025-01-02T03:04:05.000Z',
    });
  });

  // The rows fail at different steps: null and '' at the emptiness check, 'not json' in
  // JSON.parse, the last two in readUser.
  it.each([null, '', 'not json', '[1]', '{"id":1}'])(
    'an unusable cache %j gives no user',
    (text) => {
      expect(readCachedUser(text)).toBeNull();
    },
  );
});

describe('readSessionAnswer', () => {
  const user = { id: 1, name: 'Ana', email: 'ana@k.test' };
  it.each([
    ['with a device token', { token: 't', user, device_token: 'd' }, 'd'],
    ['an empty device token is none', { token: 't', user, device_token: '' }, null],
    ['a device token that is not text is none', { token: 't', user, device_token: 5 }, null],
    ['no device token', { token: 't', user }, null],
  ])('%s', (_name, answer, deviceToken) => {
    expect(readSessionAnswer(answer)).toMatchObject({ token: 't', user: { id: 1 }, deviceToken });
  });

  it.each([
    ['no token', { user }, 'no token in the answer'],
    ['a token that is not text', { token: 1, user }, 'no token in the answer'],
    ['not an object', 'token', 'no token in the answer'],
    ['a user without an id', { token: 't', user: { name: 'x', email: 'e' } }, UserReadError],
  ])('refuses %s', (_name, answer, error) => {
    // A text here must occur in the error's message, while a class is checked by instanceof, so
    // the last row shows that the token passed and the user was refused.
    expect(() => readSessionAnswer(answer)).toThrow(error);
  });
});
