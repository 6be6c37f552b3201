/*
 * Checks the tapas route planner against independently computed answers: walks built from metre
 * offsets around one start go through `planear`, and their lengths are compared with an exhaustive
 * dynamic programme or with a known figure. The fixtures come first and are reused by index in
 * later groups, so the order of the layouts matters. Later groups drive the local search moves
 * directly on a small network, then check the text form of a route and the replanning around bars
 * that are closed on arrival. Comparisons of lengths allow a small tolerance for floating-point
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  leerRuta,
  longitud,
  MINUTOS_POR_TAPA,
  metrosAPie,
  pasos,
  planear,
  planearAbiertas,
  textoDeRuta,
  type Parada,
  type Punto,
} from './plan';
import { METROS_POR_MINUTO } from '../../maps/a-pie';
import { instanteLocal } from '../../../../contract';
import { abiertoA, leerHorario } from '../../../../contract/comida';

const INICIO: Punto = [40.344, -1.107];
/** A point so many metres north and east of the start (near enough to flat at this scale). */
const aqui = (norte: number, este: number): Punto => [
  INICIO[0] + norte / 111_194,
  INICIO[1] + este / (111_194 * Math.cos((INICIO[0] * Math.PI) / 180)),
];
/**
 * Codigos are padded to two digits because `planear` sorts them as text: '02' comes before '10',
 * whereas a plain '2' would come after it.
 */
const paradas = (puntos: Punto[]): Parada[] =>
  puntos.map((posicion, i) => ({ codigo: String(i + 1).padStart(2, '0'), posicion }));

/**
 * The exact shortest walk of each number of stops, by dynamic programming over every set of stops
 * (a method of its own, not the planner's): `mejores[k]` is the best walk of k stops, back to the
 * start with `vuelta`.
 */
function mejoresExactos(inicio: Punto, todas: Parada[], vuelta = false): number[] {
  // The table below has 2^n × n entries, 10,240 for ten stops, so this reference only suits small
  // layouts.
  const n = todas.length;
  const d = (i: number, j: number) => metrosAPie(todas[i]!.posicion, todas[j]!.posicion);
  // The way back is added only when a finished walk is read off, never stored in `mejor`, since a
  // walk that goes on to another stop does not pay it.
  const fin = (i: number) => (vuelta ? metrosAPie(todas[i]!.posicion, inicio) : 0);
  // `mejor[m * n + i]` is the shortest walk from the start through exactly the stops whose bits
  // are set in `m`, ending at stop `i`. Infinity marks a state not reached.
  const mejor = new Float64Array((1 << n) * n).fill(Infinity);
  const mejores = new Array<number>(n + 1).fill(Infinity);
  // Zero stops cost nothing, even for a round trip; the time budget test counts this entry too.
  mejores[0] = 0;
  for (let i = 0; i < n; i++) mejor[(1 << i) * n + i] = metrosAPie(inicio, todas[i]!.posicion);
  // Adding a stop sets a bit and so gives a larger number, which means each state is final before
  // it is read. From m = 5 (stops 0 and 2), adding stop 1 leads to m = 7.
  for (let m = 1; m < 1 << n; m++) {
    // The number of set bits is the number of stops: 11 is '1011', which becomes '111' without its
    // zeros, so k = 3.
    const k = m.toString(2).replace(/0/g, '').length;
    for (let i = 0; i < n; i++) {
      const v = mejor[m * n + i]!;
      // Skips ends that are not in the set, such as i = 1 for m = 5.
      if (v === Infinity) continue;
      mejores[k] = Math.min(mejores[k]!, v + fin(i));
      for (let j = 0; j < n; j++)
        if (!(m & (1 << j)))
          mejor[(m | (1 << j)) * n + j] = Math.min(mejor[(m | (1 << j)) * n + j]!, v + d(i, j));
    }
  }
  return mejores;
}
const mejorPosible = (inicio: Punto, todas: Parada[]) => mejoresExactos(inicio, todas)[todas.length]!;

/** Nearest neighbour alone, for the comparison. */
function soloVecino(inicio: Punto, todas: Parada[]): number {
  // A copy, because the loop below sorts and empties it.
  const quedan = [...todas];
  const orden: Parada[] = [];
  let desde = inicio;
  while (quedan.length) {
    // With a single stop, `longitud` is just the leg from the current place, so the nearest
    // remaining stop comes first.
    quedan.sort((a, b) => longitud(desde, [a]) - longitud(desde, [b]));
    orden.push(quedan.shift()!);
    desde = orden.at(-1)!.posicion;
  }
  return longitud(inicio, orden);
}

