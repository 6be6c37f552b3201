import 'leaflet/dist/leaflet.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';
import './mapa.css';
import * as L from 'leaflet';
import { LocateControl } from 'leaflet.locatecontrol';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons';
import { coordenadasPorDefecto, perfilRutas, servicioRutas, plantillaTeselas } from '../config';
import { svgIcono } from '../shell/iconos';
import { comprobarGps } from './gps';
import { ControlRuta, type Posicion } from './ruta';
import { textos } from '../idiomas';

export type { Posicion } from './ruta';

/** Whole world fitted to the area (detail screen), or the town at zoom 15, never below 6 (all tapas). */
export type ModoInicio = 'mundo' | 'centro';

/**
 * A map view: the satellite layer (zoom 6 to 19), no attribution line, and the locate control
 * top-left, whose location errors go to the GPS check instead of an alert.
 */
export function crearMapa(area: HTMLElement, modo: ModoInicio): L.Map {
  const opciones: L.MapOptions = { attributionControl: false, zoomControl: false };
  const mapa =
    modo === 'centro'
      ? L.map(area, { ...opciones, minZoom: 6, center: [...coordenadasPorDefecto], zoom: 15 })
      : L.map(area, opciones).fitWorld();
  L.control.zoom({ zoomInTitle: textos().mapa.acercar, zoomOutTitle: textos().mapa.alejar }).addTo(mapa);
  L.tileLayer(plantillaTeselas, { minZoom: 6, maxZoom: 19 }).addTo(mapa);
  // Escape closes an open card wherever the focus is inside the map (the library's own handler only
  // listens while the map itself has the focus).
  L.DomEvent.on(area, 'keydown', (evento) => {
    const tecla = evento as KeyboardEvent;
    if (
      tecla.key !== 'Escape' ||
      tecla.defaultPrevented ||
      !mapa.getContainer().querySelector('.leaflet-popup')
    )
      return;
    tecla.preventDefault();
    mapa.closePopup();
  });
  // The library names its pop-up's close button in English only.
  mapa.on('popupopen', (e: L.PopupEvent) => {
    const cerrar = e.popup.getElement()?.querySelector('.leaflet-popup-close-button');
    cerrar?.setAttribute('aria-label', textos().marco.cerrar);
    cerrar?.setAttribute('title', textos().marco.cerrar);
  });
  new LocateControl({
    position: 'topleft',
    strings: { title: textos().mapa.dondeEstoy },
    showPopup: false,
    locateOptions: { enableHighAccuracy: true },
    onLocationError: (error) => comprobarGps(error as unknown as { code: number; message: string }),
    onLocationOutsideMapBounds: (control) => control.stop(),
  }).addTo(mapa);
  // The dot of the phone's position is a picture of where the visitor is, not a control: named, and
  // no keyboard stop (the control above is the one to use).
  // The control redraws its icon in the same element, with the marker's options: kept there too.
  mapa.on('layeradd', (e: L.LayerEvent) => {
    const el = e.layer instanceof L.Marker ? e.layer.getElement() : undefined;
    if (!el?.classList.contains('leaflet-control-locate-location')) return;
    const nombre = textos().mapa.ustedEstaAqui;
    Object.assign((e.layer as L.Marker).options, { keyboard: false, title: nombre });
    el.removeAttribute('tabindex');
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', nombre);
    el.title = nombre;
  });
  // While it follows, the control keeps timeouts (code 3) to itself; the first one of a following
  // is the one a phone with its GPS off gives, so it reaches the GPS check too.
  mapa.on('locationtimeout', (e) => {
    const { error, count } = e as unknown as { error: { code: number; message: string }; count: number };
    if (count === 1) comprobarGps(error);
  });
  return mapa;
}

const iconoTapa = L.divIcon({
  className: 'marcador-tapa',
  html: svgIcono(faLocationDot),
  iconSize: [32, 42],
  iconAnchor: [16, 42],
  popupAnchor: [0, -38],
});

/** A tapa's marker, a keyboard stop named by `nombre` (the visible text of its name). */
export function crearMarcador(posicion: Posicion, nombre = textos().mapa.establecimiento): L.Marker {
  return L.marker([...posicion], { icon: iconoTapa, keyboard: true, title: nombre, alt: nombre });
}

/**
 * Follows the phone's found positions with one route from the phone to `destino` (the tapa's
 * establishment, where the visitor wants to walk): the first position creates it, each later one
 * replaces its waypoints. Without a destination nothing draws.
 */
export function seguirConRuta(
  mapa: L.Map,
  destino: () => Posicion | undefined,
  crear: () => Pick<ControlRuta, 'setWaypoints' | 'addTo'> = () =>
    new ControlRuta({ url: servicioRutas, perfil: perfilRutas }),
): (telefono: Posicion) => void {
  let ruta: Pick<ControlRuta, 'setWaypoints' | 'addTo'> | undefined;
  const alEncontrar = (telefono: Posicion): void => {
    const hasta = destino();
    if (!hasta) return;
    if (!ruta) {
      ruta = crear();
      ruta.addTo(mapa);
    }
    ruta.setWaypoints([telefono, hasta]);
  };
  mapa.on('locationfound', (e: L.LocationEvent) => alEncontrar([e.latlng.lat, e.latlng.lng]));
  return alEncontrar;
}

/**
 * A map embedded in a page that scrolls: on a touch screen one finger scrolls the page and two move
 * the map, as phone users expect of such maps; the first one-finger touch says so. A mouse and a
 * keyboard use the map as before.
 */
export function dosDedos(mapa: L.Map, area: HTMLElement): void {
  if (!('ontouchstart' in window) && !(navigator.maxTouchPoints > 0)) return;
  mapa.dragging.disable();
  // The page scrolls vertically under one finger; two fingers reach the map (pinch and pan).
  area.style.touchAction = 'pan-y';
  const aviso = document.createElement('div');
  aviso.className = 'mapa-dos-dedos';
  aviso.setAttribute('aria-hidden', 'true');
  aviso.textContent = textos().mapa.dosDedos;
  area.append(aviso);
  let ocultar: ReturnType<typeof setTimeout> | undefined;
  L.DomEvent.on(area, 'touchstart', (evento) => {
    const dedos = (evento as TouchEvent).touches.length;
    if (dedos >= 2) {
      mapa.dragging.enable();
      aviso.classList.remove('visible');
      return;
    }
    mapa.dragging.disable();
    aviso.classList.add('visible');
    clearTimeout(ocultar);
    ocultar = setTimeout(() => aviso.classList.remove('visible'), 1500);
  });
  L.DomEvent.on(area, 'touchend', (evento) => {
    if ((evento as TouchEvent).touches.length === 0) mapa.dragging.disable();
  });
}
