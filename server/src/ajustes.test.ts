/*
 * Checks how leerAjustes turns KARVELO_TRUST_PROXY into a list, passing plain objects in place of
 * the process environment.
 */
import { describe, expect, it } from 'vitest';
import { leerAjustes } from './ajustes';

describe('KARVELO_TRUST_PROXY', () => {
  it('takes addresses and CIDR ranges', () => {
    expect(
      leerAjustes({ KARVELO_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ,2001:db8::/32' }).proxyDeConfianza,
    ).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', '2001:db8::/32']);
    expect(leerAjustes({}).proxyDeConfianza).toBeUndefined();
  });

  // The prefix limit follows the address family: 33 exceeds IPv4's 32, and 129 exceeds IPv6's 128.
  it.each(['1', 'loopback', 'true', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0.0/', 'proxy.local'])(
    'refuses %j, which would not mean what it seems',
    (valor) => {
      expect(() => leerAjustes({ KARVELO_TRUST_PROXY: valor })).toThrow(
        /^KARVELO_TRUST_PROXY takes addresses/,
      );
    },
  );
});
