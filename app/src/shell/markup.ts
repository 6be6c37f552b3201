import DOMPurify from 'dompurify';

/**
 * Texts from the management server are markup: their formatting shows, but nothing in them may run
 * script, load anything, carry styles or handlers, or add links (a row is already a link).
 */
const FORMATO = [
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

/** Puts server text into `el` as formatted markup, keeping only formatting tags and no attributes. */
export function ponerMarkup(el: Element, texto: string): void {
  // Most texts are plain; they need no parser at all.
  if (!/[<&]/.test(texto)) {
    el.textContent = texto;
    return;
  }
  const limpio = DOMPurify.sanitize(texto, {
    ALLOWED_TAGS: FORMATO,
    ALLOWED_ATTR: [],
    RETURN_DOM_FRAGMENT: true,
  });
  el.replaceChildren(limpio ?? '');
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
