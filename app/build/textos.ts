// The three catalogues' texts, for the build (the markup is written in Spanish) and for the tests. The
// app itself loads the one catalogue module of the language in use.
import { es as fabricaEs, type Textos } from '../src/idiomas/es.ts';
import { en as fabricaEn } from '../src/idiomas/en.ts';
import { fr as fabricaFr } from '../src/idiomas/fr.ts';
import { crearTextos } from '../src/idiomas/index.ts';

export type { Textos };
export const es: Textos = crearTextos(fabricaEs);
export const en: Textos = crearTextos(fabricaEn);
export const fr: Textos = crearTextos(fabricaFr);
