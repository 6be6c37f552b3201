/*
 * Runs the console's entry page, which shows either the sign-in form or the festivals an account
 * manages. On load mostrar decides: without a session the form appears; with one, a requested
 * destination goes first, then the single festival of a non-administrator, and otherwise the list.
 * The forms create a festival, sign in or ask for a reset link, each with its button disabled
 * while its request runs.
 */
import { enviar, sesion } from './api';
import { $, avisar, destinoTrasEntrar, ponerCabecera, textoDeFallo } from './comun';

async function mostrar(): Promise<void> {
  const s = await sesion().catch(() => undefined);
  if (!s) {
    $('#entrar').hidden = false;
    ($('#email') as HTMLInputElement).focus();
    return;
  }
  const destino = destinoTrasEntrar(location.search);
  // '/gestion/' is this page's own address, so going there would only load it again. replace
  // leaves no history entry, so Back does not return to this redirect.
  if (destino !== '/gestion/') return location.replace(destino);
  // An administrator stays here, where new festivals are made.
  if (s.festivales.length === 1 && !s.administrador)
    return location.replace(`/gestion/${s.festivales[0]!.appCode}/`);
  ponerCabecera(s.email);
  const lista = $('#lista-festivales');
  for (const f of s.festivales) {
    const li = document.createElement('li');
    const a = document.createElement('a');
    a.href = `/gestion/${f.appCode}/`;
    a.textContent = f.titulo;
    a.className = 'boton secundario';
    li.append(a);
    lista.append(li);
  }
  // The loop has added nothing in this case, so setting the text overwrites no items.
  if (s.festivales.length === 0) lista.textContent = 'Su cuenta no gestiona ningún festival todavía.';
  $('#nuevo-festival').hidden = !s.administrador;
  $('#festivales').hidden = false;
}

$('#formulario-nuevo').addEventListener('submit', async (evento) => {
  evento.preventDefault();
  const valor = (id: string) => ($(`#${id}`) as HTMLInputElement).value.trim();
  const boton = $('#formulario-nuevo button') as HTMLButtonElement;
  boton.disabled = true;
  try {
    // The answer carries the new festival's number, which makes the address of the next page.
    const { appCode } = await enviar<{ appCode: number }>('festivales', {
      titulo: valor('nuevo-titulo'),
      municipio: valor('nuevo-municipio'),
      zonaHoraria: valor('nuevo-zona'),
    });
    // Its facts first: the app needs its texts and map point.
    location.assign(`/gestion/${appCode}/ficha`);
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  } finally {
    boton.disabled = false;
  }
});

$('#formulario-entrar').addEventListener('submit', async (evento) => {
  evento.preventDefault();
  const email = ($('#email') as HTMLInputElement).value.trim();
  // Taken exactly as typed, unlike the address, since spaces at either end may belong to the
  // password.
  const clave = ($('#clave') as HTMLInputElement).value;
  if (!email || !clave) return avisar('Escriba su correo y su contraseña.', 'mal');
  const boton = $('#formulario-entrar button') as HTMLButtonElement;
  boton.disabled = true;
  try {
    await enviar('entrar', { email, clave });
    ($('#clave') as HTMLInputElement).value = '';
    location.assign(destinoTrasEntrar(location.search));
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
    // The password stays but is selected, so the next key typed replaces it.
    ($('#clave') as HTMLInputElement).select();
  } finally {
    boton.disabled = false;
  }
});

// A reset link by e-mail: the same answer whether or not the address has an account.
$('#formulario-olvido').addEventListener('submit', async (evento) => {
  evento.preventDefault();
  const email = ($('#email-olvido') as HTMLInputElement).value.trim();
  if (!email) return avisar('Escriba el correo de su cuenta.', 'mal');
  const boton = $('#formulario-olvido button') as HTMLButtonElement;
  boton.disabled = true;
  try {
    const r = await enviar<{ texto: string }>('olvido', { email });
    avisar(r.texto);
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  } finally {
    boton.disabled = false;
  }
});

void mostrar();
