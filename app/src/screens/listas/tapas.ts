import '../../shell/marco.css';
import './listas.css';
import { ORDEN_DE_PANTALLA } from '../../config';
import { iniciarLista } from './lista';
import { iniciarIdioma } from '../../shell/idioma';

await iniciarIdioma();
iniciarLista(ORDEN_DE_PANTALLA.tapas);
