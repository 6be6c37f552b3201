import { anguloCentral, KM_POR_GRADO } from '../../../contract';
import type { TapaDeLaLista } from './registro';

/** A tapa farther than this from the festival's point is worth a second look. */
const KM_AVISO = 30;

/** The middle of the list's own positions (latitude and longitude apart), or null with none. */
function centroDeLaLista(tapas: readonly TapaDeLaLista[]): [number, number] | null {
  const con = tapas.filter(({ tapa }) => tapa.latitud !== null && tapa.longitud !== null);
  if (con.length === 0) return null;
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return [mediana(con.map(({ tapa }) => tapa.latitud!)), mediana(con.map(({ tapa }) => tapa.longitud!))];
}

/**
 * Tapas far from the festival's point: a wrong position, or latitude and longitude swapped. Without
 * a point (a festival made in the console, whose first list comes now), they are measured from the
 * middle of the list's own positions, which a few wrong ones do not move.
 */
export function avisosDeDistancia(
  punto: readonly [number, number] | null,
  tapas: readonly TapaDeLaLista[],
): string[] {
  const centro = punto ?? centroDeLaLista(tapas);
  if (!centro) return [];
  const [lat, lon] = centro;
  const desde = punto ? 'del punto del mapa del festival' : 'del resto de las tapas';
  const km = (a: number, b: number) => anguloCentral(lat, lon, a, b) * KM_POR_GRADO;
  const avisos: string[] = [];
  for (const { tapa, donde } of tapas) {
    if (tapa.latitud === null || tapa.longitud === null) continue;
    const lejos = km(tapa.latitud, tapa.longitud);
    if (lejos <= KM_AVISO) continue;
    const cambiadas = Math.abs(tapa.longitud) <= 90 && km(tapa.longitud, tapa.latitud) <= KM_AVISO;
    avisos.push(
      `${donde} (Código ${JSON.stringify(tapa.codigo)}): está a ${Math.round(lejos).toLocaleString('es-ES')} km ${desde}${cambiadas ? '; ¿latitud y longitud cambiadas?' : ''}`,
    );
  }
  return avisos;
}
