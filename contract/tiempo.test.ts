/*
 * Pins how instants become Spanish text in a festival's time zone, and how wall times there become
 * instants. The tables give UTC instants with a zone name, so the expected day and hour depend on
 * that zone. The clock-change cases work in both directions: instanteLocal goes from wall time to
 * instant, and textoLocal must write text that parses back to the same instant.
 */
import { describe, expect, it } from 'vitest';
import {
  fechaYHora,
  fechaYHoraDeCampo,
  instanteLocal,
  limitesDeVotacion,
  textoLocal,
  textoPeriodo,
} from './tiempo';

describe('a voting period as visitors read it', () => {
  // The end is excluded, so one at local midnight reads as the day before: 2027-04-10T22:00Z is
  // 00:00 on 11 April in Madrid, and the text stops at the 10th. A bound at another hour switches
  // the wording to "desde … hasta".
  it.each([
    ['2027-03-31T22:00:00Z', '2027-04-10T22:00:00Z', 'Europe/Madrid', 'del 1 al 10 de abril de 2027'],
    // Across a clock change (31 March 2027) and a month.
    [
      '2027-03-19T23:00:00Z',
      '2027-04-04T22:00:00Z',
      'Europe/Madrid',
      'del 20 de marzo al 4 de abril de 2027',
    ],
    [
      '2026-12-19T23:00:00Z',
      '2027-01-06T23:00:00Z',
      'Europe/Madrid',
      'del 20 de diciembre de 2026 al 6 de enero de 2027',
    ],
    ['2027-01-10T00:00:00Z', '2027-01-11T00:00:00Z', 'Atlantic/Canary', 'el 10 de enero de 2027'],
    [
      '2027-04-01T22:00:00Z',
      '2027-04-12T18:00:00Z',
      'Europe/Madrid',
      'desde el 2 de abril de 2027 hasta el 12 de abril de 2027 a las 20:00',
    ],
    [
      '2027-04-01T08:00:00Z',
      '2027-04-10T22:00:00Z',
      'Europe/Madrid',
      'desde el 1 de abril de 2027 a las 10:00 hasta el final del 10 de abril de 2027',
    ],
  ])('%s to %s in %s reads "%s"', (desde, hasta, zona, texto) => {
    expect(textoPeriodo(desde, hasta, zona)).toBe(texto);
  });
});

describe('when a vote opens and until when it is open, as visitors read it', () => {
  // Each bound must stand alone, so both carry their year even when they share it.
  it.each([
    // Whole days: the last day is the one before the midnight end.
    [
      '2027-03-31T22:00:00Z',
      '2027-04-10T22:00:00Z',
      'Europe/Madrid',
      '1 de abril de 2027',
      '10 de abril de 2027',
    ],
    // A year's turn, where a day and month alone would mislead.
    [
      '2029-12-31T23:00:00Z',
      '2030-01-07T23:00:00Z',
      'Europe/Madrid',
      '1 de enero de 2030',
      '7 de enero de 2030',
    ],
    // Times that are not midnight are told.
    [
      '2027-04-01T08:00:00Z',
      '2027-04-12T18:00:00Z',
      'Europe/Madrid',
      '1 de abril de 2027 a las 10:00',
      '12 de abril de 2027 a las 20:00',
    ],
  ])('%s to %s in %s: opens the %s, open until the %s', (desde, hasta, zona, abre, ultimo) => {
    expect(limitesDeVotacion(desde, hasta, zona)).toEqual({ abre, hasta: ultimo });
  });
});

describe('a wall time in the town read as an instant', () => {
  // Months count from 1. A skipped time takes the offset before the change: 02:30 at +01:00 is
  // 01:30Z, which clocks show as 03:30. A repeated one takes the earlier offset: 02:30 at +02:00
  // is 00:30Z.
  it.each<[string, [number, number, number, number, number], string, string]>([
    // [zone, wall time, instant, why]
    ['Europe/Madrid', [2027, 1, 15, 12, 0], '2027-01-15T11:00:00.000Z', 'winter'],
    ['Europe/Madrid', [2027, 7, 15, 12, 0], '2027-07-15T10:00:00.000Z', 'summer'],
    ['Europe/Madrid', [2027, 3, 28, 1, 59], '2027-03-28T00:59:00.000Z', 'just before the skipped hour'],
    ['Europe/Madrid', [2027, 3, 28, 2, 30], '2027-03-28T01:30:00.000Z', 'skipped: taken as after it (03:30)'],
    ['Europe/Madrid', [2027, 3, 28, 3, 0], '2027-03-28T01:00:00.000Z', 'the first minute after the change'],
    ['Europe/Madrid', [2027, 10, 31, 2, 30], '2027-10-31T00:30:00.000Z', 'repeated: the first time'],
    ['Europe/Madrid', [2027, 10, 31, 3, 0], '2027-10-31T02:00:00.000Z', 'after the repeated hour'],
    ['America/Santiago', [2027, 9, 5, 0, 30], '2027-09-05T04:30:00.000Z', 'skipped at midnight, south'],
    ['Atlantic/Canary', [2027, 3, 28, 1, 30], '2027-03-28T01:30:00.000Z', 'skipped an hour earlier'],
  ])('%s %j is %s (%s)', (zona, [a, m, d, h, mi], instante) => {
    expect(instanteLocal(zona, a, m, d, h, mi).toISOString()).toBe(instante);
  });

  it('writes back every instant of a changing day as the wall time it read', () => {
    for (
      let t = Date.parse('2027-10-30T20:00:00Z');
      t < Date.parse('2027-10-31T06:00:00Z');
      t += 15 * 60_000
    ) {
      // 02:30 comes twice that night, at 00:30Z and 01:30Z, so the text must tell the two apart to
      // parse back to each.
      const texto = textoLocal(new Date(t), 'Europe/Madrid');
      expect(Date.parse(texto)).toBe(t);
    }
  });
});

describe('moments as people read them', () => {
  // The zone decides the date too: 22:05Z on 31 July is already 1 August in Madrid, but not in the
  // Canaries.
  it.each([
    ['2027-01-03T08:48:00.000Z', 'Europe/Madrid', '3 de enero de 2027, 09:48'],
    ['2027-07-31T22:05:00.000Z', 'Europe/Madrid', '1 de agosto de 2027, 00:05'],
    ['2027-07-31T22:05:00.000Z', 'Atlantic/Canary', '31 de julio de 2027, 23:05'],
  ])('%s in %s is "%s"', (instante, zona, texto) => {
    expect(fechaYHora(instante, zona)).toBe(texto);
  });

  // No zone is passed, because the value is already a wall time: 10:00 must stay 10:00.
  it('reads a form field’s local value, and leaves anything else as it is', () => {
    expect(fechaYHoraDeCampo('2027-04-01T10:00')).toBe('1 de abril de 2027, 10:00');
    expect(fechaYHoraDeCampo('2027-12-09T00:00:00')).toBe('9 de diciembre de 2027, 00:00');
    expect(fechaYHoraDeCampo('mañana')).toBe('mañana');
  });
});
