/*
 * Fills the screen of one tapa as soon as the module loads. The codigo in the address is looked up
 * in the stored list, and the result decides between the filled card and the not-found notice. The
 * map and its marker are made before that choice, because mostrarTapa moves them to the tapa or
 * hides their block. The cover goes last, once either branch has set the page.
 */
import '../styles/frame.css';
import '../styles/home.css';
import '../styles/tapa.css';
import { coordenadasPorDefecto, title } from '../config';
import { getFotoTapa, leerTapas } from '../catalogue';
import { textoDe, textoOInterrogacion, tienePosicion, codigoTexto, type CampoTexto } from '../catalogue/tapa';
import { crearMapa, crearMarcador, seguirConRuta, type Posicion } from '../maps/mapa';
import { plataforma } from '../platform';
import { direccionSegura } from '../shell/enlaces';
import { abrirPantalla, iniciarMarco, ocultarCover, setTitulo } from '../shell/frame';
import { altFoto, ponerMarkup } from '../shell/markup';
import { buscarTapa } from './buscar-tapa';
import { contenidoCompartir } from './compartir';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const lista = leerTapas();
iniciarMarco();
/**
 * Null when the address has no codigo, but an empty string for "?codigo=".
 */
const codigo = new URLSearchParams(window.location.search).get('codigo');

const tapa = buscarTapa(lista, codigo);

// The route runs from the tapa shown to the phone, read at each found position.
const bloqueMapa = $('mapa-tapa');
const mapa = crearMapa(bloqueMapa, 'mundo');
const marcador = crearMarcador(coordenadasPorDefecto).addTo(mapa);
seguirConRuta(mapa, (): Posicion | undefined =>
  tienePosicion(tapa) ? [tapa.latitud, tapa.longitud] : undefined,
);

setTitulo(title);
// Both functions are hoisted, but mostrarTapa uses the constants mapa, marcador and bloqueMapa, so
// this choice must stay below their declarations.
if (tapa === undefined) mostrarNoEncontrada();
else mostrarTapa(tapa);
ocultarCover();

function mostrarTapa(t: unknown): void {
  $('votala').addEventListener('click', () => abrirPantalla('votar', codigoTexto(t)));
  const nombre = textoDe(t, 'nombre');
  if (nombre !== null) ponerMarkup($('tapa-nombre'), nombre);
  const foto = $<HTMLImageElement>('tapa-foto');
  foto.alt = altFoto(nombre);
  foto.src = getFotoTapa(t);
  ponerMarkup($('tapa-establecimiento'), textoOInterrogacion(t, 'nombreEstablecimiento'));
  ponerMarkup($('tapa-autor'), textoOInterrogacion(t, 'autor'));
  ponerMarkup($('tapa-ingredientes'), textoOInterrogacion(t, 'ingredientes'));
  ponerMarkup($('tapa-elaboracion'), textoOInterrogacion(t, 'elaboracion'));
  for (const campo of ['facebook', 'twitter', 'web'] as const satisfies readonly CampoTexto[]) {
    const enlace = $<HTMLAnchorElement>(`tapa-${campo}`);
    const direccion = direccionSegura(textoDe(t, campo));
    // Without a usable address the whole link is removed, so no icon is left that leads nowhere.
    if (direccion) enlace.href = direccion;
    else enlace.remove();
  }
  if (tienePosicion(t)) {
    marcador.setLatLng([t.latitud, t.longitud]);
    mapa.setView([t.latitud, t.longitud], 18);
  } else {
    // The marker still stands at the default coordinates here, and a visible map would show the
    // tapa in a place that isn't its own.
    bloqueMapa.hidden = true;
  }
  $('compartir').addEventListener('click', () => plataforma().share(contenidoCompartir(t)));
}

function mostrarNoEncontrada(): void {
  // Nothing to show, share or vote for: the whole card goes, the map with it.
  $('tapa-ficha').hidden = true;
  $('tapa-no-encontrada').hidden = false;
}
