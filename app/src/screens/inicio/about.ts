import '../../shell/marco.css';
import './inicio.css';
import { iniciarMarco, ocultarCubierta } from '../../shell/marco';
import { iniciarIdioma } from '../../shell/idioma';
import { ponerParrafos, seguirFestival } from '../festival-vivo';
import { ponerTextoConstruido } from '../texto-construido';

// The screen starts once its texts are in the language the page head chose.
iniciarIdioma(arrancar);

function arrancar(): void {
  iniciarMarco();
  // The about text is the app's own build-time configuration, not server text: the build refuses any
  // markup in it but formatting, so it goes in as is and this screen does not load the sanitizer.
  ponerTextoConstruido(document.getElementById('about-texto')!, 'about');
  // Shown whole once its text is in, so the footer never moves after the first paint.
  document.querySelector<HTMLElement>('main')!.hidden = false;
  ocultarCubierta();
  // The organisers may have changed it since the build: the server's text (or the one kept) replaces it.
  seguirFestival((f) => ponerParrafos(document.getElementById('about-texto')!, f, 'about'));
}
