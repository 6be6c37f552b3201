/*
 * Drives a festival's main page: vote counts, chart, ranking, voting period, exports and the
 * erasing of personal data. refrescar reads one snapshot from the server and pintar draws the page
 * from it: on load, after a change, every ten seconds while the tab is visible and when it comes
 * back into view. Before the first read, alCambiar wires the controls, or hides them from an
 * account that is not an organiser. Two variables are shared: ultimo holds the last snapshot, and
 * periodoTocado keeps a refresh from overwriting dates being edited.
 */
import type { SesionConsola, VistazoFestival } from '../../contract/consola';
import { fechaYHoraDeCampo, textoLocal } from '../../contract/tiempo';
import { descargar, enviar, leer, Rechazo, sesion } from './api';
import { $, aEntrar, avisar, confirmar, guardarArchivo, ponerCabecera, textoDeFallo } from './comun';
import { dibujarGrafico } from './grafico';

const appCode = Number(location.pathname.split('/')[2]);
const REFRESCO_MS = 10_000;
/**
 * Undefined until a read succeeds; iniciar uses it to propose an end for the reopening.
 */
let ultimo: VistazoFestival | undefined;
let periodoTocado = false;

const numero = new Intl.NumberFormat('es-ES');

function pintar(v: VistazoFestival): void {
  ultimo = v;
  ($('#imprimir-clasificacion') as HTMLAnchorElement).href =
    `/gestion/api/festivales/${appCode}/clasificacion`;
  document.title = `${v.titulo} · Gestión · Karvelo`;
  $('#titulo').textContent = v.titulo;
  // Where visitors open it: a link the organiser can open, copy or hand to the bars.
  const app = $('#direccion-app') as HTMLAnchorElement;
  app.href = /^https?:\/\//i.test(v.app.direccion) ? v.app.direccion : '#';
  app.textContent = v.app.direccion;
  $('#aviso-app').textContent = v.app.aviso ?? '';
  $('#aviso-app').hidden = v.app.aviso === null;
  const estado = $('#estado');
  // Only the first letter is raised: 'votación abierta' would become 'Votación abierta'. An empty
  // text stays empty, since charAt gives '' there.
  estado.textContent = v.estadoTexto.charAt(0).toUpperCase() + v.estadoTexto.slice(1);
  estado.dataset.estado = v.estado;
  $('#periodo-texto').textContent = v.periodo ? `· ${v.periodo.texto}` : '· sin periodo de votación';
  $('#total').textContent = numero.format(v.total);
  $('#ultima-hora').textContent = numero.format(v.ultimaHora);
  $('#anulados').textContent = numero.format(v.anulados);
  const borrar = $('#borrar-datos') as HTMLButtonElement;
  if (v.datosBorrados) {
    $('#datos-estado').textContent = `Datos personales borrados el ${fechaYHoraDeCampo(v.datosBorrados)}.`;
    borrar.hidden = true;
  } else {
    // Only once the vote has ended: until then the rules need them.
    borrar.disabled = v.estado !== 'cerrada' && v.estado !== 'sin-periodo';
    borrar.title = borrar.disabled ? 'Disponible cuando termine la votación' : '';
  }
  const grafico = $('#grafico');
  // clientWidth is 0 while the element has no layout, and the chart is then drawn 640 wide. The
  // old chart is replaced, so refreshes do not pile up copies.
  grafico.replaceChildren(dibujarGrafico(v.porHora, v.zonaHoraria, grafico.clientWidth || 640));
  $('#zona').textContent = `Fechas y horas de ${v.zonaHoraria.replace(/_/g, ' ')}.`;

  const cuerpo = $('#clasificacion tbody');
  cuerpo.replaceChildren(
    ...v.ranking.map((p) => {
      const tr = document.createElement('tr');
      // Adds the cell to the row itself, so the order of the calls below is the order of the
      // columns. The cell is returned for the one caller that has more to put in it.
      const celda = (etiqueta: 'td' | 'th', texto: string, clase?: string) => {
        const c = document.createElement(etiqueta);
        c.textContent = texto;
        if (clase) c.className = clase;
        tr.append(c);
        return c;
      };
      celda('td', String(p.puesto));
      const tapa = celda('th', p.nombre + (p.retirada ? ' (retirada)' : ''));
      tapa.setAttribute('scope', 'row');
      // On a phone the establishment goes under the tapa's name instead of a column of its own.
      if (p.establecimiento) {
        const bar = document.createElement('span');
        bar.className = 'bar-en-linea';
        bar.textContent = p.establecimiento;
        tapa.append(bar);
      }
      // Written even when there is no establishment, so that the votes stay in their own column.
      celda('td', p.establecimiento ?? '', 'columna-bar');
      celda('td', numero.format(p.votos), 'numero');
      return tr;
    }),
  );
  // The time comes with the snapshot and is written in the festival's zone, so this computer's
  // clock and zone do not alter it.
  const hora = new Intl.DateTimeFormat('es-ES', { timeZone: v.zonaHoraria, timeStyle: 'medium' }).format(
    new Date(v.ahora),
  );
  $('#actualizado').textContent = `Actualizado a las ${hora}; se actualiza cada 10 segundos.`;

  // The form shows the stored period until the organiser starts to change it.
  if (!periodoTocado) {
    ($('#desde') as HTMLInputElement).value = v.periodo?.desdeLocal ?? '';
    ($('#hasta') as HTMLInputElement).value = v.periodo?.hastaLocal ?? '';
  }
  // Closing is offered for a vote that is open or still to come; in any other state there is
  // nothing to close.
  ($('#cerrar') as HTMLButtonElement).disabled = v.estado !== 'abierta' && v.estado !== 'proxima';
}