/**
 * The centre lies `r` metres north of the start, so the circle passes through it. With nine points
 * none lands on the start itself: the first is 600 m north for r = 300, and the start falls midway
 * between the fifth and the sixth.
 */
const circulo = (n: number, r: number) =>
  Array.from({ length: n }, (_, i) =>
    aqui(r * Math.cos((2 * Math.PI * i) / n) + r, r * Math.sin((2 * Math.PI * i) / n)),
  );
/**
 * Tests below pick layouts by position: 0 is the line, 2 the two clusters and 5 the ten scattered
 * bars. Add new ones at the end, and keep them small enough for `mejoresExactos`.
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
      // Distinct codigos, not positions: two bars in the same place are still two stops, and
      // neither may be taken twice.
      expect(new Set(plan.paradas.map((p) => p.codigo)).size).toBe(todas.length);
      expect(plan.metros).toBeLessThanOrEqual(mejorPosible(INICIO, todas) * 1.05 + 1e-6);
      // The local search polishes the nearest neighbour walk first and then keeps only shorter
      // ones, so this bound holds whatever the exact search does.
      expect(plan.metros).toBeLessThanOrEqual(soloVecino(INICIO, todas) + 1e-6);
    },
  );

  it('gives the same plan for the same tapas in any order', () => {
    const todas = paradas(LAYOUTS[5]![1]);
    const uno = planear(INICIO, todas, { cuantas: 6 }).paradas.map((p) => p.codigo);
    // `reverse` works in place, hence the copy. The plans agree because `planear` sorts the
    // candidates by codigo before searching.
    const otro = planear(INICIO, [...todas].reverse(), { cuantas: 6 }).paradas.map((p) => p.codigo);
    expect(otro).toEqual(uno);
  });

  it('takes so many tapas, the nearest ones, or all there are', () => {
    const todas = paradas(LAYOUTS[0]![1]);
    // The bars at 100, 200 and 300 m are '02', '06' and '04'. Sorting drops the walking order, so
    // only the choice of stops is checked here.
    expect(
      planear(INICIO, todas, { cuantas: 3 })
        .paradas.map((p) => p.codigo)
        .sort(),
    ).toEqual(['02', '04', '06']);
    expect(planear(INICIO, todas, { cuantas: 12 }).paradas).toHaveLength(6);
    expect(planear(INICIO, [], { cuantas: 5 })).toEqual({ paradas: [], metros: 0, minutos: 0 });
  });

  it('for a time budget takes the most tapas whose walk and 10 minutes at each bar fit', () => {
    // Bars 250 m apart on a line: each one more is 10 minutes there and about 4 of walking.
    const todas = paradas([1, 2, 3, 4, 5, 6, 7, 8].map((i) => aqui(0, i * 250)));
    const plan = planear(INICIO, todas, { minutos: 60 });
    // `minutos` holds walking time only, so the ten minutes at each bar are added here. At about
    // 14 minutes a bar, four come to some 56 and a fifth to some 70.
    const total = (p: typeof plan) => p.minutos + p.paradas.length * 10;
    expect(total(plan)).toBeLessThanOrEqual(60);
    const unaMas = planear(INICIO, todas, { cuantas: plan.paradas.length + 1 });
    expect(total(unaMas)).toBeGreaterThan(60);
    // Five minutes do not cover even one stay, so the planner's count of stops never starts and
    // the plan is empty.
    expect(planear(INICIO, todas, { minutos: 5 }).paradas).toEqual([]);
  });
});

// Festivals small enough to know their best walks exactly: clusters, a line, a grid, repeated
// places, a start far from every bar, scattered bars.
const LEJOS: [string, Punto[]] = [
  'a start far from every bar',
  [
    [3000, 3000],
    [3100, 2950],
    [3050, 3200],
    [2900, 3100],
    [3300, 3050],
    [3150, 3300],
    [2950, 2900],
  ].map(([n, e]) => aqui(n!, e!)),
];
const PEQUENOS: [string, Punto[]][] = [...LAYOUTS, LEJOS];

describe('the planner finds the exact best walk', () => {
  // Each layout is run with 1, 3, 5 and all of its stops, as an open walk and as a round trip. The
  // smallest layout has five points, so no case asks for more stops than there are.
  it.each(
    PEQUENOS.flatMap(([caso, puntos]) =>
      [1, 3, 5, puntos.length].flatMap((k) =>
        [false, true].map((vuelta) => [caso, puntos, k, vuelta] as const),
      ),
    ),
  )('%s: %i stops (round trip: %s)', (_caso, puntos, k, vuelta) => {
    const todas = paradas(puntos);
    const plan = planear(INICIO, todas, { cuantas: k, vuelta });
    expect(plan.paradas).toHaveLength(Math.min(k, todas.length));
    expect(new Set(plan.paradas.map((p) => p.codigo)).size).toBe(plan.paradas.length);
    expect(plan.metros).toBeCloseTo(longitud(INICIO, plan.paradas, vuelta), 6);
    // An upper bound is enough: no real walk of that many stops can be shorter than the exact
    // minimum, so passing means matching it.
    expect(plan.metros).toBeLessThanOrEqual(
      mejoresExactos(INICIO, todas, vuelta)[Math.min(k, todas.length)]! + 1e-6,
    );
  });

  it('for a time budget, plans exactly as many tapas as the best walks allow, never over it', () => {
    for (const [, puntos] of PEQUENOS)
      for (const minutos of [20, 35, 50, 75, 100])
        for (const vuelta of [false, true]) {
          const todas = paradas(puntos);
          const mejores = mejoresExactos(INICIO, todas, vuelta);
          // Dropping a stop never lengthens a walk, so the counts that fit run from zero without
          // gaps. The filter also keeps k = 0: if 0, 1 and 2 stops fit, three entries remain and
          // `caben` is 2.
          const caben =
            mejores.filter((m, k) => m / METROS_POR_MINUTO + k * MINUTOS_POR_TAPA <= minutos).length - 1;
          const plan = planear(INICIO, todas, { minutos, vuelta });
          // The budget and the round trip flag are compared along with the count so that a failure
          // shows which combination of the loops it came from.
          expect([plan.paradas.length, minutos, vuelta]).toEqual([caben, minutos, vuelta]);
          expect(plan.minutos + plan.paradas.length * MINUTOS_POR_TAPA).toBeLessThanOrEqual(minutos + 1e-9);
          expect(plan.metros).toBeCloseTo(mejores[caben]!, 6);
        }
  });

  it('counts the way back of a round trip, and a round trip is no shorter than the open walk', () => {
    const todas = paradas(LAYOUTS[5]![1]);
    const ida = planear(INICIO, todas, { cuantas: 4 });
    const vuelta = planear(INICIO, todas, { cuantas: 4, vuelta: true });
    expect(vuelta.metros).toBeCloseTo(longitud(INICIO, vuelta.paradas, true), 6);
    // The same stops without the way back must be clearly shorter, which shows that the last leg
    // is in the total.
    expect(vuelta.metros).toBeGreaterThan(longitud(INICIO, vuelta.paradas) + 1);
    // A round trip without its last leg is an open walk of four stops, so it cannot be shorter
    // than the best one.
    expect(vuelta.metros).toBeGreaterThanOrEqual(ida.metros);
  });

  it('gives the same round trip for the same tapas in any order', () => {
    // A loop is as long in one direction as in the other, so a round trip has ties that only a
    // fixed input order settles the same way.
    const todas = paradas(LAYOUTS[2]![1]);
    const codigos = (l: Parada[]) =>
      planear(INICIO, l, { cuantas: 5, vuelta: true }).paradas.map((p) => p.codigo);
    expect(codigos([...todas].reverse())).toEqual(codigos(todas));
  });
});

// 40 bars where the local search alone stops 7 % over the best 10-stop walk: the exact search must
// find the best one, 1548.31 m (known by an exhaustive search over every choice and order).
const CUARENTA_INICIO: Punto = [40.343032, -1.113205];
/**
 * Forty stops are far beyond the table of `mejoresExactos`, so the expected length is written as a
 * number in the test.
 */
