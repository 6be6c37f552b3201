import { anguloCentral, KM_POR_GRADO } from '../../../../contract';
import { METROS_POR_MINUTO, RODEO } from '../../maps/a-pie';

export type Punto = readonly [latitud: number, longitud: number];

/** A tapa the plan may take: its codigo (as text) and where its bar is. */
export interface Parada {
  codigo: string;
  posicion: Punto;
}

/**
 * What the visitor asks for: so many tapas, or as many as fit so many minutes; with `vuelta`, a walk
 * that ends back where it began (the car, the hotel), the way back counted.
 */
export type Pedido = ({ cuantas: number } | { minutos: number }) & { vuelta?: boolean };

/** Minutes a visitor spends at each bar, counted in a time budget. */
export const MINUTOS_POR_TAPA = 10;

export interface Plan {
  /** The stops in the order to walk them. */
  paradas: Parada[];
  /** Walking metres through streets (the straight line × the detour the distance list uses), back included. */
  metros: number;
  /** Walking minutes, without the time at the bars. */
  minutos: number;
}

/** Metres walked between two points: the central angle's distance × the streets' detour. */
export function metrosAPie(a: Punto, b: Punto): number {
  return anguloCentral(a[0], a[1], b[0], b[1]) * KM_POR_GRADO * 1000 * RODEO;
}

/** The metres of walking `orden` from `inicio`, stop after stop, and back to `inicio` with `vuelta`. */
export function longitud(inicio: Punto, orden: readonly Parada[], vuelta = false): number {
  let total = 0;
  let desde = inicio;
  for (const p of orden) {
    total += metrosAPie(desde, p.posicion);
    desde = p.posicion;
  }
  return vuelta ? total + metrosAPie(desde, inicio) : total;
}

const minutosDe = (metros: number) => metros / METROS_POR_MINUTO;

/** Seconds of walking so many metres through streets, at the pace of every walking time of the app. */
export const segundosAPie = (metros: number): number => minutosDe(metros) * 60;

// ---------------------------------------------------------------------------------------------------
// The search. Nodes are numbers: 0 is the start, 1…n the candidate stops. A walk is the list of its
// stops; its end costs nothing (an open walk) or the way back to the start (a round trip).

/** Below this many metres a change is no change: rounding never makes the search go round in circles. */
const EPS = 1e-6;
/**
 * The most steps the exact search may take among so many stops; beyond them the local search decides
 * alone. Among many stops it seldom finishes, so it is given fewer.
 */
const pasosExactos = (n: number): number => Math.round(600_000 * Math.min(1, (30 / n) ** 2));
/** Rounds of the local search restarted from a shaken walk, and the nearest stops each move looks at. */
const SACUDIDAS = 40;
const VECINOS = 10;

interface Red {
  /** Candidates, 1…n (index 0 is the start and holds nothing). */
  paradas: Parada[];
  n: number;
  /** Distances, n+1 by n+1. */
  d: Float64Array;
  /** Whether the walk ends back at the start. */
  vuelta: boolean;
  /** What the walk's end costs after each node: nothing, or the way back. */
  fin: Float64Array;
  /** Each node's nearest candidates, nearest first. */
  cerca: Int32Array[];
  /** Every candidate, for a network small enough to look at all of them in each exchange. */
  todas: Int32Array;
}

function crearRed(inicio: Punto, paradas: Parada[], vuelta: boolean): Red {
  const n = paradas.length;
  const puntos = [inicio, ...paradas.map((p) => p.posicion)];
  const d = new Float64Array((n + 1) * (n + 1));
  for (let i = 0; i <= n; i++)
    for (let j = i + 1; j <= n; j++) {
      const m = metrosAPie(puntos[i]!, puntos[j]!);
      d[i * (n + 1) + j] = m;
      d[j * (n + 1) + i] = m;
    }
  const fin = new Float64Array(n + 1);
  if (vuelta) for (let i = 1; i <= n; i++) fin[i] = d[i]!;
  // Each node's nearest few, kept in order as the others are looked at (no full sort of every row).
  const cerca: Int32Array[] = [];
  for (let i = 0; i <= n; i++) {
    const fila = i * (n + 1);
    const mas: number[] = [];
    for (let k = 1; k <= n; k++) {
      if (k === i) continue;
      const dk = d[fila + k]!;
      if (mas.length === VECINOS && dk >= d[fila + mas[VECINOS - 1]!]!) continue;
      let j = Math.min(mas.length, VECINOS - 1);
      while (j > 0 && d[fila + mas[j - 1]!]! > dk) j--;
      mas.splice(j, 0, k);
      if (mas.length > VECINOS) mas.pop();
    }
    cerca.push(Int32Array.from(mas));
  }
  const todas = Int32Array.from({ length: n }, (_, k) => k + 1);
  return { paradas: [{ codigo: '', posicion: inicio }, ...paradas], n, d, vuelta, fin, cerca, todas };
}

