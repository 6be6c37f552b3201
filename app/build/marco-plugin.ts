import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { faFacebook, faTwitter } from '@fortawesome/free-brands-svg-icons';
import {
  faCamera,
  faCircleCheck,
  faCircleXmark,
  faLink,
  faShareNodes,
  faStamp,
  faStar,
  faStore,
  faStreetView,
  faTrophy,
  faUtensils,
} from '@fortawesome/free-solid-svg-icons';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { Festival } from '../../contract/festival.ts';
import {
  ARCHIVO_PLANTILLAS,
  rellenarPagina,
  type CaraDePagina,
  type Plantillas,
} from '../../contract/pagina.ts';
import {
  bloqueDatos,
  bloqueFestival,
  bloquePasaporte,
  bloqueLista,
  cabeza,
  escaparHtml,
  esNombrePantalla,
  MARCA_CATALOGOS,
  marcoAbajo,
  marcoArriba,
  type NombrePantalla,
} from '../src/shell/marco-html.ts';
import { es } from './textos.ts';
import { IDIOMAS, textoDeClave, type Textos } from '../src/idiomas/index.ts';
import { svgIcono } from '../src/shell/iconos.ts';

/** Icons that pages name in their layout as `<i data-icono="name"></i>`. */
const ICONOS: Record<string, IconDefinition> = {
  store: faStore,
  utensils: faUtensils,
  'street-view': faStreetView,
  star: faStar,
  stamp: faStamp,
  trophy: faTrophy,
  camera: faCamera,
  facebook: faFacebook,
  twitter: faTwitter,
  link: faLink,
  share: faShareNodes,
  'circle-check': faCircleCheck,
  'circle-xmark': faCircleXmark,
};

/** What a page shows of the festival the app is built for: the build fills its pages' marks with it. */
export function caraDeFestival(
  f: Pick<Festival, 'appCode' | 'titulo' | 'votacion' | 'zonaHoraria' | 'pasaporte'>,
): CaraDePagina {
  return {
    appCode: f.appCode,
    titulo: f.titulo,
    zonaHoraria: f.zonaHoraria,
    votacion: { desde: f.votacion.desde, hasta: f.votacion.hasta },
    conPasaporte: f.pasaporte !== undefined,
  };
}

/**
 * Expands each page's frame placeholders into the shared frame markup: `<!--marco:cabeza-->`,
 * `<!--marco:arriba-->`, `<!--marco:abajo-->`, for the screen named by `<body data-screen="…">`,
 * `<!--marco:lista-->`, the body that the three list screens share, `<!--marco:datos-->`, the visitor's
 * details that the vote and the draw ask for, and `<!--marco:festival-->`, the festival's title and
 * voting dates. What differs between festivals is left as the marks of `contract/pagina.ts`, filled
 * once the page is built (`paginasPlugin`).
 */
export function expandirMarco(
  html: string,
  archivo: string,
  peticionInicial: (pantalla: NombrePantalla) => string | undefined = () => undefined,
): string {
  const pantalla = /<body[^>]*\sdata-screen="([a-z]+)"/.exec(html)?.[1] ?? '';
  if (!esNombrePantalla(pantalla)) throw new Error(`${archivo}: <body data-screen> names no screen`);
  const expandido = html
    .replace('<!--marco:cabeza-->', cabeza(pantalla, peticionInicial(pantalla)))
    .replace('<!--marco:arriba-->', marcoArriba(pantalla))
    .replace('<!--marco:abajo-->', marcoAbajo(pantalla))
    .replace('<!--marco:lista-->', bloqueLista())
    .replace('<!--marco:datos-->', bloqueDatos())
    .replace('<!--marco:pasaporte-->', bloquePasaporte())
    .replace('<!--marco:festival-->', bloqueFestival())
    // Card heights are in the page from its first paint, not only once the frame's script has run.
    .replace(/(\sdata-card-height="(\d+)")(?![^>]*\sstyle=)/g, (_todo, atributo: string, alto: string) => {
      return `${atributo} style="height: ${alto}px"`;
    })
    .replace(/<i\s+data-icono="([a-z-]+)"\s*>\s*<\/i\s*>/g, (_todo, nombre: string) => {
      const icono = ICONOS[nombre];
      if (!icono) throw new Error(`${archivo}: unknown icon ${nombre}`);
      return svgIcono(icono);
    });
  if (/data-icono=|<!--marco:/.test(expandido))
    throw new Error(`${archivo}: a frame placeholder is malformed`);
  return rellenarTextos(expandido, es, archivo);
}

