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
import { problemasDatos, type ParteFormulario, type Problema, type ResultadoEnvio } from '../formulario';
import { textos } from '../../idiomas';

/** What the vote screen holds at the moment of a tap on "VOTAR". */
export interface FormularioVoto {
  /** The chosen tapa's `codigo`, or null when the picker holds none. */
  tapa: string | null;
  nombre: string;
  email: string;
  telefono: string;
  acepta: boolean;
}

export type { ParteFormulario, Problema } from '../formulario';

/**
 * Every problem of the form, at most one per part, always in the order of the screen: tapa, name,
 * e-mail, telephone, consent.
 */
export function problemasVoto(f: FormularioVoto): Problema[] {
  const problemas: Problema[] = [];
  const hay = (parte: ParteFormulario, mensaje: string) => problemas.push({ parte, mensaje });
  const t = textos().votar.problemas;
  if (f.tapa === null) hay('tapa', t.tapa);
  problemas.push(...problemasDatos(f, t.acepta));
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

export { enviarFormulario, ESPERA_VOTO_MS, type ResultadoEnvio } from '../formulario';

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
function rechazoDelVoto(texto: string): AvisoVoto | undefined {
  const t = textos().votar.avisos;
  const rechazos: Record<Exclude<RespuestaVoto, 'OK'>, () => AvisoVoto> = {
    'ERROR IP': () => aviso(t.errorIp, t.ip),
    'ERROR EMAIL': () => aviso(t.errorEmail, t.email),
    'ERROR ANDROID': () => aviso(t.errorDispositivo, t.dispositivo),
    'ERROR FECHA': () => aviso(t.errorFecha, t.fecha),
  };
  return Object.hasOwn(rechazos, texto) ? rechazos[texto as keyof typeof rechazos]() : undefined;
}

/** The fields a visitor can mend, by the labels they carry on the screen. */
function etiquetaDe(campo: CampoVoto): string | undefined {
  const t = textos().votar;
  const etiquetas: Partial<Record<CampoVoto, string>> = {
    id: t.tapaAVotar,
    nombre: t.nombre,
    email: t.email,
    telefono: t.telefono,
  };
  return etiquetas[campo];
}

/** The refusal of the request itself, when the server says which part it refuses. */
function rechazoDePeticion(texto: string): AvisoVoto | undefined {
  const t = textos().votar.avisos;
  if (texto === ERROR_TAPA) return aviso(t.noEnviado, t.tapa);
  if (texto.startsWith(`${ERROR_CAMPO} `)) {
    const campo = /^[a-z_]+/.exec(texto.slice(ERROR_CAMPO.length + 1))?.[0] as CampoVoto | undefined;
    const etiqueta = campo && Object.hasOwn(CAMPOS_VOTO, campo) ? etiquetaDe(campo) : undefined;
    if (etiqueta) return aviso(t.noEnviado, t.campo(etiqueta));
  }
  if (texto === ERROR_FESTIVAL) return aviso(t.noEnviado, t.festival);
  return undefined;
}

/**
 * The notice for every outcome of a vote, so that none passes unseen: "OK" is the vote received only
 * as the whole text of a 2xx answer; the four refusals, the refusals of the request, any other
 * refusal or failure, and an answer that is none of these each say what happened and what to do.
 */
export function avisoDeResultado(resultado: ResultadoEnvio): AvisoVoto {
  const t = textos().votar.avisos;
  if (resultado.tipo === 'sin-conexion') return aviso(t.sinConexion, t.conexion);
  // The vote left the phone and no answer came back: the server may have stored it, so it is never
  // told as failed (voting again says so when it was).
  if (resultado.tipo === 'fallo') return aviso(t.sinConfirmar, t.sinRespuesta);
  const { status, texto } = resultado;
  const correcto = status >= 200 && status < 300;
  if (correcto && texto === 'OK') return { panel: 'notification-voto-correcto' };
  // The vote's rules answer in a 2xx; a refusal of the request in a 2xx or a 4xx. A failed request
  // (5xx) is a failure whatever its body says.
  const rechazo = correcto
    ? (rechazoDelVoto(texto) ?? rechazoDePeticion(texto))
    : status >= 400 && status < 500
      ? rechazoDePeticion(texto)
      : undefined;
  if (rechazo) return rechazo;
  if (status >= 400 && status < 500) return aviso(t.noEnviado, t.rechazado);
  if (!correcto) return aviso(t.noEnviado, t.fallo);
  return aviso(t.sinConfirmar, t.noConfirmado);
}