/** The walk's edge from `a` to `b`; `b` = -1 is the walk's end. */
const arista = (r: Red, a: number, b: number): number => (b < 0 ? r.fin[a]! : r.d[a * (r.n + 1) + b]!);

function costo(r: Red, ruta: readonly number[]): number {
  let c = 0;
  let desde = 0;
  for (const x of ruta) {
    c += arista(r, desde, x);
    desde = x;
  }
  return ruta.length ? c + r.fin[desde]! : 0;
}

/** A small, fixed pseudo-random sequence: the same input always gives the same plan. */
function azar(semilla: number): (n: number) => number {
  let s = semilla % 2147483647 || 1;
  return (n) => {
    s = (s * 48271) % 2147483647;
    return s % n;
  };
}

/** 2-opt: reverse any stretch whose reversal shortens the walk, until none does. */
function dosOpt(r: Red, ruta: number[]): boolean {
  let alguna = false;
  for (let mejora = true; mejora;) {
    mejora = false;
    for (let i = 0; i < ruta.length - 1; i++) {
      const a = i === 0 ? 0 : ruta[i - 1]!;
      for (let j = i + 1; j < ruta.length; j++) {
        const b = j + 1 < ruta.length ? ruta[j + 1]! : -1;
        const antes = arista(r, a, ruta[i]!) + arista(r, ruta[j]!, b);
        const despues = arista(r, a, ruta[j]!) + arista(r, ruta[i]!, b);
        if (despues < antes - EPS) {
          for (let x = i, y = j; x < y; x++, y--) [ruta[x], ruta[y]] = [ruta[y]!, ruta[x]!];
          mejora = alguna = true;
        }
      }
    }
  }
  return alguna;
}

/** Or-opt: move a run of one to three stops elsewhere (either way round) when that shortens the walk. */
function orOpt(r: Red, ruta: number[]): boolean {
  let alguna = false;
  for (let mejora = true; mejora;) {
    mejora = false;
    buscar: for (let largo = 1; largo <= 3 && largo < ruta.length; largo++) {
      for (let i = 0; i + largo <= ruta.length; i++) {
        const a = i === 0 ? 0 : ruta[i - 1]!;
        const b = i + largo < ruta.length ? ruta[i + largo]! : -1;
        const s1 = ruta[i]!;
        const sl = ruta[i + largo - 1]!;
        const quitar = arista(r, a, s1) + arista(r, sl, b) - arista(r, a, b);
        const resto = [...ruta.slice(0, i), ...ruta.slice(i + largo)];
        for (let k = 0; k <= resto.length; k++) {
          if (k === i) continue;
          const x = k === 0 ? 0 : resto[k - 1]!;
          const y = k < resto.length ? resto[k]! : -1;
          const base = arista(r, x, y);
          const derecho = arista(r, x, s1) + arista(r, sl, y) - base;
          const reves = arista(r, x, sl) + arista(r, s1, y) - base;
          if (Math.min(derecho, reves) < quitar - EPS) {
            const tramo = ruta.slice(i, i + largo);
            if (reves < derecho) tramo.reverse();
            ruta.splice(0, ruta.length, ...resto.slice(0, k), ...tramo, ...resto.slice(k));
            mejora = alguna = true;
            break buscar;
          }
        }
      }
    }
  }
  return alguna;
}

/** Where `c` is best put into `ruta`, and what it lengthens the walk by there. */
function mejorHueco(r: Red, ruta: readonly number[], c: number): { donde: number; extra: number } {
  let mejor = { donde: 0, extra: Infinity };
  let x = 0;
  for (let k = 0; k <= ruta.length; k++) {
    const y = k < ruta.length ? ruta[k]! : -1;
    const extra = arista(r, x, c) + arista(r, c, y) - arista(r, x, y);
    if (extra < mejor.extra) mejor = { donde: k, extra };
    if (y >= 0) x = y;
  }
  return mejor;
}

/**
 * Exchange: a stop of the walk for one it leaves out, put where it costs least, when the walk gets
 * shorter. The ones looked at are the nearest to the stops around each place (every one, in a small
 * network).
 */
