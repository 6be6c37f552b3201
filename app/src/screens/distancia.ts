import '../styles/frame.css';
import '../styles/lista.css';
import { title } from '../config';
import { getCatalogo, guardarTapas } from '../catalogue';
import { mostrarDialogoGps } from '../maps/dialogo-gps';
import { plataforma } from '../platform';
import { iniciarMarco, ocultarCover, setTitulo } from '../shell/frame';
import { Distance } from './distance';
import { crearFlujoDistancia } from './distancia-flujo';
import { pintarFilas } from './tapa-row';

iniciarMarco();
setTitulo(title);
const lista = document.getElementById('lista-tapas') as HTMLElement;
const plat = plataforma();

const flujo = crearFlujoDistancia({
  plat,
  ocultarCover: () => ocultarCover(),
  mostrarDialogoGps,
  pedirTapas: (latitud, longitud) =>
    getCatalogo(
      'distancia',
      latitud,
      longitud,
      (tapas) => {
        pintarFilas(lista, tapas, (tapa) => Distance((tapa as { distancia?: unknown } | null)?.distancia));
        guardarTapas(tapas);
      },
      () => ocultarCover(),
    ),
});
plat.onDeviceReady(flujo.onDeviceReady);
