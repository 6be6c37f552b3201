/*
 * Checks how a language is chosen and how its texts, numbers and dates are then written. The
 * choice is tested twice, in the module's functions and in the script of the page head, which runs
 * as source text against the test document. The formatting tests first put a catalogue and locale
 * in use with `usarTextos`; `textos()` and `numero` then read that shared state, so the call has
 * to come before them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { guionIdioma } from './marco-html';
import { en, es, fr } from '../../build/textos';
import { idiomaPreferido, localeDe, textoDeClave, textos, usarTextos, type Idioma } from '../idiomas';
import { numero } from '../idiomas/formatos';

// The catalogue in use is shared by the whole module, so Spanish is put back after each test.
afterEach(() => usarTextos('es', es));

describe('the language of a first start', () => {
  // The phone's list is taken in its order and without regard to case: "de-DE" is passed over and
  // "FR" gives French. An empty list gives Spanish.
  it.each([
    [['en-GB', 'es-ES'], 'en'],
    [['fr-CA'], 'fr'],
    [['de-DE', 'FR'], 'fr'],
    // None the app speaks: English, unless a language of Spain is among them.
    [['de-DE', 'it'], 'en'],
    [['pt-BR'], 'en'],
    [['ca-ES'], 'es'],
    [['de-DE', 'gl'], 'es'],
    [['eu'], 'es'],
    [[], 'es'],
    [['es-419'], 'es'],
  ] as [string[], Idioma][])('%j → %s', (preferidos, idioma) => {
    expect(idiomaPreferido(preferidos)).toBe(idioma);
  });

  // A preferred tag of the chosen language supplies the region, with its case put right: "fr-ca"
  // becomes "fr-CA". Without one the language has its own default, plain "en" or "es-ES".
  it.each([
    ['en', ['de', 'en-US'], 'en-US'],
    ['en', ['fr-FR'], 'en'],
    ['es', [], 'es-ES'],
    ['fr', ['fr-ca'], 'fr-CA'],
  ] as [Idioma, string[], string][])('formats %s for %j in %s', (idioma, preferidos, locale) => {
    expect(localeDe(idioma, preferidos)).toBe(locale);
  });
});

/** Runs the page head's script on this document, with what the phone stores and prefers. */
function cabeza(
  guardado: string | null,
  preferidos: string[],
): { lang: string; oculta: boolean; precarga: string[] } {
  // All cases share one document, so the language, class and scripts left by the previous one are
  // cleared; an old script would otherwise be counted in `precarga`.
  document.documentElement.lang = 'es';
  document.documentElement.className = '';
  document.head.replaceChildren();
  if (guardado === null) localStorage.removeItem('karvelo.idioma');
  else localStorage.setItem('karvelo.idioma', guardado);
  // `navigator.languages` cannot simply be assigned. `configurable` lets the next case define it
  // again.
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => preferidos });
  // The script arrives as text, with the map from language to catalogue file written into it, and
  // runs in the global scope as it would in a page.
  new Function(guionIdioma(JSON.stringify({ es: 'assets/es.js', en: 'assets/en.js', fr: 'assets/fr.js' })))();
  return {
    lang: document.documentElement.lang,
    oculta: document.documentElement.classList.contains('traduciendo'),
    precarga: [...document.head.querySelectorAll('script[type="module"]')].map((l) => l.getAttribute('src')!),
  };
}

describe('the page head chooses before the first paint', () => {
  // A stored language wins over the phone's, as "es" does on an English phone, but one the app
  // does not know, such as "klingon", is ignored. Comparing the whole list of scripts shows that a
  // single catalogue is started.
  it.each([
    // stored, phone's languages → lang, the one catalogue started
    [null, ['en-GB'], 'en', ['assets/en.js']],
    [null, ['pt-BR', 'fr'], 'fr', ['assets/fr.js']],
    [null, ['de'], 'en', ['assets/en.js']],
    [null, ['pt-PT', 'ca'], 'es', ['assets/es.js']],
    ['es', ['en-GB'], 'es', ['assets/es.js']],
    ['fr', ['es-ES'], 'fr', ['assets/fr.js']],
    ['klingon', ['en'], 'en', ['assets/en.js']],
  ] as const)('stored %j, phone %j → %s', (guardado, preferidos, lang, precarga) => {
    // The body stays out of the page's layout until the screen has its texts, in every language.
    expect(cabeza(guardado, [...preferidos])).toEqual({ lang, oculta: true, precarga });
  });
});

