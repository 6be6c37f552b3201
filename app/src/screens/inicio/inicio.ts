import '../../shell/marco.css';
import '../tarjeta-voto.css';
import './inicio.css';
import { leerTapas } from '../../catalogue';
import { iniciarMarco, ocultarCubierta } from '../../shell/marco';
import { textoProgreso } from '../probadas';
import { iniciarIdioma } from '../../shell/idioma';

// The home screen shows itself 150 ms after it opens, without waiting for its pictures.
setTimeout(ocultarCubierta, 150);
// The screen starts once its texts are in the language the page head chose.
iniciarIdioma(arrancar);

function arrancar(): void {
  iniciarMarco();

  // The visitor's progress through the festival, against the list last seen on this phone; nothing
  // before any list was seen. Its line is held in the layout only once it has a text.
  const tapas = leerTapas();
  if (tapas?.length) {
    const progreso = document.getElementById('progreso')!;
    progreso.textContent = textoProgreso(tapas);
    progreso.hidden = false;
  }
}
