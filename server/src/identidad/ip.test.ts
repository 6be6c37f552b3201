/*
 * Runs client address spellings through the canonical form, the per-address key and the network
 * key, so a change that would regroup visitors shows up as a failing row. Text that is no address
 * comes back unchanged from all three.
 */
import { describe, expect, it } from 'vitest';
import { claveIp, claveRed, direccionCanonica } from './ip';

describe('client addresses', () => {
  it.each([
    ['192.0.2.1', '192.0.2.1', '192.0.2.1'],
    ['192.000.002.001', '192.0.2.1', '192.0.2.1'],
    ['010.1.1.1', '10.1.1.1', '10.1.1.1'],
    ['::ffff:192.0.2.1', '192.0.2.1', '192.0.2.1'],
    ['::FFFF:C000:0201', '192.0.2.1', '192.0.2.1'],
    ['2001:DB8::1', '2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8::1', '2001:db8:0:0::/64'],
    ['[2001:db8::1]', '2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80::1', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['1:2:3:4:5:6:1.2.3.4', '1:2:3:4:5:6:102:304', '1:2:3:4::/64'],
    ['no es una dirección', 'no es una dirección', 'no es una dirección'],
    ['300.1.1.1', '300.1.1.1', '300.1.1.1'],
  ])('%s is %s, counted as %s', (texto, canonica, clave) => {
    expect(direccionCanonica(texto)).toBe(canonica);
    expect(claveIp(texto)).toBe(clave);
  });

  it.each([
    ['192.0.2.1', '192.0.2.0/24'],
    ['192.0.2.254', '192.0.2.0/24'],
    ['::ffff:192.0.2.77', '192.0.2.0/24'],
    ['192.0.3.1', '192.0.3.0/24'],
    ['2001:db8:1:2::9', '2001:db8:1::/48'],
    ['2001:DB8:1:ffff:1:2:3:4', '2001:db8:1::/48'],
    ['2001:db8:2::1', '2001:db8:2::/48'],
    ['no es una dirección', 'no es una dirección'],
  ])('%s belongs to the network %s', (texto, red) => expect(claveRed(texto)).toBe(red));
});