const CUARENTA: Punto[] = [
  [40.341075, -1.10915],
  [40.342146, -1.11271],
  [40.33865, -1.10023],
  [40.342027, -1.101949],
  [40.347598, -1.10499],
  [40.340844, -1.11198],
  [40.347736, -1.102938],
  [40.347378, -1.111132],
  [40.348655, -1.101756],
  [40.33898, -1.101026],
  [40.345818, -1.10909],
  [40.346703, -1.100581],
  [40.347136, -1.111111],
  [40.344736, -1.103493],
  [40.346427, -1.099883],
  [40.341753, -1.099235],
  [40.339145, -1.106442],
  [40.338208, -1.105019],
  [40.342049, -1.109835],
  [40.346441, -1.100524],
  [40.338903, -1.110489],
  [40.338754, -1.106572],
  [40.342936, -1.105499],
  [40.349907, -1.102595],
  [40.3445, -1.110206],
  [40.345615, -1.104402],
  [40.343877, -1.11201],
  [40.341217, -1.110208],
  [40.342831, -1.102277],
  [40.346097, -1.112892],
  [40.349735, -1.099224],
  [40.348676, -1.108549],
  [40.340048, -1.101099],
  [40.340051, -1.111974],
  [40.342506, -1.100813],
  [40.345288, -1.110844],
  [40.339099, -1.102736],
  [40.340596, -1.109408],
  [40.338417, -1.105236],
  [40.345317, -1.109018],
];

