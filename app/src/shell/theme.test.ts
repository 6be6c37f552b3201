/*
 * Checks choosing, switching and restoring a theme, with storage kept in a map and the result read
 * from the root element's class. Each test gets its own map, while the root element is shared and
 * is therefore reset to light first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { alternarTema, aplicarTema, temaActual, temaGuardado } from './theme';

function plataformaEnMemoria(inicial: Record<string, string> = {}) {
  const datos = new Map(Object.entries(inicial));
  return {
    datos,
    plat: {
      storageGet: (k: string) => datos.get(k) ?? null,
      storageSet: (k: string, v: string) => void datos.set(k, v),
      // Only these three members exist on the object, so the cast goes through `unknown` to pass
      // as a whole `Platform`.
      log: () => {},
    } as unknown as Platform,
  };
}

describe('theme', () => {
  beforeEach(() => aplicarTema('claro'));

  it('has no choice at first, and stays light', () => {
    expect(temaGuardado(plataformaEnMemoria().plat)).toBeUndefined();
    expect(temaActual()).toBe('claro');
  });

  it('switches at once and stores each new choice', () => {
    const { plat } = plataformaEnMemoria();
    expect(alternarTema(plat)).toBe('oscuro');
    expect(document.documentElement.classList.contains('tema-oscuro')).toBe(true);
    expect(temaGuardado(plat)).toBe('oscuro');
    expect(alternarTema(plat)).toBe('claro');
    expect(temaGuardado(plat)).toBe('claro');
  });

  it('ignores a stored value it does not know', () => {
    // Storage is filled beforehand with a value outside the known themes, which must count as no
    // choice.
    expect(temaGuardado(plataformaEnMemoria({ 'karvelo.tema': 'violeta' }).plat)).toBeUndefined();
  });
});
