import { serverBaseUrl } from '../config';
import { plataforma } from '../platform';
import { urlCatalogo, type Orden } from './query';
import { textoDe, type Tapa } from './tapa';

export type { Tapa } from './tapa';
export type { Orden } from './query';

/** Picture shown where a tapa has no photo; it ships with the app. */
export const SIN_IMAGEN = 'img/sin_imagen.jpg';

const CLAVE_CACHE = 'tapas';

/**
 * Sends the catalogue request. On success `onReply` gets the records in the server's order and then
 * `onDone` runs; on any failure (no connection, error status, a body that is not a JSON array) only
 * `onDone` runs. Each runs at most once, and `onDone` runs even if `onReply` throws.
 */
export function getCatalogo(
  order: Orden,
  latitud: number | undefined,
  longitud: number | undefined,
  onReply: (tapas: Tapa[]) => void,
  onDone: () => void,
): void {
  const log = plataforma().log;
  let url: string;
  try {
    url = urlCatalogo(order, latitud, longitud);
  } catch (error) {
    log('catálogo: petición no válida', error);
    onDone();
    return;
  }
  fetch(url)
    .then(async (respuesta) => {
      if (!respuesta.ok) throw new Error(`HTTP ${respuesta.status}`);
      // Read as JSON whatever the declared content type (json() ignores it).
      const cuerpo: unknown = await respuesta.json();
      // Anything but an array is not a catalogue: handled as a failed request.
      if (!Array.isArray(cuerpo)) throw new Error('la respuesta no es una lista');
      return cuerpo as Tapa[];
    })
    .then(
      (tapas) => {
        try {
          onReply(tapas);
        } catch (error) {
          log('catálogo: error al mostrar la respuesta', error);
        }
        onDone();
      },
      (error: unknown) => {
        log('catálogo: petición fallida', error);
        onDone();
      },
    );
}

/** Address of a photo in the server's photo folder: the file name appended exactly as received. */
export function direccionFoto(imagen: string): string {
  return `${serverBaseUrl}/fotos/tapas/${imagen}`;
}

/**
 * Photo address of a record: the server's photo folder plus `imagen` exactly as received, or the
 * placeholder picture when the record has no photo (null, absent or empty `imagen`).
 */
export function getFotoTapa(tapa: unknown): string {
  const imagen = textoDe(tapa, 'imagen');
  return imagen === null ? SIN_IMAGEN : direccionFoto(imagen);
}

/** Stores the list whole, replacing the previous one. A storage that refuses it is logged, not fatal. */
export function guardarTapas(tapas: readonly unknown[]): void {
  try {
    plataforma().storageSet(CLAVE_CACHE, JSON.stringify(tapas));
  } catch (error) {
    plataforma().log('catálogo: no se pudo guardar la lista', error);
  }
}

/** The stored list, or undefined when none was ever stored (or what is stored cannot be read). */
export function leerTapas(): Tapa[] | undefined {
  let texto: string | null;
  try {
    texto = plataforma().storageGet(CLAVE_CACHE);
  } catch (error) {
    plataforma().log('catálogo: no se pudo leer la lista', error);
    return undefined;
  }
  if (texto === null) return undefined;
  try {
    const lista: unknown = JSON.parse(texto);
    return Array.isArray(lista) ? (lista as Tapa[]) : undefined;
  } catch {
    return undefined;
  }
}
