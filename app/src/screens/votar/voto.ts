import {
  CAMPOS_VOTO,
  ERROR_CAMPO,
  ERROR_FESTIVAL,
  ERROR_TAPA,
  METODO_VOTO,
  SIN_TAPA,
  type CampoVoto,
  type RespuestaVoto,
} from '../../../../contract';
import { appCode } from '../../config';
import { esEmailValido, esNombreValido } from './validadores';

/** What the vote screen holds at the moment of a tap on "VOTAR". */
export interface FormularioVoto {
  /** The chosen tapa's `codigo`, or null when the picker holds none. */
  tapa: string | null;
  nombre: string;
  email: string;
  telefono: string;
  acepta: boolean;
}

/** Longer than the server takes (it counts characters, as here). */
const demasiadoLargo = (texto: string, campo: CampoVoto): boolean => [...texto].length > CAMPOS_VOTO[campo];

/** A part of the form, as its problems name it. */
export type ParteFormulario = 'tapa' | 'nombre' | 'email' | 'telefono' | 'acepta';

export interface Problema {
  parte: ParteFormulario;
  mensaje: string;
}

/**
 * Every problem of the form, at most one per part, always in the order of the screen: tapa, name,
 * e-mail, telephone, consent.
 */
export function problemasVoto(f: FormularioVoto): Problema[] {
  const problemas: Problema[] = [];
  const hay = (parte: ParteFormulario, mensaje: string) => problemas.push({ parte, mensaje });
  if (f.tapa === null) hay('tapa', 'Seleccione una tapa');
  if (f.nombre === '') hay('nombre', 'Introduzca un nombre');
  else if (!esNombreValido(f.nombre)) hay('nombre', 'Introduzca un nombre correcto');
  else if (demasiadoLargo(f.nombre, 'nombre'))
    hay('nombre', `El nombre admite ${CAMPOS_VOTO.nombre} caracteres`);
  if (f.email === '') hay('email', 'Introduzca un email');
  else if (!esEmailValido(f.email)) hay('email', 'Introduzca un email válido');
  else if (demasiadoLargo(f.email, 'email')) hay('email', `El email admite ${CAMPOS_VOTO.email} caracteres`);
  if (f.telefono === '') hay('telefono', 'Introduzca un teléfono');
  else if (demasiadoLargo(f.telefono, 'telefono')) {
    hay('telefono', `El teléfono admite ${CAMPOS_VOTO.telefono} caracteres`);
  }
  if (!f.acepta) hay('acepta', 'Debe aceptar las condiciones para poder emitir su voto');
  return problemas;
}

/**
 * The vote request's form body, its seven fields in order. URLSearchParams writes exactly
 * application/x-www-form-urlencoded: UTF-8 bytes, `*-._` and alphanumerics as they are, a blank as
 * "+", anything else as %XX in upper case.
 */
export function cuerpoVoto(f: FormularioVoto, dispositivo: string): string {
  const valores: Record<CampoVoto, string> = {
    app_code: String(appCode),
    method: METODO_VOTO,
    id: f.tapa ?? SIN_TAPA,
    nombre: f.nombre,
    email: f.email,
    telefono: f.telefono,
    android: dispositivo,
  };
  return new URLSearchParams(Object.keys(CAMPOS_VOTO).map((c) => [c, valores[c as CampoVoto]])).toString();
}

/**
 * How a vote request ended: the server's answer, no answer at all once it was sent (a lost connection
 * or no answer in time: the server may have stored it), or no connection before sending.
 */
export type ResultadoEnvio =
  { tipo: 'respuesta'; status: number; texto: string } | { tipo: 'fallo' } | { tipo: 'sin-conexion' };

/** Longest wait for the server's answer; after it the vote's outcome is unknown. */
export const ESPERA_VOTO_MS = 15_000;

/**
 * Sends a vote and reports how it ended; it never rejects. A connection that fails, a body that
 * cannot be read and no answer within `espera` milliseconds are all a `fallo`.
 */
