/*
 * Runs the page where a festival's accounts are listed, invited, given another role or removed.
 * After the session check, iniciar wires the invitation form and draws the table. An invitation,
 * or the removal of somebody else's account, reads the list again and rebuilds the table from it.
 * The signed-in user's address is handed to pintar so that a row can tell whether it is the user's
 * own.
 */
import type { CuentaConsola, RespuestaInvitacion } from '../../contract/consola';
import { enviar, leer, Rechazo, sesion } from './api';
import { $, aEntrar, avisar, confirmar, ponerCabecera, textoDeFallo } from './comun';

/**
 * The festival's number is the third piece of the path: /gestion/12/cuentas splits into '',
 * 'gestion', '12' and 'cuentas', which gives 12.
 */
const appCode = Number(location.pathname.split('/')[2]);
const ROLES = { organizador: 'Organizador', consulta: 'Consulta' } as const;

/** The festival's accounts: each with its role (changeable) and a button to take it away. */
async function pintar(propia: string): Promise<void> {
  // Read before the table is touched: if this fails the old rows stay, and the error goes to the
  // caller, which reports it.
  const cuentas = await leer<CuentaConsola[]>(`festivales/${appCode}/cuentas`);
  const cuerpo = $('#cuentas tbody');
  cuerpo.replaceChildren(
    ...cuentas.map((c) => {
      const tr = document.createElement('tr');
      const email = document.createElement('td');
      email.textContent = c.email;
      const rol = document.createElement('td');
      const elegir = document.createElement('select');
      elegir.setAttribute('aria-label', `Rol de ${c.email}`);
      for (const [valor, nombre] of Object.entries(ROLES))
        elegir.append(Object.assign(document.createElement('option'), { value: valor, textContent: nombre }));
      elegir.value = c.rol;
      elegir.addEventListener('change', async () => {
        try {
          await enviar(`festivales/${appCode}/cuentas/rol`, { email: c.email, rol: elegir.value });
          avisar(`${c.email} es ahora ${ROLES[elegir.value as keyof typeof ROLES].toLowerCase()}.`);
        } catch (e) {
          elegir.value = c.rol;
          avisar(textoDeFallo(e), 'mal');
        }
      });
      rol.append(elegir);
      const clave = document.createElement('td');
      clave.textContent = c.conClave ? 'puesta' : 'sin poner todavía';
      const acciones = document.createElement('td');
      const quitar = document.createElement('button');
      quitar.type = 'button';
      quitar.className = 'boton secundario';
      quitar.textContent = 'Quitar';
      quitar.setAttribute('aria-label', `Quitar la cuenta ${c.email}`);
      quitar.addEventListener('click', async () => {
        const propiaCuenta = c.email === propia;
        const si = await confirmar(
          'Quitar la cuenta',
          `${c.email} dejará de poder entrar en este festival y sus sesiones se cerrarán.${propiaCuenta ? ' Es su propia cuenta.' : ''}`,
          'Quitar',
        );
        if (!si) return;
        try {
          await enviar(`festivales/${appCode}/cuentas/quitar`, { email: c.email });
          // Removing one's own account ends the access this page needs, so the user leaves for the
          // entry page instead of having the list read again.
          if (propiaCuenta) return location.assign('/gestion/');
          avisar(`${c.email} ya no tiene cuenta en este festival.`);
          await pintar(propia);
        } catch (e) {
          avisar(textoDeFallo(e), 'mal');
        }
      });
      acciones.append(quitar);
      tr.append(email, rol, clave, acciones);
      return tr;
    }),
  );
}

async function iniciar(): Promise<void> {
  // A failed session request counts as having no session, so both cases lead to signing in.
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  ponerCabecera(s.email);
  const f = s.festivales.find((x) => x.appCode === appCode);
  if (f) document.title = `Cuentas · ${f.titulo} · Karvelo`;
  const formulario = $('#formulario-invitar') as HTMLFormElement;
  formulario.addEventListener('submit', async (evento) => {
    evento.preventDefault();
    const datos = new FormData(formulario);
    const email = String(datos.get('email') ?? '').trim();
    if (!email) return avisar('Escriba el correo de la cuenta.', 'mal');
    const boton = formulario.querySelector('button')!;
    // Disabled until the request ends, so that a second press cannot send the same invitation
    // again; the finally block enables it after a failure too.
    boton.disabled = true;
    try {
      const r = await enviar<RespuestaInvitacion>(`festivales/${appCode}/cuentas`, {
        email,
        rol: datos.get('rol'),
      });
      const caja = $('#invitacion');
      if (r.enviado) {
        caja.hidden = true;
        avisar(`Invitación enviada a ${r.email}.`);
      } else {
        // Never said to be sent when it was not: the link is here to send by hand.
        $('#invitacion-texto').textContent = r.aviso ?? '';
        ($('#invitacion-enlace') as HTMLInputElement).value = r.enlace ?? '';
        caja.hidden = false;
        avisar(`La invitación a ${r.email} no se ha enviado por correo.`, 'mal');
      }
      // Reached only once the server has accepted the invitation, so a refused one keeps what was
      // typed.
      formulario.reset();
      await pintar(s.email);
    } catch (e) {
      // A refusal is shown in its own words; any other failure gets its text from textoDeFallo.
      avisar(e instanceof Rechazo ? e.message : textoDeFallo(e), 'mal');
    } finally {
      boton.disabled = false;
    }
  });
  try {
    await pintar(s.email);
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  } finally {
    // Cleared whether or not the table could be drawn, or the page would go on being announced as
    // loading.
    $('#principal').setAttribute('aria-busy', 'false');
  }
}

void iniciar();
