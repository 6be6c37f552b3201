/*
 * Checks the saved-list note for both causes, with the time alone, with the day added, and with no
 * date kept.
 */
import { describe, expect, it } from 'vitest';
import { textoGuardado } from './texto-guardado';

describe('the note above a saved list says why it is shown', () => {
  // A fixed present keeps the same-day comparison independent of the real clock. Months count from
  // zero, so 3 is April, as in "3 de abril".
  const ahora = new Date(2027, 3, 5, 22, 0);
  it.each<[string, Date | undefined, 'red' | 'servidor', string]>([
    [
      'offline, saved today',
      new Date(2027, 3, 5, 21, 40),
      'red',
      'Sin conexión · datos guardados a las 21:40',
    ],
    [
      'the server answered wrongly',
      new Date(2027, 3, 5, 21, 40),
      'servidor',
      'No se ha podido actualizar · datos guardados a las 21:40',
    ],
    [
      'saved another day',
      new Date(2027, 3, 3, 9, 5),
      'red',
      'Sin conexión · datos guardados a las 09:05 del 3 de abril',
    ],
    ['no time kept', undefined, 'servidor', 'No se ha podido actualizar · datos guardados'],
  ])('%s', (_caso, fecha, causa, texto) => expect(textoGuardado(fecha, ahora, causa)).toBe(texto));
});
