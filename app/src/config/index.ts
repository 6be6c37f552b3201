/**
 * The application's fixed configuration. Values are set when the app is built (the festival's from the
 * folder named by `KARVELO_FESTIVAL`, the demo's without it); nothing changes them at run time. `serverBaseUrl` can be overridden by `KARVELO_SERVER_BASE_URL` at build time so that a
 * local build talks to a local management server.
 *
 * One build serves every festival of its server: a page the server made for another festival than the
 * build's (at `/f/<appCode>/`) carries that festival's public facts, and the festival's settings below
 * are that festival's.
 */

import * as festival from 'virtual:karvelo-festival';
import { ajustesConstruccion } from './construccion';
import { festivalPublicoDe, ID_HECHOS, type FestivalPublico } from '../../../contract';

/** The festival facts a page carries, when the server made it for a festival other than the build's. */
function hechosDeLaPagina(): FestivalPublico | null {
  try {
    const bloque = typeof document === 'undefined' ? null : document.getElementById(ID_HECHOS);
    if (!bloque) return null;
    const datos: unknown = JSON.parse(bloque.textContent ?? '');
    const codigo = (datos as { appCode?: unknown } | null)?.appCode;
    return typeof codigo === 'number' && Number.isInteger(codigo) && codigo > 0
      ? festivalPublicoDe(datos, codigo)
      : null;
  } catch {
    return null;
  }
}

/**
 * The public facts of the festival this page is for, when it is not the build's own festival: its
 * texts are server text, shown through the sanitizer, and they stand in for a kept reply until the
 * server's first.
 */
export const festivalDeLaPagina: FestivalPublico | null = hechosDeLaPagina();

/** Whether the page is the build's own festival's (whose facts the build checked and holds). */
export const esFestivalDeLaConstruccion: boolean =
  festivalDeLaPagina === null || festivalDeLaPagina.appCode === festival.appCode;

export { normalizarBase, ORDEN_DE_PANTALLA } from './construccion';

const construccion = ajustesConstruccion(import.meta.env);

/** Festival code sent as `app_code` with every request to the management server. */
export const appCode: number = festivalDeLaPagina?.appCode ?? festival.appCode;

/** Window title set by the screens that take it from the configuration: the festival's title. */
export const title: string = festivalDeLaPagina?.titulo ?? festival.titulo;

/**
 * The festival's passport (a stamp at each bar, a draw among full passports), when it holds one: the
 * stamps that enter the draw and the instant (ISO 8601) the draw takes no more entries.
 */
export const pasaporte: { readonly sellos: number; readonly cierre: string } | null = festivalDeLaPagina
  ? festivalDeLaPagina.pasaporte
  : festival.pasaporte;

/**
 * What a festival tapa costs, one line per language given, as the app was built (or its page made):
 * shown until the festival's facts from the server say otherwise.
 */
export const precioConstruido: FestivalPublico['precio'] = festivalDeLaPagina
  ? (festivalDeLaPagina.precio ?? null)
  : festival.precio;

/**
 * A point in the festival's town (latitude, then longitude): where the maps start. A festival stored
 * without one starts at the build's; the maps then fit its tapas.
 */
export const coordenadasPorDefecto: readonly [number, number] =
  festivalDeLaPagina?.coordenadasPorDefecto ?? festival.coordenadasPorDefecto;

/** `https://` + host of the management server, no path and no closing slash. */
export const serverBaseUrl: string = construccion.servidor;

/** Satellite tiles, addressed by zoom, row and column (the row comes first). */
export const plantillaTeselas: string = construccion.teselas;

/** Road-routing service speaking the OSRM route API, and the profile asked of it. */
export const servicioRutas: string = construccion.rutas;
export const perfilRutas: string = construccion.perfilRutas;
