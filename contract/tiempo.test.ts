/*
 * Checks the Spanish sentence for whole-day periods within one month, one year or across two, for
 * a single day, and for periods that start or end off midnight.
 */
import { describe, expect, it } from 'vitest';
import { textoPeriodo } from './tiempo';

describe('a voting period as visitors read it', () => {
  // Instants are UTC and the end is excluded: in the first row 22:00Z on 10 April is midnight
  // starting 11 April in Madrid (+02:00), so the last day reads 10.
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
