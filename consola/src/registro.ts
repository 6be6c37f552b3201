/*
 * Shows a festival's activity log as table rows, one per entry and in the order the server gives
 * them. It runs once on load: the session is read first, then the log, and an empty log gets a
 * message instead of rows.
 */
import type { LineaRegistro } from '../../contract/consola';
import { leer, sesion } from './api';
import { $, aEntrar, avisar, ponerCabecera, textoDeFallo } from './comun';

const appCode = Number(location.pathname.split('/')[2]);

async function iniciar(): Promise<void> {
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  ponerCabecera(s.email);
  const f = s.festivales.find((x) => x.appCode === appCode);
  if (f) document.title = `Registro · ${f.titulo} · Karvelo`;
  try {
    const lineas = await leer<LineaRegistro[]>(`festivales/${appCode}/registro`);
    const cuerpo = $('#registro tbody');
    for (const l of lineas) {
      const tr = document.createElement('tr');
      // Null values become text here: an entry without an account reads 'línea de órdenes', while
      // a missing detail or address leaves its cell empty.
      for (const valor of [
        l.momento.replace('T', ' '),
        l.cuenta ?? 'línea de órdenes',
        l.accion,
        l.detalle ?? '',
        l.direccion ?? '',
      ]) {
        const td = document.createElement('td');
        td.textContent = valor;
        tr.append(td);
      }
      cuerpo.append(tr);
    }
    if (lineas.length === 0) avisar('Todavía no hay actividad registrada.');
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  } finally {
    $('#principal').setAttribute('aria-busy', 'false');
  }
}

void iniciar();
