import '../../shell/marco.css';
import '../tarjeta-voto.css';
import './inicio.css';
import { iniciarMarco, ocultarCover } from '../../shell/marco';

// The home screen shows itself 150 ms after it opens, without waiting for its pictures.
setTimeout(ocultarCover, 150);
iniciarMarco();
