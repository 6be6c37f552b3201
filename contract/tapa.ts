/**
 * One tapa as the management server publishes it in the catalogue, fields in the order the app
 * documents them. Records may carry further fields; readers ignore them.
 */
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
  /** Degrees of arc from the position sent with an `order=distancia` request; only in those replies. */
  distancia?: number;
}

/** The record's text fields, which may hold formatting markup (names, texts) or addresses. */
export const CAMPOS_TEXTO = [
  'nombre',
  'nombreEstablecimiento',
  'imagen',
  'autor',
  'ingredientes',
  'elaboracion',
  'facebook',
  'twitter',
  'web',
] as const satisfies readonly (keyof Tapa)[];
export type CampoTexto = (typeof CAMPOS_TEXTO)[number];

/** Every field of a catalogue record, in the documented order (the columns of a festival's tapas.csv). */
export const CAMPOS_TAPA = [
  'codigo',
  ...CAMPOS_TEXTO,
  'latitud',
  'longitud',
] as const satisfies readonly (keyof Tapa)[];

/** The catalogue's orders: by name, by establishment, or nearest first from a position. */
const ORDENES = ['tapa', 'establecimiento', 'distancia'] as const;
export type Orden = (typeof ORDENES)[number];

export function esOrden(texto: string): texto is Orden {
  return (ORDENES as readonly string[]).includes(texto);
}

/**
 * A `codigo` parameter (of a screen address or a vote) read as a number: the number its text
 * denotes, or undefined when the text is blank or no number.
 */
export function codigoComoNumero(parametro: string): number | undefined {
  if (parametro.trim() === '') return undefined;
  const n = Number(parametro);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Whether a record's `codigo` is the one a parameter names: a numeric `codigo` matches when the
 * parameter read as a number equals it ("07" names 7), a text `codigo` only the same text ("07" does
 * not name "7").
 */
export function coincideCodigo(codigo: unknown, parametro: string): boolean {
  if (typeof codigo === 'number') return codigo === codigoComoNumero(parametro);
  if (typeof codigo === 'string') return codigo === parametro;
  return false;
}
