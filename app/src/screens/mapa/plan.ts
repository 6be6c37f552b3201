import { anguloCentral, KM_POR_GRADO } from '../../../../contract';
import { METROS_POR_MINUTO, RODEO } from '../../maps/a-pie';

export type Punto = readonly [latitud: number, longitud: number];

/** A tapa the plan may take: its codigo (as text) and where its bar is. */
export interface Parada {
  codigo: string;
  posicion: Punto;
}

/** What the visitor asks for: so many tapas, or as many as fit so many minutes. */
export type Pedido = { cuantas: number } | { minutos: number };

/** Minutes a visitor spends at each bar, counted in a time budget. */
export const MINUTOS_POR_TAPA = 10;

export interface Plan {
  /** The stops in the order to walk them. */
  paradas: Parada[];
  /** Walking metres through streets (the straight line × the detour the distance list uses). */
  metros: number;
  /** Walking minutes, without the time at the bars. */
  minutos: number;
}

/** Metres walked between two points: the central angle's distance × the streets' detour. */
export function metrosAPie(a: Punto, b: Punto): number {
  return anguloCentral(a[0], a[1], b[0], b[1]) * KM_POR_GRADO * 1000 * RODEO;
}

/** The metres of walking `orden` from `inicio`, stop after stop (an open path: no way back). */
export function longitud(inicio: Punto, orden: readonly Parada[]): number {
  let total = 0;
  let desde = inicio;
  for (const p of orden) {
    total += metrosAPie(desde, p.posicion);
    desde = p.posicion;
  }
  return total;
}

/** Nearest neighbour from `inicio`, taking at most `cuantas`; ties go to the lower codigo. */
function vecinoMasCercano(inicio: Punto, candidatas: readonly Parada[], cuantas: number): Parada[] {
  const quedan = [...candidatas];
  const orden: Parada[] = [];
  let desde = inicio;
  while (orden.length < cuantas && quedan.length) {
    let mejor = 0;
    let dMejor = Infinity;
    quedan.forEach((p, i) => {
      const d = metrosAPie(desde, p.posicion);
      if (d < dMejor - 1e-9 || (Math.abs(d - dMejor) <= 1e-9 && p.codigo < quedan[mejor]!.codigo)) {
        mejor = i;
        dMejor = d;
      }
    });
    const [p] = quedan.splice(mejor, 1);
    orden.push(p!);
    desde = p!.posicion;
  }
  return orden;
}

/** 2-opt on an open path with a fixed start: reverse any stretch that shortens the walk, until none does. */
function dosOpt(inicio: Punto, orden: Parada[]): Parada[] {
  const punto = (i: number) => (i < 0 ? inicio : orden[i]!.posicion);
  let mejora = true;
  while (mejora) {
    mejora = false;
    for (let i = 0; i < orden.length - 1; i++) {
      for (let j = i + 1; j < orden.length; j++) {
        // Edges (i-1 → i) and (j → j+1) become (i-1 → j) and (i → j+1); the last stop has no next edge.
        const antes =
          metrosAPie(punto(i - 1), punto(i)) +
          (j + 1 < orden.length ? metrosAPie(punto(j), punto(j + 1)) : 0);
        const despues =
          metrosAPie(punto(i - 1), punto(j)) +
          (j + 1 < orden.length ? metrosAPie(punto(i), punto(j + 1)) : 0);
        if (despues < antes - 1e-6) {
          orden = [...orden.slice(0, i), ...orden.slice(i, j + 1).reverse(), ...orden.slice(j + 1)];
          mejora = true;
        }
      }
    }
  }
  return orden;
}

/** Or-opt: move a run of one to three stops to another place (either way round) when that shortens it. */
function orOpt(inicio: Punto, orden: Parada[]): Parada[] {
  let mejora = true;
  while (mejora) {
    mejora = false;
    const actual = longitud(inicio, orden);
    buscar: for (let largo = 1; largo <= 3; largo++) {
      for (let i = 0; i + largo <= orden.length; i++) {
        const tramo = orden.slice(i, i + largo);
        const resto = [...orden.slice(0, i), ...orden.slice(i + largo)];
        for (let k = 0; k <= resto.length; k++) {
          if (k === i) continue;
          for (const t of [tramo, [...tramo].reverse()]) {
            const nuevo = [...resto.slice(0, k), ...t, ...resto.slice(k)];
            if (longitud(inicio, nuevo) < actual - 1e-6) {
              orden = nuevo;
              mejora = true;
              break buscar;
            }
          }
        }
      }
    }
  }
  return orden;
}

/** The order that walks least, as far as 2-opt then Or-opt find it, until neither shortens it. */
function mejorar(inicio: Punto, orden: Parada[]): Parada[] {
  let actual = orden;
  for (;;) {
    const otro = orOpt(inicio, dosOpt(inicio, actual));
    if (longitud(inicio, otro) >= longitud(inicio, actual) - 1e-6) return otro;
    actual = otro;
  }
}

const minutosDe = (metros: number) => metros / METROS_POR_MINUTO;

/** Seconds of walking so many metres through streets, at the pace of every walking time of the app. */
export const segundosAPie = (metros: number): number => minutosDe(metros) * 60;

/**
 * The visitor's walk through tapas: nearest neighbour from where they start, then improved by 2-opt and
 * Or-opt; the same input always gives the same plan. For a time budget, the most tapas whose walk plus
 * `MINUTOS_POR_TAPA` at each bar fits.
 */
export function planear(inicio: Punto, candidatas: readonly Parada[], pedido: Pedido): Plan {
  // A stable input order, so that ties fall the same way whatever order the catalogue came in.
  const lista = [...candidatas].sort((a, b) => (a.codigo < b.codigo ? -1 : a.codigo > b.codigo ? 1 : 0));
  let orden: Parada[];
  if ('cuantas' in pedido) {
    orden = mejorar(inicio, vecinoMasCercano(inicio, lista, Math.max(0, Math.floor(pedido.cuantas))));
  } else {
    const cabe = (o: readonly Parada[]) =>
      minutosDe(longitud(inicio, o)) + o.length * MINUTOS_POR_TAPA <= pedido.minutos;
    orden = [];
    // One more stop at a time while the improved walk still fits.
    for (let n = 1; n <= lista.length; n++) {
      const intento = mejorar(inicio, vecinoMasCercano(inicio, lista, n));
      if (!cabe(intento)) break;
      orden = intento;
    }
  }
  const metros = longitud(inicio, orden);
  return { paradas: orden, metros, minutos: minutosDe(metros) };
}

/** A plan as its address carries it: `ruta=7,3,12`, the codigos in order. */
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
