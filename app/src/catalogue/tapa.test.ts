/*
 * Hands `leerTapa` hand-made values and checks the typed record it returns. Bad input is not
 * expected to throw but to read as missing, so the tables pair each input with the value it must
 * become. A record can hold just the field under test, because absent fields do not disturb the
 * others. The one thing that outlives a call is the memory of allergen and diet texts already
 * read, which all the tests here share.
 */
import { describe, expect, it } from 'vitest';
import { CAMPOS_TEXTO } from '../../../contract';
import { leerTapa } from './tapa';

describe('reading a record', () => {
  // One test per name in the shared contract: `leerTapa` writes its fields out by hand, so a text
  // field added there and forgotten here fails. The value is a file name because `imagen` accepts
  // no address or path out of its folder.
  it.each(CAMPOS_TEXTO)('reads the text field %s of the shared record', (campo) => {
    expect(leerTapa({ [campo]: 'x.jpg' })[campo]).toBe('x.jpg');
    expect(leerTapa({ [campo]: '' })[campo]).toBeNull();
  });

  it('keeps a complete record as it came', () => {
    // `toEqual` also fails on a surplus field, which proves that `extra` is dropped. The two
    // coordinates become one `posicion`, `apta` becomes the list `aptas`, and translations not
    // given are null rather than absent.
    expect(
      leerTapa({
        codigo: 7,
        nombre: 'Torrija <b>real</b>',
        nombreEstablecimiento: 'Bar El Torico',
        imagen: 'tapa-07.jpg',
        autor: 'Marta',
        ingredientes: 'Pan',
        elaboracion: 'Frita',
        facebook: 'https://facebook.com/torico',
        twitter: null,
        web: 'https://torico.es',
        latitud: 40.3,
        longitud: -1.1,
        distancia: 0.002,
        variantes: [320, 480],
        alergenos: 'gluten,leche,desconocido',
        apta: 'vegetariana',
        precio: 2.5,
        horario: 'L-V 12:00-16:00',
        nombre_en: 'Royal French toast',
        extra: 'ignored',
      }),
    ).toEqual({
      codigo: 7,
      codigoTexto: '7',
      nombre: 'Torrija <b>real</b>',
      nombreEstablecimiento: 'Bar El Torico',
      imagen: 'tapa-07.jpg',
      variantes: [320, 480],
      autor: 'Marta',
      ingredientes: 'Pan',
      elaboracion: 'Frita',
      facebook: 'https://facebook.com/torico',
      twitter: null,
      web: 'https://torico.es',
      posicion: [40.3, -1.1],
      distancia: 0.002,
      // An allergen this app does not know is left out; the others in their usual order.
      alergenos: ['gluten', 'leche'],
      aptas: ['vegetariana'],
      precio: 2.5,
      horario: 'L-V 12:00-16:00',
      nombre_en: 'Royal French toast',
      nombre_fr: null,
      ingredientes_en: null,
      ingredientes_fr: null,
      elaboracion_en: null,
      elaboracion_fr: null,
    });
  });

  // An empty list and null differ for allergens: [] says the tapa has none, null says nobody
  // stated them. Diets make no such difference, so `ninguno` gives null there. A price must
  // already be a number: '2,50' is not converted.
  it.each<[string, unknown, unknown]>([
    ['allergens stated as none', { alergenos: 'ninguno' }, { alergenos: [] }],
    ['allergens not stated', { alergenos: null }, { alergenos: null }],
    ['allergens of another kind', { alergenos: ['gluten'] }, { alergenos: null }],
    ['no known diet', { apta: 'keto' }, { aptas: null }],
    ['a price as text', { precio: '2,50' }, { precio: null }],
    ['a negative price', { precio: -1 }, { precio: null }],
    ['blank hours', { horario: '  ' }, { horario: null }],
    ['a diet of none', { apta: 'ninguno' }, { aptas: null }],
    [
      'allergens in any order, given twice',
      { alergenos: 'leche,gluten,leche' },
      { alergenos: ['gluten', 'leche'] },
    ],
  ])('%s', (_caso, campos, leido) => {
    // Only the fields a row names are compared, but a list among them must match whole, so a
    // repeated allergen would fail.
    expect(leerTapa({ codigo: 1, ...(campos as object) })).toMatchObject(leido as object);
  });

  it('reads a text of allergens once: records that repeat it share one list no one can change', () => {
    const [a, b] = [1, 2].map((codigo) => leerTapa({ codigo, alergenos: 'huevos,gluten' }));
    expect(a!.alergenos).toEqual(['gluten', 'huevos']);
    // `toBe` asks for the same object, not an equal one: the second record got the list remembered
    // from the first.
    expect(b!.alergenos).toBe(a!.alergenos);
    // A change made through one record would otherwise show in every record sharing the list.
    expect(Object.isFrozen(a!.alergenos)).toBe(true);
    // Another text is read for itself.
    expect(leerTapa({ codigo: 3, alergenos: 'gluten' }).alergenos).toEqual(['gluten']);
  });

  // Only a finite number is turned into text, so 12 reads '12' while NaN and true count as
  // missing.
  it.each([
    ['Marta', 'Marta'],
    ['', null],
    [null, null],
    [undefined, null],
    [12, '12'],
    [NaN, null],
    [{ b: 1 }, null],
    [['x'], null],
    [true, null],
  ])('a text field of %j reads %j', (autor, esperado) => {
    expect(leerTapa({ autor }).autor).toBe(esperado);
  });

  // The name passes through the text rule first, then the photo rule. Case matters: 'null' is no
  // photo, 'NULL' is a file name. Two dots are refused as a path step of their own, not inside a
  // name such as 'x..y.jpg'.
  it.each([
    ['tapa.jpg', 'tapa.jpg'],
    ['con espacio ñ.jpg', 'con espacio ñ.jpg'],
    ['NULL', 'NULL'],
    ['null', null],
    ['', null],
    [null, null],
    [undefined, null],
    // Names that would send every phone to another address of the server are no photo.
    ['../../webservice.php', null],
    ['fotos/../x.jpg', null],
    ['..', null],
    ['https://otro.example/x.jpg', null],
    ['javascript:alert(1)', null],
    ['/etc/passwd', null],
    ['a\\b.jpg', null],
    ['x.jpg?borrar=1', null],
    ['x.jpg#a', null],
    // Other names go in as before.
    ['x..y.jpg', 'x..y.jpg'],
    ['sub/x.jpg', 'sub/x.jpg'],
  ])('imagen %j names the photo %j', (imagen, esperado) => {
    expect(leerTapa({ imagen }).imagen).toBe(esperado);
  });

  // Zero is a real coordinate, so a plain truthiness test would lose it. One unusable coordinate
  // drops the pair, and numbers sent as text are not converted.
  it.each([
    [{ latitud: 40.3, longitud: -1.1 }, [40.3, -1.1]],
    [{ latitud: 0, longitud: 0 }, [0, 0]],
    [{ latitud: null, longitud: -1.1 }, null],
    [{ latitud: 40.3, longitud: null }, null],
    [{ latitud: 40.3 }, null],
    [{ latitud: '40.3', longitud: '-1.1' }, null],
    [{ latitud: NaN, longitud: 1 }, null],
  ])('%j has the position %j', (registro, posicion) => {
    expect(leerTapa(registro).posicion).toEqual(posicion);
  });

  // '07' keeps its zero, which a conversion to number would lose. A missing codigo gives empty
  // text, not the word 'null'.
  it.each([
    [{ codigo: 7 }, 7, '7'],
    [{ codigo: '07' }, '07', '07'],
    [{ codigo: null }, null, ''],
    [{ codigo: { a: 1 } }, null, ''],
    [{}, null, ''],
  ])('%j has the codigo %j, as text %j', (registro, codigo, texto) => {
    const t = leerTapa(registro);
    expect([t.codigo, t.codigoTexto]).toEqual([codigo, texto]);
  });

  // An array passes the object check, yet has none of the named fields, so it ends up like the
  // others.
  it.each([null, 42, 'texto', [1, 2]])('reads %j as a record with no fields', (dato) => {
    const t = leerTapa(dato);
    expect(t.nombre).toBeNull();
    expect(t.posicion).toBeNull();
    expect(t.codigoTexto).toBe('');
  });
});
