import '../styles/frame.css';
import '../styles/home.css';
import { iniciarMarco, ocultarCover } from '../shell/frame';

// The home screen shows itself 150 ms after it opens, without waiting for its pictures.
setTimeout(ocultarCover, 150);
iniciarMarco();
