import { CAMPOS_VOTO, type CampoVoto } from '../../../contract';
import { textos } from '../idiomas';
import { esEmailValido, esNombreValido } from '../../../contract/validadores';

/** A part of a form that asks for the visitor's details, as its problems name it. */
export type ParteFormulario = 'tapa' | 'nombre' | 'email' | 'telefono' | 'acepta';

export interface Problema {
  parte: ParteFormulario;
  mensaje: string;
}

/**
 * Shows a form's problems in its alert box, one line each (`error-<part>` when it names one), and
 * moves the focus there: the box is announced as it shows, and a keyboard finds it.
 */
export function mostrarProblemas(
  caja: HTMLElement,
  lineas: HTMLElement,
  problemas: readonly { parte?: ParteFormulario; mensaje: string }[],
): void {
  lineas.replaceChildren(
    ...problemas.map(({ parte, mensaje }) => {
      const linea = lineas.ownerDocument.createElement('strong');
      if (parte) linea.id = `error-${parte}`;
      linea.textContent = mensaje;
      return linea;
    }),
  );
  caja.hidden = false;
  caja.focus();
}

/** Longer than the server takes (it counts characters, as here). */
const demasiadoLargo = (texto: string, campo: CampoVoto): boolean => [...texto].length > CAMPOS_VOTO[campo];

/**
 * The problems of the visitor's details (name, e-mail, telephone) and consent, at most one per part,
 * in the order of the screen; `acepta` is what a missing consent is told.
 */
export function problemasDatos(
  f: { nombre: string; email: string; telefono: string; acepta: boolean },
  acepta: string,
): Problema[] {
  const problemas: Problema[] = [];
  const hay = (parte: ParteFormulario, mensaje: string) => problemas.push({ parte, mensaje });
  const t = textos().votar.problemas;
  if (f.nombre === '') hay('nombre', t.nombre);
  else if (!esNombreValido(f.nombre)) hay('nombre', t.nombreCorrecto);
  else if (demasiadoLargo(f.nombre, 'nombre')) hay('nombre', t.nombreLargo(CAMPOS_VOTO.nombre));
  if (f.email === '') hay('email', t.email);
  else if (!esEmailValido(f.email)) hay('email', t.emailValido);
  else if (demasiadoLargo(f.email, 'email')) hay('email', t.emailLargo(CAMPOS_VOTO.email));
  if (f.telefono === '') hay('telefono', t.telefono);
  else if (demasiadoLargo(f.telefono, 'telefono')) hay('telefono', t.telefonoLargo(CAMPOS_VOTO.telefono));
  if (!f.acepta) hay('acepta', acepta);
  return problemas;
}

/**
 * How a request with a form ended: the server's answer, no answer at all once it was sent (a lost connection
 * or no answer in time: the server may have stored it), or no connection before sending.
 */
export type ResultadoEnvio =
  { tipo: 'respuesta'; status: number; texto: string } | { tipo: 'fallo' } | { tipo: 'sin-conexion' };

/** Longest wait for the server's answer; after it the vote's outcome is unknown. */
export const ESPERA_VOTO_MS = 15_000;

/**
 * Sends a form (a vote, a stamp, a draw entry) and reports how it ended; it never rejects. A connection that fails, a body that
 * cannot be read and no answer within `espera` milliseconds are all a `fallo`.
 */
export async function enviarFormulario(
  url: string,
  cuerpo: string,
  espera = ESPERA_VOTO_MS,
): Promise<ResultadoEnvio> {
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), espera);
  try {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: cuerpo,
      signal: corte.signal,
    });
    return { tipo: 'respuesta', status: r.status, texto: await r.text() };
  } catch {
    return { tipo: 'fallo' };
  } finally {
    clearTimeout(reloj);
  }
}
