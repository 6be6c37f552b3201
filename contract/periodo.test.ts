/*
 * Holds estadoDelPeriodo and dentroDelPeriodo to one table, so the boolean must be true exactly
 * when the state is 'abierta'.
 */
import { describe, expect, it } from 'vitest';
import { dentroDelPeriodo, estadoDelPeriodo } from './periodo';

describe('the voting period', () => {
  // Midnight at +02:00 is 22:00Z of the day before, so the rows one millisecond apart around
  // 22:00Z prove the start included and the end excluded.
  const desde = '2027-04-01T00:00:00+02:00';
  const hasta = '2027-04-11T00:00:00+02:00';
  it.each([
    ['2027-03-31T21:59:59.999Z', desde, hasta, 'proxima'],
    ['2027-03-31T22:00:00.000Z', desde, hasta, 'abierta'],
    ['2027-04-10T21:59:59.999Z', desde, hasta, 'abierta'],
    ['2027-04-10T22:00:00.000Z', desde, hasta, 'cerrada'],
    ['2027-04-05T00:00:00.000Z', hasta, desde, 'cerrada'],
    ['2027-04-05T00:00:00.000Z', desde, desde, 'cerrada'],
    ['2027-04-05T00:00:00.000Z', null, hasta, 'sin-periodo'],
    ['2027-04-05T00:00:00.000Z', desde, null, 'sin-periodo'],
    ['2027-04-05T00:00:00.000Z', 'mañana', hasta, 'sin-periodo'],
  ] as const)('at %s, from %s to %s, is %s', (ahora, d, h, estado) => {
    expect(estadoDelPeriodo(d, h, new Date(ahora))).toBe(estado);
    expect(dentroDelPeriodo(new Date(ahora), d, h)).toBe(estado === 'abierta');
  });
});
