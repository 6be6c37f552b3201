import type { Plugin } from 'vite';
import { faFacebook, faTwitter } from '@fortawesome/free-brands-svg-icons';
import {
  faCircleCheck,
  faCircleXmark,
  faLink,
  faShareNodes,
  faStar,
  faStore,
  faStreetView,
  faUtensils,
} from '@fortawesome/free-solid-svg-icons';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { Festival } from '../../contract/festival.ts';
import { textoPeriodo } from '../../contract/tiempo.ts';
import {
  bloqueFestival,
  bloqueLista,
  cabeza,
  esNombrePantalla,
  marcoAbajo,
  marcoArriba,
  type NombrePantalla,
} from '../src/shell/marco-html.ts';
import { svgIcono } from '../src/shell/iconos.ts';

/** Icons that pages name in their layout as `<i data-icono="name"></i>`. */
const ICONOS: Record<string, IconDefinition> = {
  store: faStore,
  utensils: faUtensils,
  'street-view': faStreetView,
  star: faStar,
  facebook: faFacebook,
  twitter: faTwitter,
  link: faLink,
  share: faShareNodes,
  'circle-check': faCircleCheck,
  'circle-xmark': faCircleXmark,
};

/** What the frame shows of the festival the app is built for. */
export type CaraFestival = Pick<Festival, 'titulo' | 'votacion' | 'zonaHoraria'>;

/**
 * Expands each page's frame placeholders into the shared frame markup: `<!--marco:cabeza-->`,
 * `<!--marco:arriba-->`, `<!--marco:abajo-->`, for the screen named by `<body data-screen="…">`,
 * `<!--marco:lista-->`, the body that the three list screens share, and `<!--marco:festival-->`, the
 * festival's title and voting dates.
 */
export function expandirMarco(
  html: string,
  archivo: string,
  festival: CaraFestival,
  peticionInicial: (pantalla: NombrePantalla) => string | undefined = () => undefined,
): string {
  const pantalla = /<body[^>]*\sdata-screen="([a-z]+)"/.exec(html)?.[1] ?? '';
  if (!esNombrePantalla(pantalla)) throw new Error(`${archivo}: <body data-screen> names no screen`);
  const expandido = html
    .replace('<!--marco:cabeza-->', cabeza(pantalla, peticionInicial(pantalla)))
    .replace('<!--marco:arriba-->', marcoArriba(pantalla))
    .replace('<!--marco:abajo-->', marcoAbajo(pantalla, festival.titulo))
    .replace('<!--marco:lista-->', bloqueLista())
    .replace(
      '<!--marco:festival-->',
      bloqueFestival(
        festival.titulo,
        textoPeriodo(festival.votacion.desde, festival.votacion.hasta, festival.zonaHoraria),
      ),
    )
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
  return expandido;
}

/**
 * `peticionInicial` gives, for a screen, the address of the request it makes as soon as it starts (the
 * fixed catalogue orders), which the page head starts instead, before the screen's scripts.
 */
export function marcoPlugin(
  festival: CaraFestival,
  peticionInicial?: (pantalla: NombrePantalla) => string | undefined,
): Plugin {
  return {
    name: 'karvelo-marco',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => expandirMarco(html, ctx.filename, festival, peticionInicial),
    },
  };
}
