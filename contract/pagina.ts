// The app's pages are built once for every festival a server holds: what differs between festivals
// (its code in the catalogue request, its title, its voting dates, whether it holds a passport, and its
// facts for the scripts) is left in each page as a mark. The build fills the marks with its own
// festival's facts for the pages at `/`; the server fills them with another festival's facts for that
// festival's pages at `/f/<appCode>/`. Both fill them here, so a page reads alike from either.
import { textoPeriodo } from './tiempo.ts';

/** The marks of a page as built, each filled with one festival's fact. */
export const HUECOS = {
  /** The festival's code, in the address of the catalogue request the page head starts. */
  appCode: '@@karvelo:appCode@@',
  /** The festival's title, as plain text (escaped where it goes). */
  titulo: '@@karvelo:titulo@@',
  /** The voting dates as Spanish says them ("del 1 al 10 de abril de 2027"). */
  fechas: '@@karvelo:fechas@@',
  /** The voting period as `desde|hasta|zona`, for the other languages to write it. */
  periodo: '@@karvelo:periodo@@',
  /** The height of the top menu, which holds one entry more with a passport. */
  altoMenu: '@@karvelo:altoMenu@@',
  /** The festival's facts for the page's scripts (empty for the build's own festival). */
  hechos: '<!--karvelo:hechos-->',
} as const;

/** The passport's entries (the menu's and home's), kept for a festival with one, dropped otherwise. */
export const SECCION_PASAPORTE = ['<!--karvelo:pasaporte-->', '<!--/karvelo:pasaporte-->'] as const;

/** Where a build leaves its pages with their marks, for the server to fill for each festival. */
export const ARCHIVO_PLANTILLAS = '.karvelo-paginas.json';

/** What `ARCHIVO_PLANTILLAS` holds: the build's own festival, and each page as built, marks unfilled. */
export interface Plantillas {
  appCode: number;
  paginas: Record<string, string>;
}

/** The id of the page's block of facts (`<script type="application/json">`). */
export const ID_HECHOS = 'karvelo-festival';

/** Height of one entry of the top menu, in pixels, and the entries it holds without a passport. */
export const ALTO_ENTRADA_MENU = 48;
export const ENTRADAS_MENU = 4;

/** What a page shows of its festival. */
export interface CaraDePagina {
  appCode: number;
  titulo: string;
  zonaHoraria: string;
  /** The voting period as instants (the end excluded), or null with none set. */
  votacion: { desde: string; hasta: string } | null;
  conPasaporte: boolean;
  /** The festival's public facts as JSON, for a page that is not the build's own festival's. */
  hechos?: string;
}

/** Text made safe for an HTML element's content and for a quoted attribute. */
export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A block of JSON safe inside a page: no `<` may close its script early or open a comment. */
function bloqueHechos(json: string): string {
  const seguro = json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${ID_HECHOS}">${seguro}</script>`;
}

/** The page with its festival's marks filled. */
export function rellenarPagina(plantilla: string, cara: CaraDePagina): string {
  const [abre, cierra] = SECCION_PASAPORTE;
  const secciones = new RegExp(`${abre}([\\s\\S]*?)${cierra}`, 'g');
  const v = cara.votacion;
  const valores: Record<string, string> = {
    [HUECOS.appCode]: String(cara.appCode),
    [HUECOS.titulo]: escaparHtml(cara.titulo),
    [HUECOS.fechas]: v ? escaparHtml(textoPeriodo(v.desde, v.hasta, cara.zonaHoraria)) : '',
    [HUECOS.periodo]: v ? escaparHtml([v.desde, v.hasta, cara.zonaHoraria].join('|')) : '',
    [HUECOS.altoMenu]: String(ALTO_ENTRADA_MENU * (ENTRADAS_MENU + (cara.conPasaporte ? 1 : 0))),
    [HUECOS.hechos]: cara.hechos === undefined ? '' : bloqueHechos(cara.hechos),
  };
  const huecos = new RegExp(Object.values(HUECOS).join('|'), 'g');
  return plantilla
    .replace(secciones, (_todo, dentro: string) => (cara.conPasaporte ? dentro : ''))
    .replace(huecos, (hueco) => valores[hueco]!);
}