function cambiar(r: Red, ruta: number[], dentro: Uint8Array): boolean {
  let alguna = false;
  const visto = new Int32Array(r.n + 1);
  let marca = 0;
  const pequena = r.n <= 3 * VECINOS;
  for (let mejora = true; mejora;) {
    mejora = false;
    for (let i = 0; i < ruta.length && !mejora; i++) {
      const a = i === 0 ? 0 : ruta[i - 1]!;
      const b = i + 1 < ruta.length ? ruta[i + 1]! : -1;
      const u = ruta[i]!;
      const gana = arista(r, a, u) + arista(r, u, b) - arista(r, a, b) - EPS;
      marca++;
      for (const lista of pequena ? [r.todas] : [r.cerca[a]!, r.cerca[u]!, r.cerca[b < 0 ? u : b]!]) {
        for (const c of lista) {
          if (dentro[c] || visto[c] === marca) continue;
          visto[c] = marca;
          // The cheapest gap for c in the walk without u: between the stops kept, or at its end.
          let x = 0;
          let antes = 0;
          let donde = -1;
          let extra = Infinity;
          for (let j = 0; j <= ruta.length; j++) {
            if (j === i) continue;
            const y = j < ruta.length ? ruta[j]! : -1;
            const e = arista(r, x, c) + arista(r, c, y) - arista(r, x, y);
            if (e < extra) [extra, donde] = [e, antes];
            if (y >= 0) [x, antes] = [y, antes + 1];
          }
          if (extra < gana) {
            ruta.splice(i, 1);
            ruta.splice(donde, 0, c);
            dentro[u] = 0;
            dentro[c] = 1;
            mejora = alguna = true;
            break;
          }
        }
        if (mejora) break;
      }
    }
  }
  return alguna;
}

/** Every move in turn until none shortens the walk. */
function pulir(r: Red, ruta: number[], dentro: Uint8Array): void {
  for (let cambio = true; cambio;) {
    cambio = dosOpt(r, ruta);
    cambio = orOpt(r, ruta) || cambio;
    cambio = cambiar(r, ruta, dentro) || cambio;
  }
}

/**
 * Nearest neighbour, `k` stops: from the start (its first stop `primera` when given), or on from the
 * end of `ruta`, leaving out the `vetadas` while others remain.
 */
function porVecino(
  r: Red,
  k: number,
  primera = 0,
  ruta: number[] = [],
  vetadas: readonly number[] = [],
): number[] {
  const usado = new Uint8Array(r.n + 1);
  for (const x of ruta) usado[x] = 1;
  if (primera > 0 && ruta.length === 0) {
    ruta.push(primera);
    usado[primera] = 1;
  }
  if (r.n - ruta.length - vetadas.length >= k - ruta.length) for (const x of vetadas) usado[x] = 1;
  let desde = ruta.at(-1) ?? 0;
  while (ruta.length < k) {
    let mejor = -1;
    for (let c = 1; c <= r.n; c++)
      if (!usado[c] && (mejor < 0 || arista(r, desde, c) < arista(r, desde, mejor) - EPS)) mejor = c;
    usado[mejor] = 1;
    ruta.push(mejor);
    desde = mejor;
  }
  return ruta;
}

/** Cheapest insertion: the stop that lengthens the walk least, put where it does, `k` times. */
function porInsercion(r: Red, k: number, ruta: number[] = [], vetadas: readonly number[] = []): number[] {
  const usado = new Uint8Array(r.n + 1);
  for (const x of ruta) usado[x] = 1;
  // Stops just taken out are not put back while others can take their place.
  if (r.n - ruta.length - vetadas.length >= k - ruta.length) for (const x of vetadas) usado[x] = 1;
  while (ruta.length < k) {
    let mejor = { c: -1, donde: 0, extra: Infinity };
    for (let c = 1; c <= r.n; c++) {
      if (usado[c]) continue;
      const h = mejorHueco(r, ruta, c);
      if (h.extra < mejor.extra - EPS) mejor = { c, ...h };
    }
    usado[mejor.c] = 1;
    ruta.splice(mejor.donde, 0, mejor.c);
  }
  return ruta;
}

