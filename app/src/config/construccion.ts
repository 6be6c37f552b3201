// What a build fixes, as plain values and functions of the build's environment: read by the build's
// own configuration (vite.config.ts, which cannot load the app's other build-time modules) and by the
// app's configuration, so that both always agree.
import { CARPETA_DEMO } from '../../../contract/festival.ts';
import type { Orden } from '../../../contract/tapa.ts';

/** The management server of a build that names none. */
export const SERVIDOR_PRODUCCION = 'https://gestion.karvelo.es';

/** Satellite tiles, addressed by zoom, row and column (the row comes first). */
export const TESELAS_POR_DEFECTO =
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

/** A public road-routing service speaking the OSRM route API, and its walking profile. */
export const RUTAS_POR_DEFECTO = 'https://routing.openstreetmap.de/routed-foot';
export const PERFIL_POR_DEFECTO = 'foot';

/** The order each list screen asks the catalogue in; the build starts the two fixed ones in the page head. */
export const ORDEN_DE_PANTALLA = {
  tapas: 'tapa',
  establecimiento: 'establecimiento',
  distancia: 'distancia',
} as const satisfies Record<string, Orden>;

export interface AjustesConstruccion {
  /** `https://` + host of the management server, no path and no closing slash. */
  servidor: string;
  /** Tile address template with `{z}`, `{y}` and `{x}`. */
  teselas: string;
  /** Routing service base address, no closing slash, and the profile asked of it. */
  rutas: string;
  perfilRutas: string;
  /** The festival folder as given (KARVELO_FESTIVAL), or the demo's, relative to the repository. */
  festival: string;
}

/** Drops closing slashes so that joining with a path that begins with `/` gives exactly one slash. */
export function normalizarBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** The settings from a build's KARVELO_ variables, with the defaults above. */
export function ajustesConstruccion(env: Record<string, unknown>): AjustesConstruccion {
  const texto = (clave: string): string => (typeof env[clave] === 'string' ? (env[clave] as string) : '');
  return {
    servidor: normalizarBase(texto('KARVELO_SERVER_BASE_URL') || SERVIDOR_PRODUCCION),
    teselas: texto('KARVELO_TILE_URL') || TESELAS_POR_DEFECTO,
    rutas: normalizarBase(texto('KARVELO_ROUTING_URL') || RUTAS_POR_DEFECTO),
    perfilRutas: texto('KARVELO_ROUTING_PROFILE') || PERFIL_POR_DEFECTO,
    festival: texto('KARVELO_FESTIVAL') || CARPETA_DEMO,
  };
}

/** The part of the tile template before its first placeholder: what every tile's address starts with. */
export function prefijoTeselas(plantilla: string): string {
  return plantilla.split('{')[0]!;
}
