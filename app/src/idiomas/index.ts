// The language the app speaks: Spanish, English or French. Each language's texts are a module of
// their own, loaded when a page starts (the page head asks for the chosen one's file early), so a
// phone downloads only the catalogue it shows.
import { limitesDeVotacion, textoPeriodo } from '../../../contract/tiempo.ts';
import type { Textos } from './es.ts';
import {
  diaYMes,
  hora,
  limitesVotacion,
  metrosCortados,
  metrosRedondeados,
  numero,
  periodo,
  plural,
} from './formatos.ts';

export type { Textos };

export const IDIOMAS = ['es', 'en', 'fr'] as const;
export type Idioma = (typeof IDIOMAS)[number];

/** Set on the page by its head while its markup is not yet in the chosen language. */
export const CLASE_TRADUCIENDO = 'traduciendo';

/** Where the visitor's choice is kept on the phone. */
export const CLAVE_IDIOMA = 'karvelo.idioma';

/** Each language by its own name: the choice reads the same whatever the app speaks at the time. */
export const NOMBRES_IDIOMAS: Readonly<Record<Idioma, string>> = {
  es: 'Español',
  en: 'English',
  fr: 'Français',
};

export function esIdioma(valor: unknown): valor is Idioma {
  return typeof valor === 'string' && (IDIOMAS as readonly string[]).includes(valor);
}

/** The other languages of Spain: a phone that lists one reads Spanish better than English. */
export const LENGUAS_DE_ESPANA = ['ca', 'gl', 'eu', 'ast', 'an', 'oc'] as const;

/**
 * The language of a first start: the first of the phone's preferred languages that the app speaks
 * (by its primary subtag, so "en-GB" and "fr-CA" count); when it speaks none of them, Spanish for a
 * phone that lists a language of Spain (or none at all), English for the others.
 */
export function idiomaPreferido(preferidos: readonly string[]): Idioma {
  let deEspana = false;
  for (const etiqueta of preferidos) {
    const primaria = String(etiqueta).toLowerCase().split('-')[0] ?? '';
    if (esIdioma(primaria)) return primaria;
    if ((LENGUAS_DE_ESPANA as readonly string[]).includes(primaria)) deEspana = true;
  }
  return deEspana || preferidos.length === 0 ? 'es' : 'en';
}

/**
 * The locale for numbers and dates in `idioma`: the phone's own preference of that language where it
 * has one ("en-GB" writes 21:40, "en-US" 9:40 PM), the language alone otherwise.
 */
export function localeDe(idioma: Idioma, preferidos: readonly string[]): string {
  for (const etiqueta of preferidos) {
    if (String(etiqueta).toLowerCase().split('-')[0] !== idioma) continue;
    try {
      return Intl.getCanonicalLocales(etiqueta)[0] ?? idioma;
    } catch {
      // A malformed tag from the phone: keep looking.
    }
  }
  return idioma === 'es' ? 'es-ES' : idioma;
}

interface EnUso {
  idioma: Idioma;
  locale: string;
  textos: Textos;
}

// The language is the page's: kept on the page's global object, so that every copy of this module
// (a test that loads modules afresh) speaks the one the page chose.
const CLAVE_EN_USO = Symbol.for('karvelo.idioma');
const global = globalThis as { [CLAVE_EN_USO]?: EnUso };
const enUso = (): EnUso | undefined => global[CLAVE_EN_USO];

/** The texts of the language in use; a page's start-up loads them before any screen code runs. */
export function textos(): Textos {
  const actual = enUso();
  if (!actual) throw new Error('the texts of the app are not loaded yet');
  return actual.textos;
}

export function idiomaActual(): Idioma {
  return enUso()?.idioma ?? 'es';
}

/** The locale the catalogues format numbers and dates in. */
export function localeActual(): string {
  return enUso()?.locale ?? 'es-ES';
}

export function usarTextos(idioma: Idioma, catalogo: Textos, locale = localeDe(idioma, [])): void {
  global[CLAVE_EN_USO] = { idioma, locale, textos: catalogo };
}

/**
 * What a catalogue's texts are written with: the app's formatters, handed to the catalogue when it is
 * taken into use. A catalogue module imports nothing when it runs, so the page runs it the moment it
 * has arrived, even before the app's shared code: an import would hold it until that code is in, and
 * then run it in a task of its own, after the screen's start.
 */
export interface Ayudas {
  textoPeriodo: typeof textoPeriodo;
  diaYMes: typeof diaYMes;
  hora: typeof hora;
  metrosCortados: typeof metrosCortados;
  metrosRedondeados: typeof metrosRedondeados;
  numero: typeof numero;
  periodo: typeof periodo;
  limitesDeVotacion: typeof limitesDeVotacion;
  limitesVotacion: typeof limitesVotacion;
  plural: typeof plural;
}

/** A catalogue module's export: its texts, made with the formatters. */
export type FabricaTextos = (ayudas: Ayudas) => Textos;

// Catalogue modules that have run: each one, as the page head starts it, puts itself here, so that a
// screen whose catalogue ran before it takes its texts at once, with no wait.
const CLAVE_CATALOGOS = Symbol.for('karvelo.catalogos');
export type RegistroCatalogos = { [clave: symbol]: Partial<Record<Idioma, FabricaTextos>> | undefined };
const catalogos = (): Partial<Record<Idioma, FabricaTextos>> =>
  ((globalThis as RegistroCatalogos)[CLAVE_CATALOGOS] ??= {});

const hechos = new Map<FabricaTextos, Textos>();

/** A catalogue's texts, made once with the app's formatters. */
export function crearTextos(fabrica: FabricaTextos): Textos {
  let textos = hechos.get(fabrica);
  if (!textos) {
    textos = fabrica({
      textoPeriodo,
      diaYMes,
      hora,
      metrosCortados,
      metrosRedondeados,
      numero,
      periodo,
      limitesDeVotacion,
      limitesVotacion,
      plural,
    });
    hechos.set(fabrica, textos);
  }
  return textos;
}

/** A language's catalogue if its module has run already. */
export function catalogoCargado(idioma: Idioma): Textos | undefined {
  const fabrica = catalogos()[idioma];
  return fabrica && crearTextos(fabrica);
}

/** One language's catalogue, as its own module. */
export async function cargarTextos(idioma: Idioma): Promise<Textos> {
  switch (idioma) {
    case 'en':
      return crearTextos((await import('./en.ts')).en);
    case 'fr':
      return crearTextos((await import('./fr.ts')).fr);
    default:
      return crearTextos((await import('./es.ts')).es);
  }
}

/**
 * The text at a dotted key of a catalogue ("marco.menu.mapa"), for the texts that pages carry in
 * their markup; undefined when the key names no text.
 */
export function textoDeClave(catalogo: Textos, clave: string): string | undefined {
  let valor: unknown = catalogo;
  for (const parte of clave.split('.')) {
    if (typeof valor !== 'object' || valor === null || !Object.hasOwn(valor, parte)) return undefined;
    valor = (valor as Record<string, unknown>)[parte];
  }
  return typeof valor === 'string' ? valor : undefined;
}
