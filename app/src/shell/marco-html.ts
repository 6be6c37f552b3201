/**
 * Markup of the frame that every screen shares: loading cover, header bar, top menu and footer
 * picture. The build puts it into each page (see `marco-plugin.ts`), so the eight pages never carry
 * copies of it and the frame is in place before any script runs.
 */
import {
  faArrowLeft,
  faBars,
  faChevronRight,
  faCircleInfo,
  faDownload,
  faLanguage,
  faLightbulb,
  faMapLocationDot,
  faRoute,
  faStamp,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import { guionPeticionCabeza } from '../catalogue/direccion.ts';
import { ALTO_ENTRADA_MENU, escaparHtml, HUECOS, SECCION_PASAPORTE } from '../../../contract/pagina.ts';
import { svgIcono } from './iconos.ts';
import { CLASE_OSCURO, CLAVE_TEMA } from './tema.ts';
import { CLASE_TRADUCIENDO, CLAVE_IDIOMA, IDIOMAS, LENGUAS_DE_ESPANA } from '../idiomas/index.ts';

/**
 * Where, in a page head, the build writes the address of each language's catalogue module (an object
 * of language to address; empty under the dev server, which loads them as they are asked for).
 */
export const MARCA_CATALOGOS = '{/*karvelo:catalogos*/}';

/**
 * The page head's choice of language, before the first paint: the visitor's stored choice, else the
 * first of the phone's languages the app speaks, else Spanish for a phone that lists a language of
 * Spain (or none), English for the others (as `idiomaPreferido` decides). It sets the page's `lang`, keeps the
 * body's content but the loading cover out of the layout until the screen has its texts (the markup is
 * built in Spanish, and a screen whose catalogue runs after it would otherwise have the browser lay out
 * and paint the bare page once before the rows), and starts the chosen catalogue's module at once,
 * beside the screen's own scripts.
 */
export function guionIdioma(catalogos: string = MARCA_CATALOGOS): string {
  const idiomas = JSON.stringify(IDIOMAS);
  return (
    `try{var d=document.documentElement,I=${idiomas},i=null;` +
    `try{i=localStorage.getItem(${JSON.stringify(CLAVE_IDIOMA)})}catch(e){}` +
    `if(I.indexOf(i)<0){i=null;var E=${JSON.stringify(LENGUAS_DE_ESPANA)},s=0,l=navigator.languages||[navigator.language||''];` +
    `for(var n=0;n<l.length;n++){var p=String(l[n]).toLowerCase().split('-')[0];if(I.indexOf(p)>=0){i=p;break}if(E.indexOf(p)>=0)s=1}` +
    `if(!i)i=s||!l.length||!l[0]?'es':'en'}` +
    `d.lang=i;d.classList.add(${JSON.stringify(CLASE_TRADUCIENDO)});` +
    `var P=${catalogos};if(P[i]){var k=document.createElement('script');k.type='module';k.src=P[i];` +
    `document.head.appendChild(k)}}catch(e){}`
  );
}

export type NombrePantalla =
  | 'index'
  | 'tapas'
  | 'establecimiento'
  | 'distancia'
  | 'tapa'
  | 'mapa'
  | 'votar'
  | 'about'
  | 'pasaporte'
  | 'sello';

interface MarcoPantalla {
  /** Fixed window title; empty where the screen's start-up sets it from the configuration. */
  tituloVentana: string;
  /** What the header title does: open the top menu, or open `index`. */
  titulo: 'menu' | 'index';
  /** The back arrow: none, a link to `index`, or one step back in the history. */
  atras: 'ninguna' | 'index' | 'historia';
  pie: boolean;
}

const MARCOS: Record<NombrePantalla, MarcoPantalla> = {
  index: { tituloVentana: 'Karvelo', titulo: 'menu', atras: 'ninguna', pie: true },
  about: { tituloVentana: 'Karvelo', titulo: 'index', atras: 'index', pie: true },
  tapas: { tituloVentana: '', titulo: 'index', atras: 'index', pie: true },
  establecimiento: { tituloVentana: '', titulo: 'index', atras: 'index', pie: true },
  distancia: { tituloVentana: '', titulo: 'index', atras: 'index', pie: true },
  tapa: { tituloVentana: '', titulo: 'index', atras: 'historia', pie: true },
  mapa: { tituloVentana: 'KARVELO', titulo: 'index', atras: 'index', pie: false },
  votar: { tituloVentana: 'KARVELO', titulo: 'index', atras: 'historia', pie: true },
  pasaporte: { tituloVentana: 'KARVELO', titulo: 'index', atras: 'index', pie: true },
  sello: { tituloVentana: 'KARVELO', titulo: 'index', atras: 'index', pie: false },
};

export function esNombrePantalla(nombre: string): nombre is NombrePantalla {
  return Object.hasOwn(MARCOS, nombre);
}

export { escaparHtml };

/** Markup that only a festival with a passport keeps (see `rellenarPagina`). */
const soloConPasaporte = (html: string): string => `${SECCION_PASAPORTE[0]}${html}${SECCION_PASAPORTE[1]}`;

function entradaMenu(href: string, icono: IconDefinition, clave: string): string {
  return (
    `<a class="menu-entrada" href="${href}">${svgIcono(icono)}<span data-t="${clave}"></span>` +
    `${svgIcono(faChevronRight, 'icono chevron')}</a>`
  );
}

/**
 * Markup that opens the page body: cover, header bar and top menu (with the passport's entry, kept
 * for a festival that holds one).
 */
export function marcoArriba(pantalla: NombrePantalla): string {
  const marco = MARCOS[pantalla];
  const enlaceTitulo =
    marco.titulo === 'menu'
      ? '<button type="button" class="boton-plano cabecera-titulo" data-open="menu">KARVELO</button>'
      : '<a class="cabecera-titulo" href="index.html">KARVELO</a>';
  // The screen's one level-one heading, unless its content carries its own (a tapa's name); beside the
  // app's name it says, to a screen reader, where the visitor is.
  const titulo =
    pantalla === 'tapa'
      ? enlaceTitulo
      : `<h1 class="cabecera-h1">${enlaceTitulo}<span class="solo-lectores">, <span data-t="marco.donde.${pantalla}"></span></span></h1>`;
  const atras =
    marco.atras === 'ninguna'
      ? ''
      : marco.atras === 'index'
        ? `<a class="cabecera-icono cabecera-atras" href="index.html" data-ta="aria-label=marco.volverInicio">${svgIcono(faArrowLeft)}</a>`
        : `<a class="cabecera-icono cabecera-atras" href="#" data-back data-ta="aria-label=marco.volver">${svgIcono(faArrowLeft)}</a>`;
  return [
    '<div id="cover" class="cover" role="progressbar" data-ta="aria-label=marco.cargando"><div class="spinner"></div></div>',
    '<header class="cabecera">',
    atras,
    titulo,
    '<span class="cabecera-hueco"></span>',
    // Controls that act, rather than go to a screen, are buttons.
    `<button type="button" class="boton-plano cabecera-icono tema-switch" data-theme-switch data-ta="aria-label=marco.cambiarTema">${svgIcono(faLightbulb)}</button>`,
    `<button type="button" class="boton-plano cabecera-icono" data-open="menu" data-ta="aria-label=marco.abrirMenu">${svgIcono(faBars)}</button>`,
    '</header>',
    `<nav id="menu" class="panel panel-arriba" data-panel="menu" data-height="${HUECOS.altoMenu}" data-ta="aria-label=marco.menu">`,
    soloConPasaporte(entradaMenu('pasaporte.html', faStamp, 'marco.pasaporte')),
    entradaMenu('mapa.html', faMapLocationDot, 'marco.mapa'),
    entradaMenu('mapa.html?planear', faRoute, 'marco.planearRuta'),
    entradaMenu('about.html', faCircleInfo, 'marco.acercaDe'),
    // The language panel's opener: a button, since it leads to no screen.
    `<button type="button" class="boton-plano menu-entrada" data-open="idioma">${svgIcono(faLanguage)}` +
      `<span data-t="marco.idioma"></span>${svgIcono(faChevronRight, 'icono chevron')}</button>`,
    // Shown only when the browser offers to install the app (see instalar.ts): a button, as it asks
    // the browser's own question.
    `<button type="button" id="instalar-app" class="boton-plano menu-entrada" hidden>${svgIcono(faDownload)}` +
      `<span data-t="marco.instalar"></span>${svgIcono(faChevronRight, 'icono chevron')}</button>`,
    '</nav>',
    // The languages, each by its own name (see idioma.ts).
    `<nav id="idiomas" class="panel panel-arriba" data-panel="idioma" data-height="${ALTO_ENTRADA_MENU * IDIOMAS.length}" data-ta="aria-label=marco.elegirIdioma"></nav>`,
  ].join('');
}

/**
 * Markup that closes the content: divider and footer picture, on the screens that show it. The picture
 * is the festival's banner: its text alternative is the festival's title.
 */
export function marcoAbajo(pantalla: NombrePantalla): string {
  if (!MARCOS[pantalla].pie) return '';
  return (
    '<div class="divisor"></div>' +
    // Lazy: at the foot of the page, it takes none of a phone's six connections before the screen's
    // scripts, texts and catalogue are in.
    `<footer class="pie"><img src="img/pie.jpg" loading="lazy" alt="${HUECOS.titulo}" width="640" height="120"></footer>`
  );
}

/**
 * The home screen's word on the festival: its title and when its vote is open ("del 1 al 10 de abril…"),
 * the period also given as its instants and time zone for the other languages to write it.
 */
export function bloqueFestival(): string {
  return (
    '<section class="festival-inicio" data-ta="aria-label=marco.elFestival">' +
    `<p class="festival-titulo">${HUECOS.titulo}</p>` +
    `<p class="festival-fechas" data-periodo="${HUECOS.periodo}">Votación ${HUECOS.fechas}</p>` +
    '</section>'
  );
}

/** The home screen's way to the passport, with its count of stamps (see inicio.ts). */
export function bloquePasaporte(): string {
  return soloConPasaporte(
    `<a class="boton boton-pasaporte" href="pasaporte.html">${svgIcono(faStamp)}` +
      '<span data-t="marco.pasaporte"></span><span id="cuenta-pasaporte" class="cuenta-pasaporte"></span></a>',
  );
}

/** One field of the visitor's details, with its live mark and its "(obligatorio)" hint. */
function campoDatos(id: 'nombre' | 'email' | 'telefono', atributos: string): string {
  return (
    `<div class="campo"><label class="etiqueta" for="${id}" data-t="votar.${id}"></label>` +
    `<div class="campo-fila"><input id="${id}" ${atributos} data-marca="${id}">` +
    '<span class="marca" aria-hidden="true"></span></div>' +
    '<small class="pista" data-t="votar.obligatorio"></small></div>'
  );
}

/**
 * The visitor's details as every form asks for them (the vote and the draw): name, e-mail and
 * telephone, each marked live as the form's own checks would take it.
 */
export function bloqueDatos(): string {
  return (
    campoDatos('nombre', 'type="text" data-ta="placeholder=votar.nombre" autocomplete="name"') +
    campoDatos(
      'email',
      'type="text" inputmode="email" data-ta="placeholder=votar.emailEjemplo" autocomplete="email" ' +
        'autocapitalize="off" spellcheck="false"',
    ) +
    campoDatos('telefono', 'type="tel" inputmode="tel" placeholder="666666666" autocomplete="tel"')
  );
}

/**
 * The body of a list screen: the search field, the "Solo las que me faltan" filter and the progress
 * line, the note shown when nothing matches, the full list, and the list of the matching rows.
 */
export function bloqueLista(): string {
  return (
    '<div class="buscador" role="search">' +
    '<label class="solo-lectores" for="buscar" data-t="lista.buscar"></label>' +
    '<input id="buscar" class="buscar" type="search" data-ta="placeholder=lista.buscar" ' +
    'autocomplete="off" enterkeyhint="search">' +
    '<div class="buscador-fila">' +
    '<label class="solo-faltan"><input id="solo-faltan" type="checkbox"> <span data-t="lista.soloFaltan"></span></label>' +
    '<p id="progreso" class="progreso" aria-live="polite"></p>' +
    '</div></div>' +
    '<p id="sin-coincidencias" class="sin-coincidencias" role="status" hidden data-t="lista.ningunaCoincide"></p>' +
    '<ul id="lista-tapas" class="lista-tapas"></ul>' +
    '<ul id="resultados" class="lista-tapas" data-ta="aria-label=lista.coinciden" hidden></ul>'
  );
}

/** Each screen's description for search engines and link previews, from the festival's title. */
const DESCRIPCIONES: Record<NombrePantalla, (festival: string) => string> = {
  index: (f) => `${f}: las tapas, sus bares, el mapa y la votación del premio popular.`,
  tapas: (f) => `Las tapas de ${f}, por nombre.`,
  establecimiento: (f) => `Las tapas de ${f}, por establecimiento.`,
  distancia: (f) => `Las tapas de ${f}, de la más cercana a la más lejana.`,
  tapa: (f) => `Una tapa de ${f}: su foto, su bar y cómo llegar.`,
  mapa: (f) => `El mapa de todas las tapas de ${f}.`,
  votar: (f) => `Vote su tapa favorita de ${f}.`,
  about: (f) => `Sobre ${f} y esta guía.`,
  pasaporte: (f) => `El pasaporte de ${f}: un sello en cada bar y un sorteo.`,
  sello: (f) => `Sellar el pasaporte de ${f}.`,
};

/**
 * What every page's head holds: encoding, phone viewport, colours, the screen's title, description
 * (from the festival's title) and icon.
 */
export function cabeza(pantalla: NombrePantalla, peticionInicial?: string): string {
  return (
    // The catalogue request, known when the app is built, starts with the page and its body is read
    // while the scripts load; the screen then takes this reply instead of asking again. The preload
    // puts it on the wire as the browser first reads the page, beside the screen's scripts: the page's
    // own scripts only run once the browser has set the page up (tens of ms on a phone). The language
    // script comes first, so that the texts' request, which only it can name, goes out before the
    // head's request script runs; that script takes the preloaded reply.
    '<meta charset="utf-8">' +
    (peticionInicial
      ? `<link rel="preload" as="fetch" crossorigin href="${escaparHtml(peticionInicial)}">`
      : '') +
    `<script>${guionIdioma()}</script>` +
    (peticionInicial ? `<script>${guionPeticionCabeza(peticionInicial)}</script>` : '') +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    '<meta name="theme-color" content="#b3261e">' +
    `<title>${escaparHtml(MARCOS[pantalla].tituloVentana)}</title>` +
    `<meta name="description" content="${escaparHtml(DESCRIPCIONES[pantalla](HUECOS.titulo))}">` +
    // The facts of a festival other than the build's own, which the server writes here.
    HUECOS.hechos +
    '<link rel="icon" href="img/icono.svg" type="image/svg+xml">' +
    '<link rel="apple-touch-icon" href="img/icono-apple-180.png">' +
    // The stored theme before the first paint, so a dark choice never flashes white; with none stored,
    // the phone's own dark setting.
    `<script>try{var t=localStorage.getItem(${JSON.stringify(CLAVE_TEMA)});` +
    `if(t==='oscuro'||(t!=='claro'&&matchMedia('(prefers-color-scheme: dark)').matches))` +
    `document.documentElement.classList.add(${JSON.stringify(CLASE_OSCURO)})}catch(e){}</script>`
  );
}
