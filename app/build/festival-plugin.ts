import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  CARPETA_DEMO,
  comprobarFestival,
  dondeFallaJson,
  IDIOMAS_TRADUCIDOS,
  type Festival,
} from '../../contract/festival.ts';

/** The modules through which the app reads the festival it was built for: its facts, and its texts. */
const MODULO = 'virtual:karvelo-festival';
const MODULO_TEXTOS = 'virtual:karvelo-festival-textos';
const RESUELTOS = new Map([MODULO, MODULO_TEXTOS].map((m) => [m, `\0${m}`]));

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

/** The festival folder of this build: KARVELO_FESTIVAL (from the environment or a .env file), or the demo. */
export function carpetaDelFestival(env: Record<string, string | undefined> = process.env): string {
  return resolve(env.KARVELO_FESTIVAL || resolve(RAIZ, CARPETA_DEMO));
}

/** The folder's `festival.json`, checked as the server's import checks it; throws with every fault. */
export function leerFestival(carpeta: string): Festival {
  const archivo = join(carpeta, 'festival.json');
  let texto: string;
  try {
    texto = readFileSync(archivo, 'utf8').replace(/^\uFEFF/, '');
  } catch (error) {
    throw new Error(`Cannot read the festival of this build, ${archivo}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch (error) {
    throw new Error(`The festival of this build, ${archivo}: ${dondeFallaJson(texto, error)}`);
  }
  const festival = comprobarFestival(json);
  if (Array.isArray(festival)) {
    throw new Error(`The festival of this build, ${archivo}, has faults:\n  ${festival.join('\n  ')}`);
  }
  return festival;
}

/** The code of `virtual:karvelo-festival`: the festival's facts, which every screen reads. */
export function moduloFestival(f: Festival): string {
  return [
    `export const appCode = ${JSON.stringify(f.appCode)};`,
    `export const titulo = ${JSON.stringify(f.titulo)};`,
    `export const municipio = ${JSON.stringify(f.municipio)};`,
    `export const coordenadasPorDefecto = ${JSON.stringify(f.coordenadasPorDefecto)};`,
    `export const pasaporte = ${JSON.stringify(f.pasaporte ?? null)};`,
    `export const precio = ${JSON.stringify(
      f.precio
        ? Object.fromEntries([
            ['es', f.precio],
            ...IDIOMAS_TRADUCIDOS.flatMap((i) => {
              const t = f.traducciones?.[i]?.precio;
              return t ? [[i, t]] : [];
            }),
          ])
        : null,
    )};`,
  ].join('\n');
}

/**
 * The code of `virtual:karvelo-festival-textos`: the about and rules texts as paragraphs of markup in
 * each language of the app (the Spanish where the festival gives none in a language). A module of its
 * own, so that only the screens that show them load them.
 */
export function moduloTextosFestival(f: Festival): string {
  const parrafos = (lista: readonly string[]): string => lista.map((p) => `<p>${p}</p>`).join('');
  const porIdioma = (campo: 'about' | 'bases') =>
    Object.fromEntries([
      ['es', parrafos(f[campo])],
      ...IDIOMAS_TRADUCIDOS.map((i) => [i, parrafos(f.traducciones?.[i]?.[campo] ?? f[campo])]),
    ]);
  // The language each app language's texts are in: its own where the festival gave them, else Spanish.
  const idiomaDe = Object.fromEntries(
    (['about', 'bases'] as const).map((campo) => [
      campo,
      Object.fromEntries([
        ['es', 'es'],
        ...IDIOMAS_TRADUCIDOS.map((i) => [i, f.traducciones?.[i]?.[campo] ? i : 'es']),
      ]),
    ]),
  );
  return [
    `export const about = ${JSON.stringify(porIdioma('about'))};`,
    `export const bases = ${JSON.stringify(porIdioma('bases'))};`,
    `export const idiomaDe = ${JSON.stringify(idiomaDe)};`,
  ].join('\n');
}

/**
 * Builds the app for one festival: app code, title, texts and default point come from its folder's
 * `festival.json`, read when the build starts (and again when it changes under the dev server).
 */
export function festivalPlugin(carpeta: string): Plugin {
  const archivo = join(carpeta, 'festival.json');
  return {
    name: 'karvelo-festival',
    resolveId(id) {
      return RESUELTOS.get(id);
    },
    load(id) {
      if (id !== RESUELTOS.get(MODULO) && id !== RESUELTOS.get(MODULO_TEXTOS)) return undefined;
      this.addWatchFile(archivo);
      const festival = leerFestival(carpeta);
      return id === RESUELTOS.get(MODULO) ? moduloFestival(festival) : moduloTextosFestival(festival);
    },
  };
}