/** A shaken copy of a walk: a double bridge of its order, and one stop swapped for one left out. */
function sacudir(r: Red, ruta: readonly number[], tirar: (n: number) => number): number[] {
  const nueva = [...ruta];
  if (nueva.length >= 8) {
    const [p, q, s] = [1, 2, 3].map(() => 1 + tirar(nueva.length - 2)).sort((x, y) => x - y) as [
      number,
      number,
      number,
    ];
    nueva.splice(
      0,
      nueva.length,
      ...nueva.slice(0, p),
      ...nueva.slice(q, s),
      ...nueva.slice(p, q),
      ...nueva.slice(s),
    );
  } else if (nueva.length >= 2) {
    const i = tirar(nueva.length);
    const j = tirar(nueva.length);
    [nueva[i], nueva[j]] = [nueva[j]!, nueva[i]!];
  }
  for (let vez = 0; vez < (nueva.length >= 5 ? 2 : 1) && r.n > nueva.length && nueva.length > 0; vez++) {
    const dentro = new Set(nueva);
    const i = tirar(nueva.length);
    const fuera = [...r.cerca[nueva[i]!]!].filter((c) => !dentro.has(c));
    if (fuera.length) nueva[i] = fuera[tirar(fuera.length)]!;
  }
  return nueva;
}

/**
 * The shortest walk of `k` stops the local search finds: from nearest neighbour and from cheapest
 * insertion, from the start and from each stop near it, each polished (2-opt, Or-opt, exchanges),
 * then the best shaken and polished again, keeping the best.
 */
function buscarLocal(
  r: Red,
  k: number,
  semilla: number,
  sacudidas = Math.min(SACUDIDAS + 8 * k, 400),
): number[] {
  const tirar = azar(semilla);
  let mejor: number[] = [];
  let mejorCosto = Infinity;
  const probar = (ruta: number[]): number[] => {
    const dentro = new Uint8Array(r.n + 1);
    for (const x of ruta) dentro[x] = 1;
    pulir(r, ruta, dentro);
    const c = costo(r, ruta);
    if (c < mejorCosto - EPS) {
      mejor = [...ruta];
      mejorCosto = c;
    }
    return ruta;
  };
  probar(porVecino(r, k));
  probar(porInsercion(r, k));
  // Walks that begin elsewhere: with each of the stops nearest the start, in every direction from it.
  for (const primera of r.cerca[0]!) {
    probar(porVecino(r, k, primera));
    probar(porInsercion(r, k, [primera]));
  }
  // Then the best walk shaken, in turn: its order and a stop or two changed, or a stretch of it taken
  // out and the walk rebuilt by cheapest insertion without those stops.
  for (let i = 0; i < sacudidas && k >= 2; i++) {
    const forma = r.n === k ? 0 : i % 3;
    if (forma === 0) probar(sacudir(r, mejor, tirar));
    else if (forma === 1) {
      const quitar = 1 + tirar(Math.max(1, Math.ceil(k / 3)));
      const desde = tirar(k - quitar + 1);
      const quitadas = mejor.slice(desde, desde + quitar);
      probar(porInsercion(r, k, [...mejor.slice(0, desde), ...mejor.slice(desde + quitar)], quitadas));
    } else {
      // An open walk's end is free to go anywhere: its last stops regrown, nearest first, elsewhere.
      const corte = 1 + tirar(k - 1);
      probar(porVecino(r, k, 0, mejor.slice(0, corte), mejor.slice(corte)));
    }
  }
  return mejor;
}

/**
 * The exact best walk of `k` stops shorter than `tope`, by branch and bound over every choice and
 * order: a partial walk is dropped once its length, plus the cheapest way into each stop still to
 * take (and back, for a round trip), reaches the best found. Null when no walk is shorter than `tope`;
 * undefined when the search would take more than `limite` steps (the answer is then unknown).
 */
