/*
 * Runs tables of organisers' texts through the readers of `./comida`, each row pairing an input
 * with the value or the fault expected. A reader gives either its value or `fallo`, so comparing
 * the whole object also shows that the other key is absent. Hours take two steps: `leerHorario` is
 * first checked on its own, then its result goes to `abiertoA` with an instant built in the
 * festival's zone.
 */
import { describe, expect, it } from 'vitest';
import { instanteLocal } from './tiempo';
import { abiertoA, leerAlergenos, leerAptas, leerHorario, leerPrecio, textoAlergenos } from './comida';

describe('allergens as organisers write them', () => {
  // Results follow the order of `ALERGENOS`, not the text's: "14,13,12" is gathered in a set, then
  // filtered from the full list, so sulfitos (12) comes first. The same set drops the second
  // "leche".
  it.each([
    ['gluten, leche', ['gluten', 'leche']],
    ['1, 7', ['gluten', 'leche']],
    ['Leche; Gluten; leche', ['gluten', 'leche']],
    ['Huevos y frutos de cáscara', ['huevos', 'frutos-de-cascara']],
    ['SÉSAMO / sulfitos', ['sesamo', 'sulfitos']],
    ['14,13,12', ['sulfitos', 'altramuces', 'moluscos']],
    ['ninguno', []],
    ['Sin alérgenos', []],
    [
      'gluten,crustaceos,huevos,pescado,cacahuetes,soja,leche,frutos-de-cascara,apio,mostaza,sesamo,sulfitos,altramuces,moluscos',
      [
        'gluten',
        'crustaceos',
        'huevos',
        'pescado',
        'cacahuetes',
        'soja',
        'leche',
        'frutos-de-cascara',
        'apio',
        'mostaza',
        'sesamo',
        'sulfitos',
        'altramuces',
        'moluscos',
      ],
    ],
  ])('%j → %j', (texto, alergenos) => {
    expect(leerAlergenos(texto)).toEqual({ alergenos });
  });

  // One unknown word refuses the whole cell, even beside a known one like "gluten". The patterns
  // start at `^` because the fault opens with the words at issue.
  it.each([
    ['gluten, cebolla', /^"cebolla" no es de los 14 alérgenos/],
    ['15', /^"15" no es de los 14/],
    ['ajo, perejil', /^"ajo", "perejil" no son de los 14/],
  ])('refuses %j naming what is none of them', (texto, fallo) => {
    expect(leerAlergenos(texto)).toEqual({ fallo: expect.stringMatching(fallo) });
  });

  it('reads back what it stores', () => {
    for (const texto of ['huevos, leche', 'ninguno']) {
      const leido = leerAlergenos(texto);
      // Narrows the union so that `leido.alergenos` type-checks below, and makes a failed reading
      // show its own fault.
      if (!('alergenos' in leido)) throw new Error(leido.fallo);
      expect(leerAlergenos(textoAlergenos(leido.alergenos))).toEqual(leido);
    }
  });
});

describe('diets', () => {
  it.each([
    ['sin gluten', ['sin-gluten']],
    ['Apta para celíacos', ['sin-gluten']],
    ['vegetariano', ['vegetariana']],
    // A vegan tapa is vegetarian too.
    ['Vegana, SG', ['sin-gluten', 'vegetariana', 'vegana']],
  ])('%j → %j', (texto, aptas) => {
    expect(leerAptas(texto)).toEqual({ aptas });
  });

  it('refuses what is no diet', () => {
    expect(leerAptas('sin lactosa')).toEqual({ fallo: expect.stringMatching(/^"sin lactosa": se admiten/) });
  });
});

describe('prices', () => {
  it.each<[string | number, number]>([
    ['2,50', 2.5],
    ['2.5', 2.5],
    ['3 €', 3],
    ['2,50€', 2.5],
    ['4 euros', 4],
    [2.5, 2.5],
    ['0', 0],
  ])('%j → %d', (valor, precio) => {
    expect(leerPrecio(valor)).toEqual({ precio });
  });

  // The first four fail the text pattern (words, three decimals, a sign, two separators); "5000"
  // passes it and is refused only by the upper limit of 1000.
  it.each(['dos euros', '2,505', '-1', '1.000,00', '5000'])('refuses %j', (valor) => {
    expect(leerPrecio(valor)).toHaveProperty('fallo');
  });
});

