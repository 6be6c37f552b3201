/*
 * Checks the page markup at the stages a build takes it through: frame placeholders expanded,
 * Spanish texts written in by key, festival marks filled, and a small entry script moved into its
 * page. Small pages made of strings go through the real functions, and most results are parsed
 * into a document, so that assertions see what a browser would. Some look at the raw string
 * instead, where escaping or leftover marks matter. The translation tests also switch the app's
 * current language, which is shared state and has to be put back.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { en, es, fr } from './textos';
import { textoDeClave, usarTextos } from '../src/idiomas';
import { atributosTraducidos, traducirPagina } from '../src/shell/idioma';
import {
  ENTRADA_EN_LINEA_MAXIMA,
  entradaEnLinea,
  expandirMarco as expandir,
  rellenarTextos,
} from './marco-plugin';
import { rellenarPagina, type CaraDePagina } from '../../contract/pagina';

/**
 * The angle brackets in the title show whether it is escaped wherever it lands. The voting dates
 * are midnights in Madrid, two hours ahead of UTC by then: the start is 1 April at 00:00, and the
 * end is 11 April at 00:00, so the last day shown is the 10th.
 */
const FESTIVAL: CaraDePagina = {
  appCode: 5,
  titulo: 'Ruta de la Tapa de Calatayud <2027>',
  votacion: { desde: '2027-03-31T22:00:00.000Z', hasta: '2027-04-10T22:00:00.000Z' },
  zonaHoraria: 'Europe/Madrid',
  conPasaporte: false,
};

/** The page as built, filled for a festival. */
const expandirPara = (html: string, archivo: string, f: CaraDePagina) =>
  rellenarPagina(expandir(html, archivo), f);
/**
 * Both steps in one, unlike the function of this name in `marco-plugin`, which leaves the
 * festival's marks unfilled; that one is `expandir` here.
 */
const expandirMarco = (html: string, archivo: string) => expandirPara(html, archivo, FESTIVAL);

/**
 * The least a page needs to be expanded: a `data-screen` that names a screen, and the frame's
 * placeholders. `cuerpo` can bring further placeholders or icons.
 */
function pagina(pantalla: string, cuerpo = ''): string {
  return `<html><head><!--marco:cabeza--></head><body data-screen="${pantalla}"><!--marco:arriba--><main>${cuerpo}<!--marco:abajo--></main></body></html>`;
}

/**
 * Parsing decodes entities, so a title escaped properly in the markup compares equal to the plain
 * one.
 */
