// The festival's passport: a stamp at each bar (its poster's QR code names the app's stamp page with
// the tapa and its code), the draw among visitors whose passport is full, and the published results.
import { CAMPOS_VOTO } from './votos.ts';

export const METODO_SELLO = 'sello';
export const METODO_SORTEO = 'sorteo';
export const METODO_RESULTADOS = 'resultados';

/** A stamp request: a form of these fields, each with the longest value (in characters) taken. */
export const CAMPOS_SELLO = {
  app_code: CAMPOS_VOTO.app_code,
  method: CAMPOS_VOTO.method,
  id: CAMPOS_VOTO.id,
  sello: 64,
  android: CAMPOS_VOTO.android,
} as const;
export type CampoSello = keyof typeof CAMPOS_SELLO;

/** A draw entry: the vote form's fields but the tapa. */
export const CAMPOS_SORTEO = {
  app_code: CAMPOS_VOTO.app_code,
  method: CAMPOS_VOTO.method,
  nombre: CAMPOS_VOTO.nombre,
  email: CAMPOS_VOTO.email,
  telefono: CAMPOS_VOTO.telefono,
  android: CAMPOS_VOTO.android,
} as const;
export type CampoSorteo = keyof typeof CAMPOS_SORTEO;

/** A stamp kept (or held already), or why not: a code that stamps nothing, out of the period, too many. */
export type RespuestaSello = 'OK' | 'ERROR SELLO' | 'ERROR FECHA' | 'ERROR LIMITE';

/** An entry kept, or why not: one per e-mail and per device, enough stamps, while the draw is open. */
export type RespuestaSorteo =
  'OK' | 'ERROR EMAIL' | 'ERROR ANDROID' | 'ERROR SELLOS' | 'ERROR FECHA' | 'ERROR IP';

/** The parameters of the stamp page's address (`sello.html?f=5&t=12&s=…`). */
export const PARAMETROS_SELLO = { festival: 'f', tapa: 't', codigo: 's' } as const;

/** A stamp code as the server makes them: 16 characters of base64url. */
export const CODIGO_SELLO = /^[A-Za-z0-9_-]{16}$/;

/** The address a bar's poster carries: the app's stamp page, with the festival, the tapa and its code. */
export function direccionSello(baseApp: string, appCode: number, tapa: string, codigo: string): string {
  const url = new URL('sello.html', baseApp.endsWith('/') ? baseApp : `${baseApp}/`);
  url.searchParams.set(PARAMETROS_SELLO.festival, String(appCode));
  url.searchParams.set(PARAMETROS_SELLO.tapa, tapa);
  url.searchParams.set(PARAMETROS_SELLO.codigo, codigo);
  return url.href;
}

/** What a stamp page's address names, or null when it is not one. */
export function leerDireccionSello(
  direccion: string,
): { appCode: number; tapa: string; codigo: string } | null {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return null;
  }
  if (!/(^|\/)sello\.html$/.test(url.pathname)) return null;
  const f = url.searchParams.get(PARAMETROS_SELLO.festival) ?? '';
  const tapa = url.searchParams.get(PARAMETROS_SELLO.tapa) ?? '';
  const codigo = url.searchParams.get(PARAMETROS_SELLO.codigo) ?? '';
  if (!/^\d{1,9}$/.test(f) || tapa === '' || tapa.length > CAMPOS_SELLO.id || !CODIGO_SELLO.test(codigo))
    return null;
  return { appCode: Number(f), tapa, codigo };
}

/** One place of the published ranking; tied places share their number. */
export interface PuestoTapa {
  puesto: number;
  codigo: string;
  nombre: string;
  establecimiento: string | null;
  votos: number;
}
export interface PuestoEstablecimiento {
  puesto: number;
  establecimiento: string;
  votos: number;
}

/** The results an organiser published (`method=resultados`); before that the server sends nothing. */
export interface Resultados {
  /** When they were published, ISO 8601 in UTC. */
  publicado: string;
  tapas: PuestoTapa[];
  establecimientos: PuestoEstablecimiento[];
}
