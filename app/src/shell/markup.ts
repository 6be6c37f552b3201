import DOMPurify from 'dompurify';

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

function limpiar(texto: string, doc: Document): DocumentFragment {
  let limpio = limpios.get(texto);
  if (limpio === undefined) {
    if (SOLO_FORMATO.test(texto)) {
      // An inert parse: nothing in a template runs or loads.
      const plantilla = doc.createElement('template');
      plantilla.innerHTML = texto;
      limpio = plantilla.content;
    } else {
      limpio =
        DOMPurify.sanitize(texto, {
          ALLOWED_TAGS: FORMATO,
          ALLOWED_ATTR: [],
          RETURN_DOM_FRAGMENT: true,
        }) ?? doc.createDocumentFragment();
    }
    if (limpios.size >= MAXIMO_CACHE) limpios.clear();
    limpios.set(texto, limpio);
  }
  return limpio;
}

/** Puts server text into `el` as formatted markup, keeping only formatting tags and no attributes. */
export function ponerMarkup(el: Element, texto: string): void {
  // Most texts are plain; they need no parser at all.
  if (!/[<&]/.test(texto)) {
    el.textContent = texto;
    return;
  }
  el.replaceChildren(el.ownerDocument.importNode(limpiar(texto, el.ownerDocument), true));
}

/** The text a reader sees in server markup, without any tags (for alternative texts and titles). */
export function textoVisible(texto: string): string {
  if (!/[<&]/.test(texto)) return texto;
  const caja = document.createElement('span');
  ponerMarkup(caja, texto);
  return caja.textContent ?? '';
}

/** Alternative text of a tapa's photo, from its name (server markup) when it has one. */
export function altFoto(nombre: string | null): string {
  return nombre === null ? 'Foto de la tapa' : `Foto de ${textoVisible(nombre)}`;
}
