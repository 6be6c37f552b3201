import { beforeEach, describe, expect, it, vi } from 'vitest';
import { leerTapa, type TapaLeida } from '../../catalogue/tapa';
import { claveBusqueda, coincide, crearBuscador, textoDeMarkup } from './buscador';

const TAPAS = [
  {
    codigo: 1,
    nombre: 'Ánfora de migas',
    nombreEstablecimiento: 'Mesón Los Amantes',
    ingredientes: 'Pan, ajo',
  },
  {
    codigo: 2,
    nombre: 'Croqueta',
    nombreEstablecimiento: 'Bar El Ángel',
    ingredientes: 'Ternasco, <b>alioli</b>',
  },
  {
    codigo: 3,
    nombre: 'Ñoquis <i>al romero</i>',
    nombreEstablecimiento: null,
    ingredientes: 'Calabaza &amp; queso',
  },
  { codigo: 4, nombre: 'TOSTA', nombreEstablecimiento: 'Café <b>Mudéjar</b>', ingredientes: null },
].map(leerTapa);

describe('search', () => {
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['anfora', [1]],
    ['ÁNFORA', [1]],
    ['angel', [2]],
    ['bar el angel', [2]],
    ['alioli', [2]],
    ['noquis', [3]],
    ['ROMERO', [3]],
    ['queso', [3]],
    ['&', [3]],
    ['mudejar', [4]],
    ['tosta', [4]],
    ['ajo pan', [1]],
    ['croqueta migas', []],
    // The tag <b> of Mudéjar is no letter b.
    ['b', [2, 3]],
    ['paella', []],
  ])('%j finds tapas %j', (consulta, codigos) => {
    expect(TAPAS.filter((t) => coincide(claveBusqueda(t), consulta)).map((t) => t.codigo)).toEqual(codigos);
  });

  it('reads the visible text of markup, never running it', () => {
    expect(textoDeMarkup('<b>ali</b>oli<br>con <img src=x onerror="window.roto=1">ajo &lt;b&gt;')).toBe(
      'alioli con ajo <b>',
    );
    expect((window as { roto?: number }).roto).toBeUndefined();
  });
});

describe('the search over the rows', () => {
  let campo: HTMLInputElement;
  let soloFaltan: HTMLInputElement;
  let sinCoincidencias: HTMLElement;
  let probadas: Set<number | string | null>;
  const filas: HTMLLIElement[] = [];

  function montar(tapas: TapaLeida[], construidas = tapas.length) {
    const b = crearBuscador({ campo, soloFaltan, sinCoincidencias, probada: (t) => probadas.has(t.codigo) });
    b.nuevaLista(tapas);
    filas.length = 0;
    tapas.slice(0, construidas).forEach((t, i) => {
      const li = document.createElement('li');
      b.alCrearFila(li, t, i);
      filas.push(li);
    });
    return b;
  }

  const visibles = (): (number | string | null)[] =>
    filas.flatMap((f, i) => (f.hidden ? [] : [TAPAS[i]!.codigo]));

  const escribir = (texto: string): void => {
    campo.value = texto;
    campo.dispatchEvent(new Event('input'));
    vi.runAllTimers();
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    campo = document.createElement('input');
    soloFaltan = document.createElement('input');
    soloFaltan.type = 'checkbox';
    sinCoincidencias = document.createElement('p');
    probadas = new Set();
  });

  it('hides the rows that do not match as the visitor types, and shows them all again when cleared', () => {
    montar(TAPAS);
    escribir('angel');
    expect(visibles()).toEqual([2]);
    expect(sinCoincidencias.hidden).toBe(true);
    escribir('paella');
    expect(visibles()).toEqual([]);
    expect(sinCoincidencias.hidden).toBe(false);
    escribir('');
    expect(visibles()).toEqual([1, 2, 3, 4]);
    expect(sinCoincidencias.hidden).toBe(true);
  });

  it('applies a search already typed to rows built later', () => {
    const b = montar(TAPAS, 1);
    escribir('tosta');
    const ultima = document.createElement('li');
    b.alCrearFila(ultima, TAPAS[3]!, 3);
    expect([filas[0]!.hidden, ultima.hidden]).toEqual([true, false]);
    // The note counts every tapa of the list, built or not.
    expect(sinCoincidencias.hidden).toBe(true);
  });

  it('"Solo las que me faltan" hides the tapas marked as tasted, together with the search', () => {
    const b = montar(TAPAS);
    probadas.add(1).add(3);
    soloFaltan.checked = true;
    soloFaltan.dispatchEvent(new Event('change'));
    expect(visibles()).toEqual([2, 4]);
    escribir('migas');
    expect(visibles()).toEqual([]);
    expect(sinCoincidencias.hidden).toBe(false);
    probadas.delete(1);
    b.aplicar();
    expect(visibles()).toEqual([1]);
  });
});
