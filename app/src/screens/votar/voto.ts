import { CAMPOS_VOTO, METODO_VOTO, SIN_TAPA, type CampoVoto, type RespuestaVoto } from '../../../../contract';
import { appCode } from '../../config';
import { mailValidator, nameValidator } from './validadores';

/** What the vote screen holds at the moment of a tap on "VOTAR". */
export interface FormularioVoto {
  /** The chosen tapa's `codigo`, or null when the picker holds none. */
  tapa: string | null;
  nombre: string;
  email: string;
  telefono: string;
  acepta: boolean;
}

/** Every problem of the form, at most one per field, always in the order name, e-mail, telephone, consent. */
export function comprobarVoto(f: FormularioVoto): string[] {
  const mensajes: string[] = [];
  if (f.nombre === '') mensajes.push('Introduzca un nombre');
  else if (!nameValidator.test(f.nombre)) mensajes.push('Introduzca un nombre correcto');
  if (f.email === '') mensajes.push('Introduzca un email');
  else if (!mailValidator.test(f.email)) mensajes.push('Introduzca un email válido');
  if (f.telefono === '') mensajes.push('Introduzca un teléfono');
  if (!f.acepta) mensajes.push('Debe aceptar las condiciones para poder emitir su voto');
  return mensajes;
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

/** The notice an answer opens: the vote received (its texts are in the page), or why it was refused. */
export type AvisoVoto =
  | { panel: 'notification-voto-correcto' }
  | { panel: 'notification-voto-incorrecto'; titulo: string; descripcion: string };

/** The server's answers that show a notice, compared exactly; anything else shows nothing. */
const AVISOS: ReadonlyMap<string, AvisoVoto> = new Map<RespuestaVoto, AvisoVoto>([
  ['OK', { panel: 'notification-voto-correcto' }],
  [
    'ERROR IP',
    {
      panel: 'notification-voto-incorrecto',
      titulo: 'ERROR IP',
      descripcion: 'Ya se ha realizado un voto desde su dirección IP',
    },
  ],
  [
    'ERROR EMAIL',
    {
      panel: 'notification-voto-incorrecto',
      titulo: 'ERROR CORREO ELECTRÓNICO',
      descripcion: 'Ya se ha realizado un voto con este correo',
    },
  ],
  [
    'ERROR ANDROID',
    {
      panel: 'notification-voto-incorrecto',
      titulo: 'ERROR DISPOSITIVO',
      descripcion: 'Ya se ha realizado un voto desde este dispositivo',
    },
  ],
  [
    'ERROR FECHA',
    {
      panel: 'notification-voto-incorrecto',
      titulo: 'ERROR FECHA',
      descripcion: 'Está fuera de los plazos de las votaciones',
    },
  ],
]);

export function avisoDeRespuesta(respuesta: string): AvisoVoto | undefined {
  return AVISOS.get(respuesta);
}
