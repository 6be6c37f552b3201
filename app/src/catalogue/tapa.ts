/** One tapa as the management server returns it. Records may carry further fields. */
export interface Tapa {
  codigo: number | string;
  nombre: string;
  nombreEstablecimiento: string | null;
  imagen: string | null;
  autor: string | null;
  ingredientes: string | null;
  elaboracion: string | null;
  facebook: string | null;
  twitter: string | null;
  web: string | null;
  latitud: number | null;
  longitud: number | null;
  /** Degrees from the position sent with an `order=distancia` request; only in those replies. */
  distancia?: number;
  [otro: string]: unknown;
}

/** Field names of a record that hold text. */
export type CampoTexto =
  | 'nombre'
  | 'nombreEstablecimiento'
  | 'imagen'
  | 'autor'
  | 'ingredientes'
  | 'elaboracion'
  | 'facebook'
  | 'twitter'
  | 'web';

/**
 * The text of a field, or null when it is missing (null, absent or empty). The server is outside the
 * app, so a number arrives as its decimal text and any other kind of value counts as missing.
 */
export function textoDe(tapa: unknown, campo: CampoTexto): string | null {
  if (!tapa || typeof tapa !== 'object') return null;
  const valor = (tapa as Record<string, unknown>)[campo];
  if (typeof valor === 'string') return valor === '' ? null : valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}

/** A text field's value for display: the text, or "?" when it is missing. */
export function textoOInterrogacion(tapa: unknown, campo: CampoTexto): string {
  return textoDe(tapa, campo) ?? '?';
}

/** A record has a position when both coordinates are present and not null; 0 is a position. */
export function tienePosicion(tapa: unknown): tapa is Tapa & { latitud: number; longitud: number } {
  if (!tapa || typeof tapa !== 'object') return false;
  const { latitud, longitud } = tapa as Record<string, unknown>;
  return esCoordenada(latitud) && esCoordenada(longitud);
}

function esCoordenada(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

/** The record's `codigo` as text, as it goes into a screen address; empty when it has none. */
export function codigoTexto(tapa: unknown): string {
  if (!tapa || typeof tapa !== 'object') return '';
  const codigo = (tapa as Record<string, unknown>).codigo;
  return typeof codigo === 'number' || typeof codigo === 'string' ? String(codigo) : '';
}
