/*
 * Feeds the festival.json checker one good description, then variants with fields added or
 * replaced, and compares what comes back: a normalised festival, or an array of Spanish fault
 * lines. Because the checker reports bad input through its return value instead of throwing, the
 * refusal cases first test for an array and only then look at the text. The date reader, its
 * inverse and the locator of JSON syntax faults are also called directly, with instants worked out
 * by hand in several time zones.
 */
import { describe, expect, it } from 'vitest';
import { comprobarFestival, dondeFallaJson, leerInstante } from './festival';
import { textoLocal } from './tiempo';

/**
 * The base that the cases spread and override. The spread is shallow, so a case that changes one
 * bound of `votacion` must give both. `desde` is a date alone and `hasta` carries an offset, which
 * takes both paths of the date reader; with no `zonaHoraria`, the default zone applies.
 */
const BUENO = {
  appCode: 12,
  titulo: 'Ruta de la Tapa de Calatayud',
  municipio: 'Calatayud',
  coordenadasPorDefecto: [41.35, -1.64],
  votacion: { desde: '2027-04-01', hasta: '2027-04-11T00:00:00+02:00' },
  about: ['<b>Karvelo</b> para la Ruta.', 'Edición 2027.', 'Organiza la asociación.'],
  bases: ['Primera.', 'Segunda<br>con salto.'],
};