function documento(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('frame markup', () => {
  it('gives a festival with a passport its entry in the menu and its way from home; one without, neither', () => {
    const conPasaporte = { ...FESTIVAL, conPasaporte: true };
    const inicio = (f: CaraDePagina) =>
      documento(expandirPara(pagina('index', '<!--marco:pasaporte-->'), 'index.html', f));
    const con = inicio(conPasaporte);
    expect([...con.querySelectorAll('#menu a:not([hidden])')].map((a) => a.getAttribute('href'))).toEqual([
      'pasaporte.html',
      'mapa.html',
      'mapa.html?planear',
      'about.html',
    ]);
    // The passport's entry adds 48 to the menu's height: 240 with it, 192 without.
    expect(con.getElementById('menu')!.dataset.height).toBe('240');
    expect(con.querySelector('main a.boton-pasaporte')!.getAttribute('href')).toBe('pasaporte.html');
    const sin = inicio(FESTIVAL);
    expect(sin.getElementById('menu')!.dataset.height).toBe('192');
    expect(sin.querySelector('a[href="pasaporte.html"]')).toBeNull();
    // Neither step may leave its marks behind: `marco:` belongs to the build's placeholders,
    // `karvelo:` to what is filled for each festival.
    expect(sin.body.innerHTML).not.toMatch(/marco:pasaporte|karvelo:/);
    expect(con.body.innerHTML).not.toMatch(/karvelo:/);
  });

  it.each([
    // screen, window title, title target, back arrow, footer
    ['index', 'Karvelo', null, null, true],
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
      // An arrow or footer the screen lacks becomes `null`, to match the table; without the
      // fallback it would be `undefined`.
      expect(doc.querySelector('.cabecera-atras')?.getAttribute('href') ?? null).toBe(atras);
      // An arrow to `#` leads nowhere by itself, so it must carry `data-back`.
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
    // No child elements: `<2027>` stayed text and did not become a tag.
    expect(doc.querySelector('.festival-titulo')!.children).toHaveLength(0);
  });

  it('one page as built shows whichever festival fills it, with its facts for the scripts', () => {
    // Built once and filled twice below, for two festivals. The address given for the screen's
    // first request holds a mark too, so that filling has to reach inside the preload link.
    const construida = expandir(
      pagina('tapas', '<!--marco:festival-->'),
      'tapas.html',
      () => 'https://gestion.test/webservice.php?app_code=@@karvelo:appCode@@&method=all&order=tapa',
    );
    // Written as it is into a script block, this title would end the block at `</script>`.
    const hechos = JSON.stringify({ appCode: 12, titulo: 'Otra </script><!-- ruta' });
    // This title looks like a mark itself. It has to come out literally, so what is filled in must
    // not be searched for marks again; otherwise it would read "Tapas de Alcañiz 12".
    const otra = rellenarPagina(construida, {
      appCode: 12,
      titulo: 'Tapas de Alcañiz @@karvelo:appCode@@',
      zonaHoraria: 'Europe/Madrid',
      votacion: null,
      conPasaporte: true,
      hechos,
    });
    const doc = documento(otra);
    expect(doc.querySelector('.festival-titulo')!.textContent).toBe('Tapas de Alcañiz @@karvelo:appCode@@');
    expect(doc.querySelector('.pie img')!.getAttribute('alt')).toBe('Tapas de Alcañiz @@karvelo:appCode@@');
    // With no voting period the dates element is still there, its period empty.
    expect(doc.querySelector('.festival-fechas')!.getAttribute('data-periodo')).toBe('');
    expect(doc.querySelector('link[rel="preload"]')!.getAttribute('href')).toBe(
      'https://gestion.test/webservice.php?app_code=12&method=all&order=tapa',
    );
    expect(doc.getElementById('menu')!.dataset.height).toBe('240');
    // The facts cannot close their block early, and read back as they were.
    const bloques = doc.querySelectorAll('script[type="application/json"]');
    expect(bloques).toHaveLength(1);
    expect(JSON.parse(bloques[0]!.textContent!)).toEqual(JSON.parse(hechos));
    // The festival's title may not be fixed at build time: had `expandir` written it, it would
    // show up in the other festival's page.
    expect(otra).not.toContain('Calatayud');
    // The build's own festival's pages carry no block: the build holds its facts.
    expect(
      documento(rellenarPagina(construida, FESTIVAL)).querySelector('script[type="application/json"]'),
    ).toBeNull();
  });

  it.each([
    [
      'index',
      'Ruta de la Tapa de Calatayud <2027>: las tapas, sus bares, el mapa y la votación del premio popular.',
    ],
    ['tapas', 'Las tapas de Ruta de la Tapa de Calatayud <2027>, por nombre.'],
    ['votar', 'Vote su tapa favorita de Ruta de la Tapa de Calatayud <2027>.'],
  ])('gives the %s screen a description from the festival’s title, escaped', (pantalla, descripcion) => {
    const html = expandirMarco(pagina(pantalla), `${pantalla}.html`);
    // Looked for in the raw markup, because the parsed attribute reads the same whether or not the
    // title was escaped.
    expect(html).not.toMatch(/content="[^"]*<2027>/);
    expect(documento(html).querySelector('meta[name="description"]')!.getAttribute('content')).toBe(
      descripcion,
    );
  });

  it('only the home title opens the top menu', () => {
    const doc = documento(expandirMarco(pagina('index'), 'index.html'));
    // The home title has no `href` (the `null` in the table above); it carries `data-open`
    // instead.
    expect(doc.querySelector('.cabecera-titulo')!.getAttribute('data-open')).toBe('menu');
  });

  it('expands icons however the formatter wrapped them', () => {
    // A line break inside the closing tag, two spaces before the attribute and one after it: the
    // icon pattern has to allow for each. The file name only serves error messages.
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
    // Each case stops at a different check: the screen's name, the icon table, and the last search
    // for leftovers, since an `<i>` with content does not match the icon pattern and keeps its
    // `data-icono`.
    expect(() => expandirMarco(html, 'x.html')).toThrow();
  });
});

