/*
 * Tests the search at two levels: how a query matches a tapa's text, and how the field and the
 * filter switch between the full list and the matching rows. The second group builds fresh
 * elements and an empty set of tasted codes before each test, and the shared set stands in for the
 * visitor's marks. Typing takes effect only on the next animation frame, so frames are faked and
 * run by hand, while the checkbox acts at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { leerTapa, type TapaLeida } from '../../catalogue/tapa';
import { claveBusqueda, coincide, crearBuscador } from './buscador';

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
  // Words match as substrings in any order, but one tapa must hold them all: "ajo pan" finds tapa
  // 1, whose text reads "pan, ajo", while "croqueta migas" finds none because each word is in a
  // different tapa.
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
});

describe('the search over the rows', () => {
  let campo: HTMLInputElement;
  let soloFaltan: HTMLInputElement;
  let sinCoincidencias: HTMLElement;
  let lista: HTMLElement;
  let resultados: HTMLElement;
  let probadas: Set<number | string | null>;

  function montar(tapas: TapaLeida[]) {
    const b = crearBuscador({
      campo,
      soloFaltan,
      sinCoincidencias,
      lista,
      resultados,
      probada: (t) => probadas.has(t.codigo),
      pintar: (destino, filas) =>
        destino.append(
          ...filas.map((t) => {
            const li = document.createElement('li');
            li.dataset.codigo = String(t.codigo);
            return li;
          }),
        ),
    });
    // Must come before the rows are registered: it empties the array that alCrearFila fills, and a
    // later call would leave the toggles of the full list without updates.
    b.nuevaLista(tapas);
    tapas.forEach((t, i) => {
      const li = document.createElement('li');
      li.innerHTML = '<button class="boton-probada" aria-pressed="false"></button>';
      lista.append(li);
      b.alCrearFila(li, t, i);
    });
    return b;
  }

  /** The codigos the visitor sees: the full list, or the matching rows. */
  const visibles = (): (number | string)[] =>
    lista.hidden
      ? [...resultados.children].map((li) => Number((li as HTMLElement).dataset.codigo))
      : TAPAS.map((t) => t.codigo!);

  // The input event only schedules the search, so the faked frame has to run before the result can
  // be checked.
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
    lista = document.createElement('ul');
    resultados = document.createElement('ul');
    probadas = new Set();
  });

  it('shows only the matching rows as the visitor types, and the full list again when cleared', () => {
    montar(TAPAS);
    expect([lista.hidden, resultados.hidden]).toEqual([false, true]);
    escribir('angel');
    // Four tapas fit in one page of 30, so the end marker stays out of the results and each child
    // is a tapa.
    expect(visibles()).toEqual([2]);
    expect([lista.hidden, resultados.hidden, sinCoincidencias.hidden]).toEqual([true, false, true]);
    escribir('paella');
    expect(visibles()).toEqual([]);
    expect(sinCoincidencias.hidden).toBe(false);
    escribir('');
    expect([lista.hidden, resultados.hidden, sinCoincidencias.hidden]).toEqual([false, true, true]);
    expect(resultados.children).toHaveLength(0);
  });

  it('"Solo las que me faltan" leaves out the tapas marked as tasted, together with the search', () => {
    const b = montar(TAPAS);
    probadas.add(1).add(3);
    soloFaltan.checked = true;
    soloFaltan.dispatchEvent(new Event('change'));
    expect(visibles()).toEqual([2, 4]);
    // Only tapa 1 contains "migas" and it is marked as tasted, so text and filter together leave
    // nothing.
    escribir('migas');
    expect(visibles()).toEqual([]);
    expect(sinCoincidencias.hidden).toBe(false);
    probadas.delete(1);
    // Changing the set sends no event, so the search has to be told to look again.
    b.aplicar();
    expect(visibles()).toEqual([1]);
    // Back to the full list, whose toggles now say what was marked meanwhile.
    soloFaltan.checked = false;
    // The checkbox was cleared without a change event; the search run by this input reads its
    // state too.
    escribir('');
    expect([...lista.querySelectorAll('button')].map((x) => x.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
  });
});