describe('festival.json', () => {
  it('reads a good festival, a date alone as the start of that day in Spain', () => {
    // Madrid is at +02:00 in April, so midnight on 1 April is 22:00 UTC on 31 March. The
    // paragraphs come back unchanged.
    expect(comprobarFestival(BUENO)).toEqual({
      ...BUENO,
      votacion: { desde: '2027-03-31T22:00:00.000Z', hasta: '2027-04-10T22:00:00.000Z' },
      zonaHoraria: 'Europe/Madrid',
    });
  });

  it('reads the passport’s draw: stamps needed and its closing time in the festival’s zone', () => {
    // 20:00 at +02:00 is 18:00 UTC. The close may fall after the vote ends on the 11th; it is only
    // compared with the start.
    expect(
      comprobarFestival({ ...BUENO, pasaporte: { sellos: 8, cierre: '2027-04-15T20:00' } }),
    ).toMatchObject({
      pasaporte: { sellos: 8, cierre: '2027-04-15T18:00:00.000Z' },
    });
    // The key itself must be absent, which `toEqual` would not prove, since it treats an undefined
    // property as missing.
    expect(comprobarFestival(BUENO)).not.toHaveProperty('pasaporte');
  });

  // A missing `sellos` prints as "falta" because `JSON.stringify(undefined)` gives undefined. The
  // last row passes the array `[3]` as the passport: an array is also of type object, so it needs
  // its own refusal.
  it.each([
    [
      { sellos: 0, cierre: '2027-04-15' },
      'festival.json, pasaporte.sellos: 0 no es un número entero de 1 en adelante',
    ],
    [
      { sellos: 2.5, cierre: '2027-04-15' },
      'festival.json, pasaporte.sellos: 2.5 no es un número entero de 1 en adelante',
    ],
    [
      { cierre: '2027-04-15' },
      'festival.json, pasaporte.sellos: falta no es un número entero de 1 en adelante',
    ],
    [
      { sellos: 3, cierre: '2027-03-01' },
      'festival.json, pasaporte.cierre: debe ser posterior al comienzo de la votación',
    ],
    [[3], 'festival.json, pasaporte: debe ser { "sellos": …, "cierre": … }'],
  ])('refuses the passport %j with its line', (pasaporte, linea) => {
    const r = comprobarFestival({ ...BUENO, pasaporte });
    // On an array, `toContain` wants an element equal to the whole line. An accepted festival
    // becomes an empty list and fails here.
    expect(Array.isArray(r) ? r : []).toContain(linea);
  });

  it('reads dates and times without an offset in the festival’s own zone', () => {
    // The Canaries are at +01:00 in April, so midnight is 23:00 UTC the day before and 21:30 is
    // 20:30 UTC.
    const canarias = comprobarFestival({
      ...BUENO,
      zonaHoraria: 'Atlantic/Canary',
      votacion: { desde: '2027-04-01', hasta: '2027-04-11T21:30' },
    });
    expect(canarias).toMatchObject({
      zonaHoraria: 'Atlantic/Canary',
      votacion: { desde: '2027-03-31T23:00:00.000Z', hasta: '2027-04-11T20:30:00.000Z' },
    });
  });

  // An override of undefined counts as a missing field. 30 February has the right form but rolls
  // over to 2 March in `Date.UTC`, and the changed month gives it away.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['appCode not whole', { appCode: 1.5 }, /festival\.json, appCode: 1\.5 no es un número entero/],
    ['appCode as text', { appCode: '12' }, /appCode: "12" no es un número entero/],
    ['titulo missing', { titulo: undefined }, /titulo: falta/],
    ['municipio blank', { municipio: '  ' }, /municipio: debe ser un texto no vacío/],
    [
      'point out of range',
      { coordenadasPorDefecto: [95, 0] },
      /coordenadasPorDefecto: debe ser \[latitud, longitud\]/,
    ],
    ['point as text', { coordenadasPorDefecto: '41.3,-1.6' }, /coordenadasPorDefecto/],
    [
      'period reversed',
      { votacion: { desde: '2027-05-01', hasta: '2027-04-01' } },
      /votacion: hasta debe ser posterior/,
    ],
    ['period missing', { votacion: undefined }, /votacion: falta/],
    [
      'date in another form',
      { votacion: { desde: '1/4/2027', hasta: '2027-05-01' } },
      /votacion\.desde: "1\/4\/2027" no es una fecha ISO/,
    ],
    [
      'date that does not exist',
      { votacion: { desde: '2027-02-30', hasta: '2027-05-01' } },
      /no es una fecha que exista/,
    ],
    [
      'an unknown zone',
      { zonaHoraria: 'Europe/Teruel' },
      /zonaHoraria: "Europe\/Teruel" no es una zona horaria/,
    ],
    ['a zone that is no text', { zonaHoraria: 1 }, /zonaHoraria: 1 no es una zona horaria/],
    ['two about paragraphs', { about: ['a', 'b'] }, /about: debe ser una lista de 3 párrafos/],
    [
      'script in about',
      { about: ['a', '<script>x()</script>', 'c'] },
      /about, párrafo 2: la marca "<script>" no está permitida/,
    ],
    [
      'attribute in bases',
      { bases: ['<b onclick="x()">hola</b>'] },
      /bases, párrafo 1: la marca "<b onclick/,
    ],
    ['image in bases', { bases: ['<img src=x onerror=alert(1)>'] }, /bases, párrafo 1: la marca "<img/],
    ['no bases', { bases: [] }, /bases: debe ser una lista de párrafos/],
  ])('refuses %s', (_, cambio, motivo) => {
    const r = comprobarFestival({ ...BUENO, ...cambio });
    // If the checker accepts the input, the festival object reaches `toMatch`, which fails because
    // it is not a string.
    expect(Array.isArray(r) ? r.join('\n') : r).toMatch(motivo);
  });

  it('reports every fault at once', () => {
    const r = comprobarFestival({ ...BUENO, appCode: -1, titulo: '', about: [] });
    // One fault for each bad field: an empty `about` is refused for its length before any
    // paragraph is looked at.
    expect(r).toHaveLength(3);
  });

  // On 28 March 2027 Madrid jumps from 02:00 to 03:00, so 01:59 and 03:00 are one minute apart in
  // UTC. On 31 October 02:30 happens twice, and the expected reading is the first, at +02:00,
  // hence 00:30 UTC.
  it.each([
    // Winter and summer time in Spain, and the two days the clocks change.
    ['2027-03-05', 'Europe/Madrid', '2027-03-04T23:00:00.000Z'],
    ['2027-07-05T20:30', 'Europe/Madrid', '2027-07-05T18:30:00.000Z'],
    ['2027-03-28T03:00', 'Europe/Madrid', '2027-03-28T01:00:00.000Z'],
    ['2027-03-28T01:59', 'Europe/Madrid', '2027-03-28T00:59:00.000Z'],
    ['2027-10-31T02:30', 'Europe/Madrid', '2027-10-31T00:30:00.000Z'],
    ['2027-10-31T03:30', 'Europe/Madrid', '2027-10-31T02:30:00.000Z'],
    ['2027-03-05', 'UTC', '2027-03-05T00:00:00.000Z'],
    ['2027-03-05', 'America/St_Johns', '2027-03-05T03:30:00.000Z'],
    // An offset or Z says the instant, whatever the zone.
    ['2027-03-05T20:30Z', 'Europe/Madrid', '2027-03-05T20:30:00.000Z'],
    ['2027-03-05T20:30:15.5+01:00', 'Asia/Tokyo', '2027-03-05T19:30:15.500Z'],
  ])('reads %s in %s as %s', (texto, zona, iso) => {
    // A refused text comes back as a string, which has no `toISOString`, so the call throws and
    // the case fails.
    expect((leerInstante(texto, zona) as Date).toISOString()).toBe(iso);
  });

  it.each([
    ['2027-03-05T00:00:00.000Z', 'Europe/Madrid', '2027-03-05T01:00:00+01:00'],
    ['2027-07-05T18:30:00.000Z', 'Europe/Madrid', '2027-07-05T20:30:00+02:00'],
    ['2027-03-05T03:30:00.000Z', 'America/St_Johns', '2027-03-05T00:00:00-03:30'],
  ])('writes %s in %s as %s, which reads back the same', (iso, zona, local) => {
    expect(textoLocal(iso, zona)).toBe(local);
    // The written text carries its offset, so reading it back does not depend on the zone passed.
    expect((leerInstante(local, zona) as Date).toISOString()).toBe(iso);
  });
});

