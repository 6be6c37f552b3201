import {
  catalogoCargado,
  CLASE_TRADUCIENDO,
  CLAVE_IDIOMA,
  cargarTextos,
  esIdioma,
  idiomaActual,
  localeDe,
  NOMBRES_IDIOMAS,
  IDIOMAS,
  textoDeClave,
  usarTextos,
  type Idioma,
  type Textos,
} from '../idiomas';
import type { Platform } from '../platform';
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { svgIcono } from './iconos';

/**
 * The texts a page carries in its markup are written in Spanish when the app is built; each element
 * names its text by key: `data-t="clave"` its content, `data-ta="atributo=clave;…"` its attributes,
 * and `data-periodo="desde|hasta|zona"` the voting period.
 */
export function traducirPagina(raiz: ParentNode, textos: Textos): void {
  for (const el of raiz.querySelectorAll<HTMLElement>('[data-t]')) {
    const texto = textoDeClave(textos, el.dataset.t ?? '');
    if (texto !== undefined) el.textContent = texto;
  }
  for (const el of raiz.querySelectorAll<HTMLElement>('[data-ta]')) {
    for (const [atributo, clave] of atributosTraducidos(el.dataset.ta ?? '')) {
      const texto = textoDeClave(textos, clave);
      if (texto !== undefined) el.setAttribute(atributo, texto);
    }
  }
  for (const el of raiz.querySelectorAll<HTMLElement>('[data-periodo]')) {
    const [desde = '', hasta = '', zona = ''] = (el.dataset.periodo ?? '').split('|');
    el.textContent = textos.marco.votacion(textos.marco.periodo(desde, hasta, zona));
  }
}

/** "aria-label=marco.volver;title=marco.volver" as pairs of attribute and key. */
export function atributosTraducidos(valor: string): [string, string][] {
  return valor
    .split(';')
    .map((par) => par.split('=').map((s) => s.trim()) as [string, string])
    .filter(([atributo, clave]) => atributo && clave);
}

/**
 * Runs a screen's start once the texts of the language the page head chose (its `lang`) are in use
 * and the page's own markup is in it; the page shows then. The head starts that catalogue's module
 * with the page, so it has mostly run already and the screen starts at once; otherwise it is loaded
 * first. A catalogue that cannot be loaded leaves the app in Spanish.
 */
export function iniciarIdioma(arrancar: () => void, doc: Document = document): void {
  const raiz = doc.documentElement;
  const elegido: Idioma = esIdioma(raiz.lang) ? raiz.lang : 'es';
  const usar = (idioma: Idioma, catalogo: Textos): void => {
    usarTextos(idioma, catalogo, localeDe(idioma, doc.defaultView?.navigator.languages ?? []));
    if (idioma !== 'es') traducirPagina(doc, catalogo);
    raiz.lang = idioma;
    raiz.classList.remove(CLASE_TRADUCIENDO);
    arrancar();
  };
  const cargado = catalogoCargado(elegido);
  if (cargado) return usar(elegido, cargado);
  cargarTextos(elegido).then(
    (catalogo) => usar(elegido, catalogo),
    () => void cargarTextos('es').then((catalogo) => usar('es', catalogo)),
  );
}

/**
 * The menu's language panel: each language by its own name, the one in use marked as the current one
 * (and with a check). A choice is kept
 * on the phone and the screen opens again in it, as a restart would. Made before the panels' controls
 * are bound, so that a choice also closes the panel.
 */
export function iniciarEleccionIdioma(plataforma: Platform, doc: Document = document): void {
  const panel = doc.getElementById('idiomas');
  if (!panel) return;
  const actual = idiomaActual();
  for (const idioma of IDIOMAS) {
    const boton = doc.createElement('button');
    boton.type = 'button';
    boton.className = 'boton-plano menu-entrada idioma-opcion';
    boton.lang = idioma;
    const nombre = doc.createElement('span');
    nombre.textContent = NOMBRES_IDIOMAS[idioma];
    boton.append(nombre);
    if (idioma === actual) {
      boton.setAttribute('aria-current', 'true');
      boton.insertAdjacentHTML('beforeend', svgIcono(faCheck, 'icono idioma-marca'));
    }
    boton.dataset.close = '';
    boton.addEventListener('click', () => {
      try {
        plataforma.storageSet(CLAVE_IDIOMA, idioma);
      } catch (error) {
        plataforma.log('idioma: no se pudo guardar la elección', error);
      }
      if (idioma !== actual) doc.defaultView?.location.reload();
    });
    panel.append(boton);
  }
}
