/*
 * Runs estadoVotacion against fixed clocks and compares only the text it gives. Each row passes a
 * start, an end and the current instant, covering a missing period, both bounds, an empty period
 * and the wait before opening.
 */
import { describe, expect, it } from 'vitest';
import { estadoVotacion } from './consola';

describe('whether the vote is open, as the console says it', () => {
  const DESDE = '2027-04-01T00:00:00.000Z';
  const HASTA = '2027-04-11T00:00:00.000Z';
  // The wait is rounded up to whole minutes first, so 30 seconds before the start gives 1, in the
  // singular.
  it.each<[string, string | null, string | null, string, string]>([
    ['no period', null, null, '2027-04-05T00:00:00Z', 'sin periodo'],
    ['its first instant', DESDE, HASTA, DESDE, 'abierta'],
    ['its last instant, excluded', DESDE, HASTA, HASTA, 'cerrada'],
    ['closed early: an empty period', DESDE, DESDE, '2027-03-01T00:00:00Z', 'cerrada'],
    ['20 minutes before', DESDE, HASTA, '2027-03-31T23:40:00Z', 'abre en 20 minutos'],
    ['one minute before', DESDE, HASTA, '2027-03-31T23:59:30Z', 'abre en 1 minuto'],
    ['5 hours before', DESDE, HASTA, '2027-03-31T19:00:00Z', 'abre en 5 horas'],
    ['2 days before', DESDE, HASTA, '2027-03-30T00:00:00Z', 'abre en 2 días'],
  ])('%s', (_caso, desde, hasta, ahora, texto) => {
    expect(estadoVotacion(desde, hasta, new Date(ahora)).texto).toBe(texto);
  });
});
