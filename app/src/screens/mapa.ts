import '../styles/frame.css';
import '../styles/mapa-todas.css';
import * as L from 'leaflet';
import { getCatalogo, type Tapa } from '../catalogue';
import { tienePosicion } from '../catalogue/tapa';
import { CapaPuntos } from '../maps/capa-puntos';
import { crearMapa } from '../maps/mapa';
import { plataforma } from '../platform';
import { iniciarMarco, ocultarCover } from '../shell/frame';
import { contenidoCompartir } from './compartir';
import { tarjetaMapa } from './tarjeta-mapa';

iniciarMarco();
const area = document.getElementById('mapa-todas') as HTMLElement;
const mapa = crearMapa(area, 'centro');
const compartir = (tapa: unknown): void => plataforma().share(contenidoCompartir(tapa));
// A card is built the first time its marker is opened, so a large festival pays only for the
// cards visitors open.
const tarjetas = new WeakMap<object, HTMLElement>();
const abrirTarjeta = (tapa: Tapa, donde: L.LatLng): void => {
  let tarjeta = tarjetas.get(tapa);
  if (!tarjeta) {
    tarjeta = tarjetaMapa(tapa, compartir);
    tarjetas.set(tapa, tarjeta);
  }
  L.popup({ maxWidth: 280, minWidth: 220, offset: [0, -6], autoPanPadding: [12, 12] })
    .setLatLng(donde)
    .setContent(tarjeta)
    .openOn(mapa);
};

getCatalogo(
  'tapa',
  undefined,
  undefined,
  (tapas) => {
    const conPosicion = tapas.filter(tienePosicion);
    const acento = getComputedStyle(document.documentElement).getPropertyValue('--acento').trim();
    const capa = new CapaPuntos(
      conPosicion,
      (tapa) => [tapa.latitud, tapa.longitud],
      { radio: 9, relleno: acento || '#b3261e', borde: '#ffffff', tolerancia: 6 },
      abrirTarjeta,
    );
    capa.addTo(mapa);
    area.dataset.marcadores = String(capa.cantidad);
    performance.mark('karvelo:marcadores');
  },
  () => {},
);

// The map is usable at once; the markers arrive with the reply.
ocultarCover();
