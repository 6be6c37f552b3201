import { describe, expect, it } from 'vitest';
import { claveIp, direccionCanonica } from './ip';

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
});
