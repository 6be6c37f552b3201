import { CAMPOS_SORTEO, METODO_SORTEO, type CampoSorteo, type RespuestaSorteo } from '../../../../contract';
import { appCode } from '../../config';
import { textos } from '../../idiomas';
import { plataforma } from '../../platform';
import type { ResultadoEnvio } from '../formulario';

export interface FormularioSorteo {
  nombre: string;
  email: string;
  telefono: string;
}

/** The draw entry's form body, its six fields in order. */
export function cuerpoSorteo(f: FormularioSorteo, dispositivo: string): string {
  const valores: Record<CampoSorteo, string> = {
    app_code: String(appCode),
    method: METODO_SORTEO,
    nombre: f.nombre,
    email: f.email,
    telefono: f.telefono,
    android: dispositivo,
  };
  return new URLSearchParams(
    Object.keys(CAMPOS_SORTEO).map((c) => [c, valores[c as CampoSorteo]]),
  ).toString();
}

const CLAVE = `karvelo.sorteo.${appCode}`;

/** Whether this phone entered the draw (the server said so once). */
export function participaEnElSorteo(): boolean {
  return plataforma().storageGet(CLAVE) === 'participa';
}

/** What an entry's outcome tells the visitor: in the draw, or why not. */
export function resultadoSorteo(r: ResultadoEnvio): { participa: boolean; texto: string } {
  const t = textos().pasaporte.sorteo;
  const texto = r.tipo === 'respuesta' ? r.texto.trim() : '';
  const errores: Record<Exclude<RespuestaSorteo, 'OK'>, string> = {
    'ERROR EMAIL': t.errores.email,
    'ERROR ANDROID': t.errores.dispositivo,
    'ERROR SELLOS': t.errores.sellos,
    'ERROR FECHA': t.errores.fecha,
    'ERROR IP': t.errores.ip,
  };
  // A device that entered already is in the draw: the phone says so from then on.
  if (texto === 'OK' || texto === 'ERROR ANDROID') {
    try {
      plataforma().storageSet(CLAVE, 'participa');
    } catch (error) {
      plataforma().log('sorteo: no se pudo guardar', error);
    }
    return { participa: true, texto: texto === 'OK' ? t.participa : t.errores.dispositivo };
  }
  return {
    participa: false,
    texto: Object.hasOwn(errores, texto) ? errores[texto as keyof typeof errores] : t.errores.envio,
  };
}