describe('texts in the markup', () => {
  it('are written from the Spanish catalogue when the app is built, content and attributes', () => {
    // Covers a self-closing tag, two attributes parted by a semicolon and a space, and line breaks
    // inside both tags of the `<b>`.
    const html = rellenarTextos(
      '<p><span data-t="marco.menu"></span><input data-ta="placeholder=lista.buscar; aria-label=marco.volver"/>' +
        '<b data-t="tapa.votala"\n></b\n></p>',
      es,
    );
    const doc = documento(html);
    expect(doc.querySelector('span')!.textContent).toBe('Menú');
    expect(doc.querySelector('input')!.getAttribute('placeholder')).toBe('Buscar tapa, bar o ingrediente');
    expect(doc.querySelector('input')!.getAttribute('aria-label')).toBe('Volver');
    expect(doc.querySelector('b')!.textContent).toBe('¡ VÓTALA !');
  });

  it.each([
    ['a key that names no text', '<span data-t="marco.nada"></span>'],
    ['a key that names texts with parameters', '<span data-t="marco.votacion"></span>'],
    ['an element with text of its own', '<span data-t="marco.menu">Menú</span>'],
    ['an attribute written and keyed', '<input placeholder="x" data-ta="placeholder=lista.buscar">'],
  ])('stop the build on %s', (_caso, html) => {
    // An element with text is refused because the catalogue's text would go in before its own and
    // both would show; a keyed attribute already written would be there twice.
    expect(() => rellenarTextos(html, es)).toThrow();
  });

  it.each([
    ['en', en],
    ['fr', fr],
  ] as const)('a built page in %s holds no Spanish text of the frame', (idioma, catalogo) => {
    // The current language belongs to the module, not to this test. Spanish is put back when the
    // test ends, even if it fails; otherwise later tests would run in this language.
    usarTextos(idioma, catalogo);
    onTestFinished(() => usarTextos('es', es));
    const pantallas = ['index', 'tapas', 'tapa', 'mapa', 'votar', 'about'] as const;
    for (const pantalla of pantallas) {
      const doc = documento(
        expandirMarco(
          pagina(pantalla, pantalla === 'tapas' ? '<!--marco:lista-->' : '<!--marco:festival-->'),
          'x',
        ),
      );
      // The page comes out of the build in Spanish and is translated afterwards, so what is
      // checked is the change from one language to the other.
      traducirPagina(doc, catalogo);
      const claves = [...doc.querySelectorAll('[data-t]')];
      // With no keyed elements the loop below would check nothing and pass.
      expect(claves.length).toBeGreaterThan(0);
      for (const el of claves) {
        const clave = (el as HTMLElement).dataset.t!;
        expect(el.textContent).toBe(textoDeClave(catalogo, clave));
      }
      for (const el of doc.querySelectorAll<HTMLElement>('[data-ta]')) {
        // `data-ta` can key several attributes, so each pair is compared with the catalogue.
        for (const [atributo, clave] of atributosTraducidos(el.dataset.ta!))
          expect(el.getAttribute(atributo)).toBe(textoDeClave(catalogo, clave));
      }
      const fechas = doc.querySelector('.festival-fechas');
      // The dates are looked at by the Spanish words they would keep. The list screen is built
      // without the festival's block, hence the condition.
      if (fechas) expect(fechas.textContent).not.toMatch(/Votación|abril/);
    }
  });
});

describe('a small entry written into its page', () => {
  // Hides the outer `pagina`: this one is a page as the bundler leaves it, its entry in a script
  // tag and a shared chunk preloaded.
  const pagina = (archivo = 'tapas-Ab1.js') =>
    `<head><script type="module" crossorigin src="./assets/${archivo}"></script>` +
    '<link rel="modulepreload" crossorigin href="./assets/comun-X1.js"></head><body></body>';
  const entrada = (code: string, fileName = 'assets/tapas-Ab1.js') => ({ fileName, code });

  it('goes in as a module script whose imports name the shared chunks from the page', () => {
    const html = entradaEnLinea(
      pagina(),
      entrada('import{a as e}from"./comun-X1.js";import"./lista-Y2.js";e(function(){});\n'),
      false,
    );
    // The folder comes from the script's own address: `./assets/` is put before `comun-X1.js`,
    // because an inline script resolves its imports from the page. The line break at the end of
    // the code is trimmed, and the preload link stays as it was.
    expect(html).toBe(
      '<head><script type="module">import{a as e}from"./assets/comun-X1.js";import"./assets/lista-Y2.js";' +
        'e(function(){});</script><link rel="modulepreload" crossorigin href="./assets/comun-X1.js"></head><body></body>',
    );
  });

  // In a replacement given as a string, `$&` would stand for the matched script tag and put it in
  // the middle of the code; a replacement function avoids that.
  it('keeps a dollar sign of the code as it is', () => {
    const html = entradaEnLinea(pagina(), entrada('import{a as e}from"./comun-X1.js";e(`$&$1`);'), false);
    expect(html).toContain('e(`$&$1`);</script>');
  });

  // Each code also has an import that would be accepted, except the one naming another folder, so
  // that the reason named is what keeps the file. The first adds 1024 times two characters, 2048
  // in all, to a limit of 1024.
  it.each([
    ['larger than the limit', `import"./comun-X1.js";${'x;'.repeat(ENTRADA_EN_LINEA_MAXIMA)}`, false],
    ['loading a module itself', 'import"./comun-X1.js";import("./mapa-Z.js")', false],
    ['resolving from its own address', 'import"./comun-X1.js";new URL("a",import.meta.url)', false],
    ['imported by another chunk', 'import"./comun-X1.js";', true],
    ['naming a chunk in another folder', 'import"../otro/comun-X1.js";', false],
    ['holding what would end the script', 'import"./comun-X1.js";a("</script>")', false],
  ])('stays a file when %s', (_caso, code, importada) => {
    // The same string has to come back: `catalogosPlugin` compares the page before and after, and
    // drops the entry's file from the build if they differ.
    expect(entradaEnLinea(pagina(), entrada(code), importada)).toBe(pagina());
  });

  // The script tag is found by the entry's file name, so `tapas-Ab1.js` matches nothing in a page
  // that loads `otra-Q.js`.
  it('leaves a page whose entry is another file unchanged', () => {
    expect(entradaEnLinea(pagina('otra-Q.js'), entrada('import"./comun-X1.js";'), false)).toBe(
      pagina('otra-Q.js'),
    );
  });
});
