// A list's columns as organisers name them: the console's own label for each field (what its form
// shows and what its faults say) and the other words a spreadsheet commonly heads it with.
import type { CAMPOS_TAPA } from './tapa';

/** The fields of a list of tapas: the catalogue's, and whether the tapa is withdrawn. */
export type CampoDeLista = (typeof CAMPOS_TAPA)[number] | 'retirada';

/** Each field as the console names it. */
export const ETIQUETAS_CAMPO: Readonly<Record<CampoDeLista, string>> = {
  codigo: 'Código',
  nombre: 'Nombre de la tapa',
  nombreEstablecimiento: 'Establecimiento',
  imagen: 'Foto',
  autor: 'Autor',
  ingredientes: 'Ingredientes',
  elaboracion: 'Elaboración',
  facebook: 'Facebook',
  twitter: 'Twitter',
  web: 'Web',
  latitud: 'Latitud',
  longitud: 'Longitud',
  alergenos: 'Alérgenos',
  apta: 'Apta para',
  precio: 'Precio',
  horario: 'Horario',
  nombre_en: 'Nombre (inglés)',
  nombre_fr: 'Nombre (francés)',
  ingredientes_en: 'Ingredientes (inglés)',
  ingredientes_fr: 'Ingredientes (francés)',
  elaboracion_en: 'Elaboración (inglés)',
  elaboracion_fr: 'Elaboración (francés)',
  retirada: 'Retirada',
};

/** Other words organisers head a field's column with (the field's own name and label count too). */
export const OTRAS_CABECERAS: Readonly<Partial<Record<CampoDeLista, readonly string[]>>> = {
  codigo: ['Nº', 'N.º', 'Núm.', 'Número', 'Num', 'Cód.', 'Cod', 'Número de tapa', 'Nº de tapa'],
  nombre: ['Tapa', 'Nombre', 'Nombre tapa', 'Título', 'Título de la tapa'],
  nombreEstablecimiento: [
    'Bar',
    'Local',
    'Restaurante',
    'Nombre del establecimiento',
    'Nombre del bar',
    'Nombre del local',
  ],
  imagen: ['Imagen', 'Fotografía', 'Foto de la tapa', 'Archivo de la foto'],
  autor: ['Autora', 'Cocinero', 'Cocinera', 'Chef'],
  elaboracion: ['Preparación', 'Receta'],
  web: ['Página web', 'Sitio web'],
  latitud: ['Lat'],
  longitud: ['Lon', 'Lng', 'Long'],
  retirada: ['Retirar', 'Baja'],
  alergenos: ['Alergenos', 'Contiene', 'Alérgenos que contiene', 'Lista de alérgenos'],
  apta: ['Apta', 'Apto para', 'Dieta', 'Dietas', 'Apta para dietas'],
  precio: ['Precio (€)', 'Precio €', 'PVP', 'Importe', 'Euros'],
  horario: ['Horario de la tapa', 'Horas', 'Días y horas', 'Horario de servicio'],
  nombre_en: ['Nombre en inglés', 'Name', 'Tapa (inglés)', 'Tapa en inglés'],
  nombre_fr: ['Nombre en francés', 'Nom', 'Tapa (francés)', 'Tapa en francés'],
  ingredientes_en: ['Ingredientes en inglés', 'Ingredients'],
  ingredientes_fr: ['Ingredientes en francés', 'Ingrédients'],
  elaboracion_en: ['Elaboración en inglés', 'Preparación (inglés)', 'Preparation'],
  elaboracion_fr: ['Elaboración en francés', 'Preparación (francés)', 'Préparation'],
};

/** A header as people write it, compared without case, accents, blanks or signs: "Nº " is "n". */
export function normalizarCabecera(c: string): string {
  return c
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/** Every header word, normalized, with the field it names. */
export function cabecerasConocidas(campos: readonly CampoDeLista[]): Map<string, CampoDeLista> {
  const conocidas = new Map<string, CampoDeLista>();
  for (const campo of campos) {
    for (const palabra of [campo, ETIQUETAS_CAMPO[campo], ...(OTRAS_CABECERAS[campo] ?? [])])
      conocidas.set(normalizarCabecera(palabra), campo);
  }
  return conocidas;
}

/**
 * An organiser's choice of what a list's columns are, by their header as `normalizarCabecera` gives
 * it: a field, or "" for a column not read. It goes before what the headers' words say.
 */
export type ColumnasElegidas = Readonly<Record<string, CampoDeLista | ''>>;

/** What a list's columns were taken as: each header as the file writes it, and its field (or none). */
export interface ColumnaLeida {
  cabecera: string;
  campo: CampoDeLista | null;
}
