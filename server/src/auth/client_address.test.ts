/*
 * Runs tables of inputs through the two address functions, comparing results exactly. The first
 * table fixes which spellings of an address must share one key, the second what a proxy setting
 * parses to, and the last which settings must throw.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, parseTrustProxy } from './client_address';

describe('addressKey', () => {
  it.each([
    ['IPv4 as it is', '203.0.113.7', '203.0.113.7'],
    ['IPv6 in full', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['IPv6 compressed, same /64', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['IPv6 in capitals', '2001:DB8:1:2:AB::1', '2001:db8:1:2::/64'],
    ['IPv6 compressed inside the prefix', '2001:db8::1:2:3:4', '2001:db8:0:0::/64'],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['IPv4-mapped, dotted', '::ffff:198.51.100.4', '198.51.100.4'],
    ['IPv4-mapped, in hex', '::ffff:c633:6404', '198.51.100.4'],
    ['IPv4-mapped, written out', '0:0:0:0:0:ffff:7f00:1', '127.0.0.1'],
    ['IPv4 embedded in a real IPv6 prefix', '64:ff9b::198.51.100.4', '64:ff9b:0:0::/64'],
  ])('%s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('parseTrustProxy', () => {
  it.each([
    ['unset', undefined, false],
    ['blank', '  ', false],
    ['zero hops', '0', false],
    ['a hop count', '2', 2],
    ['one address', '10.0.0.5', ['10.0.0.5']],
    ['a list with ranges', ' 10.0.0.0/8, fd00::/8 ,::1', ['10.0.0.0/8', 'fd00::/8', '::1']],
  ])('reads %s', (_case, raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  // A trailing comma leaves an empty last entry, which is no address; /33 exceeds IPv4's 32 bits.
  it.each([['true'], ['proxy.council.local'], ['10.0.0.0/33'], ['10.0.0.1,'], ['::1/12/3']])(
    'refuses %s with the setting named',
    (raw) => {
      expect(() => parseTrustProxy(raw)).toThrow(/^TRUST_PROXY must be a hop count/);
    },
  );
});
