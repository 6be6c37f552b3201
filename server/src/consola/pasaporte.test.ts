/*
 * Runs soloLocal over a table of addresses, each paired with whether it opens only on this machine
 * or a private network.
 */
import { describe, expect, it } from 'vitest';
import { soloLocal } from './pasaporte';

describe('an address for the posters', () => {
  // The last row does not parse as a URL and still counts as local, since soloLocal returns true
  // there.
  it.each([
    ['https://tapas.ejemplo.es/', false],
    ['https://203.0.113.5/app/', false],
    ['http://127.0.0.1:20100/', true],
    ['http://localhost:8080/', true],
    ['http://portatil.local/', true],
    ['http://192.168.1.5/', true],
    ['http://10.0.0.2/', true],
    ['http://172.20.0.1/', true],
    ['http://100.64.1.1/', true],
    ['http://[::1]:8080/', true],
    ['http://[fd12:3456::1]/', true],
    ['http://[fe80::1]/', true],
    ['http://[2001:db8::1]/', false],
    ['no es una dirección', true],
  ])('%s opens only here or on this network: %s', (direccion, local) => {
    expect(soloLocal(direccion)).toBe(local);
  });
});
