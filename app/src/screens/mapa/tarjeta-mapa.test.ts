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
    expect(t.querySelector('.tarjeta-mapa-autor')!.textContent).toBe('Ana (Autor)');
    expect(t.querySelector('.tarjeta-mapa-ingredientes')!.innerHTML).toBe('Pan<br>tomate');
    expect([...t.querySelectorAll('h4')].map((h) => h.textContent)).toEqual([
      'Ingredientes:',
      'Elaboración:',
    ]);
  });

  it('its button shares its own record', () => {
    const compartir = vi.fn();
    const tapa = leerTapa({ nombreEstablecimiento: `"'\n` });
    tarjetaMapa(tapa, compartir).querySelector('button')!.click();
    expect(compartir).toHaveBeenCalledWith(tapa);
  });
});
