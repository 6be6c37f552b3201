import { title } from '../config';
import { getCatalogo, guardarTapas, type Orden } from '../catalogue';
import { plataforma } from '../platform';
import { abrirPantalla, iniciarMarco, ocultarCover, setTitulo } from '../shell/frame';
import { pintarFilas } from './tapa-row';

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
  const lista = document.getElementById('lista-tapas') as HTMLElement;
  getCatalogo(
    order,
    undefined,
    undefined,
    (tapas) => {
      pintarFilas(lista, tapas);
      guardarTapas(tapas);
    },
    () => ocultarCover(),
  );
}
