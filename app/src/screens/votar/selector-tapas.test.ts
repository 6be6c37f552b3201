/*
 * Checks the vote picker from its data to its open list: catalogue records go through `leerTapa`
 * and `itemDeTapa` to become entries, which are then drawn as rows or handed to `montarSelector`.
 * The last group compares the shortcut for an empty search with a plain `TomSelect` built from the
 * same tapas, so the library's own order is the reference.
 */
import { describe, expect, it } from 'vitest';
import { leerTapa } from '../../catalogue/tapa';
import { serverBaseUrl } from '../../config';
import TomSelect from 'tom-select/base';
import { formatState, formSeleccion, itemDeTapa, ITEM_VACIO, montarSelector } from './selector-tapas';

describe('picker entries', () => {
  // Only a missing name, an empty one or the exact text 'null' falls back to the stock picture;
  // 'NULL' in capitals is kept as a file name.
  it.each([
    [{ imagen: null }, 'img/sin_imagen.jpg'],
    [{}, 'img/sin_imagen.jpg'],
    [{ imagen: 'null' }, 'img/sin_imagen.jpg'],
    [{ imagen: 'NULL' }, `${serverBaseUrl}/fotos/tapas/NULL`],
    // An empty name names no file: the folder's own address would be a broken picture.
    [{ imagen: '' }, 'img/sin_imagen.jpg'],
    [{ imagen: 'a.jpg' }, `${serverBaseUrl}/fotos/tapas/a.jpg`],
  ])('%j shows %s', (tapa, imagen) => {
    expect(itemDeTapa(leerTapa(tapa)).imagen).toBe(imagen);
  });

  it('take codigo as text, name and establishment', () => {
    // The null establishment becomes an empty description but is left out of `buscar`, which
    // therefore ends without a stray blank.
    expect(
      itemDeTapa(leerTapa({ codigo: 7, nombre: 'Tosta', nombreEstablecimiento: null, imagen: 'a.jpg' })),
    ).toEqual({
      id: '7',
      text: 'Tosta',
      description: '',
      imagen: `${serverBaseUrl}/fotos/tapas/a.jpg`,
      foto: { imagen: 'a.jpg', variantes: null },
      buscar: 'Tosta',
    });
  });

  it('are searched on what a reader sees, not on the tags of their markup', () => {
    const item = itemDeTapa(
      leerTapa({
        codigo: 1,
        nombre: '<b>Torrija</b> &amp; miel',
        nombreEstablecimiento: 'Casa <i>Ángel</i>',
      }),
    );
    expect(item.buscar).toBe('Torrija & miel Casa Ángel');
  });

  it('draw one root element, with markup sanitized', () => {
    const fila = formatState({
      id: '1',
      text: 'Tosta <b>rica</b><img src=x onerror=alert(1)>',
      description: 'Bar',
    });
    // The one picture left is the row's own photo; the one written inside the name is dropped with
    // its handler.
    expect(fila.querySelectorAll('img')).toHaveLength(1);
    expect(fila.querySelector('strong')!.innerHTML).toBe('Tosta <b>rica</b>');
  });

  it('draw the chosen placeholder as a row', () => {
    const vacio = formSeleccion(ITEM_VACIO);
    expect(vacio.querySelector('img')!.getAttribute('src')).toBe('img/sin_imagen.jpg');
    expect(vacio.querySelector('strong')!.textContent).toBe('Selecciona una tapa');
  });
});

describe('the open list without a search', () => {
  // A new select for each picker: `TomSelect` throws when set up twice on the same element.
  function lista(): HTMLSelectElement {
    const select = document.createElement('select');
    document.body.append(select);
    return select;
  }

  it.each<[string, string | null, string]>([
    ['without a codigo on its placeholder: no vote for a tapa never chosen', null, ''],
    ['with the codigo of a tapa on that tapa', '2', '2'],
    ['with an unknown codigo on its placeholder', '99', ''],
    ['with an empty codigo on its placeholder', '', ''],
  ])('starts %s', (_caso, codigo, valor) => {
    // Codigo 2 comes second, so a choice made by position instead of by id would show.
    const tapas = [10, 2].map((c) =>
      leerTapa({ codigo: c, nombre: `Tapa ${c}`, nombreEstablecimiento: 'Bar' }),
    );
    expect(montarSelector(lista(), tapas, codigo).getValue()).toBe(valor);
  });

  it('holds every tapa in the catalogue order, as the picker would score and sort them itself', () => {
    // The names count positions, not codigos: the entries are 10 "Tapa 0", 2 "Tapa 1", 33 "Tapa
    // 2", a repeated 2 "Tapa 3" and 7 "Tapa 4". The second 2 must vanish without moving the
    // others, and searching "tapa 2" must find 33.
    const tapas = [10, 2, 33, 2, 7].map((codigo, i) =>
      leerTapa({ codigo, nombre: `Tapa ${i}`, nombreEstablecimiento: 'Bar' }),
    );
    const selector = montarSelector(lista(), tapas, null);
    const propio = new TomSelect(lista(), {
      options: tapas.map(itemDeTapa) as unknown as TomSelect['options'][string][],
      valueField: 'id',
      labelField: 'text',
      searchField: ['buscar'],
    });
    const ids = (t: TomSelect, consulta: string) => t.search(consulta).items.map((i) => String(i.id));
    expect(ids(selector, '')).toEqual(['10', '2', '33', '7']);
    expect(ids(selector, '')).toEqual(ids(propio, ''));
    // Blanks alone count as no search, so they take the shortcut too.
    expect(ids(selector, '  ')).toEqual(ids(propio, '  '));
    // A search is the picker's own.
    expect(ids(selector, 'tapa 2')).toEqual(['33']);
    expect(ids(selector, 'tapa')).toEqual(ids(propio, 'tapa'));
  });
});
