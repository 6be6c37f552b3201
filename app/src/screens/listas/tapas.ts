import '../../shell/marco.css';
import './listas.css';
import { iniciarLista } from './lista';

iniciarLista('tapa');
