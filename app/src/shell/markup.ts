import { textos } from '../idiomas';

/**
 * Texts from the management server are markup: their formatting shows, but nothing in them may run
 * script, load anything, carry styles or handlers, or add links (a row is already a link).
 */
export const FORMATO = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'mark',
  'sub',
  'sup',
  'br',
  'p',
  'span',
  'ul',
  'ol',
  'li',
];

/**
 * Markup that is already within the rules: text, and formatting tags with no attributes, nothing else
 * that opens with "<". Such a text parses to exactly what the sanitizer would keep, so it skips it.
 */
const SOLO_FORMATO = new RegExp(`^(?:[^<]|</?(?:${FORMATO.join('|')})\\s*/?>)*$`, 'i');

/** Cleaned markup by text: a catalogue repeats its establishments and preparations row after row. */
const limpios = new Map<string, DocumentFragment>();
const MAXIMO_CACHE = 20_000;

type Saneador = (texto: string, doc: Document) => DocumentFragment;
let saneador: Saneador | undefined;
let cargando: Promise<void> | undefined;
/** Elements filled before the full sanitizer had arrived, with their text, filled again when it does. */
const enEspera = new Map<Element, string>();

/** Puts the full sanitizer to work (its own module, loaded only where a text needs it). */
export function usarSaneador(nuevo: Saneador): void {
  saneador = nuevo;
  const pendientes = [...enEspera];
  enEspera.clear();
  for (const [el, texto] of pendientes) if (el.isConnected) ponerMarkup(el, texto);
}

/** Loads the full sanitizer, once. */
export function cargarSaneador(): Promise<void> {
  cargando ??= import('./saneador').then(
    () => {},
    (error: unknown) => {
      cargando = undefined;
      throw error;
    },
  );
  return cargando;
}

/** Whether a text goes in without the full sanitizer: plain text, or text with formatting tags only. */
function sinSaneador(texto: string): boolean {
  return !/[<&]/.test(texto) || SOLO_FORMATO.test(texto);
}

/**
 * Makes sure the texts about to be shown can be: null when they can at once (plain text and formatting,
 * or the full sanitizer already here), else the loading of the full sanitizer.
 */
export function prepararMarkup(textos: Iterable<string | null>): Promise<void> | null {
  if (saneador) return null;
  for (const texto of textos) if (texto !== null && !sinSaneador(texto)) return cargarSaneador();
  return null;
}

function limpiar(texto: string, doc: Document): DocumentFragment | undefined {
  let limpio = limpios.get(texto);
  if (limpio === undefined) {
    if (SOLO_FORMATO.test(texto)) {
      // An inert parse: nothing in a template runs or loads.
      const plantilla = doc.createElement('template');
      plantilla.innerHTML = texto;
      limpio = plantilla.content;
    } else if (saneador) {
      limpio = saneador(texto, doc);
    } else {
      return undefined;
    }
    if (limpios.size >= MAXIMO_CACHE) limpios.clear();
    limpios.set(texto, limpio);
  }
  return limpio;
}

/**
 * Puts server text into `el` as formatted markup, keeping only formatting tags and no attributes.
 * Markup that needs the full sanitizer before it has arrived shows as its bare text meanwhile (read
 * from an inert parse: nothing runs or loads) and is filled again once it is here.
 */
export function ponerMarkup(el: Element, texto: string): void {
  rellenar(el, texto, true);
}

function rellenar(el: Element, texto: string, esperar: boolean): void {
  // A text put in since replaces the one still waiting.
  if (esperar) enEspera.delete(el);
  // Most texts are plain; they need no parser at all.
  if (!/[<&]/.test(texto)) {
    el.textContent = texto;
    return;
  }
  const doc = el.ownerDocument;
  const limpio = limpiar(texto, doc);
  if (limpio) {
    el.replaceChildren(doc.importNode(limpio, true));
    return;
  }
  const plantilla = doc.createElement('template');
  plantilla.innerHTML = texto;
  plantilla.content.querySelectorAll(SIN_TEXTO_VISIBLE).forEach((e) => e.remove());
  el.textContent = plantilla.content.textContent;
  if (esperar) enEspera.set(el, texto);
  cargarSaneador().catch(() => {});
}

/** Elements whose content a reader never sees as text. */
const SIN_TEXTO_VISIBLE =
  'script, style, template, noscript, iframe, object, embed, svg, math, title, textarea';

/** The text a reader sees in server markup, without any tags (for alternative texts and titles). */
export function textoVisible(texto: string): string {
  if (!/[<&]/.test(texto)) return texto;
  const caja = document.createElement('span');
  rellenar(caja, texto, false);
  return caja.textContent ?? '';
}

/** Alternative text of a tapa's photo, from its name (server markup) when it has one. */
export function altFoto(nombre: string | null): string {
  return nombre === null ? textos().marco.fotoTapa : textos().marco.fotoDe(textoVisible(nombre));
}

let decodificador: HTMLTextAreaElement | undefined;

/**
 * What a reader sees of a field of markup: tags dropped (a line break or paragraph counts as a blank)
 * and character references read. A textarea's content is plain text to the browser: nothing in it
 * loads or runs.
 */
export function textoDeMarkup(texto: string): string {
  let t = texto.replace(/<(br|\/?p|\/?div|\/?li)\b[^>]*>/gi, ' ').replace(/<[^>]*>?/g, '');
  if (t.includes('&')) {
    decodificador ??= document.createElement('textarea');
    decodificador.innerHTML = t;
    t = decodificador.value;
  }
  return t;
}
