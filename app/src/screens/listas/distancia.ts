import '../../shell/marco.css';
import './listas.css';
import { ORDEN_DE_PANTALLA, title } from '../../config';
import { mostrarDialogoGps } from '../../maps/dialogo-gps';
import { plataforma } from '../../platform';
import { iniciarMarco, ocultarCubierta, ponerTitulo } from '../../shell/marco';
import { crearFlujoDistancia, type MotivoSinPosicion } from './flujo-distancia';
import { cargarLista } from './lista';
import { Distance, textoAPieDesde } from './texto-distancia';
import { textos } from '../../idiomas';
import { iniciarIdioma } from '../../shell/idioma';

// The screen starts once its texts are in the language the page head chose.
iniciarIdioma(arrancar);

function arrancar(): void {
  iniciarMarco();
  ponerTitulo(title);
  const plat = plataforma();

  /** The message that takes the list's place without a position: why, "Reintentar" and another order. */
  function sinPosicion(motivo: MotivoSinPosicion): void {
    document.getElementById('sin-posicion')?.remove();
    const aviso = document.createElement('div');
    aviso.id = 'sin-posicion';
    aviso.className = 'aviso-lista';
    aviso.setAttribute('role', 'status');
    // Why there is no list, in the screen's own words.
    const t = textos().distancia;
    const texto = document.createElement('p');
    texto.textContent = t[motivo];
    const reintentar = document.createElement('button');
    reintentar.type = 'button';
    reintentar.className = 'boton';
    reintentar.textContent = t.reintentar;
    reintentar.addEventListener('click', () => {
      aviso.remove();
      flujo.checkAndRequestLocationPermission();
    });
    const porNombre = document.createElement('a');
    porNombre.className = 'boton boton-secundario';
    porNombre.href = 'tapas.html';
    porNombre.textContent = t.verPorNombre;
    aviso.append(texto, reintentar, porNombre);
    document.getElementById('lista-tapas')!.before(aviso);
  }

  const flujo = crearFlujoDistancia({
    plat,
    ocultarCubierta: () => ocultarCubierta(),
    mostrarDialogoGps,
    pedirTapas: (latitud, longitud) => {
      // A position at last (back from the settings, a retry): the list takes the message's place.
      document.getElementById('sin-posicion')?.remove();
      cargarLista(ORDEN_DE_PANTALLA.distancia, latitud, longitud, (tapa) => {
        const aPie = textoAPieDesde(tapa.distancia);
        return aPie === undefined ? Distance(tapa.distancia) : [Distance(tapa.distancia), aPie];
      });
    },
    sinPosicion,
  });
  plat.onDeviceReady(flujo.onDeviceReady);
}
