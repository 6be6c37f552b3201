/*
 * Checks count wording and closing dates in Spanish, English and French against literal strings.
 * Both suites go through `textosDe`, which builds a catalogue and puts it in use for the whole
 * page. The formatters look up that shared locale when they are called, so each case selects its
 * language before it asks for any text.
 */
import { describe, expect, it } from 'vitest';
import { crearTextos, usarTextos, type Textos } from '.';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ultimoDia } from './formatos';

/**
 * 0 separates French, singular there, from Spanish and English; 21 ends in 1 yet stays plural in
 * all three. Each expected list below follows this order and length.
 */
const CUENTAS = [0, 1, 2, 5, 21];

/** A catalogue's texts with a phone's locale of that language in use, as the app writes them. */
function textosDe(idioma: 'es' | 'en' | 'fr'): Textos {
  const t = crearTextos({ es, en, fr }[idioma]);
  // The explicit locale matters: the default for English is plain `en`, which writes "January 7,
  // 2030" rather than "7 January 2030".
  usarTextos(idioma, t, { es: 'es-ES', en: 'en-GB', fr: 'fr-FR' }[idioma]);
  return t;
}

describe('counts, by the plural rules of each language', () => {
  it.each<['es' | 'en' | 'fr', (t: Textos, n: number) => string, string[]]>([
    [
      'es',
      (t, n) => t.pasaporte.resultados.votos(n),
      ['0 votos', '1 voto', '2 votos', '5 votos', '21 votos'],
    ],
    [
      'en',
      (t, n) => t.pasaporte.resultados.votos(n),
      ['0 votes', '1 vote', '2 votes', '5 votes', '21 votes'],
    ],
    // French takes the singular for 0 and 1.
    ['fr', (t, n) => t.pasaporte.resultados.votos(n), ['0 vote', '1 vote', '2 votes', '5 votes', '21 votes']],
    [
      'es',
      (t, n) => t.pasaporte.cuenta(n, 24),
      ['0 de 24 sellos', '1 de 24 sellos', '2 de 24 sellos', '5 de 24 sellos', '21 de 24 sellos'],
    ],
    [
      'en',
      (t, n) => t.pasaporte.cuenta(n, 24),
      ['0 of 24 stamps', '1 of 24 stamps', '2 of 24 stamps', '5 of 24 stamps', '21 of 24 stamps'],
    ],
    [
      'fr',
      (t, n) => t.pasaporte.cuenta(n, 24),
      ['0 tampon sur 24', '1 tampon sur 24', '2 tampons sur 24', '5 tampons sur 24', '21 tampons sur 24'],
    ],
    [
      'fr',
      (t, n) => t.pasaporte.cuentaNecesarios(n, 24),
      [
        '0 tampon sur 24 nécessaires',
        '1 tampon sur 24 nécessaires',
        '2 tampons sur 24 nécessaires',
        '5 tampons sur 24 nécessaires',
        '21 tampons sur 24 nécessaires',
      ],
    ],
    [
      'fr',
      (t, n) => t.lista.progreso(n, 24),
      ['0 sur 24 goûtée', '1 sur 24 goûtée', '2 sur 24 goûtées', '5 sur 24 goûtées', '21 sur 24 goûtées'],
    ],
    [
      'fr',
      (t, n) => t.pasaporte.sorteo.faltan(n),
      [
        'Il vous manque 0 tampon pour participer au tirage.',
        'Il vous manque 1 tampon pour participer au tirage.',
        'Il vous manque 2 tampons pour participer au tirage.',
        'Il vous manque 5 tampons pour participer au tirage.',
        'Il vous manque 21 tampons pour participer au tirage.',
      ],
    ],
    [
      'en',
      (t, n) => t.plan.resumen(n, '1.2 km', 15).split(' · ')[0]!,
      ['0 tapas', '1 tapa', '2 tapas', '5 tapas', '21 tapas'],
    ],
  ])('%s: %s', (idioma, texto, esperados) => {
    const t = textosDe(idioma);
    expect(CUENTAS.map((n) => texto(t, n))).toEqual(esperados);
  });
});

describe('the last day of a close', () => {
  // First row: the close is 23:00 UTC on 7 January; one millisecond earlier is still the 7th in
  // Madrid, and 2027 matches the year of `ahora`, so no year is written.
  it.each([
    ['es', '2027-01-08T00:00:00+01:00', '2027-01-03T12:00:00Z', '7 de enero'],
    ['es', '2030-01-08T00:00:00+01:00', '2027-01-03T12:00:00Z', '7 de enero de 2030'],
    ['en', '2030-01-08T00:00:00+01:00', '2027-01-03T12:00:00Z', '7 January 2030'],
    ['fr', '2027-04-21T00:00:00+02:00', '2027-01-03T12:00:00Z', '20 avril'],
  ] as const)('%s: a close at %s, seen on %s, is the %s', (idioma, fin, ahora, texto) => {
    // Called only to set the locale that `ultimoDia` reads; the returned texts are not needed.
    textosDe(idioma);
    // Passing the zone and the current moment keeps the result independent of the machine's clock
    // and time zone.
    expect(ultimoDia(fin, 'Europe/Madrid', new Date(ahora))).toBe(texto);
  });
});
