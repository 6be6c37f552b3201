/*
 * Checks the list rows in a DOM without a server: raw records go through `leerTapa`, as catalogue
 * records do, then into `filaTapa` or `pintarFilas`, and the assertions read the resulting
 * elements. The first group covers a single row's content, its fallbacks and the markup it
 * accepts, plus the order of a short list. The second follows a long list from its first
 * synchronous rows to the last deferred batch. The last group switches the app's language, which
 * is state shared by the whole module, so it puts Spanish back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en, es } from '../../../build/textos';
import { usarTextos } from '../../idiomas';
import { leerTapa } from '../../catalogue/tapa';
import { serverBaseUrl } from '../../config';
import { filaTapa, pintarFilas } from './fila-tapa';

/** A row of a record as the server sends it, read as the catalogue reads every record. */
const filaDe = (dato: unknown, distancia?: string) => filaTapa(leerTapa(dato), distancia);

/**
 * Name and preparation carry markup on purpose, so a row that showed tags as text would fail. The
 * translated record further down spreads this one, so a change here reaches those tests too.
 */
const completa = {
  codigo: 7,
  nombre: 'Torrija de <b>jamón</b>',
  nombreEstablecimiento: 'Bar El Torico',
  imagen: 'tapa-01.jpg',
  elaboracion: 'Frita<br>y coronada',
};

/**
 * Name and preparation are read as `innerHTML`, because their tags matter; the establishment as
 * plain text. A missing element throws here instead of comparing as undefined.
 */
function partes(fila: HTMLElement) {
  return {
    href: fila.querySelector('a')!.getAttribute('href'),
    foto: fila.querySelector('img')!.getAttribute('src'),
    alt: fila.querySelector('img')!.alt,
    nombre: fila.querySelector('.fila-nombre')!.innerHTML,
    establecimiento: fila.querySelector('.fila-establecimiento')!.textContent,
    elaboracion: fila.querySelector('.fila-elaboracion')!.innerHTML,
  };
}

describe('tapa row', () => {
  it('shows the photo, the name as markup, the establishment and the preparation, all one link', () => {
    const fila = filaDe(completa);
    expect(partes(fila)).toEqual({
      href: 'tapa.html?codigo=7',
      foto: `${serverBaseUrl}/fotos/tapas/tapa-01.jpg`,
      // Inside the row's link the name is read once, from its heading.
      alt: '',
      nombre: 'Torrija de <b>jamón</b>',
      establecimiento: 'Bar El Torico',
      elaboracion: '<strong>Elaboración: </strong><span>Frita<br>y coronada</span>',
    });
    expect(fila.querySelectorAll('a')).toHaveLength(1);
    expect(fila.querySelector('img')!.width).toBe(150);
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['absent', undefined],
  ])('shows "?" and the placeholder where the values are %s', (_caso, valor) => {
    // All three optional fields get the same value, so null, an empty string and undefined must
    // each end in the same fallbacks.
    const fila = filaDe({
      codigo: 3,
      nombre: 'X',
      nombreEstablecimiento: valor,
      imagen: valor,
      elaboracion: valor,
    });
    const p = partes(fila);
    expect(p.foto).toBe('img/sin_imagen.jpg');
    expect(p.establecimiento).toBe('?');
    expect(fila.querySelector('.fila-elaboracion')!.textContent).toBe('Elaboración: ?');
  });

  it('puts the distance on its own line above the preparation', () => {
    // A lone string is treated as a list of one: it becomes the `strong` line followed by a `br`,
    // with no walking line.
    const p = filaDe(completa, '555 ms').querySelector('.fila-elaboracion')!;
    expect(p.innerHTML).toBe(
      '<strong class="fila-distancia">555 ms</strong><br><strong>Elaboración: </strong><span>Frita<br>y coronada</span>',
    );
  });

  it('keeps a text codigo exactly and escapes it in the address', () => {
    // `URLSearchParams` does the escaping: `&` becomes %26, `=` becomes %3D, the space a plus
    // sign, and ñ its two UTF-8 bytes. The leading zero survives because the code stays text.
    expect(partes(filaDe({ codigo: '07&x=1 ñ' })).href).toBe('tapa.html?codigo=07%26x%3D1+%C3%B1');
  });

  it.each([
    ['no nombre', { codigo: 1 }],
    [
      'fields of the wrong type',
      { codigo: { a: 1 }, nombre: 42, imagen: 5, nombreEstablecimiento: [], elaboracion: {} },
    ],
    ['a record that is not an object', null],
    ['a number as record', 17],
  ])('renders a row for %s without failing', (_caso, tapa) => {
    const f = filaDe(tapa);
    expect(f.querySelector('a')).not.toBeNull();
  });

  it('keeps server script out of the row', () => {
    const fila = filaDe({
      codigo: 1,
      nombre: '<img src=x onerror=alert(1)>Tapa',
      elaboracion: '<script>x()</script>ok',
    });
    // The one image left is the row's own photo; the one inside the name is gone, while the text
    // after it stays.
    expect(fila.querySelectorAll('img')).toHaveLength(1);
    expect(fila.querySelector('script')).toBeNull();
    expect(fila.querySelector('.fila-nombre')!.textContent).toBe('Tapa');
  });

  it('appends the rows in the given order', () => {
    const lista = document.createElement('ul');
    // Three rows are fewer than the twelve built at once, so the list is complete when the call
    // returns and no timers are needed.
    pintarFilas(
      lista,
      [
        { codigo: 3, nombre: 'C' },
        { codigo: 1, nombre: 'A' },
        { codigo: 2, nombre: 'B' },
      ].map(leerTapa),
    );
    expect([...lista.querySelectorAll('.fila-nombre')].map((h) => h.textContent)).toEqual(['C', 'A', 'B']);
  });
});