export async function enviarVoto(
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

/** The notice a vote's outcome opens: the vote received (its texts are in the page), or what went wrong. */
export type AvisoVoto =
  | { panel: 'notification-voto-correcto' }
  | { panel: 'notification-voto-incorrecto'; titulo: string; descripcion: string };

const aviso = (titulo: string, descripcion: string): AvisoVoto => ({
  panel: 'notification-voto-incorrecto',
  titulo,
  descripcion,
});

/** The server's four refusals of a vote that it read, compared exactly. */
const RECHAZOS: ReadonlyMap<string, AvisoVoto> = new Map<Exclude<RespuestaVoto, 'OK'>, AvisoVoto>([
  ['ERROR IP', aviso('ERROR IP', 'Ya se ha realizado un voto desde su dirección IP')],
  ['ERROR EMAIL', aviso('ERROR CORREO ELECTRÓNICO', 'Ya se ha realizado un voto con este correo')],
  ['ERROR ANDROID', aviso('ERROR DISPOSITIVO', 'Ya se ha realizado un voto desde este dispositivo')],
  ['ERROR FECHA', aviso('ERROR FECHA', 'Está fuera de los plazos de las votaciones')],
]);

const NO_ENVIADO = 'VOTO NO ENVIADO';
const SIN_CONFIRMAR = 'VOTO SIN CONFIRMAR';

/** The fields a visitor can mend, by the labels they carry on the screen. */
const ETIQUETAS: Partial<Record<CampoVoto, string>> = {
  id: 'Tapa a votar',
  nombre: 'Nombre y apellidos',
  email: 'Correo electrónico',
  telefono: 'Número de teléfono',
};

/** The refusal of the request itself, when the server says which part it refuses. */
function rechazoDePeticion(texto: string): AvisoVoto | undefined {
  if (texto === ERROR_TAPA) {
    return aviso(NO_ENVIADO, 'La tapa elegida no está en el concurso. Elija otra e inténtelo de nuevo.');
  }
  if (texto.startsWith(`${ERROR_CAMPO} `)) {
    const campo = /^[a-z_]+/.exec(texto.slice(ERROR_CAMPO.length + 1))?.[0] as CampoVoto | undefined;
    const etiqueta = campo && ETIQUETAS[campo];
    if (etiqueta) return aviso(NO_ENVIADO, `Revise el campo «${etiqueta}» e inténtelo de nuevo.`);
  }
  if (texto === ERROR_FESTIVAL) {
    return aviso(NO_ENVIADO, 'El servidor no reconoce este concurso. Actualice la aplicación.');
  }
  return undefined;
}

/**
 * The notice for every outcome of a vote, so that none passes unseen: "OK" is the vote received only
 * as the whole text of a 2xx answer; the four refusals, the refusals of the request, any other
 * refusal or failure, and an answer that is none of these each say what happened and what to do.
 */
export function avisoDeResultado(resultado: ResultadoEnvio): AvisoVoto {
  if (resultado.tipo === 'sin-conexion') {
    return aviso(
      'SIN CONEXIÓN',
      'Para votar hace falta conexión a internet. Conéctese e inténtelo de nuevo.',
    );
  }
  // The vote left the phone and no answer came back: the server may have stored it, so it is never
  // told as failed (voting again says so when it was).
  if (resultado.tipo === 'fallo') {
    return aviso(
      SIN_CONFIRMAR,
      'No ha llegado la respuesta del servidor: puede que su voto se haya registrado. Compruebe su conexión; si vuelve a votar, se le indicará si ya constaba.',
    );
  }
  const { status, texto } = resultado;
  const correcto = status >= 200 && status < 300;
  if (correcto && texto === 'OK') return { panel: 'notification-voto-correcto' };
  const rechazo = RECHAZOS.get(texto) ?? rechazoDePeticion(texto);
  if (rechazo) return rechazo;
  if (status >= 400 && status < 500) {
    return aviso(NO_ENVIADO, 'El servidor no ha aceptado su voto. Revise los datos e inténtelo de nuevo.');
  }
  if (!correcto) {
    return aviso(NO_ENVIADO, 'El servidor no ha podido registrar su voto. Inténtelo de nuevo más tarde.');
  }
  return aviso(
    SIN_CONFIRMAR,
    'El servidor no ha confirmado su voto: puede que se haya registrado. Si vuelve a votar, se le indicará.',
  );
}
