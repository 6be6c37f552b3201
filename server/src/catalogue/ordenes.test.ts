/*
 * Pins the three catalogue orders on small hand-made lists, mostly by comparing the resulting
 * codigos with the expected sequence. Name order is the base: the other two fall back to it on
 * ties, and it ends in codigo, so results do not depend on input order. The distance cases first
 * check anguloCentral, in degrees, then the sort built on it.
 */
import { describe, expect, it } from 'vitest';
import { anguloCentral } from '../../../contract';
import { ordenarPorDistancia, ordenarPorEstablecimiento, ordenarPorNombre } from './ordenes';
import type { Tapa } from '../../../contract';

function tapa(codigo: number | string, nombre: string, extra: Partial<Tapa> = {}): Tapa {
  return {
    codigo,
    nombre,
    nombreEstablecimiento: null,
    imagen: null,
    autor: null,
    ingredientes: null,
    elaboracion: null,
    facebook: null,
    twitter: null,
    web: null,
    latitud: null,
    longitud: null,
    ...extra,
  };
}

const codigos = (tapas: readonly Tapa[]) => tapas.map((t) => t.codigo);

describe('order by name', () => {
  it('uses Spanish collation: accents and case do not change the order, ñ follows n', () => {
    // Comparing by code unit would put the capitals Oreja and Zanahoria first, and Ánfora and
    // ñoquis last.
    const tapas = [
      tapa(1, 'Zanahoria'),
      tapa(2, 'ñoquis'),
      tapa(3, 'Ánfora'),
      tapa(4, 'nube'),
      tapa(5, 'almendra'),
      tapa(6, 'Oreja'),
    ];
    expect(ordenarPorNombre(tapas).map((t) => t.nombre)).toEqual([
      'almendra',
      'Ánfora',
      'nube',
      'ñoquis',
      'Oreja',
      'Zanahoria',
    ]);
  });

  it('breaks ties by codigo, including names that differ only in accents, case or markup', () => {
    // Once tags are stripped, the four names compare equal at base strength, so only codigo
    // separates them.
    const tapas = [tapa(9, 'Pincho'), tapa(2, 'pincho'), tapa(5, 'Pinchó'), tapa(1, '<b>Pincho</b>')];
    expect(codigos(ordenarPorNombre(tapas))).toEqual([1, 2, 5, 9]);
  });

  it('does not change the list it is given', () => {
    const tapas = [tapa(2, 'B'), tapa(1, 'A')];
    ordenarPorNombre(tapas);
    expect(codigos(tapas)).toEqual([2, 1]);
  });
});

describe('order by establishment', () => {
  it('sorts by establishment, then name; tapas without one go last', () => {
    // Null and the empty string give the same empty key, so 5 and 2 tie on establishment and
    // Anchoa precedes Bravas by name.
    const tapas = [
      tapa(1, 'Croqueta', { nombreEstablecimiento: 'Taberna' }),
      tapa(2, 'Bravas', { nombreEstablecimiento: null }),
      tapa(3, 'Alioli', { nombreEstablecimiento: 'Taberna' }),
      tapa(4, 'Zumo', { nombreEstablecimiento: 'Bar Ángel' }),
      tapa(5, 'Anchoa', { nombreEstablecimiento: '' }),
    ];
    expect(codigos(ordenarPorEstablecimiento(tapas))).toEqual([4, 3, 1, 5, 2]);
  });
});

describe('order by distance', () => {
  // One degree of arc is 111.194 km on the sphere the app assumes.
  it.each([
    [40, -1, 40, -1, 0],
    [0, 0, 1, 0, 1],
    [0, 0, 0, 1, 1],
    [0, 0, 0, 180, 180],
    [90, 0, -90, 0, 180],
    // 60° N: one degree of longitude is 2·asin(cos 60° · sin 0.5°) = 0.4999952403…
    [60, 0, 60, 1, 0.49999524033],
    [40.3440577, -1.1068932, 40.3445973, -1.1044153, 0.00196415],
  ])('(%s, %s) to (%s, %s) is %s degrees', (lat1, lon1, lat2, lon2, grados) => {
    // Seven decimals allow an error under 0.00000005 degrees, about 6 mm on the ground.
    expect(anguloCentral(lat1, lon1, lat2, lon2)).toBeCloseTo(grados, 7);
  });

  it('puts the nearest first, each with its distancia, and tapas without a position last with none', () => {
    // One missing coordinate is enough to leave tapa 2 unplaced, while 0, 0 is a real position:
    // tapa 4 is measured, at a little over 40 degrees.
    const tapas = [
      tapa(1, 'Lejos', { latitud: 40.35, longitud: -1.1 }),
      tapa(2, 'Sin posición', { latitud: null, longitud: -1.1 }),
      tapa(3, 'Cerca', { latitud: 40.3441, longitud: -1.1069 }),
      tapa(4, 'Origen', { latitud: 0, longitud: 0 }),
    ];
    const ordenadas = ordenarPorDistancia(tapas, 40.3440577, -1.1068932);
    expect(codigos(ordenadas)).toEqual([3, 1, 4, 2]);
    expect(ordenadas[0]!.distancia).toBeCloseTo(anguloCentral(40.3440577, -1.1068932, 40.3441, -1.1069), 12);
    expect(ordenadas[2]!.distancia).toBeGreaterThan(40);
    expect(ordenadas[3]).not.toHaveProperty('distancia');
  });
});
