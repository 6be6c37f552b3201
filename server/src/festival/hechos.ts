// A festival's facts once it is in the database: the database holds them, the console changes them,
// and a folder import applies one only when festival.json changed it since its last import (the rule
// the voting period follows too), so that an import never undoes what the console set.
import { createHash } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { IDIOMAS_TRADUCIDOS, ZONA_POR_DEFECTO, type Festival } from '../../../contract';
import type { DatosFestival, HechosArchivo, HechosFestival, TapaGuardada } from '../storage/operaciones';

/** The facts of festival.json that the database keeps, each applied by an import on its own. */
export const HECHOS = [
  'titulo',
  'municipio',
  'zonaHoraria',
  'coordenadasPorDefecto',
  'about',
  'bases',
  'traducciones',
  'pasaporte',
  'urlApp',
  'precio',
] as const;
export type Hecho = (typeof HECHOS)[number];

/** Each fact in the organiser's words. */
export const NOMBRE_HECHO: Record<Hecho, string> = {
  titulo: 'el título',
  municipio: 'el municipio',
  zonaHoraria: 'la zona horaria',
  coordenadasPorDefecto: 'el punto del mapa',
  about: 'el texto de «Acerca de»',
  bases: 'las bases',
  traducciones: 'las traducciones',
  pasaporte: 'el pasaporte',
  urlApp: 'la dirección de la app',
  precio: 'el precio de las tapas',
};

/** A folder's facts, all but its period. */
export function hechosDelArchivo(f: Festival): HechosArchivo {
  const { appCode: _, votacion: __, ...hechos } = f;
  return hechos;
}

/**
 * The festival's facts as stored, all but its period; undefined fields where a festival stored
 * before the facts were has none (its point, texts and address).
 */
export function hechosGuardados(d: DatosFestival): Partial<HechosArchivo> {
  const h = d.hechos ?? undefined;
  return {
    titulo: d.nombre,
    municipio: d.municipio ?? d.nombre,
    zonaHoraria: d.zonaHoraria ?? ZONA_POR_DEFECTO,
    ...(h
      ? {
          coordenadasPorDefecto: h.coordenadasPorDefecto,
          about: h.about,
          bases: h.bases,
          ...(h.traducciones ? { traducciones: h.traducciones } : {}),
          ...(h.urlApp ? { urlApp: h.urlApp } : {}),
          ...(h.precio ? { precio: h.precio } : {}),
        }
      : {}),
    ...(d.pasaporteSellos && d.pasaporteCierre
      ? { pasaporte: { sellos: d.pasaporteSellos, cierre: d.pasaporteCierre } }
      : {}),
  };
}

/** The about, rules or price texts by language: the Spanish ones, and each translation given. */
export function textosPorIdioma<T>(
  h: Partial<HechosArchivo>,
  campo: 'about' | 'bases' | 'precio',
  es: T,
): { es: T } & Partial<Record<(typeof IDIOMAS_TRADUCIDOS)[number], T>> {
  return {
    es,
    ...Object.fromEntries(
      IDIOMAS_TRADUCIDOS.flatMap((i) => {
        const t = h.traducciones?.[i]?.[campo];
        return t ? [[i, t]] : [];
      }),
    ),
  };
}

/**
 * The facts after a folder import: festival.json's where it changed them since the last import (or
 * the festival is new, or was stored before its facts were), the stored ones elsewhere; and the facts
 * kept although festival.json says otherwise, because the console set them.
 */
export function hechosTrasImportar(
  guardado: DatosFestival | null,
  festival: Festival,
): { hechos: HechosArchivo; conservados: Hecho[] } {
  const delArchivo = hechosDelArchivo(festival);
  const antes = guardado?.hechosArchivo;
  if (!guardado || !antes) return { hechos: delArchivo, conservados: [] };
  const actuales = hechosGuardados(guardado);
  const hechos: Record<string, unknown> = {};
  const conservados: Hecho[] = [];
  for (const h of HECHOS) {
    const nuevo = delArchivo[h];
    const actual = actuales[h];
    // The file gives what it gave last time: the database's word (the console's, maybe) holds.
    if (isDeepStrictEqual(nuevo, antes[h]) && (actual !== undefined || nuevo === undefined)) {
      if (actual !== undefined) hechos[h] = actual;
      if (!isDeepStrictEqual(nuevo, actual)) conservados.push(h);
    } else if (nuevo !== undefined) hechos[h] = nuevo;
  }
  return { hechos: hechos as unknown as HechosArchivo, conservados };
}

/** The facts of the row's JSON column, from a festival's facts. */
export function hechosDeLaFicha(h: HechosArchivo): HechosFestival {
  return {
    coordenadasPorDefecto: h.coordenadasPorDefecto,
    about: h.about,
    bases: h.bases,
    ...(h.traducciones ? { traducciones: h.traducciones } : {}),
    ...(h.urlApp ? { urlApp: h.urlApp } : {}),
    ...(h.precio ? { precio: h.precio } : {}),
  };
}

/**
 * A list of tapas as a folder gives it, as a hash: an import stores it, and a start compares the
 * folder's with it to tell whether the folder's list changed since.
 */
export function huellaLista(tapas: readonly TapaGuardada[]): string {
  return createHash('sha256').update(JSON.stringify(tapas)).digest('base64url');
}
