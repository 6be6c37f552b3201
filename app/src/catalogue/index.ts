import { appCode, esFestivalDeLaConstruccion, serverBaseUrl } from '../config';
import { plataforma } from '../platform';
import { RUTA_FOTOS, type Orden } from '../../../contract';
import { urlCatalogo } from './consulta';
import { PETICION_CABEZA, type RespuestaRecibida } from './direccion';
import { leerTapa, type TapaLeida } from './tapa';

export type { Orden } from '../../../contract';
export { enCadaIdioma, enSuIdioma, oInterrogacion, type TapaLeida } from './tapa';

/** Picture shown where a tapa has no photo; it ships with the app. */
export const SIN_IMAGEN = 'img/sin_imagen.jpg';

// The list stored on the phone, per festival: the build's own under its long-standing names.
const CLAVE_CACHE = esFestivalDeLaConstruccion ? 'tapas' : `tapas.${appCode}`;
/** When the stored list was sent by the server, as an ISO instant. */
const CLAVE_FECHA = esFestivalDeLaConstruccion ? 'karvelo.tapas.fecha' : `karvelo.tapas.fecha.${appCode}`;

/**
 * What a catalogue request gave: on success the records, each read once, in the server's order, with
 * the reply exactly as received (what the list cache stores) and when the server sent it; otherwise
 * why there are none. The records are reachable only once `ok` has been looked at.
 */
export type ResultadoCatalogo =
  | { ok: true; tapas: TapaLeida[]; respuesta: string; fecha: Date | undefined }
  | { ok: false; error: unknown; causa: CausaFallo };

/**
 * Why a catalogue request gave no records: the network failed (no connection, a lost one), or the
 * server answered, wrongly (an error status, a body that is not a catalogue).
 */
export type CausaFallo = 'red' | 'servidor';

/** A reply that arrived and is not a catalogue. */
class RespuestaIncorrecta extends Error {}

/**
 * Sends the catalogue request; the position goes only with the distance order. Never rejects: any
 * failure (no connection, error status, a body that is not a JSON array) is a result with `ok` false.
 */
export function pedirCatalogo(
  order: Orden,
  posicion?: { latitud: number; longitud: number },
): Promise<ResultadoCatalogo> {
  const log = plataforma().log;
  let url: string;
  try {
    url = urlCatalogo(order, posicion?.latitud, posicion?.longitud);
  } catch (error) {
    log('catálogo: petición no válida', error);
    return Promise.resolve({ ok: false, error, causa: 'red' });
  }
  return (peticionDeLaCabeza(url) ?? pedir(url))
    .then(({ ok, status, fecha: cabeceraFecha, texto }): ResultadoCatalogo => {
      if (!ok) throw new RespuestaIncorrecta(`HTTP ${status}`);
      // Read as JSON whatever the declared content type; the text is kept for the list cache.
      let cuerpo: unknown;
      try {
        cuerpo = JSON.parse(texto);
      } catch {
        throw new RespuestaIncorrecta('la respuesta no es JSON');
      }
      // Anything but an array is not a catalogue: handled as a failed request.
      if (!Array.isArray(cuerpo)) throw new RespuestaIncorrecta('la respuesta no es una lista');
      // When the server sent it: a reply kept by the offline copy of the app is older than the request.
      const fecha = new Date(cabeceraFecha ?? '');
      return {
        ok: true,
        tapas: (cuerpo as unknown[]).map(leerTapa),
        respuesta: texto,
        fecha: Number.isNaN(fecha.getTime()) ? undefined : fecha,
      };
    })
    .catch((error: unknown): ResultadoCatalogo => {
      log('catálogo: petición fallida', error);
      return { ok: false, error, causa: error instanceof RespuestaIncorrecta ? 'servidor' : 'red' };
    });
}

/**
 * Sends the catalogue request. On success `onReply` gets the records, each read once, in the server's
 * order, together with the reply exactly as received (what the list cache stores), and then
 * `onDone` runs; on any failure (no connection, error status, a body that is not a JSON array) only
 * `onDone` runs. Each runs at most once, and `onDone` runs even if `onReply` throws.
 */
