import DOMPurify from 'dompurify';
import { FORMATO, usarSaneador } from './markup';

/**
 * The full sanitizer, for server markup outside the plain formatting that `ponerMarkup` reads itself:
 * only the formatting tags, no attributes, nothing that runs or loads. Importing this module puts it
 * to work; screens that may show any text import it, the lists load it when a reply needs it.
 */
export function sanear(texto: string, doc: Document): DocumentFragment {
  return (
    DOMPurify.sanitize(texto, {
      ALLOWED_TAGS: FORMATO,
      ALLOWED_ATTR: [],
      RETURN_DOM_FRAGMENT: true,
    }) ?? doc.createDocumentFragment()
  );
}

usarSaneador(sanear);
