import { faShareNodes, faStore } from '@fortawesome/free-solid-svg-icons';
import { enSuIdioma, oInterrogacion, type TapaLeida } from '../../catalogue';
import { ponerFoto } from '../../catalogue/foto';
import { svgIcono } from '../../shell/iconos';
import type { Sistema } from '../../platform';
import { altFoto, ponerMarkup, textoVisible } from '../../shell/markup';
// Entries may show any text of the catalogue: the full sanitizer comes with them.
import '../../shell/saneador';
import { enlaceComoLlegar } from '../como-llegar';
import { botonProbada } from '../probadas';
import { botonQuiero } from '../quiero';
import { idiomaActual, textos } from '../../idiomas';

/** An element of the card; with a text, that text as markup, or "?" when it is missing. */
function con<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  clase: string,
  texto?: string | null,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(etiqueta);
  el.className = clase;
  if (texto !== undefined) ponerMarkup(el, oInterrogacion(texto));
  return el;
}

/**
 * The pop-up card of a tapa on the map of all tapas: photo, name, the tasted mark (as on the lists),
 * establishment, author, ingredients, preparation, "Ver ficha" to its detail, a share button whose
 * handler holds the record itself, and "Cómo llegar" to the phone's maps app (every tapa on this map
 * has a position).
 */
export function tarjetaMapa(
  tapa: TapaLeida,
  compartir: (tapa: TapaLeida) => void,
  sistema: Sistema = 'otro',
  /** After the visitor marks it as tasted or wanted (its marker changes its look). */
  alMarcar?: () => void,
): HTMLElement {
  const tarjeta = con('div', 'tarjeta-mapa');

  const foto = con('img', 'tarjeta-mapa-foto');
  foto.alt = altFoto(tapa.nombre);

  // As on the lists: the Spanish name, the visitor's translation beneath it, each text in its language.
  const otroIdioma = idiomaActual() !== 'es';
  const titulo = con('h3', 'tarjeta-mapa-nombre');
  if (tapa.nombre !== null) ponerMarkup(titulo, tapa.nombre);
  if (otroIdioma) titulo.lang = 'es';
  const traducido = enSuIdioma(tapa, 'nombre');
  const traduccion =
    traducido.lang !== 'es' && traducido.texto !== null
      ? con('p', 'tarjeta-mapa-traduccion', traducido.texto)
      : null;
  if (traduccion) traduccion.lang = traducido.lang;
  const suyo = (campo: 'ingredientes' | 'elaboracion'): HTMLElement => {
    const t = enSuIdioma(tapa, campo);
    const el = con('div', `tarjeta-mapa-${campo}`, t.texto);
    if (otroIdioma && t.texto !== null) el.lang = t.lang;
    return el;
  };

  const establecimiento = con('p', 'tarjeta-mapa-establecimiento');
  establecimiento.innerHTML = svgIcono(faStore);
  establecimiento.append(con('strong', 'tarjeta-mapa-local', tapa.nombreEstablecimiento));

  const autor = con('p', 'tarjeta-mapa-autor');
  autor.append(con('strong', '', tapa.autor), textos().tapa.autor);

  const ingredientes = con('h4', '');
  ingredientes.textContent = textos().tapa.ingredientes;
  const elaboracion = con('h4', '');
  elaboracion.textContent = textos().tapa.elaboracion;

  const boton = con('button', 'boton tarjeta-mapa-compartir');
  boton.type = 'button';
  boton.innerHTML = svgIcono(faShareNodes);
  boton.append(Object.assign(document.createElement('span'), { textContent: textos().tapa.compartir }));
  boton.addEventListener('click', () => compartir(tapa));

  const nombreVisible = tapa.nombre === null ? null : textoVisible(tapa.nombre);
  const probada = con('div', 'tarjeta-mapa-probada');
  probada.append(
    botonProbada(tapa.codigoTexto, nombreVisible, () => alMarcar?.()),
    botonQuiero(tapa.codigoTexto, nombreVisible, () => alMarcar?.()),
  );

  const ficha = con('a', 'boton tarjeta-mapa-ficha');
  ficha.href = `tapa.html?${new URLSearchParams({ codigo: tapa.codigoTexto })}`;
  ficha.textContent = textos().mapa.verFicha;
  if (nombreVisible) ficha.setAttribute('aria-label', textos().mapa.verFichaDe(nombreVisible));

  tarjeta.append(
    // The card is at most 280 px wide on the map.
    ponerFoto(foto, tapa, '280px'),
    titulo,
    ...(traduccion ? [traduccion] : []),
    probada,
    establecimiento,
    autor,
    ingredientes,
    suyo('ingredientes'),
    elaboracion,
    suyo('elaboracion'),
    ficha,
    boton,
  );
  const lugar = tapa.nombreEstablecimiento ?? tapa.nombre;
  const llegar = enlaceComoLlegar(tapa, sistema, lugar ? textoVisible(lugar) : undefined);
  if (llegar) {
    llegar.classList.add('tarjeta-mapa-llegar');
    tarjeta.append(llegar);
  }
  return tarjeta;
}