/**
 * Writes the texts that the markup names by key in the given catalogue: `data-t="clave"` on an empty
 * element gets the text as its content, `data-ta="atributo=clave;…"` each attribute. A key that names
 * no text, or a `data-t` element with content of its own, stops the build.
 */
export function rellenarTextos(html: string, textos: Textos, archivo = 'page'): string {
  const texto = (clave: string): string => {
    const valor = textoDeClave(textos, clave);
    if (valor === undefined) throw new Error(`${archivo}: no text at key ${clave}`);
    return escaparHtml(valor);
  };
  return html.replace(
    /<([a-z][a-z0-9-]*)(\s(?:[^<>]*?\s)?data-ta?="[^"]*"[^<>]*?)?(\/?)>/g,
    (etiqueta: string, nombre: string, atributos: string | undefined, cierre: string, desde: number) => {
      if (!atributos) return etiqueta;
      let nuevos = atributos;
      const ta = /\sdata-ta="([^"]*)"/.exec(atributos)?.[1];
      if (ta) {
        for (const par of ta.split(';')) {
          const [atributo = '', clave = ''] = par.split('=').map((p) => p.trim());
          if (!atributo || !clave) continue;
          const previo = new RegExp(`\\s${atributo}="[^"]*"`);
          if (previo.test(nuevos))
            throw new Error(`${archivo}: ${atributo} is written and keyed on <${nombre}>`);
          nuevos += ` ${atributo}="${texto(clave)}"`;
        }
      }
      const clave = /\sdata-t="([^"]*)"/.exec(atributos)?.[1];
      let contenido = '';
      if (clave !== undefined) {
        const resto = html.slice(desde + etiqueta.length);
        if (!new RegExp(`^</${nombre}\\s*>`).test(resto))
          throw new Error(`${archivo}: <${nombre} data-t="${clave}"> must be empty in the page`);
        contenido = texto(clave);
      }
      return `<${nombre}${nuevos}${cierre}>${contenido}`;
    },
  );
}

/** Each language's catalogue module in the build's output, for the page head to start at once. */
function catalogosDelBundle(ctx: IndexHtmlTransformContext): Record<string, string> {
  const catalogos: Record<string, string> = {};
  for (const chunk of Object.values(ctx.bundle ?? {})) {
    if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
    const idioma = /[\\/]idiomas[\\/]([a-z]+)\.ts$/.exec(chunk.facadeModuleId)?.[1];
    if (idioma && (IDIOMAS as readonly string[]).includes(idioma)) catalogos[idioma] = chunk.fileName;
  }
  return catalogos;
}

/**
 * `peticionInicial` gives, for a screen, the address of the request it makes as soon as it starts (the
 * fixed catalogue orders), which the page head starts instead, before the screen's scripts.
 */
export function marcoPlugin(peticionInicial?: (pantalla: NombrePantalla) => string | undefined): Plugin {
  return {
    name: 'karvelo-marco',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => expandirMarco(html, ctx.filename, peticionInicial),
    },
  };
}

/**
 * Last of the page transforms: each page's marks filled with the build's own festival (what `/`
 * serves), and the pages as they were, marks and all, written to `ARCHIVO_PLANTILLAS` so that the
 * server serves every other festival's pages from the same build.
 */
export function paginasPlugin(cara: CaraDePagina): Plugin {
  const paginas: Record<string, string> = {};
  return {
    name: 'karvelo-paginas',
    // After the offline copy's plugins too, which add the manifest's link to the pages.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (ctx.bundle) paginas[ctx.path.replace(/^\//, '')] = html;
        return rellenarPagina(html, cara);
      },
    },
    generateBundle: {
      order: 'post',
      handler() {
        const plantillas: Plantillas = { appCode: cara.appCode, paginas };
        this.emitFile({ type: 'asset', fileName: ARCHIVO_PLANTILLAS, source: JSON.stringify(plantillas) });
      },
    },
  };
}

/**
 * Every module the page's entry imports, however deep, that its head does not preload yet (the
 * bundler's own helpers, split into a chunk of their own): each would otherwise cost a round trip
 * after the module that asks for it.
 */
