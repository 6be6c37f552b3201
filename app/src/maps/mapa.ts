import 'leaflet/dist/leaflet.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';
import './mapa.css';
import * as L from 'leaflet';
import { LocateControl } from 'leaflet.locatecontrol';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons';
import { coordenadasPorDefecto, routingProfile, routingUrl, tileUrl } from '../config';
import { svgIcono } from '../shell/iconos';
import { comprobarGps } from './gps';
import { ControlRuta, type Posicion } from './ruta';

export type { Posicion } from './ruta';

/** Whole world fitted to the area (detail screen), or the town at zoom 15, never below 6 (all tapas). */
export type ModoInicio = 'mundo' | 'centro';

/**
 * A map view: the satellite layer (zoom 6 to 19), no attribution line, and the locate control
 * top-left, whose location errors go to the GPS check instead of an alert.
 */
export function crearMapa(area: HTMLElement, modo: ModoInicio): L.Map {
  const mapa =
    modo === 'centro'
      ? L.map(area, { attributionControl: false, minZoom: 6, center: [...coordenadasPorDefecto], zoom: 15 })
      : L.map(area, { attributionControl: false }).fitWorld();
  L.tileLayer(tileUrl, { minZoom: 6, maxZoom: 19 }).addTo(mapa);
  new LocateControl({
    position: 'topleft',
    strings: { title: '¿Dónde estoy?' },
    showPopup: false,
    locateOptions: { enableHighAccuracy: true },
    onLocationError: (error) => comprobarGps(error as unknown as { code: number; message: string }),
    onLocationOutsideMapBounds: (control) => control.stop(),
  }).addTo(mapa);
  return mapa;
}

const iconoTapa = L.divIcon({
  className: 'marcador-tapa',
  html: svgIcono(faLocationDot),
  iconSize: [32, 42],
  iconAnchor: [16, 42],
  popupAnchor: [0, -38],
});

export function crearMarcador(posicion: Posicion): L.Marker {
  return L.marker([...posicion], { icon: iconoTapa, keyboard: true });
}

/**
 * Follows the phone's found positions with one route from `origen` (the tapa) to the phone: the
 * first position creates it, each later one replaces its waypoints. Without an origin nothing draws.
 */
export function seguirConRuta(
  mapa: L.Map,
  origen: () => Posicion | undefined,
  crear: () => Pick<ControlRuta, 'setWaypoints' | 'addTo'> = () =>
    new ControlRuta({ url: routingUrl, perfil: routingProfile }),
): (telefono: Posicion) => void {
  let ruta: Pick<ControlRuta, 'setWaypoints' | 'addTo'> | undefined;
  const alEncontrar = (telefono: Posicion): void => {
    const desde = origen();
    if (!desde) return;
    if (!ruta) {
      ruta = crear();
      ruta.addTo(mapa);
    }
    ruta.setWaypoints([desde, telefono]);
  };
  mapa.on('locationfound', (e: L.LocationEvent) => alEncontrar([e.latlng.lat, e.latlng.lng]));
  return alEncontrar;
}
