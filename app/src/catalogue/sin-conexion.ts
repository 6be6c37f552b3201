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
import { ANCHO_FOTO_FILA, fuentesDeFoto, ponerFoto } from './foto';
import { getFotoTapa, guardarTapas, leerTapas, pedirCatalogo, SIN_IMAGEN, type TapaLeida } from './index';

/** Rows of a list on a tall phone's first screen: their photos are the ones kept. */
export const FOTOS_PRIMERA_PANTALLA = 8;

/** The Cache Storage the offline copy's worker keeps its replies in, as far as this needs it. */
export interface Guardados {
  match(url: string, opciones?: { ignoreVary?: boolean }): Promise<unknown>;
}

/**
 * Loads a tapa's photo exactly as a list's row shows it (the same sizes and types, so the very file
 * the row will take), through the worker that keeps it; done when it loaded or failed, or after a while.
 */
export function cargarComoFila(tapa: TapaLeida): Promise<void> {
  const img = document.createElement('img');
  img.width = ANCHO_FOTO_FILA;
  return new Promise<void>((listo) => {
    const fin = () => listo();
    img.addEventListener('load', fin, { once: true });
    img.addEventListener('error', fin, { once: true });
    setTimeout(fin, 20_000);
    ponerFoto(img, tapa, `${ANCHO_FOTO_FILA}px`);
  });
}

/**
 * Keeps what the other screens need without a connection, asking only for what is not kept yet.
 * `guardados` is where the worker keeps its replies; without it (no worker controls the page) only
 * the list kept on the phone is made. A photo kept in several sizes is loaded by `cargarFoto` as a row
 * shows it: which size and type a row takes is the browser's choice.
 */
export async function guardarParaSinConexion(
  guardados?: Guardados,
  cargarFoto: (tapa: TapaLeida) => Promise<void> = cargarComoFila,
): Promise<void> {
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
  const vistas = new Set<string>();
  for (const tapa of primeras) {
    const foto = getFotoTapa(tapa);
    if (foto === SIN_IMAGEN || vistas.has(foto)) continue;
    vistas.add(foto);
    // Loaded as the row loads it; one kept already is the worker's at once, with no request.
    if (fuentesDeFoto(tapa)) {
      await cargarFoto(tapa);
      continue;
    }
    if (await guardado(foto)) continue;
    // As an <img> asks for it, so that the screens' own requests find it kept.
    await fetch(foto, { mode: 'no-cors' }).catch((error: unknown) =>
      plat.log('sin conexión: foto no guardada', error),
    );
  }
}