function precargasQueFaltan(html: string, ctx: IndexHtmlTransformContext): string[] {
  const bundle = ctx.bundle ?? {};
  const faltan: string[] = [];
  const vistos = new Set<string>();
  const recorrer = (archivo: string): void => {
    if (vistos.has(archivo)) return;
    vistos.add(archivo);
    const chunk = bundle[archivo];
    if (chunk?.type !== 'chunk') return;
    // The helpers' chunk is written into the code after the chunk's list of imports is made.
    const enElCodigo = [...chunk.code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)].map(
      (m) => `${archivo.slice(0, archivo.lastIndexOf('/') + 1)}${m[1]}`,
    );
    for (const importado of new Set([...chunk.imports, ...enElCodigo])) {
      if (!html.includes(importado)) faltan.push(importado);
      recorrer(importado);
    }
  };
  if (ctx.chunk) recorrer(ctx.chunk.fileName);
  return [...new Set(faltan)];
}

/** An entry this small only wires shared modules together: it goes in the page, not in a request. */
export const ENTRADA_EN_LINEA_MAXIMA = 1024;

/**
 * The page's entry script written into the page when the entry is small, so that its request does not
 * take one of the six connections a browser opens to a host (HTTP/1.1) from the scripts, the texts and
 * the catalogue that the first screen needs. Its imports are the shared chunks, named relative to it,
 * so they are written relative to the page. An entry that loads modules itself (`import()`, whose
 * helper resolves them from `import.meta.url`) or is imported by another chunk stays a file, as does
 * one whose imports are named in any other form. Returns the page unchanged when it does not apply.
 */
export function entradaEnLinea(
  html: string,
  entrada: { fileName: string; code: string },
  importadaPorOtra: boolean,
): string {
  const etiqueta = new RegExp(
    `<script type="module" crossorigin src="(\\./(?:[^"/]+/)*)${entrada.fileName.split('/').pop()!.replace(/[.]/g, '\\.')}"></script>`,
  );
  const hallada = etiqueta.exec(html);
  const codigo = entrada.code.trim();
  if (!hallada || importadaPorOtra || codigo.length > ENTRADA_EN_LINEA_MAXIMA) return html;
  if (/\bimport\s*\(|import\.meta|<\/script|<!--/i.test(codigo)) return html;
  const especificadores = [...codigo.matchAll(/(?:\bfrom\s*|\bimport\s*)(["'])([^"']*)\1/g)];
  if (especificadores.some((m) => !/^\.\/[^/]+\.js$/.test(m[2]!))) return html;
  const carpeta = hallada[1]!;
  const enLaPagina = codigo.replace(
    /(\bfrom\s*|\bimport\s*)(["'])\.\/([^"'/]+\.js)\2/g,
    (_todo, antes: string, comilla: string, archivo: string) =>
      `${antes}${comilla}${carpeta}${archivo}${comilla}`,
  );
  return html.replace(hallada[0], () => `<script type="module">${enLaPagina}</script>`);
}

/**
 * Writes, into every page head, the address of each language's catalogue in the build's output, and
 * a preload of every module the page's scripts import that the head lacks; a small entry goes into
 * its page (see `entradaEnLinea`), and its file out of the build.
 */
export function catalogosPlugin(): Plugin {
  const enLinea = new Set<string>();
  return {
    name: 'karvelo-catalogos',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const catalogos = ctx.bundle ? catalogosDelBundle(ctx) : {};
        if (ctx.bundle && IDIOMAS.some((i) => !catalogos[i]))
          throw new Error(`${ctx.filename}: the build holds no catalogue module for some language`);
        const precargas = precargasQueFaltan(html, ctx)
          .map((archivo) => `<link rel="modulepreload" crossorigin href="./${archivo}">`)
          .join('');
        let pagina = html
          .replace(MARCA_CATALOGOS, JSON.stringify(catalogos))
          .replace('</head>', `${precargas}</head>`);
        const entrada = ctx.chunk;
        if (ctx.bundle && entrada) {
          const importada = Object.values(ctx.bundle).some(
            (otro) =>
              otro.type === 'chunk' &&
              (otro.imports.includes(entrada.fileName) || otro.dynamicImports.includes(entrada.fileName)),
          );
          const antes = pagina;
          pagina = entradaEnLinea(pagina, entrada, importada);
          if (pagina !== antes) enLinea.add(entrada.fileName);
        }
        return pagina;
      },
    },
    // After every page is written: an entry that went into its page is no longer a file of the build.
    generateBundle: {
      order: 'post',
      handler(_opciones, bundle) {
        for (const archivo of enLinea) delete bundle[archivo];
      },
    },
  };
}
