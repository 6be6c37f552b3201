/*
 * Checks the catalogue address character by character, then the two helpers that shape it:
 * normalizarBase for the host and decimalCorto for the coordinates.
 */
import { describe, expect, it } from 'vitest';
import { normalizarBase, serverBaseUrl } from '../config';
import { urlCatalogo } from './consulta';
import { decimalCorto } from './direccion';

describe('urlCatalogo', () => {
  it.each([
    ['tapa', `${serverBaseUrl}/webservice.php?app_code=5&method=all&order=tapa`],
    ['establecimiento', `${serverBaseUrl}/webservice.php?app_code=5&method=all&order=establecimiento`],
  ] as const)('sends no position with order %s', (order, url) => {
    // A position is passed on purpose: these orders must drop it, so the address stays the same
    // wherever the visitor is.
    expect(urlCatalogo(order, 40.1, -1.2)).toBe(url);
  });

  it('puts latitud before longitud after the distance order', () => {
    expect(urlCatalogo('distancia', 40.3440577, -1.1068932)).toBe(
      `${serverBaseUrl}/webservice.php?app_code=5&method=all&order=distancia&latitud=40.3440577&longitud=-1.1068932`,
    );
  });

  it('refuses the distance order without a position', () => {
    expect(() => urlCatalogo('distancia')).toThrow(TypeError);
  });

  it('has exactly one slash between host and path', () => {
    expect(urlCatalogo('tapa')).toMatch(/^https?:\/\/[^/]+\/webservice\.php\?/);
  });
});

describe('normalizarBase', () => {
  it.each([
    ['https://gestion.karvelo.es', 'https://gestion.karvelo.es'],
    ['https://gestion.karvelo.es/', 'https://gestion.karvelo.es'],
    ['http://127.0.0.1:8080//', 'http://127.0.0.1:8080'],
  ])('%s → %s', (entrada, salida) => {
    expect(normalizarBase(entrada)).toBe(salida);
  });
});

describe('decimalCorto', () => {
  // The last four rows are rebuilt from exponent form. For -1.5e-7 the digits are 15 and the point
  // moves from 1 to -6, giving "0.", six zeros and 15, with the sign put back.
  it.each([
    [40.3440577, '40.3440577'],
    [-1.1068932, '-1.1068932'],
    [0, '0'],
    [-0, '0'],
    [90, '90'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
  ])('%s → %s', (n, texto) => {
    expect(decimalCorto(n)).toBe(texto);
    // The text must read back to the same number. Negative zero is written "0" and toBe tells the
    // two zeros apart, hence the special case.
    expect(Number(decimalCorto(n))).toBe(n === 0 ? 0 : n);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (n) => {
    expect(() => decimalCorto(n)).toThrow(RangeError);
  });
});