describe('the exact search', () => {
  it('finds the best walk where the local search alone falls short', () => {
    // With all forty bars still in reach the exact search may take 600,000 × (30/40)² = 337,500
    // steps; the fewer bars the local search's walk leaves within its length, the more it gets, up
    // to 600,000.
    const plan = planear(CUARENTA_INICIO, paradas(CUARENTA), { cuantas: 10 });
    expect(plan.metros).toBeCloseTo(1548.31, 1);
  });
});

describe('each move of the local search fixes what only it can', () => {
  /** The walk `orden` (codigos 1…n) after one move alone, or after every move but one, to no change. */
  function tras(
    puntos: [number, number][],
    orden: number[],
    mover: (r: ReturnType<typeof pasos.crearRed>, ruta: number[], dentro: Uint8Array) => void,
    k = orden.length,
  ) {
    // `crearRed` keeps the order it is given, so node 1 is the first point, and the numbers in
    // `orden` count from one.
    const red = pasos.crearRed(INICIO, paradas(puntos.map(([n, e]) => aqui(n, e))), false);
    // The moves change the walk in place, so they work on a copy. A `k` below the full length
    // leaves the last stops of `orden` out of the walk, free to be swapped in.
    const ruta = orden.slice(0, k);
    // One flag per node, with index 0 for the start. `cambiar` skips the flagged stops and updates
    // the flags with each swap, so they must match `ruta` from the beginning.
    const dentro = new Uint8Array(red.n + 1);
    for (const x of ruta) dentro[x] = 1;
    mover(red, ruta, dentro);
    return pasos.costo(red, ruta);
  }
  const hasta =
    (...movs: ((r: ReturnType<typeof pasos.crearRed>, ruta: number[], dentro: Uint8Array) => boolean)[]) =>
    (r: ReturnType<typeof pasos.crearRed>, ruta: number[], dentro: Uint8Array) => {
      // `map` runs every move in each round, where calling them inside `some` would stop at the
      // first that succeeds. The loop ends after a round in which none changed the walk.
      for (let cambio = true; cambio;) cambio = movs.map((m) => m(r, ruta, dentro)).some(Boolean);
    };
  const dosOpt = (r: ReturnType<typeof pasos.crearRed>, ruta: number[]) => pasos.dosOpt(r, ruta);
  const orOpt = (r: ReturnType<typeof pasos.crearRed>, ruta: number[]) => pasos.orOpt(r, ruta);
  const cambiar = pasos.cambiar;
  const mejor = (puntos: [number, number][]) =>
    mejorPosible(INICIO, paradas(puntos.map(([n, e]) => aqui(n, e))));

  it('2-opt: a walk whose order only a reversed stretch mends', () => {
    const puntos: [number, number][] = [
      [-1, 445],
      [371, -104],
      [26, 312],
      [-105, 444],
      [142, 304],
      [-158, 72],
      [-235, -3],
    ];
    const orden = [7, 6, 3, 5, 1, 2, 4];
    expect(tras(puntos, orden, hasta(dosOpt))).toBeCloseTo(mejor(puntos), 6);
    // All seven stops are in the walk, so the exchange has nothing to bring in and this is in
    // effect Or-opt alone, stuck more than 20 m over the best.
    expect(tras(puntos, orden, hasta(orOpt, cambiar))).toBeGreaterThan(mejor(puntos) + 20);
  });

  it('Or-opt: a walk whose order only moving a stop or two mends', () => {
    const puntos: [number, number][] = [
      [-213, -102],
      [364, 363],
      [-41, 446],
      [411, 14],
      [127, -1],
      [-37, 465],
      [456, 303],
    ];
    const orden = [1, 2, 3, 7, 5, 6, 4];
    expect(tras(puntos, orden, hasta(orOpt))).toBeCloseTo(mejor(puntos), 6);
    expect(tras(puntos, orden, hasta(dosOpt, cambiar))).toBeGreaterThan(mejor(puntos) + 20);
  });

  it('exchange: a walk through a far bar that only swapping it for a near one mends', () => {
    // Stops 1, 2 on the way, 3 far to the north, 4 just past 2: the best 3-stop walk is 1, 2, 4.
    const puntos: [number, number][] = [
      [0, 100],
      [0, 200],
      [900, 0],
      [0, 300],
    ];
    // Cut to three stops, the walk starts as 1, 2, 3 with 4 left out. In a straight line that is
    // about 1,122 m, against 300 m for 1, 2, 4.
    const orden = [1, 2, 3, 4];
    const mejor3 = mejoresExactos(INICIO, paradas(puntos.map(([n, e]) => aqui(n, e))))[3]!;
    expect(tras(puntos, orden, hasta(cambiar), 3)).toBeCloseTo(mejor3, 6);
    // The two reordering moves never change which stops are walked, so bar 3 stays in whatever
    // they do.
    expect(tras(puntos, orden, hasta(dosOpt, orOpt), 3)).toBeGreaterThan(mejor3 + 500);
  });
});

