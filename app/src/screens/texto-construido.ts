// The festival's about and rules texts as the app was built with them: a module of their own, which
// only the screens that show them load.
import * as textosFestival from 'virtual:karvelo-festival-textos';
import { festivalDeLaPagina } from '../config';
import { idiomaActual } from '../idiomas';
import { ponerParrafos } from './festival-vivo';

/**
 * The about or rules text the app was built with, into `el`: the build refuses any markup in it but
 * formatting, so it goes in as is. Spanish in an app in another language says so. A page the server
 * made for another festival holds that festival's texts instead, which go in through the sanitizer.
 */
export function ponerTextoConstruido(el: HTMLElement, campo: 'about' | 'bases'): void {
  if (festivalDeLaPagina) {
    ponerParrafos(el, festivalDeLaPagina, campo);
    return;
  }
  const idioma = idiomaActual();
  el.innerHTML = textosFestival[campo][idioma];
  if (textosFestival.idiomaDe[campo][idioma] !== idioma) el.lang = textosFestival.idiomaDe[campo][idioma];
  else el.removeAttribute('lang');
}
