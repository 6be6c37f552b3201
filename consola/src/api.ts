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

async function pedir(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<Response> {
  let r: Response;
  try {
    r = await fetch(`/gestion/api/${ruta}`, {
      method: metodo,
      credentials: 'same-origin',
      headers: {
        ...(metodo === 'POST' ? { 'content-type': 'application/json', [CABECERA_CSRF]: csrf } : {}),
      },
      ...(metodo === 'POST' ? { body: JSON.stringify(cuerpo ?? {}) } : {}),
    });
  } catch {
    throw new Rechazo(0, 'RED', 'No hay conexión con el servidor; vuelva a intentarlo.');
  }
  if (!r.ok) throw leerRechazo(r.status, await r.text());
  return r;
}

export const leer = async <T>(ruta: string): Promise<T> => (await (await pedir('GET', ruta)).json()) as T;
export const enviar = async <T>(ruta: string, cuerpo?: unknown): Promise<T> =>
  (await (await pedir('POST', ruta, cuerpo)).json()) as T;
/** Sends a file as the request's body (a photo), with its own type; answers JSON. */
export async function enviarArchivo<T>(ruta: string, archivo: Blob): Promise<T> {
  let r: Response;
  try {
    r = await fetch(`/gestion/api/${ruta}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': archivo.type || 'application/octet-stream', [CABECERA_CSRF]: csrf },
      body: archivo,
    });
  } catch {
    throw new Rechazo(0, 'RED', 'No hay conexión con el servidor; vuelva a intentarlo.');
  }
  if (!r.ok) throw leerRechazo(r.status, await r.text());
  return (await r.json()) as T;
}

/** Sends a form of files (multipart); answers JSON. */
export async function enviarFormulario<T>(ruta: string, form: FormData): Promise<T> {
  let r: Response;
  try {
    r = await fetch(`/gestion/api/${ruta}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { [CABECERA_CSRF]: csrf },
      body: form,
    });
  } catch {
    throw new Rechazo(0, 'RED', 'No hay conexión con el servidor; vuelva a intentarlo.');
  }
  if (!r.ok) throw leerRechazo(r.status, await r.text());
  return (await r.json()) as T;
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
