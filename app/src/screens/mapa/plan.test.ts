/*
 * Measures the planner against two yardsticks computed here: the true shortest walk, found by
 * trying orders, and plain nearest neighbour. Stops are laid out in metres around a fixed start,
 * so the expected choices can be worked out by hand. A second group checks that codigos survive
 * the trip into an address and back, and what is dropped from a damaged or overlong one.
 */
import { describe, expect, it } from 'vitest';
import { leerRuta, longitud, planear, textoDeRuta, type Parada, type Punto } from './plan';

/**
 * At about 40° north a degree of longitude spans only some 0.76 of a degree of latitude, which is
 * why `aqui` also divides the eastward metres by the cosine.
 */
const INICIO: Punto = [40.344, -1.107];
/** A point so many metres north and east of the start (near enough to flat at this scale). */
const aqui = (norte: number, este: number): Punto => [
  INICIO[0] + norte / 111_194,
  INICIO[1] + este / (111_194 * Math.cos((INICIO[0] * Math.PI) / 180)),
];
/**
 * Codigos are padded ('01', '02', … '10') because the planner compares them as text, where '10'
 * would come before '2'.
 */
const paradas = (puntos: Punto[]): Parada[] =>
  puntos.map((posicion, i) => ({ codigo: String(i + 1).padStart(2, '0'), posicion }));

/** The shortest open walk through every stop from the start, by trying every order. */
function mejorPosible(inicio: Punto, todas: Parada[]): number {
  let mejor = Infinity;
  const usar = (hecho: Parada[], quedan: Parada[]) => {
    if (quedan.length === 0) {
      mejor = Math.min(mejor, longitud(inicio, hecho));
      return;
    }
    // Legs are never negative, so a partial walk already as long as the best cannot end shorter.
    // Cutting it here spares much of the 10! = 3,628,800 orders of the largest layout.
    if (longitud(inicio, hecho) >= mejor) return;
    quedan.forEach((p, i) => usar([...hecho, p], [...quedan.slice(0, i), ...quedan.slice(i + 1)]));
  };
  usar([], todas);
  return mejor;
}

/** Nearest neighbour alone, for the comparison. */
function soloVecino(inicio: Punto, todas: Parada[]): number {
  const quedan = [...todas];
  const orden: Parada[] = [];
  let desde = inicio;
  while (quedan.length) {
    // Sorted afresh for each step, because the distances count from the last stop taken, not from
    // the start.
    quedan.sort((a, b) => longitud(desde, [a]) - longitud(desde, [b]));
    orden.push(quedan.shift()!);
    desde = orden.at(-1)!.posicion;
  }
  return longitud(inicio, orden);
}

/**
 * The centre lies r metres north of the start, so the circle passes through it. With nine points
 * none falls on the start itself, which would need i = 4.5.
 */
const circulo = (n: number, r: number) =>
  Array.from({ length: n }, (_, i) =>
    aqui(r * Math.cos((2 * Math.PI * i) / n) + r, r * Math.sin((2 * Math.PI * i) / n)),
  );
/**
 * Tests below pick layouts 0 and 5 by index, so a new one belongs at the end.
 */
const LAYOUTS: [string, Punto[]][] = [
  ['points on a line, out of order', [400, 100, 900, 300, 700, 200].map((m) => aqui(0, m))],
  ['points on a circle through the start', circulo(9, 300)],
  [
    'two clusters',
    [
      aqui(50, 40),
      aqui(60, -30),
      aqui(-40, 20),
      aqui(800, 900),
      aqui(820, 880),
      aqui(790, 930),
      aqui(10, 700),
    ],
  ],
  ['a grid', [0, 1, 2].flatMap((a) => [0, 1, 2].map((b) => aqui(a * 150 - 100, b * 150 + 20)))],
  ['duplicated positions', [aqui(100, 100), aqui(100, 100), aqui(300, -50), aqui(300, -50), aqui(-200, 0)]],
  [
    'ten scattered bars',
    [
      [120, 40],
      [-300, 220],
      [510, -80],
      [60, 610],
      [-90, -400],
      [330, 330],
      [-450, 90],
      [220, -310],
      [700, 150],
      [-160, 480],
    ].map(([n, e]) => aqui(n!, e!)),
  ],
];

