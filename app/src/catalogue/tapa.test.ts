import { describe, expect, it } from 'vitest';
import { codigoTexto, textoDe, textoOInterrogacion, tienePosicion } from './tapa';

describe('missing text fields', () => {
  it.each([
    [{ autor: 'Marta' }, 'Marta'],
    [{ autor: '' }, null],
    [{ autor: null }, null],
    [{}, null],
    [{ autor: 12 }, '12'],
    [{ autor: { b: 1 } }, null],
    [{ autor: ['x'] }, null],
    [{ autor: true }, null],
    [null, null],
    ['texto', null],
  ])('%j gives %j', (tapa, esperado) => {
    expect(textoDe(tapa, 'autor')).toBe(esperado);
    expect(textoOInterrogacion(tapa, 'autor')).toBe(esperado ?? '?');
  });
});

describe('position', () => {
  it.each([
    [{ latitud: 40.3, longitud: -1.1 }, true],
    [{ latitud: 0, longitud: 0 }, true],
    [{ latitud: null, longitud: -1.1 }, false],
    [{ latitud: 40.3, longitud: null }, false],
    [{ latitud: 40.3 }, false],
    [{ latitud: '40.3', longitud: '-1.1' }, false],
    [{ latitud: NaN, longitud: 1 }, false],
    [null, false],
  ])('%j has a position: %s', (tapa, esperado) => {
    expect(tienePosicion(tapa)).toBe(esperado);
  });
});

describe('codigoTexto', () => {
  it.each([
    [{ codigo: 7 }, '7'],
    [{ codigo: '07' }, '07'],
    [{ codigo: null }, ''],
    [{}, ''],
    [42, ''],
  ])('%j → %j', (tapa, texto) => {
    expect(codigoTexto(tapa)).toBe(texto);
  });
});
