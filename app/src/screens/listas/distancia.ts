import '../../shell/marco.css';
import './listas.css';
import { ORDEN_DE_PANTALLA, title } from '../../config';
import { mostrarDialogoGps } from '../../maps/dialogo-gps';
import { plataforma } from '../../platform';
import { iniciarMarco, ocultarCubierta, ponerTitulo } from '../../shell/marco';
import { crearFlujoDistancia } from './flujo-distancia';
import { cargarLista } from './lista';
import { Distance, textoAPieDesde } from './texto-distancia';

iniciarMarco();
ponerTitulo(title);
const plat = plataforma();

const flujo = crearFlujoDistancia({
  plat,
  ocultarCubierta: () => ocultarCubierta(),
  mostrarDialogoGps,
  pedirTapas: (latitud, longitud) =>
    cargarLista(ORDEN_DE_PANTALLA.distancia, latitud, longitud, (tapa) => {
      const aPie = textoAPieDesde(tapa.distancia);
      return aPie === undefined ? Distance(tapa.distancia) : [Distance(tapa.distancia), aPie];
    }),
});
plat.onDeviceReady(flujo.onDeviceReady);
