import '../../shell/marco.css';
import './mapa.css';
import * as L from 'leaflet';
import { getCatalogo, type TapaLeida } from '../../catalogue';
import { CapaPuntos } from '../../maps/capa-puntos';
import { crearMapa } from '../../maps/mapa';
import { plataforma } from '../../platform';
import { iniciarMarco, ocultarCover } from '../../shell/marco';
import { contenidoCompartir } from '../compartir';
import { tarjetaMapa } from './tarjeta-mapa';

iniciarMarco();
const area = document.getElementById('mapa-todas') as HTMLElement;
const mapa = crearMapa(area, 'centro');
const compartir = (tapa: TapaLeida): void => plataforma().share(contenidoCompartir(tapa));
// A card is built the first time its marker is opened, so a large festival pays only for the
// cards visitors open.
const tarjetas = new WeakMap<TapaLeida, HTMLElement>();
const abrirTarjeta = (tapa: TapaLeida, donde: L.LatLng): void => {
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
    const conPosicion = tapas.filter(
      (t): t is TapaLeida & { posicion: readonly [number, number] } => t.posicion !== null,
    );
    const acento = getComputedStyle(document.documentElement).getPropertyValue('--acento').trim();
    const capa = new CapaPuntos(
      conPosicion,
      (tapa) => tapa.posicion,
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
