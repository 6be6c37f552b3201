// Walking times, however they are known: the routing service's own duration where there is a route,
// an estimate from the straight-line distance where there is not. One rounding for every one of them,
// so that a screen never shows two times for one walk.
import { textos } from '../idiomas';

/** A walker's pace, and the detour of real streets over the straight line. */
export const METROS_POR_MINUTO = 4500 / 60;
export const RODEO = 1.3;

/** Whole minutes of a walk of so many seconds: to the nearest minute, at least one. */
export function minutosDeCamino(segundos: number): number {
  return Math.max(1, Math.round(segundos / 60));
}

/** Seconds of a walk between two points so many metres apart in a straight line, through streets. */
export function segundosEstimados(metrosEnLinea: number): number {
  return ((metrosEnLinea * RODEO) / METROS_POR_MINUTO) * 60;
}

/** "≈ N min a pie" for a walk of so many seconds. */
export function textoAPie(segundos: number): string {
  return textos().distancia.aPie(minutosDeCamino(segundos));
}