function ramificar(r: Red, k: number, tope: number, limite: number): number[] | null | undefined {
  const n = r.n;
  // The cheapest edge into each stop, from anywhere; the stops in that order.
  const entrada = new Float64Array(n + 1).fill(Infinity);
  for (let c = 1; c <= n; c++)
    for (let x = 0; x <= n; x++) if (x !== c) entrada[c] = Math.min(entrada[c]!, arista(r, x, c));
  const porEntrada = Array.from({ length: n }, (_, i) => i + 1).sort((a, b) => entrada[a]! - entrada[b]!);
  // Each node's stops nearest first, sorted when the search first leaves from it.
  const ordenes: (Int32Array | undefined)[] = [];
  const orden = (desde: number): Int32Array =>
    (ordenes[desde] ??= r.todas.slice().sort((a, b) => arista(r, desde, a) - arista(r, desde, b)));
  const usado = new Uint8Array(n + 1);
  const ruta: number[] = [];
  let mejor: number[] | null = null;
  let mejorCosto = tope;
  let pasos = 0;
  const cota = (faltan: number): number => {
    let suma = 0;
    for (let i = 0, tomadas = 0; i < porEntrada.length && tomadas < faltan; i++) {
      const c = porEntrada[i]!;
      if (usado[c]) continue;
      suma += entrada[c]!;
      tomadas++;
    }
    // A round trip still comes back, from one of the stops left: at least its cheapest way back.
    if (r.vuelta && faltan > 0) {
      let vuelta = Infinity;
      for (let c = 1; c <= n; c++) if (!usado[c]) vuelta = Math.min(vuelta, r.fin[c]!);
      if (vuelta < Infinity) suma += vuelta;
    }
    return suma;
  };
  const visitar = (desde: number, largo: number): boolean => {
    if (++pasos > limite) return false;
    if (ruta.length === k) {
      const total = largo + r.fin[desde]!;
      if (total < mejorCosto - EPS) [mejor, mejorCosto] = [[...ruta], total];
      return true;
    }
    if (largo + cota(k - ruta.length) >= mejorCosto - EPS) return true;
    for (const c of orden(desde)) {
      if (usado[c]) continue;
      const l = largo + arista(r, desde, c);
      if (l >= mejorCosto - EPS) break;
      usado[c] = 1;
      ruta.push(c);
      const sigue = visitar(c, l);
      ruta.pop();
      usado[c] = 0;
      if (!sigue) return false;
    }
    return true;
  };
  return visitar(0, 0) ? mejor : undefined;
}

/** The candidates a walk no longer than `tope` metres could reach (the others cannot be in it). */
function alAlcance(inicio: Punto, lista: Parada[], tope: number, vuelta: boolean): Parada[] {
  return lista.filter((p) => metrosAPie(inicio, p.posicion) * (vuelta ? 2 : 1) <= tope + EPS);
}

/** Nearest neighbour straight on the points, `k` stops: a first walk, to bound the others' reach. */
function vecinoDirecto(inicio: Punto, lista: readonly Parada[], k: number): Parada[] {
  const quedan = [...lista];
  const orden: Parada[] = [];
  let desde = inicio;
  while (orden.length < k && quedan.length) {
    let mejor = 0;
    let dMejor = Infinity;
    quedan.forEach((p, i) => {
      const d = metrosAPie(desde, p.posicion);
      if (d < dMejor - EPS) [mejor, dMejor] = [i, d];
    });
    const [p] = quedan.splice(mejor, 1);
    orden.push(p!);
    desde = p!.posicion;
  }
  return orden;
}

/**
 * The best walk of `k` stops: exact where it is cheap, the local search's otherwise. Every walk
 * better than one already found stays within its length of the start, so only the stops that near
 * are searched, and the exact search is tried again once a shorter walk has narrowed them.
 */
function mejorDeK(inicio: Punto, lista: Parada[], k: number, vuelta: boolean): Parada[] {
  k = Math.min(k, lista.length);
  if (k <= 0) return [];
  const tope = longitud(inicio, vecinoDirecto(inicio, lista, k), vuelta);
  const red = crearRed(inicio, alAlcance(inicio, lista, tope, vuelta), vuelta);
  const ruta = buscarLocal(red, k, 7 + k);
  // The exact search has only to beat the walk found, among the stops within its length.
  const largo = costo(red, ruta);
  const cerca = alAlcance(inicio, red.paradas.slice(1), largo, vuelta);
  const menor = cerca.length < red.n ? crearRed(inicio, cerca, vuelta) : red;
  const exacta = ramificar(menor, k, largo, pasosExactos(menor.n));
  return exacta ? exacta.map((x) => menor.paradas[x]!) : ruta.map((x) => red.paradas[x]!);
}

