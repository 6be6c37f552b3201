import { fotoDe, variantesDe } from '../../../contract/fotos';
import { ALERGENOS, APTAS, type Alergeno, type Apta } from '../../../contract/alergenos';
import { TEXTOS_TRADUCIDOS } from '../../../contract/tapa';
import { idiomaActual, type Idioma } from '../idiomas';

/**
 * A catalogue record as the screens use it, read once from the reply: every field has its type, and
 * what is missing is decided here, so no screen checks a field again.
 */
export interface TapaLeida {
  /** `codigo` as received when it is a number or a text; null otherwise. */
  codigo: number | string | null;
  /** `codigo` as text, as it goes into a screen address and a vote; empty when there is none. */
  codigoTexto: string;
  nombre: string | null;
  nombreEstablecimiento: string | null;
  /** The photo's file name; null when the record names none. */
  imagen: string | null;
  /** The widths the server also keeps the photo at (its own last); null when it names none. */
  variantes: readonly number[] | null;
  autor: string | null;
  ingredientes: string | null;
  elaboracion: string | null;
  facebook: string | null;
  twitter: string | null;
  web: string | null;
  /** Latitude and longitude, when both are finite numbers (0 is a position). */
  posicion: readonly [number, number] | null;
  /** Degrees from the position of a distance request; a null one counts as 0, anything else as none. */
  distancia: number | undefined;
  /** The allergens it contains, in their usual order ([] for none); null when not stated. */
  alergenos: readonly Alergeno[] | null;
  /** The diets it suits; null when none is stated. */
  aptas: readonly Apta[] | null;
  /** Its price in euros; null when not given. */
  precio: number | null;
  /** When it is served, as the organisers wrote it; null when not given (read by `leerHorario`). */
  horario: string | null;
  /** Its texts in English and French, when given. */
  nombre_en: string | null;
  nombre_fr: string | null;
  ingredientes_en: string | null;
  ingredientes_fr: string | null;
  elaboracion_en: string | null;
  elaboracion_fr: string | null;
}

/**
 * A list of ids as the server writes them ("gluten,leche"), those known in their order; null for
 * none or anything else. "ninguno" is the empty list of allergens. Each text is read once: a
 * catalogue repeats a few of them over thousands of records, which then share one frozen list.
 */
function lectorDeIds<T extends string>(
  orden: readonly T[],
  vacia: readonly T[] | null,
): (valor: unknown) => readonly T[] | null {
  const conocidos = new Set<string>(orden);
  const leidos = new Map<string, readonly T[] | null>();
  return (valor) => {
    if (typeof valor !== 'string' || valor === '') return null;
    let leido = leidos.get(valor);
    if (leido === undefined) {
      if (valor === 'ninguno') leido = vacia;
      else {
        const dados = new Set(valor.split(',').filter((v) => conocidos.has(v)));
        leido = dados.size === 0 ? null : Object.freeze(orden.filter((o) => dados.has(o)));
      }
      if (leidos.size < 1000) leidos.set(valor, leido);
    }
    return leido;
  };
}

const leerAlergenos = lectorDeIds(ALERGENOS, Object.freeze([]));
// A tapa suited to no diet states none.
const leerAptas = lectorDeIds(APTAS, null);

/**
 * The text of a field, or null when it is missing (null, absent or empty). The server is outside the
 * app, so a number arrives as its decimal text and any other kind of value counts as missing.
 */
function texto(valor: unknown): string | null {
  if (typeof valor === 'string') return valor === '' ? null : valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return null;
}

function coordenada(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

/**
 * Reads one record of a reply (or of the stored list); anything that is not an object has no fields.
 * Written out field by field: a reply can hold ten thousand records, and a loop filling an object
 * costs several times more.
 */
export function leerTapa(dato: unknown): TapaLeida {
  const r: Record<string, unknown> =
    dato && typeof dato === 'object' ? (dato as Record<string, unknown>) : {};
  const codigo = typeof r.codigo === 'number' || typeof r.codigo === 'string' ? r.codigo : null;
  const { latitud, longitud, distancia } = r;
  const imagen = fotoDe(texto(r.imagen));
  return {
    codigo,
    codigoTexto: codigo === null ? '' : String(codigo),
    nombre: texto(r.nombre),
    nombreEstablecimiento: texto(r.nombreEstablecimiento),
    imagen,
    variantes: imagen === null || r.variantes === undefined ? null : variantesDe(r.variantes),
    autor: texto(r.autor),
    ingredientes: texto(r.ingredientes),
    elaboracion: texto(r.elaboracion),
    facebook: texto(r.facebook),
    twitter: texto(r.twitter),
    web: texto(r.web),
    posicion: coordenada(latitud) && coordenada(longitud) ? [latitud, longitud] : null,
    distancia: distancia === null ? 0 : coordenada(distancia) ? distancia : undefined,
    alergenos: leerAlergenos(r.alergenos),
    aptas: leerAptas(r.apta),
    precio: typeof r.precio === 'number' && Number.isFinite(r.precio) && r.precio >= 0 ? r.precio : null,
    horario: typeof r.horario === 'string' && r.horario.trim() !== '' ? r.horario : null,
    nombre_en: texto(r.nombre_en),
    nombre_fr: texto(r.nombre_fr),
    ingredientes_en: texto(r.ingredientes_en),
    ingredientes_fr: texto(r.ingredientes_fr),
    elaboracion_en: texto(r.elaboracion_en),
    elaboracion_fr: texto(r.elaboracion_fr),
  };
}

/** A text field's value for display: the text, or "?" when it is missing. */
export function oInterrogacion(texto: string | null): string {
  return texto ?? '?';
}

type CampoTraducido = keyof typeof TEXTOS_TRADUCIDOS;

/**
 * A text of the tapa in the visitor's language, with the language it is in: the translation the
 * organisers gave, else the Spanish one.
 */
export function enSuIdioma(
  tapa: TapaLeida,
  campo: CampoTraducido,
  idioma: Idioma = idiomaActual(),
): { texto: string | null; lang: Idioma } {
  if (idioma !== 'es') {
    const traducido = tapa[TEXTOS_TRADUCIDOS[campo][idioma]];
    if (traducido !== null) return { texto: traducido, lang: idioma };
  }
  return { texto: tapa[campo], lang: 'es' };
}

/** A text of the tapa in Spanish and in each language the organisers gave it in (what a search looks at). */
export function enCadaIdioma(tapa: TapaLeida, campo: CampoTraducido): string[] {
  const textos = [tapa[campo], ...Object.values(TEXTOS_TRADUCIDOS[campo]).map((c) => tapa[c])];
  return textos.filter((t): t is string => t !== null);
}
