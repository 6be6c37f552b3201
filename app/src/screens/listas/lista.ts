import { title } from '../../config';
import { getCatalogo, guardarTapas, type Orden, type TapaLeida } from '../../catalogue';
import { plataforma } from '../../platform';
import { abrirPantalla, iniciarMarco, ocultarCover, setTitulo } from '../../shell/marco';
import { pintarFilas } from './fila-tapa';

/**
 * Start-up of a list screen: frame, window title, one catalogue request in the given order; on the
 * reply the rows in the server's order and the list stored for the detail screen; the cover hidden
 * when the request has ended, whatever the outcome.
 */
export function iniciarLista(order: Exclude<Orden, 'distancia'>): void {
  iniciarMarco();
  // The back key leads home, as the header's back arrow does, instead of leaving the app.
  plataforma().onBackButton(() => abrirPantalla('index'));
  setTitulo(title);
  cargarLista(order);
}

/**
 * The catalogue request of a list screen: on the reply one row per record, in the server's order,
 * then the whole list stored for the detail screen; the cover hidden once the request has ended.
 * The list by distance gives the position and the distance line of each row.
 */
export function cargarLista(
  order: Orden,
  latitud?: number,
  longitud?: number,
  distanciaDe?: (tapa: TapaLeida) => string,
): void {
  const lista = document.getElementById('lista-tapas') as HTMLElement;
  getCatalogo(
    order,
    latitud,
    longitud,
    (tapas, respuesta) => {
      pintarFilas(lista, tapas, distanciaDe);
      guardarTapas(respuesta);
    },
    () => ocultarCover(),
  );
}
