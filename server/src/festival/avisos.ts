import { anguloCentral, KM_POR_GRADO, type Festival } from '../../../contract';
import type { TapaDeLaLista } from './registro';

/** A tapa farther than this from the festival's point is worth a second look. */
const KM_AVISO = 30;

/** Tapas far from the festival's point: a wrong position, or latitude and longitude swapped. */
export function avisosDeDistancia(festival: Festival, tapas: readonly TapaDeLaLista[]): string[] {
  const [lat, lon] = festival.coordenadasPorDefecto;
  const km = (a: number, b: number) => anguloCentral(lat, lon, a, b) * KM_POR_GRADO;
  const avisos: string[] = [];
  for (const { tapa, donde } of tapas) {
    if (tapa.latitud === null || tapa.longitud === null) continue;
    const lejos = km(tapa.latitud, tapa.longitud);
    if (lejos <= KM_AVISO) continue;
    const cambiadas = Math.abs(tapa.longitud) <= 90 && km(tapa.longitud, tapa.latitud) <= KM_AVISO;
    avisos.push(
      `${donde} (codigo ${JSON.stringify(tapa.codigo)}): está a ${Math.round(lejos).toLocaleString('es-ES')} km de coordenadasPorDefecto${cambiadas ? '; ¿latitud y longitud cambiadas?' : ''}`,
    );
  }
  return avisos;
}
