/**
 * The application's fixed configuration. Values are set when the app is built; nothing changes them at
 * run time. `serverBaseUrl` can be overridden by `KARVELO_SERVER_BASE_URL` at build time so that a
 * local build talks to a local management server.
 */

/** Festival code sent as `app_code` with every request to the management server. */
export const appCode = 5;

/** Window title set by the screens that take it from the configuration. */
export const title = 'Karvelo';

export { about, coordenadasPorDefecto } from './festival';

const SERVIDOR_PRODUCCION = 'https://gestion.karvelo.es';

/** `https://` + host of the management server, no path and no closing slash. */
export const serverBaseUrl: string = normalizarBase(
  import.meta.env.KARVELO_SERVER_BASE_URL || SERVIDOR_PRODUCCION,
);

/** Drops closing slashes so that joining with a path that begins with `/` gives exactly one slash. */
export function normalizarBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** Satellite tiles, addressed by zoom, row and column (the row comes first). */
export const tileUrl: string =
  import.meta.env.KARVELO_TILE_URL ||
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

/** Road-routing service speaking the OSRM route API, and the profile asked of it. */
export const routingUrl: string = normalizarBase(
  import.meta.env.KARVELO_ROUTING_URL || 'https://routing.openstreetmap.de/routed-foot',
);
export const routingProfile: string = import.meta.env.KARVELO_ROUTING_PROFILE || 'foot';
