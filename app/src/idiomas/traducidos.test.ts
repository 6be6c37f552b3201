import { describe, expect, it } from 'vitest';
import { crearTextos, usarTextos } from '.';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';

/**
 * Texts that are rightly the same words in another language: names, the design's own English notices,
 * words the three languages share. A key listed here for a language may equal the Spanish there.
 */
const COMUNES = ['inicio.tapas', 'mapa.tapa', 'mapa.gpsTitulo', 'mapa.ok', 'ruta.lado'];
const IGUALES: Record<'en' | 'fr', ReadonlySet<string>> = {
  en: new Set([...COMUNES, 'marco.sinConexion', 'marco.conConexion', 'votar.error', 'pasaporte.selladaDe']),
  fr: new Set(COMUNES),
};

// Arguments tried on a text that is a function, until one set is taken without a throw.
const ARGUMENTOS: unknown[][] = [
  ['Migas', 'Bar Torico', 'Europe/Madrid', 'Plaza'],
  [3, 7, 12, 20],
  ['2027-04-01T00:00:00+02:00', '2027-04-11T00:00:00+02:00', 'Europe/Madrid'],
  [new Date('2027-04-01T10:00:00Z'), false, 3],
];

/** What a text shows: the text itself, or what the function writes with each set of arguments. */
function escrito(valor: unknown): string | null {
  if (typeof valor === 'string') return valor;
  if (typeof valor !== 'function') return null;
  const salidas = ARGUMENTOS.map((args) => {
    try {
      const r = (valor as (...a: unknown[]) => unknown)(...args);
      // A formatter may write several texts at once (an object of them).
      return typeof r === 'object' && r !== null ? JSON.stringify(r) : String(r);
    } catch {
      return '';
    }
  });
  return salidas.join('\u0000');
}

/** Every text of a catalogue, by its dotted key. */
function hojas(catalogo: unknown, prefijo = ''): Map<string, unknown> {
  const todas = new Map<string, unknown>();
  for (const [clave, valor] of Object.entries(catalogo as Record<string, unknown>)) {
    const ruta = prefijo ? `${prefijo}.${clave}` : clave;
    if (valor !== null && typeof valor === 'object' && !Array.isArray(valor))
      for (const [k, v] of hojas(valor, ruta)) todas.set(k, v);
    else todas.set(ruta, valor);
  }
  return todas;
}

describe.each([
  ['en', en],
  ['fr', fr],
] as const)('the %s texts', (idioma, fabrica) => {
  const espanol = hojas(crearTextos(es));
  const propios = hojas(crearTextos(fabrica));

  it('name every Spanish text and no other', () => {
    expect([...propios.keys()].sort()).toEqual([...espanol.keys()].sort());
  });

  it('are written in their own language, except the words listed as shared', () => {
    // Each catalogue's texts as written with its own locale in use, as the app writes them.
    usarTextos('es', crearTextos(es));
    const enEspanol = new Map([...espanol].map(([clave, valor]) => [clave, escrito(valor)]));
    usarTextos(idioma, crearTextos(fabrica));
    const igualesAlEspanol = [...enEspanol]
      .filter(([clave, a]) => a !== null && a !== '' && a === escrito(propios.get(clave)))
      .map(([clave]) => clave);
    expect(igualesAlEspanol.filter((c) => !IGUALES[idioma].has(c))).toEqual([]);
    // A listed word that has been translated since goes from the list.
    expect([...IGUALES[idioma]].filter((c) => !igualesAlEspanol.includes(c))).toEqual([]);
  });
});