describe('catalogues', () => {
  it('name texts by their dotted keys, and nothing else', () => {
    expect(textoDeClave(es, 'marco.menu')).toBe('Menú');
    expect(textoDeClave(en, 'marco.donde.tapas')).toBe('tapas by name');
    expect(textoDeClave(es, 'marco.votacion')).toBeUndefined(); // a text with parameters
    expect(textoDeClave(es, 'marco')).toBeUndefined();
    // Every object inherits `constructor`, so a key must not reach what the catalogue does not
    // hold itself.
    expect(textoDeClave(es, 'marco.constructor')).toBeUndefined();
    expect(textoDeClave(es, 'no.existe')).toBeUndefined();
  });

  it.each([
    // language, metres of a row, an itinerary's distance, a count of tasted tapas
    ['es', es, 'es-ES', ['0 m', '999 ms', '1 Km', '1,1 Km', '12,3 Kms'], '1,5 km', '3 de 10000 probadas'],
    ['en', en, 'en-GB', ['0 m', '999 m', '1 km', '1.1 km', '12.3 km'], '1.5 km', '3 of 10,000 tasted'],
    ['fr', fr, 'fr-FR', ['0 m', '999 m', '1 km', '1,1 km', '12,3 km'], '1,5 km', '3 sur 10\u202f000 goûtées'],
  ] as const)(
    '%s writes numbers and distances in its own way',
    (idioma, catalogo, locale, filas, paso, cuenta) => {
      usarTextos(idioma, catalogo, locale);
      // A row's distance is cut to one decimal, not rounded: 1199 m gives 1.1, where rounding
      // would give 1.2. The itinerary's distance below is rounded, 1460 m giving 1.5.
      expect([0, 999, 1000, 1199, 12_345].map((m) => textos().distancia.metros(m))).toEqual(filas);
      expect(textos().mapa.distanciaPaso(1_460)).toBe(paso);
      expect(textos().lista.progreso(3, 10_000)).toBe(cuenta);
    },
  );

  it('write every number as the locale in use does, a change of locale included', () => {
    // Chosen for the edges: negative zero, both sides of the first thousands separator, and the
    // ties 0.5 and 12.25, which round to 1 and 12.3 with no decimals and one.
    const numeros = [-1000, -999, -0, 0, 7, 999, 1000, 0.5, 12.25, 1_234_567, -12_345];
    for (const [idioma, catalogo, locale] of [
      ['en', en, 'en-GB'],
      ['en', en, 'en-IN'],
      ['fr', fr, 'fr-FR'],
      ['fr', fr, 'fr-CH'],
    ] as const) {
      // The language stays while the locale changes, so a format remembered by language alone
      // would fail: en-IN groups 1234567 as 12,34,567 and en-GB as 1,234,567.
      usarTextos(idioma, catalogo, locale);
      for (const decimales of [0, 1]) {
        // The expected texts come from `Intl` itself, so the test holds whatever separators the
        // runtime's locale data uses.
        const intl = new Intl.NumberFormat(locale, { maximumFractionDigits: decimales });
        expect(
          numeros.map((n) => numero(n, decimales)),
          `${locale}, ${decimales}`,
        ).toEqual(numeros.map((n) => intl.format(n)));
      }
    }
  });

  it.each([
    ['en', en, 'en-GB', /^1\s?–\s?10 April 2027$/],
    ['fr', fr, 'fr-FR', /^1\s?–\s?10 avril 2027$/],
  ] as const)(
    '%s writes the voting period in the festival’s zone, a midnight end its day before',
    (idioma, catalogo, locale, fechas) => {
      usarTextos(idioma, catalogo, locale);
      // Madrid is two hours ahead of UTC in April, so the period runs from midnight on 1 April to
      // midnight on 11 April, and its last day is told as the 10th. The patterns allow any blank
      // or none around the dash.
      expect(
        textos().marco.periodo('2027-03-31T22:00:00.000Z', '2027-04-10T22:00:00.000Z', 'Europe/Madrid'),
      ).toMatch(fechas);
      // Not whole days: the times go with the dates.
      expect(
        textos().marco.periodo('2027-04-01T08:30:00.000Z', '2027-04-10T18:00:00.000Z', 'Europe/Madrid'),
      ).toMatch(/10:30.*20:00/);
    },
  );

  // One rule in every language: a midnight end is the day before, and a time is told only off midnight.
  it.each([
    [
      '2027-04-01T08:00:00.000Z',
      '2027-04-10T22:00:00.000Z',
      /a las 10:00 hasta el final del 10 de abril/,
      /^1 April 2027(, | at )10:00\s?–\s?10 April 2027(, | at )23:59$/,
      /^1 avril 2027( à |, )10:00\s?–\s?10 avril 2027( à |, )23:59$/,
    ],
    [
      '2027-01-09T23:00:00.000Z',
      '2027-01-10T23:00:00.000Z',
      /^el 10 de enero de 2027$/,
      /^10 January 2027$/,
      /^10 janvier 2027$/,
    ],
    [
      '2027-04-01T22:00:00.000Z',
      '2027-04-12T18:00:00.000Z',
      /^desde el 2 de abril de 2027 hasta el 12 de abril de 2027 a las 20:00$/,
      /^2 April 2027(, | at )00:00\s?–\s?12 April 2027(, | at )20:00$/,
      /^2 avril 2027( à |, )00:00\s?–\s?12 avril 2027( à |, )20:00$/,
    ],
  ])('from %s to %s reads alike in Spanish, English and French', (desde, hasta, ...textos_) => {
    // Each row checks one period in three languages. In January Madrid is one hour ahead, so 23:00
    // UTC is midnight and the second row is the single day of the 10th. In the third row the end
    // at 20:00 brings in the times, and English and French then write the midnight start as 00:00.
    for (const [[idioma, catalogo, locale], texto] of [
      [['es', es, 'es-ES'], textos_[0]],
      [['en', en, 'en-GB'], textos_[1]],
      [['fr', fr, 'fr-FR'], textos_[2]],
    ] as const) {
      usarTextos(idioma, catalogo, locale);
      expect(textos().marco.periodo(desde, hasta, 'Europe/Madrid')).toMatch(texto!);
    }
  });
});
