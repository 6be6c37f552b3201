/*
 * Feeds short lists of stamps to sospechasDeSellos and compares the exact lines it returns,
 * wording and order included: hops first, then bursts. Places come from LUGARES or a small
 * function, and times count in minutes from T0. Since whole strings are compared, changing a
 * threshold, a rounding or a word in sospechas.ts breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { sospechasDeSellos, type Lugar } from './sospechas';

// Three bars of one town: A and B 1.1 km apart, B and C next door (about 50 m).
const LUGARES: Record<string, Lugar> = {
  a: { bar: 'Bar A', latitud: 40.34, longitud: -1.1 },
  b: { bar: 'Bar B', latitud: 40.35, longitud: -1.1 },
  c: { bar: 'Bar C', latitud: 40.3504, longitud: -1.1002 },
  d: { bar: 'Bar D', latitud: 40.36, longitud: -1.1 },
};
const T0 = Date.parse('2027-03-10T12:00:00Z');
/** Stamps at these minutes (decimals for seconds) past noon. */
const sellos = (...pasos: [string, number][]) =>
  pasos.map(([tapa, min]) => ({ tapa, creado: new Date(T0 + min * 60_000).toISOString() }));

describe('stamps that could not have been walked', () => {
  it.each<[string, ReturnType<typeof sellos>, string[]]>([
    ['a walk at a stroll: 1.1 km in 15 minutes', sellos(['a', 0], ['b', 15]), []],
    ['1.1 km in 3 minutes', sellos(['a', 0], ['b', 3]), ['de «Bar A» a «Bar B» (1,1 km) en 3 min: 22 km/h']],
    [
      'two stamps at one instant, 1.1 km apart',
      sellos(['a', 0], ['b', 0]),
      ['de «Bar A» a «Bar B» (1,1 km) en 0 s'],
    ],
    ['next door in 20 seconds', sellos(['b', 0], ['c', 1 / 3]), []],
    [
      'three bars in a minute, one hop too fast',
      sellos(['b', 0], ['c', 0.5], ['d', 0.9]),
      ['de «Bar C» a «Bar D» (1,1 km) en 24 s: 160 km/h', '3 bares en 54 s'],
    ],
    ['out of order as stored: read by time', sellos(['b', 15], ['a', 0]), []],
    ['a tapa with no place is left out', sellos(['a', 0], ['x', 1], ['b', 20]), []],
  ])('%s', (_caso, lista, esperado) => {
    // LUGARES has no "x", so the lookup gives undefined and that stamp is dropped before hops are
    // paired; "a" to "b" is then 1.1 km in 20 minutes, about 3.3 km/h, under the limit of 8.
    expect(sospechasDeSellos(lista, (t) => LUGARES[t])).toEqual(esperado);
  });

  it('tells each burst once, however many stamps it holds', () => {
    const lugares = (t: string): Lugar => ({
      bar: `Bar ${t}`,
      latitud: 40.34 + Number(t) * 0.0005,
      longitud: -1.1,
    });
    // Five bars 55 m apart in 40 s, then a pause, then three more in 30 s.
    const lista = sellos(
      ['1', 0],
      ['2', 0.15],
      ['3', 0.3],
      ['4', 0.5],
      ['5', 0.66],
      ['6', 30],
      ['7', 30.25],
      ['8', 30.5],
    );
    // A burst once told is skipped whole: the scan goes from stamp 1 to stamp 5 (39.6 s, shown as
    // 40 s) and resumes at stamp 6. The 55 m hops stay under DISTANCIA_MINIMA_M, so no speeds
    // appear.
    expect(sospechasDeSellos(lista, lugares)).toEqual(['5 bares en 40 s', '3 bares en 30 s']);
  });
});