describe('where a festival.json goes wrong', () => {
  it.each([
    ['{\n  "appCode": 12\n  "titulo": "x"\n}', 'no es JSON válido (línea 3, columna 3)'],
    ['{\n  "appCode": 12,\n', 'no es JSON válido (línea 2, columna 17)'],
    ['root:x:0:0:SECRETO', 'no es JSON válido (línea 1, columna 1)'],
    ['{"a": 1}\n}', 'no es JSON válido (línea 2, columna 1)'],
  ])('%j: %s', (texto, fallo) => {
    let error: unknown;
    // The error comes from the real parser, so these cases also depend on how the engine words its
    // messages. If nothing were thrown, the result would carry no line or column and the
    // comparison would fail.
    try {
      JSON.parse(texto);
    } catch (e) {
      error = e;
    }
    expect(dondeFallaJson(texto, error)).toBe(fallo);
  });
});

describe('festival texts in the app’s languages', () => {
  // Three paragraphs, the number `about` requires in each language.
  const EN = ['<b>Karvelo</b> for the Route.', '2027 edition.', 'Run by the association.'];

  it('reads about and bases per language, Spanish the texts of record', () => {
    const r = comprobarFestival({
      ...BUENO,
      about: { es: BUENO.about, en: EN },
      bases: { es: BUENO.bases, fr: ['Première.'] },
    });
    // The Spanish texts are lifted to the top level. Both fields fill one shared `traducciones`
    // object, so a language holds just the fields given for it.
    expect(r).toMatchObject({
      about: BUENO.about,
      bases: BUENO.bases,
      traducciones: { en: { about: EN }, fr: { bases: ['Première.'] } },
    });
  });

  // Once texts are given per language, faults name the language too, Spanish included: `about.es`,
  // not `about`.
  it.each([
    ['no Spanish', { about: { en: EN } }, /about\.es: debe ser una lista de 3 párrafos/],
    [
      'a language the app does not speak',
      { about: { es: BUENO.about, de: EN } },
      /about\.de: la app no habla ese idioma/,
    ],
    [
      'two English paragraphs',
      { about: { es: BUENO.about, en: ['a', 'b'] } },
      /about\.en: debe ser una lista de 3 párrafos/,
    ],
    [
      'script in the French bases',
      { bases: { es: BUENO.bases, fr: ['<script>x()</script>'] } },
      /bases\.fr, párrafo 1: la marca "<script>"/,
    ],
  ])('refuses %s', (_, cambio, motivo) => {
    const r = comprobarFestival({ ...BUENO, ...cambio });
    expect(Array.isArray(r) ? r.join('\n') : r).toMatch(motivo);
  });
});

describe('the festival’s price line', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['one line, trimmed', '  2,50 € con bebida ', { precio: '2,50 € con bebida' }],
    [
      'one per language, Spanish the text of record',
      { es: '2,50 € con bebida', en: '€2.50 with a drink' },
      { precio: '2,50 € con bebida', traducciones: { en: { precio: '€2.50 with a drink' } } },
    ],
  ])('reads %s', (_, precio, esperado) => {
    expect(comprobarFestival({ ...BUENO, precio })).toMatchObject(esperado);
  });

  it('is optional', () => {
    const r = comprobarFestival(BUENO);
    expect(r).not.toHaveProperty('precio');
    // `traducciones` is left out when no language has added anything, not returned as an empty
    // object.
    expect(r).not.toHaveProperty('traducciones');
  });

  // 121 characters is one over the limit. With translations alone, Spanish is still examined, as
  // undefined, and reported as "falta".
  it.each<[string, unknown, string]>([
    ['an empty one', ' ', 'precio: debe ser un texto no vacío'],
    ['a number', 2.5, 'precio: debe ser un texto no vacío'],
    ['two lines', '2,50 €\ncon bebida', 'precio: debe ser una sola línea'],
    ['a paragraph', 'x'.repeat(121), 'precio: no debe pasar de 120 caracteres'],
    ['translations without Spanish', { en: '€2.50' }, 'precio.es: falta'],
    ['a language the app does not speak', { es: '2,50 €', de: '2,50 €' }, 'precio.de: la app no habla'],
  ])('refuses %s, naming the field', (_, precio, motivo) => {
    const r = comprobarFestival({ ...BUENO, precio });
    // The lines are joined into one string, so a substring is enough here; some reasons go on with
    // an example or a list of languages.
    expect(Array.isArray(r) ? r.join('\n') : r).toContain(`festival.json, ${motivo}`);
  });
});
