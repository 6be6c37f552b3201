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
  /**
   * What visitors ask of a tapa besides its recipe, each absent or null when not stated (and other
   * servers may send none): its allergens (`textoAlergenos`), the diets it suits (ids of `APTAS`, split
   * by commas), its price in euros, and its hours as the organisers wrote them (read by `leerHorario`).
   */
  alergenos?: string | null;
  apta?: string | null;
  precio?: number | null;
  horario?: string | null;
  /** Its texts in the app's other languages, when the organisers give them; the Spanish ones otherwise. */
  nombre_en?: string | null;
  nombre_fr?: string | null;
  ingredientes_en?: string | null;
  ingredientes_fr?: string | null;
  elaboracion_en?: string | null;
  elaboracion_fr?: string | null;
  /** Degrees of arc from the position sent with an `order=distancia` request; only in those replies. */
  distancia?: number;
  /**
   * The widths at which the server also keeps the photo, each as AVIF, WebP and JPEG under
   * `nombreVariante`; the last is the photo's own. Absent when it keeps none (or does not make them).
   */
  variantes?: number[];
}

/** A tapa's texts in the app's other languages. */
const CAMPOS_TRADUCIDOS = [
  'nombre_en',
  'nombre_fr',
  'ingredientes_en',
  'ingredientes_fr',
  'elaboracion_en',
  'elaboracion_fr',
] as const satisfies readonly (keyof Tapa)[];

/** What visitors ask of a tapa besides its recipe. */
const CAMPOS_COMIDA = ['alergenos', 'apta', 'precio', 'horario'] as const satisfies readonly (keyof Tapa)[];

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
  ...CAMPOS_TRADUCIDOS,
] as const satisfies readonly (keyof Tapa)[];
export type CampoTexto = (typeof CAMPOS_TEXTO)[number];

/** Every field of a catalogue record, in the documented order (the columns of a festival's tapas.csv). */
export const CAMPOS_TAPA = [
  'codigo',
  ...CAMPOS_TEXTO,
  'latitud',
  'longitud',
  ...CAMPOS_COMIDA,
] as const satisfies readonly (keyof Tapa)[];

/** The fields a record may leave out (other servers send none of them); this server leaves out those it has none for. */
export const CAMPOS_OPCIONALES = [...CAMPOS_COMIDA, ...CAMPOS_TRADUCIDOS] as const;

/** The record's fields that are numbers; every other one is a text. */
export const CAMPOS_NUMERO = ['latitud', 'longitud', 'precio'] as const satisfies readonly (keyof Tapa)[];

/** The texts given in other languages, by field and language. */
export const TEXTOS_TRADUCIDOS = {
  nombre: { en: 'nombre_en', fr: 'nombre_fr' },
  ingredientes: { en: 'ingredientes_en', fr: 'ingredientes_fr' },
  elaboracion: { en: 'elaboracion_en', fr: 'elaboracion_fr' },
} as const satisfies Record<string, Record<'en' | 'fr', keyof Tapa>>;

/** The catalogue's orders: by name, by establishment, or nearest first from a position. */
const ORDENES = ['tapa', 'establecimiento', 'distancia'] as const;
export type Orden = (typeof ORDENES)[number];

export function esOrden(texto: string): texto is Orden {
  return (ORDENES as readonly string[]).includes(texto);
}
