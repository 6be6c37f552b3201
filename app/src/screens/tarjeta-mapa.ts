/*
 * Builds the map's pop-up card as a detached element and hands it to the caller, which places it.
 * Catalogue texts go in through ponerMarkup, while fixed labels and icons are set directly.
 * Nothing is kept between calls: each card has its own elements and its own click handler.
 */
import { faShareNodes, faStore } from '@fortawesome/free-solid-svg-icons';
import { getFotoTapa } from '../catalogue';
import { textoDe, textoOInterrogacion, type CampoTexto } from '../catalogue/tapa';
import { svgIcono } from '../shell/icons';
import { altFoto, ponerMarkup } from '../shell/markup';

/**
 * Makes an element with its class and, when campo is given, fills it with that field's text or the
 * question mark that stands for a missing one. Without campo the element stays empty for the
 * caller to fill, and tapa isn't read.
 */
function con<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  clase: string,
  tapa: unknown,
  campo?: CampoTexto,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(etiqueta);
  el.className = clase;
  if (campo) ponerMarkup(el, textoOInterrogacion(tapa, campo));
  return el;
}

/**
 * The pop-up card of a tapa on the map of all tapas: photo, name, establishment, author,
 * ingredients, preparation and a share button whose handler holds the record itself.
 */
export function tarjetaMapa(tapa: unknown, compartir: (tapa: unknown) => void): HTMLElement {
  const tarjeta = con('div', 'tarjeta-mapa', tapa);

  const foto = con('img', 'tarjeta-mapa-foto', tapa);
  const nombre = textoDe(tapa, 'nombre');
  foto.alt = altFoto(nombre);
  foto.src = getFotoTapa(tapa);

  const titulo = con('h3', 'tarjeta-mapa-nombre', tapa);
  // A missing name leaves the heading empty, unlike the fields filled through con.
  if (nombre !== null) ponerMarkup(titulo, nombre);

  const establecimiento = con('p', 'tarjeta-mapa-establecimiento', tapa);
  // The icon comes before the append, since setting innerHTML afterwards would erase the
  // establishment's name.
  establecimiento.innerHTML = svgIcono(faStore);
  establecimiento.append(con('strong', 'tarjeta-mapa-local', tapa, 'nombreEstablecimiento'));

  const autor = con('p', 'tarjeta-mapa-autor', tapa);
  autor.append(con('strong', '', tapa, 'autor'), ' (Autor)');

  const ingredientes = con('h4', '', tapa);
  ingredientes.textContent = 'Ingredientes:';
  const elaboracion = con('h4', '', tapa);
  elaboracion.textContent = 'Elaboración:';

  const boton = con('button', 'boton tarjeta-mapa-compartir', tapa);
  // A button is a submit button by default and would send any form around the card.
  boton.type = 'button';
  boton.innerHTML = `${svgIcono(faShareNodes)}<span>COMPARTIR</span>`;
  boton.addEventListener('click', () => compartir(tapa));

  tarjeta.append(
    foto,
    titulo,
    establecimiento,
    autor,
    ingredientes,
    con('div', 'tarjeta-mapa-ingredientes', tapa, 'ingredientes'),
    elaboracion,
    con('div', 'tarjeta-mapa-elaboracion', tapa, 'elaboracion'),
    boton,
  );
  return tarjeta;
}