describe('a long list', () => {
  it('puts the first rows in at once and the rest in the tasks that follow, in order', async () => {
    // Installed before the list is drawn, so that the deferred batches are queued on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const lista = document.createElement('ul');
      const tapas = Array.from({ length: 450 }, (_, i) => leerTapa({ codigo: i + 1, nombre: `T${i + 1}` }));
      pintarFilas(lista, tapas);
      // Of 450 rows, min(450, 12) = 12 are in already; the other 438 wait for later tasks.
      expect(lista.children.length).toBe(12);
      expect(lista.getAttribute('aria-busy')).toBe('true');
      await vi.runAllTimersAsync();
      expect(lista.children.length).toBe(450);
      expect(lista.hasAttribute('aria-busy')).toBe(false);
      const nombres = [...lista.querySelectorAll('.fila-nombre')].map((h) => h.textContent);
      expect(nombres).toEqual(tapas.map((t) => t.nombre));
      // Only the first screenful loads its photos at once.
      expect([...lista.querySelectorAll('img')].filter((i) => i.loading === 'eager')).toHaveLength(8);
    } finally {
      // In `finally`, so a failed assertion doesn't leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('a row in the visitor’s language', () => {
  afterEach(() => usarTextos('es', es));
  const traducida = {
    ...completa,
    nombre_en: 'Ham <i>French toast</i>',
    elaboracion_en: 'Fried and topped',
    nombre_fr: 'Pain perdu',
  };

  it('keeps the Spanish name the list is sorted by, with the translation beneath, each in its language', () => {
    usarTextos('en', en);
    const fila = filaDe(traducida);
    expect(fila.querySelector('.fila-nombre')!.getAttribute('lang')).toBe('es');
    const traduccion = fila.querySelector('.fila-traduccion')!;
    expect(traduccion.innerHTML).toBe('Ham <i>French toast</i>');
    expect(traduccion.getAttribute('lang')).toBe('en');
    const elaboracion = fila.querySelector('.fila-elaboracion span')!;
    expect([elaboracion.textContent, elaboracion.getAttribute('lang')]).toEqual(['Fried and topped', 'en']);
  });

  it.each<[string, 'es' | 'en', object, string | null]>([
    ['no translation given: the Spanish alone, marked Spanish', 'en', completa, 'es'],
    ['a Spanish app: no translation line, no marks', 'es', traducida, null],
  ])('%s', (_, idioma, dato, langElaboracion) => {
    // The language must be set before the row is built, since `filaTapa` reads it while creating
    // the elements.
    usarTextos(idioma, idioma === 'en' ? en : es);
    const fila = filaDe(dato);
    expect(fila.querySelector('.fila-traduccion')).toBeNull();
    // In Spanish the attribute is absent, hence null: `filaTapa` sets `lang` on the preparation
    // only when the app is in another language.
    expect(fila.querySelector('.fila-elaboracion span')!.getAttribute('lang')).toBe(langElaboracion);
  });
});
