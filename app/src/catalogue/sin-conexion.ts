// What a visit keeps for later without a connection, in the background once its screen shows, so that
// a phone that opened only one screen still has every other one: the catalogue in each order the
// screens ask for without a position (the list kept on the phone too), the festival's facts, and the
// photos of the lists' first screenful. The app's own screens are the offline copy's: its worker keeps
// every one of them when it installs. The requests go through that worker, whose rules keep their
// replies with their limits; what it keeps already is not asked for again.
import { appCode, ORDEN_DE_PANTALLA, serverBaseUrl } from '../config';
import { plataforma } from '../platform';
import { direccionCatalogo } from './direccion';
import { festivalGuardado, pedirFestival } from './festival';
import { getFotoTapa, guardarTapas, leerTapas, pedirCatalogo, SIN_IMAGEN, type TapaLeida } from './index';

/** Rows of a list on a tall phone's first screen: their photos are the ones kept. */
export const FOTOS_PRIMERA_PANTALLA = 8;

/** The Cache Storage the offline copy's worker keeps its replies in, as far as this needs it. */
export interface Guardados {
  match(url: string, opciones?: { ignoreVary?: boolean }): Promise<unknown>;
}

/**
 * Keeps what the other screens need without a connection, asking only for what is not kept yet.
 * `guardados` is where the worker keeps its replies; without it (no worker controls the page) only
 * the list kept on the phone is made.
 */
export async function guardarParaSinConexion(guardados?: Guardados): Promise<void> {
  const plat = plataforma();
  if (!plat.isOnline()) return;
  const guardado = async (url: string) =>
    guardados ? Boolean(await guardados.match(url, { ignoreVary: true })) : false;
  const primeras: TapaLeida[] = [];
  for (const orden of [ORDEN_DE_PANTALLA.tapas, ORDEN_DE_PANTALLA.establecimiento]) {
    const url = direccionCatalogo(serverBaseUrl, appCode, orden);
    // What the worker keeps already, and the list on the phone, are not asked for again.
    const faltaCopia = guardados !== undefined && !(await guardado(url));
    const faltaLista = orden === ORDEN_DE_PANTALLA.tapas && leerTapas() === undefined;
    if (!faltaCopia && !faltaLista) continue;
    const r = await pedirCatalogo(orden);
    if (!r.ok) return;
    if (leerTapas() === undefined) guardarTapas(r.respuesta, r.fecha);
    primeras.push(...r.tapas.slice(0, FOTOS_PRIMERA_PANTALLA));
  }
  if (!festivalGuardado()) await pedirFestival();
  if (!guardados) return;
  // The first rows of the lists asked for now, else of the list kept.
  if (primeras.length === 0) primeras.push(...(leerTapas() ?? []).slice(0, FOTOS_PRIMERA_PANTALLA));
  const fotos = new Set(primeras.map(getFotoTapa).filter((f) => f !== SIN_IMAGEN));
  for (const foto of fotos) {
    if (await guardado(foto)) continue;
    // As an <img> asks for it, so that the screens' own requests find it kept.
    await fetch(foto, { mode: 'no-cors' }).catch((error: unknown) =>
      plat.log('sin conexión: foto no guardada', error),
    );
  }
}
