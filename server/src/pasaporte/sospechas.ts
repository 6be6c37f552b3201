// Stamps that could not have been walked: a bar reached from the last one faster than on foot, or many
// bars in a minute. A photo of the posters stamps from anywhere; these are the traces it leaves. They
// are shown to the organiser beside the entry, who decides: nothing is refused for them.
import { anguloCentral, KM_POR_GRADO } from '../../../contract';

/** Straight-line speed past which a hop between two bars was not walked (streets make it longer). */
export const VELOCIDAD_MAXIMA_KMH = 8;
/** Hops shorter than this (next door, the same street) are never told: a run covers them. */
export const DISTANCIA_MINIMA_M = 150;
/** Bars stamped within one minute, from this many on, are told. */
export const SELLOS_EN_UN_MINUTO = 3;

export interface Lugar {
  bar: string;
  latitud: number;
  longitud: number;
}

const metros = (a: Lugar, b: Lugar) =>
  anguloCentral(a.latitud, a.longitud, b.latitud, b.longitud) * KM_POR_GRADO * 1000;

const distanciaLegible = (m: number) =>
  m >= 1000 ? `${(m / 1000).toFixed(1).replace('.', ',')} km` : `${Math.round(m)} m`;

const tiempoLegible = (s: number) => (s < 90 ? `${Math.round(s)} s` : `${Math.round(s / 60)} min`);

/**
 * What does not add up in one device's stamps, in the organiser's words: each hop between bars
 * faster than walking, and each burst of bars within a minute. `lugarDe` gives a stamp's bar and
 * place (undefined for a tapa gone from the list, which is then left out).
 */
export function sospechasDeSellos(
  sellos: readonly { tapa: string; creado: string }[],
  lugarDe: (tapa: string) => Lugar | undefined,
): string[] {
  const pasos = sellos
    .map((s) => ({ lugar: lugarDe(s.tapa), t: Date.parse(s.creado) }))
    .filter((p): p is { lugar: Lugar; t: number } => p.lugar !== undefined && Number.isFinite(p.t))
    .sort((a, b) => a.t - b.t);
  const sospechas: string[] = [];
  for (let i = 1; i < pasos.length; i++) {
    const de = pasos[i - 1]!;
    const a = pasos[i]!;
    const m = metros(de.lugar, a.lugar);
    if (m < DISTANCIA_MINIMA_M) continue;
    const segundos = (a.t - de.t) / 1000;
    const kmh = segundos > 0 ? m / 1000 / (segundos / 3600) : Infinity;
    if (kmh > VELOCIDAD_MAXIMA_KMH)
      sospechas.push(
        `de «${de.lugar.bar}» a «${a.lugar.bar}» (${distanciaLegible(m)}) en ${tiempoLegible(segundos)}` +
          (Number.isFinite(kmh) ? `: ${Math.round(kmh)} km/h` : ''),
      );
  }
  // Bursts: the most bars within a minute from each stamp on, told once per burst.
  let i = 0;
  while (i < pasos.length) {
    let j = i;
    while (j + 1 < pasos.length && pasos[j + 1]!.t - pasos[i]!.t <= 60_000) j++;
    const bares = new Set(pasos.slice(i, j + 1).map((p) => `${p.lugar.latitud},${p.lugar.longitud}`));
    if (bares.size >= SELLOS_EN_UN_MINUTO) {
      sospechas.push(`${bares.size} bares en ${tiempoLegible((pasos[j]!.t - pasos[i]!.t) / 1000)}`);
      i = j + 1;
    } else i++;
  }
  return sospechas;
}
