import type { RevisionVotos, VotoRevisado } from '../../contract/consola';
import { enviar, leer, Rechazo, sesion } from './api';
import { $, aEntrar, avisar, confirmar, pedirMotivo, ponerCabecera, textoDeFallo } from './comun';

const appCode = Number(location.pathname.split('/')[2]);
let organiza = false;

/** A table of votes; `accion` adds a button to each row's end. */
function tabla(votos: readonly VotoRevisado[], conMotivo: boolean): HTMLElement {
  const marco = document.createElement('div');
  marco.className = 'tabla-marco';
  marco.tabIndex = 0;
  marco.setAttribute('role', 'region');
  const t = document.createElement('table');
  const cabecera = [
    'Cuándo',
    'Tapa',
    'Correo',
    'Dispositivo',
    'Red',
    ...(conMotivo ? ['Motivo'] : ['Estado']),
  ];
  const thead = t.createTHead().insertRow();
  for (const c of cabecera) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = c;
    thead.append(th);
  }
  const cuerpo = t.createTBody();
  for (const v of votos) {
    const tr = cuerpo.insertRow();
    for (const texto of [
      v.momento.replace('T', ' ').slice(0, 16),
      v.tapa,
      v.email || '—',
      v.dispositivo,
      v.red || '—',
      conMotivo ? (v.anulado ?? '') : v.anulado ? `anulado: ${v.anulado}` : 'cuenta',
    ]) {
      const td = tr.insertCell();
      td.textContent = texto;
    }
  }
  marco.append(t);
  return marco;
}

async function pintar(): Promise<void> {
  const r = await leer<RevisionVotos>(`festivales/${appCode}/revision`);
  const grupos = $('#grupos');
  grupos.replaceChildren();
  if (r.grupos.length === 0) grupos.textContent = 'Ningún grupo de votos llama la atención por ahora.';
  r.grupos.forEach((g, i) => {
    const tarjeta = document.createElement('section');
    tarjeta.className = 'tarjeta';
    tarjeta.setAttribute('aria-labelledby', `grupo-${i}`);
    const h = document.createElement('h3');
    h.id = `grupo-${i}`;
    h.textContent = g.motivo;
    tarjeta.append(h, tabla(g.votos, false));
    const vivos = g.votos.filter((v) => !v.anulado);
    if (organiza && vivos.length) {
      const boton = document.createElement('button');
      boton.type = 'button';
      boton.className = 'boton peligro';
      boton.textContent =
        vivos.length === 1 ? 'Anular este voto' : `Anular los ${vivos.length} votos del grupo`;
      boton.addEventListener('click', async () => {
        const motivo = await pedirMotivo(
          'Anular votos',
          `${vivos.length === 1 ? 'El voto dejará' : `Los ${vivos.length} votos dejarán`} de contar en la clasificación; se conservan y se pueden restaurar.`,
          'Motivo (queda en el registro y en el archivo de votos)',
        );
        if (!motivo) return;
        try {
          const { cambiados } = await enviar<{ cambiados: number }>(`festivales/${appCode}/anular`, {
            ids: vivos.map((v) => v.id),
            motivo,
          });
          avisar(`${cambiados} ${cambiados === 1 ? 'voto anulado' : 'votos anulados'}.`);
          await pintar();
        } catch (e) {
          avisar(textoDeFallo(e), 'mal');
        }
      });
      tarjeta.append(boton);
    }
    grupos.append(tarjeta);
  });

  const anulados = $('#anulados');
  anulados.replaceChildren();
  if (r.anulados.length === 0) {
    anulados.textContent = 'No hay votos anulados.';
    return;
  }
  anulados.append(tabla(r.anulados, true));
  if (organiza) {
    const boton = document.createElement('button');
    boton.type = 'button';
    boton.className = 'boton secundario';
    boton.textContent = `Restaurar los ${r.anulados.length} votos anulados`;
    boton.addEventListener('click', async () => {
      if (
        !(await confirmar(
          'Restaurar votos',
          'Los votos anulados volverán a contar en la clasificación.',
          'Restaurar',
        ))
      )
        return;
      try {
        const { cambiados } = await enviar<{ cambiados: number }>(`festivales/${appCode}/restaurar`, {
          ids: r.anulados.map((v) => v.id),
        });
        avisar(`${cambiados} ${cambiados === 1 ? 'voto restaurado' : 'votos restaurados'}.`);
        await pintar();
      } catch (e) {
        avisar(textoDeFallo(e), 'mal');
      }
    });
    anulados.append(boton);
  }
}

async function iniciar(): Promise<void> {
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  ponerCabecera(s.email);
  const f = s.festivales.find((x) => x.appCode === appCode);
  organiza = f?.rol === 'organizador';
  if (f) document.title = `Revisión · ${f.titulo} · Karvelo`;
  try {
    await pintar();
  } catch (e) {
    if (e instanceof Rechazo && e.status === 401) return aEntrar();
    avisar(textoDeFallo(e), 'mal');
  } finally {
    $('#principal').setAttribute('aria-busy', 'false');
  }
}

void iniciar();