/** As many stops as fit `minutos` (the walk plus `MINUTOS_POR_TAPA` at each bar), the shortest walk of them. */
function mejorEnTiempo(inicio: Punto, lista: Parada[], minutos: number, vuelta: boolean): Parada[] {
  const metrosPara = (k: number) => (minutos - k * MINUTOS_POR_TAPA) * METROS_POR_MINUTO;
  // A stop farther than the budget's walk is out of every plan that fits.
  const llegan = alAlcance(inicio, lista, metrosPara(1), vuelta);
  const kMax = Math.min(llegan.length, Math.floor(minutos / MINUTOS_POR_TAPA));
  const red = crearRed(inicio, llegan, vuelta);
  // One more stop at a time while a walk of that many fits: the local search's, or else the exact
  // search's proof that one does (or that none does); a walk that does not fit ends the count.
  let mejor: number[] = [];
  for (let k = 1; k <= kMax; k++) {
    const ruta = buscarLocal(red, k, 13 + k);
    const tope = metrosPara(k) + EPS;
    const largo = costo(red, ruta);
    const exacta = ramificar(red, k, Math.min(largo, tope), pasosExactos(red.n));
    const hallada = exacta ?? (largo <= tope ? ruta : null);
    if (!hallada) break;
    mejor = hallada;
  }
  return mejor.map((x) => red.paradas[x]!);
}

/**
 * The visitor's walk through tapas: the stops are chosen by the walk they make, not one by one. The
 * exact best walk where it is cheap to know (dynamic programming over the sets of the stops within
 * reach); otherwise a local search that reorders (2-opt, Or-opt) and swaps stops in and out, from
 * several starts. The same input always gives the same plan. For a time budget, the most tapas whose
 * walk plus `MINUTOS_POR_TAPA` at each bar fits, then the shortest walk of that many. With `vuelta`,
 * the walk ends back at the start, and its length counts the way back.
 */
export function planear(inicio: Punto, candidatas: readonly Parada[], pedido: Pedido): Plan {
  // A stable input order, so that ties fall the same way whatever order the catalogue came in.
  const lista = [...candidatas].sort((a, b) => (a.codigo < b.codigo ? -1 : a.codigo > b.codigo ? 1 : 0));
  const vuelta = pedido.vuelta === true;
  const paradas =
    'cuantas' in pedido
      ? mejorDeK(inicio, lista, Math.max(0, Math.floor(pedido.cuantas)), vuelta)
      : mejorEnTiempo(inicio, lista, pedido.minutos, vuelta);
  const metros = longitud(inicio, paradas, vuelta);
  return { paradas, metros, minutos: minutosDe(metros) };
}

/** The local search's moves on their own, for their tests: each must fix what only it can. */
export const pasos = { crearRed, costo, dosOpt, orOpt, cambiar };

/** A plan as its address carries it: `ruta=7,3,12`, the codigos in order (and `vuelta=1` for a round trip). */
export function textoDeRuta(paradas: readonly { codigo: string }[]): string {
  return paradas.map((p) => encodeURIComponent(p.codigo)).join(',');
}

/**
 * The codigos of a shared plan's address, in order, each once; a codigo no tapa has is left out by the
 * caller, which knows the catalogue. At most 12, as many as a plan takes.
 */
export function leerRuta(texto: string | null): string[] {
  if (!texto) return [];
  const vistos = new Set<string>();
  for (const trozo of texto.split(',')) {
    let codigo: string;
    try {
      codigo = decodeURIComponent(trozo).trim();
    } catch {
      continue;
    }
    if (codigo && !vistos.has(codigo)) vistos.add(codigo);
    if (vistos.size === 12) break;
  }
  return [...vistos];
}

/**
 * The plan of `planear` among the bars open when the visitor would reach them: leaving at `salida`
 * (ms), walking at the app's pace and spending `MINUTOS_POR_TAPA` at each bar. A stop found closed on
 * arrival is left out and the plan made again without it, until every stop is open when reached.
 * `servida` tells whether a tapa is served at an instant (null when its hours are not known: such a
 * tapa is never left out). Gives the plan and the tapas left out because they would be closed.
 */
export function planearAbiertas(
  inicio: Punto,
  candidatas: readonly Parada[],
  pedido: Pedido,
  salida: number,
  servida: (codigo: string, instante: number) => boolean | null,
): Plan & { cerradas: string[] } {
  const cerradas: string[] = [];
  let quedan = [...candidatas];
  for (;;) {
    const plan = planear(inicio, quedan, pedido);
    const ahora: string[] = [];
    let instante = salida;
    let desde = inicio;
    for (const p of plan.paradas) {
      instante += segundosAPie(metrosAPie(desde, p.posicion)) * 1000;
      if (servida(p.codigo, instante) === false) ahora.push(p.codigo);
      else instante += MINUTOS_POR_TAPA * 60_000;
      desde = p.posicion;
    }
    if (ahora.length === 0) return { ...plan, cerradas };
    cerradas.push(...ahora);
    const fuera = new Set(ahora);
    quedan = quedan.filter((p) => !fuera.has(p.codigo));
  }
}