describe('a plan in an address', () => {
  it('goes there and back in order', () => {
    const paradas = [{ codigo: '7' }, { codigo: 'A-1' }, { codigo: '0,5' }];
    // The comma inside a codigo is escaped as %2C, so the plain commas can only be separators when
    // the text is read back.
    expect(textoDeRuta(paradas)).toBe('7,A-1,0%2C5');
    expect(leerRuta(textoDeRuta(paradas))).toEqual(['7', 'A-1', '0,5']);
  });
  // Empty pieces and repeats are dropped, keeping the first appearance. A malformed escape makes
  // `decodeURIComponent` throw, which loses that piece alone, and reading stops at twelve codigos.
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

describe('a plan among the bars open when the visitor reaches them', () => {
  // Three bars in a row to the north, 300 m apart: some four minutes' walk each.
  const bares = paradas([aqui(300, 0), aqui(600, 0), aqui(900, 0)]);
  const ZONA = 'Europe/Madrid';
  const horario = (texto: string) => {
    const r = leerHorario(texto);
    // Throws on a text the parser rejects, so a mistyped timetable fails the test instead of
    // passing as unknown hours.
    if (!('horario' in r)) throw new Error(r.fallo);
    return r.horario;
  };
  // A bar without a timetable gives null, not false, and `planearAbiertas` drops a stop only on
  // false. That is why '03' stays in the plan in the first three cases.
  const servidaCon =
    (horarios: Record<string, string>) =>
    (codigo: string, instante: number): boolean | null =>
      horarios[codigo] ? abiertoA(horario(horarios[codigo]!), instante, ZONA) : null;
  /** Friday 5 March 2027 at that time in Madrid. */
  const viernes = (hora: number, minuto = 0) => instanteLocal(ZONA, 2027, 3, 5, hora, minuto).getTime();

  // Each row gives the timetables, the departure, the expected stops and those left out. In the
  // midnight row, 20 minutes added to 23:55 make the departure 00:15 on Saturday, after bar '02'
  // has closed at 00:10 but while '01' still serves.
  it.each<[string, Record<string, string>, number, string[], string[]]>([
    [
      'every bar open',
      { '01': 'L-D 12:00-16:00', '02': 'L-D 12:00-16:00' },
      viernes(13),
      ['01', '02', '03'],
      [],
    ],
    // The second bar closes at 13:10; the visitor reaches it some 18 minutes after leaving at 12:55.
    [
      'one closing before the visitor arrives',
      { '02': 'L-D 12:00-13:10' },
      viernes(12, 55),
      ['01', '03'],
      ['02'],
    ],
    // A night that runs past midnight: open at 00:20 after a Friday that serves until 01:00.
    [
      'across midnight',
      { '01': 'V 20:00-01:00', '02': 'V 20:00-00:10' },
      viernes(23, 55) + 20 * 60_000,
      ['01', '03'],
      ['02'],
    ],
    // Closed on Fridays: left out whatever the time.
    ['a closed day', { '03': 'cerrado viernes' }, viernes(13), ['01', '02'], ['03']],
  ])('%s', (_caso, horarios, salida, plan, cerradas) => {
    // When a stop is closed on arrival the walk is planned again without it, so in the second row
    // the first pass drops '02' and the second returns '01' and '03'.
    const r = planearAbiertas(INICIO, bares, { cuantas: 3 }, salida, servidaCon(horarios));
    expect(r.paradas.map((p) => p.codigo)).toEqual(plan);
    expect(r.cerradas).toEqual(cerradas);
  });
});
