/*
 * Pins the exact key text `clientAddress` returns for IPv4, mapped, IPv6 and unparsable input, one
 * table row per test.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from './client-address.js';

describe('client address key', () => {
  // `::ffff:0:7f00:1` has no dotted tail, so it stays IPv6: its four groups after `::` leave four
  // leading zeros, hence `0:0:0:0::/64`.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['2001:db8:5:6::1', '2001:db8:5:6::/64'],
    ['2001:db8:5:6:ffff:ffff:ffff:ffff', '2001:db8:5:6::/64'],
    ['2001:0DB8:0005:0006:0:0:0:1', '2001:db8:5:6::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:0:7f00:1', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });
});
