import { describe, expect, it } from 'vitest';
import { expandirMarco as expandir, type CaraFestival } from './marco-plugin';

const FESTIVAL: CaraFestival = {
  titulo: 'Ruta de la Tapa de Calatayud <2027>',
  votacion: { desde: '2027-03-31T22:00:00.000Z', hasta: '2027-04-10T22:00:00.000Z' },
  zonaHoraria: 'Europe/Madrid',
};

const expandirMarco = (html: string, archivo: string) => expandir(html, archivo, FESTIVAL);

function pagina(pantalla: string, cuerpo = ''): string {
  return `<html><head><!--marco:cabeza--></head><body data-screen="${pantalla}"><!--marco:arriba--><main>${cuerpo}<!--marco:abajo--></main></body></html>`;
}

function documento(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('frame markup', () => {
  it.each([
    // screen, window title, title target, back arrow, footer
    ['index', 'Karvelo', '#', null, true],
    ['about', 'Karvelo', 'index.html', 'index.html', true],
    ['tapas', '', 'index.html', 'index.html', true],
    ['establecimiento', '', 'index.html', 'index.html', true],
    ['distancia', '', 'index.html', 'index.html', true],
    ['tapa', '', 'index.html', '#', true],
    ['mapa', 'KARVELO', 'index.html', 'index.html', false],
    ['votar', 'KARVELO', 'index.html', '#', true],
  ])(
    '%s: title %j, header title → %s, back arrow → %s, footer %s',
    (pantalla, titulo, destino, atras, pie) => {
      const doc = documento(expandirMarco(pagina(pantalla), `${pantalla}.html`));
      expect(doc.title).toBe(titulo);
      expect(doc.querySelector('.cabecera-titulo')!.getAttribute('href')).toBe(destino);
      expect(doc.querySelector('.cabecera-titulo')!.textContent).toBe('KARVELO');
      expect(doc.querySelector('.cabecera-atras')?.getAttribute('href') ?? null).toBe(atras);
      if (atras === '#') expect(doc.querySelector('.cabecera-atras')!.hasAttribute('data-back')).toBe(true);
      expect(doc.querySelector('.pie img')?.getAttribute('src') ?? null).toBe(pie ? 'img/pie.jpg' : null);
      expect(
        [...doc.querySelectorAll('#menu a:not([hidden])')].map((a) => [
          a.textContent,
          a.getAttribute('href'),
        ]),
      ).toEqual([
        ['Mapa', 'mapa.html'],
        ['Planear ruta', 'mapa.html?planear'],
        ['Acerca de', 'about.html'],
      ]);
      // Offered only once the browser offers to install the app.
      expect(doc.getElementById('instalar-app')!.hidden).toBe(true);
      expect(doc.getElementById('cover')).not.toBeNull();
    },
  );

  it('shows the festival it is built for: the footer picture’s text and, at home, its title and dates', () => {
    const doc = documento(expandirMarco(pagina('votar', '<!--marco:festival-->'), 'votar.html'));
    expect(doc.querySelector('.pie img')!.getAttribute('alt')).toBe('Ruta de la Tapa de Calatayud <2027>');
    expect(doc.querySelector('.festival-titulo')!.textContent).toBe('Ruta de la Tapa de Calatayud <2027>');
    expect(doc.querySelector('.festival-fechas')!.textContent).toBe('Votación del 1 al 10 de abril de 2027');
    expect(doc.querySelector('.festival-titulo')!.children).toHaveLength(0);
  });

  it('only the home title opens the top menu', () => {
    const doc = documento(expandirMarco(pagina('index'), 'index.html'));
    expect(doc.querySelector('.cabecera-titulo')!.getAttribute('data-open')).toBe('menu');
  });

  it('expands icons however the formatter wrapped them', () => {
    const html = expandirMarco(
      pagina('index', '<i data-icono="star"></i\n><i  data-icono="store" ></i>'),
      'x',
    );
    expect(documento(html).querySelectorAll('main svg')).toHaveLength(2);
  });

  it.each([
    ['an unknown screen', pagina('otra')],
    ['an unknown icon', pagina('index', '<i data-icono="nada"></i>')],
    ['a malformed placeholder', pagina('index', '<i data-icono="star">x</i>')],
  ])('refuses %s', (_caso, html) => {
    expect(() => expandirMarco(html, 'x.html')).toThrow();
  });
});
