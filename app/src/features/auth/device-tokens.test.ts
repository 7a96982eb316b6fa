/*
 * Follows the stored text through chains of writes, feeding each result into the next call as the
 * store would. Covers replacement per account, the limit on accounts and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_TOKENS_KEPT, deviceTokenFor, withDeviceToken } from './device-tokens';

describe('device tokens kept per account', () => {
  it('keeps one per account, the newest replacing the one before', () => {
    let stored = withDeviceToken(null, 'Sari@X.id ', 'T1');
    stored = withDeviceToken(stored, 'budi@x.id', 'B1');
    stored = withDeviceToken(stored, 'sari@x.id', 'T2');
    expect(deviceTokenFor(stored, ' SARI@x.id')).toBe('T2');
    expect(deviceTokenFor(stored, 'budi@x.id')).toBe('B1');
    expect(deviceTokenFor(stored, 'ani@x.id')).toBeNull();
    expect(JSON.parse(stored)).toHaveLength(2);
  });

  it('makes room by dropping the account signed in to longest ago', () => {
    let stored: string | null = null;
    // Runs once more than the limit: with 5 kept, u0 to u5 are written and u0 falls out.
    for (let i = 0; i <= DEVICE_TOKENS_KEPT; i++)
      stored = withDeviceToken(stored, `u${i}@x.id`, `T${i}`);
    expect(deviceTokenFor(stored, 'u0@x.id')).toBeNull();
    expect(deviceTokenFor(stored, `u${DEVICE_TOKENS_KEPT}@x.id`)).toBe(`T${DEVICE_TOKENS_KEPT}`);
    // Signing in again moves an account to the newest place.
    stored = withDeviceToken(stored, 'u1@x.id', 'again');
    // The order was u2, u3, u4, u5, u1, so adding u9 pushes out u2.
    stored = withDeviceToken(stored, 'u9@x.id', 'T9');
    expect(deviceTokenFor(stored, 'u1@x.id')).toBe('again');
    expect(deviceTokenFor(stored, 'u2@x.id')).toBeNull();
  });

  it.each([
    null,
    '',
    'not json',
    '{"a":1}',
    '[1,{"email":"s@x.id"},{"email":"s@x.id","token":""}]',
  ])('reads %j as holding nothing, and writes over it', (stored) => {
    expect(deviceTokenFor(stored, 's@x.id')).toBeNull();
    expect(deviceTokenFor(withDeviceToken(stored, 's@x.id', 'T'), 's@x.id')).toBe('T');
  });
});
