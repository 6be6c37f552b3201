/*
 * Runs the shared list screen for establecimiento, with its styles loaded first.
 */
import '../styles/frame.css';
import '../styles/lista.css';
import { iniciarLista } from './lista';

iniciarLista('establecimiento');
