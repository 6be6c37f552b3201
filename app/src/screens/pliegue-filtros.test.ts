/*
 * Drives the fold through the DOM it builds and the predicate it returns. One sample tapa states
 * its allergens and diet, the other neither, so a diet filter can tell them apart. The checkboxes
 * arrive by a dynamic import, so the second test waits for them before it looks one up.
 */
import { describe, expect, it, vi } from 'vitest';
import { leerTapa } from '../catalogue/tapa';
import { crearFiltros } from './pliegue-filtros';

const vegana = leerTapa({ codigo: 1, nombre: 'Migas', alergenos: 'gluten', apta: 'vegana' });
const sinDatos = leerTapa({ codigo: 2, nombre: 'Croqueta' });

/**
 * Loading starts from the toggle event, so it is dispatched by hand; an extra toggle does no harm,
 * since the fold keeps its load's promise.
 */
const abrir = (caja: HTMLDetailsElement): void => {
  caja.open = true;
  caja.dispatchEvent(new Event('toggle'));
};
const casilla = (caja: HTMLElement, texto: string): HTMLInputElement =>
  [...caja.querySelectorAll('label')].find((l) => l.textContent!.trim() === texto)!.querySelector('input')!;

describe('the filters’ fold', () => {
  it('filters nothing and holds no checkbox until it is first opened', () => {
    const f = crearFiltros(() => {});
    f.mostrarPara([vegana, sinDatos]);
    expect(f.caja.querySelector('summary')!.textContent).toBe('Filtros');
    expect(f.caja.querySelectorAll('input')).toHaveLength(0);
    expect(f.predicado()).toBeNull();
  });

  it('loads its checkboxes on opening, for the last list it was given, and filters by them', async () => {
    const alCambiar = vi.fn();
    const f = crearFiltros(alCambiar);
    // Given before the checkboxes exist, this list is only remembered, then handed over once the
    // import resolves.
    f.mostrarPara([sinDatos]);
    abrir(f.caja);
    await vi.waitFor(() => expect(f.caja.querySelectorAll('input').length).toBeGreaterThan(0));
    // A list that states nothing about food offers only the visitor's own list.
    expect(casilla(f.caja, 'Vegana').closest<HTMLElement>('.filtros-grupo')!.hidden).toBe(true);

    f.mostrarPara([vegana, sinDatos]);
    expect(casilla(f.caja, 'Vegana').closest<HTMLElement>('.filtros-grupo')!.hidden).toBe(false);
    const entrada = casilla(f.caja, 'Vegana');
    entrada.checked = true;
    entrada.dispatchEvent(new Event('change'));
    expect(alCambiar).toHaveBeenCalledOnce();
    const pasa = f.predicado()!;
    // A tapa that states no diet does not pass the vegan filter.
    expect([vegana, sinDatos].filter(pasa)).toEqual([vegana]);

    // Opened again, it loads nothing twice.
    f.caja.open = false;
    abrir(f.caja);
    await Promise.resolve();
    expect(f.caja.querySelectorAll('.filtros-grupo')).toHaveLength(3);
  });
});
