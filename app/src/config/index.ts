/**
 * The application's fixed configuration. Values are set when the app is built; nothing changes them at
 * run time. `serverBaseUrl` can be overridden by `KARVELO_SERVER_BASE_URL` at build time so that a
 * local build talks to a local management server.
 */

/** Festival code sent as `app_code` with every request to the management server. */
export const appCode = 5;

/** Window title set by the screens that take it from the configuration. */
export const title = 'Karvelo';

/** About text: three paragraphs of markup, shown on the about screen. */
export const about =
  '<p><b>Karvelo</b> es una aplicación para teléfonos Android hecha por el equipo de Karvelo para ' +
  'las Jornadas de la Tapa de Teruel, que llenan los bares de la ciudad del 5 al 15 de marzo.</p>' +
  '<p>Esta es la <b>XII edición</b> de las Jornadas, año 2027: del viernes 5 al lunes 15 de marzo ' +
  'podrás probar y votar las tapas de todos los establecimientos participantes.</p>' +
  '<p>Organiza la Asociación de Hostelería de Teruel, con la colaboración del Ayuntamiento de ' +
  'Teruel.</p>';

/** A point in the festival's town (Plaza del Torico, Teruel): latitude, then longitude. */
export const coordenadasPorDefecto: readonly [number, number] = [40.3440577, -1.1068932];

const SERVIDOR_PRODUCCION = 'https://gestion.karvelo.es';

/** `https://` + host of the management server, no path and no closing slash. */
export const serverBaseUrl: string = normalizarBase(
  import.meta.env.KARVELO_SERVER_BASE_URL || SERVIDOR_PRODUCCION,
);

/** Drops closing slashes so that joining with a path that begins with `/` gives exactly one slash. */
export function normalizarBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}
