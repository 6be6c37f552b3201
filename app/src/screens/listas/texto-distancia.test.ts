/*
 * Checks the distance wording at its boundaries, first from whole metres, then from degrees read
 * through `leerTapa`, and last the walking time.
 */
import { describe, expect, it } from 'vitest';
import { leerTapa } from '../../catalogue/tapa';
import { Distance, textoAPieDesde, textoMetros } from './texto-distancia';

describe('distance text', () => {
  // Decimals are cut, not rounded: 1999 m gives 1,9 and 2050 m gives plain 2.
  it.each([
    [0, '0 m'],
    [1, '1 ms'],
    [999, '999 ms'],
    [1000, '1 Km'],
    [1099, '1 Km'],
    [1100, '1,1 Km'],
    [1999, '1,9 Km'],
    [2000, '2 Kms'],
    [2050, '2 Kms'],
    [2100, '2,1 Kms'],
    [123456, '123,4 Kms'],
    [-111, '-111 ms'],
    [-0, '0 m'],
  ])('%s metres → %s', (metros, texto) => {
    expect(textoMetros(metros)).toBe(texto);
  });

  // Degrees are cut to whole metres first: 0.00001 is about 1.1 m, so 1. The tiny negative cuts to
  // -0 and must read as 0; null counts as zero distance.
  it.each([
    [0, '0 m'],
    [null, '0 m'],
    [0.00001, '1 ms'],
    [0.005, '555 ms'],
    [0.009, '1 Km'],
    [0.01, '1,1 Km'],
    [0.018, '2 Kms'],
    [0.02, '2,2 Kms'],
    [1, '111,1 Kms'],
    [-0.001, '-111 ms'],
    [-0.000001, '0 m'],
  ])('distancia %s → %s', (distancia, texto) => {
    expect(Distance(leerTapa({ distancia }).distancia)).toBe(texto);
  });

  // `leerTapa` has to turn these into undefined, the one value `Distance` answers with "?".
  it.each([undefined, '0.005', NaN, Infinity, {}, true])('distancia %s tells no distance', (distancia) => {
    expect(Distance(leerTapa({ distancia }).distancia)).toBe('?');
  });
});

describe('walking time', () => {
  it('lengthens the straight line by the streets’ detour', () => {
    // 0.009 degrees of arc is about 1,000.7 m; with the detour 1,300.9 m, 17.3 min.
    expect(textoAPieDesde(0.009)).toBe('≈ 17 min a pie');
    // Even no distance at all is told as one minute.
    expect(textoAPieDesde(0)).toBe('≈ 1 min a pie');
    expect(textoAPieDesde(undefined)).toBeUndefined();
  });
});
