/*
 * Starts the list screen in the order configured for establishments.
 */
import '../../shell/marco.css';
import './listas.css';
import { ORDEN_DE_PANTALLA } from '../../config';
import { iniciarLista } from './lista';

iniciarLista(ORDEN_DE_PANTALLA.establecimiento);
