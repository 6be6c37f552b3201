/*
 * Checks the map's pop-up card by building it from a record passed through leerTapa and querying
 * the returned element, which is never attached to the document. Field texts, the share callback,
 * the detail link and the tasted button are covered. The last test depends on browser storage, so
 * it clears that before building its first card.
 */
import { describe, expect, it, vi } from 'vitest';
import { leerTapa } from '../../catalogue/tapa';
import { serverBaseUrl } from '../../config';
import { tarjetaMapa } from './tarjeta-mapa';

describe('map card', () => {
  it('shows every field, as markup, with the photo', () => {
    const tapa = {
      nombre: 'Tosta <b>real</b>',
      nombreEstablecimiento: 'Bar Uno',
      autor: 'Ana',
      ingredientes: 'Pan<br>tomate',
      elaboracion: 'Al horno',
      imagen: 'x.jpg',
    };
    const t = tarjetaMapa(leerTapa(tapa), () => {});
    expect(t.querySelector('img')!.getAttribute('src')).toBe(`${serverBaseUrl}/fotos/tapas/x.jpg`);
    expect(t.querySelector('.tarjeta-mapa-nombre')!.innerHTML).toBe('Tosta <b>real</b>');
    expect(t.querySelector('.tarjeta-mapa-local')!.textContent).toBe('Bar Uno');
    // The name sits in its own strong element and the label is a text node after it; textContent
    // joins the two.
    expect(t.querySelector('.tarjeta-mapa-autor')!.textContent).toBe('Ana (Autor)');
    expect(t.querySelector('.tarjeta-mapa-ingredientes')!.innerHTML).toBe('Pan<br>tomate');
    expect([...t.querySelectorAll('h4')].map((h) => h.textContent)).toEqual([
      'Ingredientes:',
      'Elaboración:',
    ]);
  });

  it('its button shares its own record', () => {
    const compartir = vi.fn();
    // Quotes and a line break would break a handler written into markup as text; the card's
    // listener closes over the record instead.
    const tapa = leerTapa({ nombreEstablecimiento: `"'\n` });
    tarjetaMapa(tapa, compartir).querySelector<HTMLButtonElement>('.tarjeta-mapa-compartir')!.click();
    expect(compartir).toHaveBeenCalledWith(tapa);
  });
});

describe('the map card’s way on', () => {
  it('links to the tapa’s detail and marks it tasted as the lists do', () => {
    localStorage.clear();
    // The leading zero must survive into the link, so the code stays text, and the tags in the
    // name must be gone from the aria-labels.
    const tarjeta = tarjetaMapa(leerTapa({ codigo: '07', nombre: 'Migas <b>ricas</b>' }), () => {});
    const ficha = tarjeta.querySelector<HTMLAnchorElement>('.tarjeta-mapa-ficha')!;
    expect([ficha.getAttribute('href'), ficha.getAttribute('aria-label')]).toEqual([
      'tapa.html?codigo=07',
      'Ver ficha: Migas ricas',
    ]);
    const probada = tarjeta.querySelector<HTMLButtonElement>('.boton-probada')!;
    expect(probada.getAttribute('aria-label')).toBe('Marcar como probada: Migas ricas');
    expect(probada.getAttribute('aria-pressed')).toBe('false');
    probada.click();
    expect(probada.getAttribute('aria-pressed')).toBe('true');
    // A new card of the same tapa shows the mark.
    expect(
      tarjetaMapa(leerTapa({ codigo: '07', nombre: 'Migas' }), () => {})
        .querySelector('.boton-probada')!
        .getAttribute('aria-pressed'),
    ).toBe('true');
  });
});
