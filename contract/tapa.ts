import type { Codigo } from './codigo';

/**
 * One tapa as the management server publishes it in the catalogue, fields in the order the app
 * documents them. Records may carry further fields; readers ignore them.
 */
export interface Tapa {
  codigo: Codigo;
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
  /**
   * The widths at which the server also keeps the photo, each as AVIF, WebP and JPEG under
   * `nombreVariante`; the last is the photo's own. Absent when it keeps none (or does not make them).
   */
  variantes?: number[];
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
