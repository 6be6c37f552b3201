/*
 * Tests the tasted marks against a fake platform, made anew before each test. The module keeps its
 * marks in memory after the first read, so each test imports it through pagina, which gives a
 * fresh copy. Storage belongs to the fake and outlives that copy, which is how a restart is played
 * within one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plataformaFalsa } from '../platform/falsa';
import type { Platform } from '../platform';

let plataforma: Platform;
// The inner function reads the variable at each call, so a fake assigned later, even inside a
// test, is the one the module uses.
vi.mock('../platform', () => ({ plataforma: () => plataforma }));

/** The module as a new page loads it: nothing remembered but what storage holds. */
async function pagina() {
  // Without this reset the import would return the same module with its set still in memory, and
  // the stored value would go unread.
  vi.resetModules();
  return import('./probadas');
}

describe('tasted marks', () => {
  beforeEach(() => {
    plataforma = plataformaFalsa();
  });

  it('survive a restart, one set per festival, and count against the list shown', async () => {
    const lista = (...codigos: string[]) => codigos.map((codigoTexto) => ({ codigoTexto }));
    const primera = await pagina();
    expect(primera.textoProgreso(lista('1', '3'))).toBe('0 de 2 probadas');
    primera.marcarProbada('1', true);
    primera.marcarProbada('07', true);
    primera.marcarProbada('1', false);
    primera.marcarProbada('3', true);
    const otra = await pagina();
    expect([...otra.leerProbadas()].sort()).toEqual(['07', '3']);
    expect(otra.textoProgreso(lista('1', '3', '07', '9'))).toBe('2 de 4 probadas');
    // A mark of a tapa that left the list does not count.
    expect(otra.textoProgreso(lista('1', '9'))).toBe('0 de 2 probadas');
    expect(otra.textoProgreso(lista())).toBe('0 de 0 probadas');
    // Marking 1 and 07, dropping 1, then adding 3 leaves 07 and 3 in insertion order; codes stay
    // text, so 07 keeps its zero.
    expect(plataforma.storageGet('karvelo.probadas.5')).toBe('["07","3"]');
  });

  // The first value fails to parse, the second parses to something other than an array, and the
  // third keeps only its one string.
  it.each(['no json', '{"a":1}', '[1, "2", null]'])(
    'reads a spoiled value %j as no marks (or its texts)',
    async (valor) => {
      plataforma.storageSet('karvelo.probadas.5', valor);
      const { leerProbadas } = await pagina();
      expect([...leerProbadas()]).toEqual(valor.startsWith('[') ? ['2'] : []);
    },
  );

  it('keeps a mark for the page when storage refuses it', async () => {
    plataforma = plataformaFalsa({
      storageSet: () => {
        throw new DOMException('lleno', 'QuotaExceededError');
      },
    });
    const { marcarProbada, leerProbadas } = await pagina();
    // The set in memory changes before the write is tried, and the write's error is caught and
    // logged, so the mark holds.
    expect(() => marcarProbada('1', true)).not.toThrow();
    expect(leerProbadas().has('1')).toBe(true);
  });

  it('a toggle that says which tapa it marks and whether it is marked', async () => {
    const { botonProbada, leerProbadas } = await pagina();
    const cambios: boolean[] = [];
    const boton = botonProbada('4', 'Croqueta', (p) => cambios.push(p));
    expect([boton.type, boton.getAttribute('aria-label'), boton.getAttribute('aria-pressed')]).toEqual([
      'button',
      'Marcar como probada: Croqueta',
      'false',
    ]);
    boton.click();
    expect([
      boton.getAttribute('aria-pressed'),
      boton.getAttribute('aria-label'),
      leerProbadas().has('4'),
    ]).toEqual(['true', 'Probada: Croqueta', true]);
    // Each click reverses the aria-pressed state, so this second one removes the mark and reports
    // false.
    boton.click();
    expect([
      boton.getAttribute('aria-pressed'),
      boton.getAttribute('aria-label'),
      leerProbadas().has('4'),
      cambios,
    ]).toEqual(['false', 'Marcar como probada: Croqueta', false, [true, false]]);
    // Without a name, the state alone.
    const solo = botonProbada('5', null);
    expect(solo.getAttribute('aria-label')).toBe('Marcar como probada');
    solo.click();
    expect(solo.getAttribute('aria-label')).toBe('Probada');
  });
});
