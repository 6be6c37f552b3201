/*
 * Sets up the frame, then builds the distance flow from the platform, the GPS dialog and a list
 * loader, and leaves its start to device ready.
 */
import '../styles/frame.css';
import '../styles/lista.css';
import { title } from '../config';
import { mostrarDialogoGps } from '../maps/dialogo-gps';
import { plataforma } from '../platform';
import { iniciarMarco, ocultarCover, setTitulo } from '../shell/frame';
import { Distance } from './distance';
import { crearFlujoDistancia } from './distancia-flujo';
import { cargarLista } from './lista';

iniciarMarco();
setTitulo(title);
const plat = plataforma();

const flujo = crearFlujoDistancia({
  plat,
  ocultarCover: () => ocultarCover(),
  mostrarDialogoGps,
  // A null record gives Distance undefined instead of throwing while the list is built.
  pedirTapas: (latitud, longitud) =>
    cargarLista('distancia', latitud, longitud, (tapa) =>
      Distance((tapa as { distancia?: unknown } | null)?.distancia),
    ),
});
plat.onDeviceReady(flujo.onDeviceReady);
