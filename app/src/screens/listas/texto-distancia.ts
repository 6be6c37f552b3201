import { KM_POR_GRADO } from '../../../../contract';
import { segundosEstimados, textoAPie } from '../../maps/a-pie';
import { textos } from '../../idiomas';

/**
 * The distance text of a row for a `distancia` in degrees: its metres, cut to a whole number, in the
 * wording of `textoMetros`; without a `distancia` (see `leerTapa`) there is no distance to tell: "?".
 */
export function Distance(distancia: number | undefined): string {
  if (distancia === undefined) return '?';
  return textoMetros(Math.trunc(distancia * KM_POR_GRADO * 1000));
}

/**
 * Whole metres as text: below 1000 "0 m" or "N ms"; from 1000 on kilometres with at most one decimal
 * after a comma, "Km" up to 1999 and "Kms" from 2000. Fractions are cut, never rounded.
 */
export function textoMetros(metros: number): string {
  // A small negative product cuts to -0, which reads as 0.
  return textos().distancia.metros(metros === 0 ? 0 : metros);
}

/**
 * "≈ N min a pie" for a `distancia` in degrees: the straight line lengthened by the streets' detour, at
 * a walker's pace; nothing without a distance.
 */
export function textoAPieDesde(distancia: number | undefined): string | undefined {
  if (distancia === undefined) return undefined;
  return textoAPie(segundosEstimados(distancia * KM_POR_GRADO * 1000));
}
