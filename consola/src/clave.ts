import { enviar } from './api';
import { $, avisar, textoDeFallo } from './comun';

// The link's token travels after "#", which no browser sends to a server or in a Referer; it is taken
// off the address at once, so that it stays neither on screen nor in the history.
const ficha = location.hash.slice(1);
history.replaceState(null, '', location.pathname);
if (!ficha) {
  avisar('Este enlace no está completo; ábralo tal como lo recibió.', 'mal');
  $('#formulario-clave').hidden = true;
}

$('#formulario-clave').addEventListener('submit', async (evento) => {
  evento.preventDefault();
  const clave = ($('#nueva') as HTMLInputElement).value;
  const repetida = ($('#repetida') as HTMLInputElement).value;
  if ([...clave].length < 12) return avisar('La contraseña debe tener al menos 12 caracteres.', 'mal');
  if (clave !== repetida) return avisar('Las dos contraseñas no coinciden.', 'mal');
  try {
    const r = await enviar<{ email: string }>('clave', { ficha, clave });
    $('#formulario-clave').hidden = true;
    $('#hecho').hidden = false;
    avisar(`Contraseña guardada para ${r.email}. Ya puede entrar.`);
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  }
});