/**
 * Reports its own failures instead of passing them on, so the timer can call it without waiting
 * and iniciar goes on after a failed first read. The figures already on the page stay when a read
 * fails.
 */
async function refrescar(): Promise<void> {
  try {
    pintar(await leer<VistazoFestival>(`festivales/${appCode}`));
  } catch (e) {
    // The session has ended, so the user goes to sign in rather than seeing the same message at
    // each refresh.
    if (e instanceof Rechazo && e.status === 401) return aEntrar();
    avisar(textoDeFallo(e), 'mal');
  }
}

const textoPeriodo = (desde: string, hasta: string) =>
  `desde el ${fechaYHoraDeCampo(desde)} hasta el ${fechaYHoraDeCampo(hasta)}`;

/** One change of the period, said once done, with the glance and the form brought up to date. */
async function cambiarPeriodo(ruta: string, cuerpo: unknown, hecho: string): Promise<void> {
  try {
    await enviar(`festivales/${appCode}/${ruta}`, cuerpo);
    // Must come before refrescar, or pintar would leave the typed dates in place. Closing and
    // reopening pass here too, so a half-edited period is dropped for the stored one. After a
    // refusal this line is not reached and the typed dates remain.
    periodoTocado = false;
    avisar(hecho);
    await refrescar();
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  }
}

/**
 * Meant to run once per page load: a second call would attach every handler again, and one click
 * would then act twice.
 */
