import { CABECERA_CSRF, type SesionConsola } from '../../contract/consola';

/** A refusal of the API: its status and the words after its code ("ERROR SESION: …"). */
export class Rechazo extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    texto: string,
  ) {
    super(texto);
  }
}

/** "ERROR BLOQUEO: Demasiados intentos…" → its code and its words, with a capital. */
export function leerRechazo(status: number, linea: string): Rechazo {
  const m = /^ERROR ([A-Z]+): (.*)$/s.exec(linea.trim());
  const texto = m ? m[2]! : linea.replace(/^ERROR\s*/, '') || 'No se ha podido completar.';
  return new Rechazo(status, m ? m[1]! : '', texto.charAt(0).toUpperCase() + texto.slice(1));
}

let csrf = '';

/** Keeps the session's token for the requests that change something. */
export function usarSesion(sesion: SesionConsola): void {
  csrf = sesion.csrf;
}

/**
 * One request to the API: a GET, or a POST carrying the session's CSRF token with its body (JSON, a
 * file with its own type, or a form, whose type the browser sets). A refusal or no connection throws.
 */
async function pedir(
  metodo: 'GET' | 'POST',
  ruta: string,
  cuerpo?: { json: unknown } | { archivo: Blob },
): Promise<Response> {
  let init: RequestInit = { method: metodo, credentials: 'same-origin' };
  if (metodo === 'POST') {
    const c = cuerpo ?? { json: {} };
    const tipo: Record<string, string> =
      'json' in c
        ? { 'content-type': 'application/json' }
        : 'archivo' in c
          ? { 'content-type': c.archivo.type || 'application/octet-stream' }
          : {};
    init = {
      ...init,
      headers: { ...tipo, [CABECERA_CSRF]: csrf },
      body: 'json' in c ? JSON.stringify(c.json ?? {}) : c.archivo,
    };
  }
  let r: Response;
  try {
    r = await fetch(`/gestion/api/${ruta}`, init);
  } catch {
    throw new Rechazo(0, 'RED', 'No hay conexión con el servidor; vuelva a intentarlo.');
  }
  if (!r.ok) throw leerRechazo(r.status, await r.text());
  return r;
}

export const leer = async <T>(ruta: string): Promise<T> => (await (await pedir('GET', ruta)).json()) as T;
export const enviar = async <T>(ruta: string, cuerpo?: unknown): Promise<T> =>
  (await (await pedir('POST', ruta, { json: cuerpo })).json()) as T;
/** Sends a file as the request's body (a photo), with its own type; answers JSON. */
export const enviarArchivo = async <T>(ruta: string, archivo: Blob): Promise<T> =>
  (await (await pedir('POST', ruta, { archivo })).json()) as T;
/**
 * A form sent with the session's CSRF token, telling `avance` how much of it is on its way (from 0
 * to 1) while it goes: a large upload is never a blank wait.
 */
export function enviarConAvance<T>(
  ruta: string,
  formulario: FormData,
  avance: (fraccion: number) => void,
): Promise<T> {
  return new Promise((listo, fallo) => {
    const x = new XMLHttpRequest();
    x.open('POST', `/gestion/api/${ruta}`);
    x.withCredentials = true;
    x.setRequestHeader(CABECERA_CSRF, csrf);
    x.upload.addEventListener('progress', (e) => {
      if (e.lengthComputable && e.total > 0) avance(e.loaded / e.total);
    });
    x.addEventListener('load', () => {
      if (x.status < 200 || x.status >= 300) return fallo(leerRechazo(x.status, x.responseText));
      try {
        listo(JSON.parse(x.responseText) as T);
      } catch {
        fallo(new Rechazo(x.status, '', 'La respuesta del servidor no se entiende.'));
      }
    });
    const sinRed = () =>
      fallo(new Rechazo(0, 'RED', 'No hay conexión con el servidor; vuelva a intentarlo.'));
    x.addEventListener('error', sinRed);
    x.addEventListener('abort', sinRed);
    x.send(formulario);
  });
}

/** A POST that answers a file: its bytes and the name the server gives it. */
export async function descargar(ruta: string): Promise<{ datos: Blob; nombre: string }> {
  const r = await pedir('POST', ruta);
  const nombre = /filename="([^"]+)"/.exec(r.headers.get('content-disposition') ?? '')?.[1] ?? 'votos';
  return { datos: await r.blob(), nombre };
}

/** The signed-in session, or undefined when there is none (the sign-in page is then the way in). */
export async function sesion(): Promise<SesionConsola | undefined> {
  try {
    const s = await leer<SesionConsola>('sesion');
    usarSesion(s);
    return s;
  } catch (e) {
    if (e instanceof Rechazo && e.status === 401) return undefined;
    throw e;
  }
}