describe('hours', () => {
  // Builds the expected `Tramo` in minutes: 20:00 to 02:00 is 1200 to 120 + 1440 = 1560. Hours
  // need two digits, since the text is cut at fixed positions.
  const h = (desde: string, hasta: string) => {
    const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    return { desde: m(desde), hasta: m(hasta) < m(desde) ? m(hasta) + 1440 : m(hasta) };
  };
  const comida = [h('12:00', '16:00')];

  // Index 0 is Monday; `[]` is a closed day and `null` one served all day. Days left unnamed are
  // `null` only while no entry gives a stretch; after one does, they become `[]`.
  it.each([
    [
      'L-V 12:00-16:00; S-D 12:00-16:00, 20:00-23:00',
      [
        comida,
        comida,
        comida,
        comida,
        comida,
        [...comida, h('20:00', '23:00')],
        [...comida, h('20:00', '23:00')],
      ],
    ],
    // Closed on Mondays, otherwise served whenever the bar is open.
    ['cerrado lunes', [[], null, null, null, null, null, null]],
    ['Martes a domingo 13-16; cerrado lunes', [[], ...Array(6).fill([h('13:00', '16:00')])]],
    // A closed day inside a range stays closed, said before the range or after it.
    ['cerrado lunes; L-V 12:00-16:00', [[], comida, comida, comida, comida, [], []]],
    ['L-V 12:00-16:00; cerrado lunes', [[], comida, comida, comida, comida, [], []]],
    // Days by their English names, a range with spaces, and "y".
    ['Monday - Friday 12:00-16:00', [comida, comida, comida, comida, comida, [], []]],
    ['sábado y domingo 12:00-16:00', [[], [], [], [], [], comida, comida]],
    // Past midnight, and a week that wraps from Friday to Sunday.
    [
      'V-D 20:00-02:00',
      [[], [], [], [], [h('20:00', '02:00')], [h('20:00', '02:00')], [h('20:00', '02:00')]],
    ],
    ['12:00-16:00', Array(7).fill(comida)],
    ['todos los días 12.30-15.30', Array(7).fill([h('12:30', '15:30')])],
  ])('%j', (texto, horario) => {
    expect(leerHorario(texto)).toEqual({ horario });
  });

  it.each([
    ['L-V 12:00', /se esperan días y horas/],
    ['Lunes-Viernez 12:00-16:00', /no se entienden los días/],
    ['L-V 25:00-26:00', /no es un tramo de horas/],
    ['L 12:00-12:00', /empieza y acaba a la misma hora/],
    ['L 12:00-16:00, 15:00-18:00', /dos tramos se solapan/],
    ['L-V 12:00-16:00; V 20:00-23:00', /un día aparece dos veces/],
    ['cerrado festivos', /no se entienden los días/],
    ['', /está vacío/],
  ])('refuses %j', (texto, fallo) => {
    expect(leerHorario(texto)).toEqual({ fallo: expect.stringMatching(fallo) });
  });

  describe('open at an instant, in the festival’s zone', () => {
    const leido = (texto: string) => {
      const r = leerHorario(texto);
      if (!('horario' in r)) throw new Error(r.fallo);
      return r.horario;
    };
    // Reads the row's time as Madrid wall-clock time, with the month as written (3 is March).
    const madrid = (campo: string) => {
      const [a, m, d, h, mi] = campo.split(/[-T:]/).map(Number);
      return instanteLocal('Europe/Madrid', a!, m!, d!, h, mi).getTime();
    };
    // A stretch's end is excluded, so 16:00 is already closed. Saturday 01:30 is minute 90: it
    // matches no stretch of Saturday, but Friday's ends at 1560, and 90 < 1560 - 1440 = 120. At
    // 02:00, 120 < 120 fails. Monday looks back to index 6, Sunday.
    it.each([
      // 2027-03-05 is a Friday.
      ['L-V 12:00-16:00', '2027-03-05T12:00', true],
      ['L-V 12:00-16:00', '2027-03-05T16:00', false],
      ['L-V 12:00-16:00', '2027-03-05T17:00', false],
      ['L-V 12:00-16:00', '2027-03-06T13:00', false],
      // Friday's night runs into Saturday's early hours; Sunday's into Monday's.
      ['V 20:00-02:00', '2027-03-06T01:30', true],
      ['V 20:00-02:00', '2027-03-06T02:00', false],
      ['D 21:00-01:00', '2027-03-08T00:30', true],
      ['cerrado lunes', '2027-03-08T13:00', false],
      ['cerrado lunes', '2027-03-09T03:00', true],
    ])('%j at %s: %s', (texto, campo, abierto) => {
      expect(abiertoA(leido(texto), madrid(campo), 'Europe/Madrid')).toBe(abierto);
    });
  });
});
