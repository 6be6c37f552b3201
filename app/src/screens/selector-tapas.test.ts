/*
 * Checks how a tapa record becomes a picker entry and how that entry is drawn. Records go through
 * `imagenItem` and `itemDeTapa`; entries go through `formatState` and `formSeleccion`, whose
 * elements are inspected directly.
 */
import { describe, expect, it } from 'vitest';
import { serverBaseUrl } from '../config';
import { formatState, formSeleccion, imagenItem, itemDeTapa, ITEM_VACIO } from './selector-tapas';

describe('picker entries', () => {
  // A missing image, null and the lowercase text "null" give the placeholder. The match is exact:
  // "NULL" and the empty text still build a server address.
  it.each([
    [{ imagen: null }, 'img/sin_imagen.jpg'],
    [{}, 'img/sin_imagen.jpg'],
    [{ imagen: 'null' }, 'img/sin_imagen.jpg'],
    [{ imagen: 'NULL' }, `${serverBaseUrl}/fotos/tapas/NULL`],
    [{ imagen: '' }, `${serverBaseUrl}/fotos/tapas/`],
    [{ imagen: 'a.jpg' }, `${serverBaseUrl}/fotos/tapas/a.jpg`],
  ])('%j shows %s', (tapa, imagen) => {
    expect(imagenItem(tapa)).toBe(imagen);
  });

  it('take codigo as text, name and establishment', () => {
    expect(itemDeTapa({ codigo: 7, nombre: 'Tosta', nombreEstablecimiento: null, imagen: 'a.jpg' })).toEqual({
      id: '7',
      text: 'Tosta',
      description: '',
      imagen: `${serverBaseUrl}/fotos/tapas/a.jpg`,
    });
  });

  it('draw one root element, with markup sanitized', () => {
    const fila = formatState({
      id: '1',
      text: 'Tosta <b>rica</b><img src=x onerror=alert(1)>',
      description: 'Bar',
    });
    // The one image left is the row's own photo: the one inside the name is removed, while the
    // bold markup stays.
    expect(fila.querySelectorAll('img')).toHaveLength(1);
    expect(fila.querySelector('strong')!.innerHTML).toBe('Tosta <b>rica</b>');
  });

  it('draw entries without an id as their text alone, and the chosen placeholder as a row', () => {
    // An entry with no id gets no photo, unlike `ITEM_VACIO`, which is drawn as a full row with
    // the placeholder image.
    expect(formatState({ text: 'Sin resultados' }).querySelector('img')).toBeNull();
    const vacio = formSeleccion(ITEM_VACIO);
    expect(vacio.querySelector('img')!.getAttribute('src')).toBe('img/sin_imagen.jpg');
    expect(vacio.querySelector('strong')!.textContent).toBe('Selecciona una tapa');
  });
});