function alCambiar(s: SesionConsola): void {
  ponerCabecera(s.email);
  // A consulta account looks and changes nothing: the server refuses it every change anyway.
  if (s.festivales.find((f) => f.appCode === appCode)?.rol !== 'organizador') {
    // A festival that is not in the session's list gives an undefined role and is treated like a
    // consulta account.
    for (const e of document.querySelectorAll<HTMLElement>('.solo-organiza, #enlace-registro'))
      e.hidden = true;
    $('#solo-consulta').hidden = false;
    // Leaving here means that none of the handlers below is attached, exports included.
    return;
  }
  $('#borrar-datos').addEventListener('click', async () => {
    if (
      !(await confirmar(
        'Borrar los datos personales',
        'Se borrarán para siempre los nombres, correos, teléfonos, dispositivos y direcciones de todos los votos de este festival, y los de quienes participan en el sorteo del pasaporte. Los ganadores y suplentes del último sorteo conservan su nombre, correo y teléfono hasta que descargue su lista o marque los premios como entregados (en Pasaporte). Los votos, la clasificación y los sellos se conservan, y la votación no se podrá volver a abrir. No se puede deshacer; las copias de seguridad anteriores aún los contienen.',
        'Borrar para siempre',
      ))
    )
      return;
    try {
      await enviar(`festivales/${appCode}/borrar-datos`);
      avisar('Datos personales borrados.');
      await refrescar();
    } catch (e) {
      avisar(textoDeFallo(e), 'mal');
    }
  });
  for (const id of ['#desde', '#hasta']) $(id).addEventListener('input', () => (periodoTocado = true));

  $('#formulario-periodo').addEventListener('submit', async (evento) => {
    evento.preventDefault();
    const desde = ($('#desde') as HTMLInputElement).value;
    const hasta = ($('#hasta') as HTMLInputElement).value;
    if (!desde || !hasta) return avisar('Indique el inicio y el fin.', 'mal');
    // The end is exclusive, and the question says so: with an end at 22:00, a vote at 21:59 counts
    // and one at 22:00 does not.
    if (
      !(await confirmar(
        'Cambiar el periodo',
        `Los votos contarán ${textoPeriodo(desde, hasta)} (excluido).`,
        'Cambiar el periodo',
      ))
    )
      return;
    await cambiarPeriodo('periodo', { desde, hasta }, 'Periodo guardado.');
  });

  $('#cerrar').addEventListener('click', async () => {
    if (
      !(await confirmar(
        'Cerrar la votación ahora',
        'Desde este momento ningún voto contará; podrá reabrirla después. Los votos ya recibidos se conservan.',
        'Cerrar la votación',
      ))
    )
      return;
    await cambiarPeriodo('cerrar', undefined, 'Votación cerrada.');
  });

  $('#formulario-reabrir').addEventListener('submit', async (evento) => {
    evento.preventDefault();
    const hasta = ($('#reabrir-hasta') as HTMLInputElement).value;
    if (!hasta) return avisar('Indique hasta cuándo se reabre.', 'mal');
    if (
      !(await confirmar(
        'Reabrir la votación',
        `Los votos volverán a contar desde ahora hasta el ${fechaYHoraDeCampo(hasta)} (excluido).`,
        'Reabrir',
      ))
    )
      return;
    await cambiarPeriodo('reabrir', { hasta }, 'Votación reabierta.');
  });

  // The format names both the button, as in #exportar-csv, and the query sent, so a new format
  // needs a button with a matching id.
  for (const formato of ['csv', 'xlsx'] as const) {
    $(`#exportar-${formato}`).addEventListener('click', async () => {
      try {
        const archivo = await descargar(`festivales/${appCode}/exportar?formato=${formato}`);
        guardarArchivo(archivo);
        avisar(`Descargado ${archivo.nombre}.`);
      } catch (e) {
        avisar(textoDeFallo(e), 'mal');
      }
    });
  }
}

async function iniciar(): Promise<void> {
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  alCambiar(s);
  await refrescar();
  $('#principal').setAttribute('aria-busy', 'false');
  // The reopening's end is proposed once: the period's own end when it is still to come, or a day on.
  const fin =
    ultimo?.periodo && Date.parse(ultimo.periodo.hasta) > Date.now()
      ? ultimo.periodo.hastaLocal
      : ultimo
        ? textoLocal(new Date(Date.now() + 86_400_000), ultimo.zonaHoraria).slice(0, 16)
        : '';
  // Set here and not in pintar, so a refresh does not overwrite what is being typed. The fallback
  // adds 86,400,000 ms, which is 24 hours, and is cut to 16 characters, the length of
  // yyyy-mm-ddThh:mm. It stays empty if the first read failed.
  ($('#reabrir-hasta') as HTMLInputElement).value = fin;
  // A hidden tab skips its turn and asks the server for nothing; the visibilitychange handler
  // below catches up as soon as it is seen again.
  setInterval(() => {
    if (document.visibilityState === 'visible') void refrescar();
  }, REFRESCO_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void refrescar();
  });
}

void iniciar();
