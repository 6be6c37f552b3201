/*
 * Starts the frame, puts the configured about markup into its element and hides the cover last.
 */
import '../styles/frame.css';
import '../styles/home.css';
import { about } from '../config';
import { iniciarMarco, ocultarCover } from '../shell/frame';
import { ponerMarkup } from '../shell/markup';

iniciarMarco();
ponerMarkup(document.getElementById('about-texto') as HTMLElement, about);
ocultarCover();
