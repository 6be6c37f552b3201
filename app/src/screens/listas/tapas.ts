import '../../shell/marco.css';
import './listas.css';
import { ORDEN_DE_PANTALLA } from '../../config';
import { iniciarLista } from './lista';
import { iniciarIdioma } from '../../shell/idioma';

// The screen starts once its texts are in the language the page head chose.
iniciarIdioma(arrancar);

function arrancar(): void {
  iniciarLista(ORDEN_DE_PANTALLA.tapas);
}