export function getCatalogo(
  order: Orden,
  latitud: number | undefined,
  longitud: number | undefined,
  onReply: (tapas: TapaLeida[], respuesta: string, fecha: Date | undefined) => void,
  /** Runs last; after a failure it is told why (the list says so beside its saved copy). */
  onDone: (causa?: CausaFallo) => void,
): void {
  const posicion = latitud === undefined || longitud === undefined ? undefined : { latitud, longitud };
  void pedirCatalogo(order, posicion).then((resultado) => {
    if (resultado.ok) {
      try {
        onReply(resultado.tapas, resultado.respuesta, resultado.fecha);
      } catch (error) {
        plataforma().log('catálogo: error al mostrar la respuesta', error);
      }
    }
    onDone(resultado.ok ? undefined : resultado.causa);
  });
}

async function pedir(url: string): Promise<RespuestaRecibida> {
  const r = await fetch(url);
  return { ok: r.ok, status: r.status, fecha: r.headers.get('date'), texto: r.ok ? await r.text() : '' };
}

/** The request the page head started for this very address, taken once; a later call asks again. */
function peticionDeLaCabeza(url: string): Promise<RespuestaRecibida> | undefined {
  const ventana = globalThis as unknown as Record<string, unknown>;
  const peticion = ventana[PETICION_CABEZA] as
    { url?: unknown; respuesta?: Promise<RespuestaRecibida> } | undefined;
  if (!peticion || peticion.url !== url || !(peticion.respuesta instanceof Promise)) return undefined;
  delete ventana[PETICION_CABEZA];
  return peticion.respuesta;
}

/** Address of a photo in the server's photo folder: the file name appended exactly as received. */
export function direccionFoto(imagen: string): string {
  return `${serverBaseUrl}${RUTA_FOTOS}${imagen}`;
}

/** Photo address of a record, or the placeholder picture when the record names no photo. */
export function getFotoTapa(tapa: Pick<TapaLeida, 'imagen'>): string {
  return tapa.imagen === null ? SIN_IMAGEN : direccionFoto(tapa.imagen);
}

/**
 * Stores the list whole, replacing the previous one: a reply's text exactly as received, or a list as
 * compact JSON. A storage that refuses it is logged, not fatal.
 */
export function guardarTapas(tapas: readonly unknown[] | string, fecha: Date = new Date()): void {
  pendiente = undefined;
  try {
    plataforma().storageSet(CLAVE_CACHE, typeof tapas === 'string' ? tapas : JSON.stringify(tapas));
    plataforma().storageSet(CLAVE_FECHA, fecha.toISOString());
  } catch (error) {
    plataforma().log('catálogo: no se pudo guardar la lista', error);
  }
}

let pendiente: { texto: string; fecha: Date | undefined } | undefined;
let vigilando = false;

/** Stores the list waiting to be stored, if there is one. */
function guardarPendiente(): void {
  if (pendiente) guardarTapas(pendiente.texto, pendiente.fecha);
}

/**
 * Stores a reply as `guardarTapas` does, but once the frame now due has been drawn: writing a large
 * catalogue takes a while on a slow phone, and the visitor waits for the rows, not for the copy. Any
 * tap, click, key or leaving the page before then stores it at once, first, so that no row opens
 * before its list is stored.
 */
export function guardarTapasTrasDibujar(texto: string, fecha?: Date): void {
  pendiente = { texto, fecha };
  if (!vigilando && typeof window !== 'undefined') {
    vigilando = true;
    for (const evento of [
      'pointerdown',
      'mousedown',
      'touchstart',
      'click',
      'auxclick',
      'contextmenu',
      'keydown',
      'pagehide',
    ]) {
      window.addEventListener(evento, guardarPendiente, { capture: true, passive: true });
    }
    document.addEventListener('visibilitychange', guardarPendiente, { capture: true });
  }
  const despues = (): void => void setTimeout(guardarPendiente, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(despues);
  else despues();
}

/** The stored list, each record read, or undefined when none was ever stored (or it cannot be read). */
export function leerTapas(): TapaLeida[] | undefined {
  guardarPendiente();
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
    return Array.isArray(lista) ? lista.map(leerTapa) : undefined;
  } catch {
    return undefined;
  }
}

/** When the stored list was sent by the server; undefined when unknown. */
export function fechaTapasGuardadas(): Date | undefined {
  try {
    const fecha = new Date(plataforma().storageGet(CLAVE_FECHA) ?? '');
    return Number.isNaN(fecha.getTime()) ? undefined : fecha;
  } catch {
    return undefined;
  }
}