describe('the route planner', () => {
  it.each(LAYOUTS)(
    '%s: within 5 per cent of the best walk, never longer than nearest neighbour alone',
    (_caso, puntos) => {
      const todas = paradas(puntos);
      const plan = planear(INICIO, todas, { cuantas: todas.length });
      expect(plan.paradas).toHaveLength(todas.length);
      // Together with the length check, this shows that reordering neither lost a stop nor
      // repeated one.
      expect(new Set(plan.paradas.map((p) => p.codigo)).size).toBe(todas.length);
      // The 1e-6 m allows for rounding when both walks are equally long.
      expect(plan.metros).toBeLessThanOrEqual(mejorPosible(INICIO, todas) * 1.05 + 1e-6);
      expect(plan.metros).toBeLessThanOrEqual(soloVecino(INICIO, todas) + 1e-6);
    },
  );

  it('gives the same plan for the same tapas in any order', () => {
    const todas = paradas(LAYOUTS[5]![1]);
    // Six of ten, so the choice of stops must not depend on the input order either.
    const uno = planear(INICIO, todas, { cuantas: 6 }).paradas.map((p) => p.codigo);
    const otro = planear(INICIO, [...todas].reverse(), { cuantas: 6 }).paradas.map((p) => p.codigo);
    expect(otro).toEqual(uno);
  });

  it('takes so many tapas, the nearest ones, or all there are', () => {
    const todas = paradas(LAYOUTS[0]![1]);
    // Points 2, 6 and 4 lie at 100, 200 and 300 m on the line. The codigos are sorted because this
    // checks which stops are taken, not their order.
    expect(
      planear(INICIO, todas, { cuantas: 3 })
        .paradas.map((p) => p.codigo)
        .sort(),
    ).toEqual(['02', '04', '06']);
    // Asking for more than there are is no error: twelve asked, six given.
    expect(planear(INICIO, todas, { cuantas: 12 }).paradas).toHaveLength(6);
    expect(planear(INICIO, [], { cuantas: 5 })).toEqual({ paradas: [], metros: 0, minutos: 0 });
  });

  it('for a time budget takes the most tapas whose walk and 10 minutes at each bar fit', () => {
    // Bars 250 m apart on a line: each one more is 10 minutes there and about 4 of walking.
    const todas = paradas([1, 2, 3, 4, 5, 6, 7, 8].map((i) => aqui(0, i * 250)));
    const plan = planear(INICIO, todas, { minutos: 60 });
    const total = (p: typeof plan) => p.minutos + p.paradas.length * 10;
    expect(total(plan)).toBeLessThanOrEqual(60);
    // A plan with one stop more must exceed the hour; without this check, a planner that stopped
    // too early would pass.
    const unaMas = planear(INICIO, todas, { cuantas: plan.paradas.length + 1 });
    expect(total(unaMas)).toBeGreaterThan(60);
    expect(planear(INICIO, todas, { minutos: 5 }).paradas).toEqual([]);
  });
});

describe('a plan in an address', () => {
  it('goes there and back in order', () => {
    const paradas = [{ codigo: '7' }, { codigo: 'A-1' }, { codigo: '0,5' }];
    // The comma inside '0,5' becomes %2C, so splitting at commas keeps that codigo whole.
    expect(textoDeRuta(paradas)).toBe('7,A-1,0%2C5');
    expect(leerRuta(textoDeRuta(paradas))).toEqual(['7', 'A-1', '0,5']);
  });
  // The cases cover no text, empty pieces, a repeated codigo kept at its first place, and the cap
  // of 12. '%E0%A4%A' is a broken escape that makes decoding throw: only that piece is skipped and
  // the 4 after it survives.
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['7,,3,7', ['7', '3']],
    ['%E0%A4%A,4', ['4']],
    [
      Array.from({ length: 20 }, (_, i) => i + 1).join(','),
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    ],
  ])('%j → %j', (texto, codigos) => expect(leerRuta(texto)).toEqual(codigos));
});
