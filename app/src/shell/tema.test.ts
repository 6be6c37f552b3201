/*
 * Checks that the theme is applied as a class on the root element and stored through the platform,
 * here backed by a map. That class outlives a test, so it is set back to light before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { plataformaFalsa } from '../platform/falsa';
import { alternarTema, aplicarTema, temaActual, temaGuardado } from './tema';

function plataformaEnMemoria(inicial: Record<string, string> = {}) {
  const datos = new Map(Object.entries(inicial));
  return {
    datos,
    plat: plataformaFalsa({
      // A map gives undefined for a missing key; this turns it into null.
      storageGet: (k) => datos.get(k) ?? null,
      storageSet: (k, v) => void datos.set(k, v),
    }),
  };
}

describe('tema', () => {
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
    // The second switch goes by the root's class, not by the stored value.
    expect(alternarTema(plat)).toBe('claro');
    expect(temaGuardado(plat)).toBe('claro');
  });

  it('ignores a stored value it does not know', () => {
    expect(temaGuardado(plataformaEnMemoria({ 'karvelo.tema': 'violeta' }).plat)).toBeUndefined();
  });
});
