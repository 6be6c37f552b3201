/*
 * Runs the console page of one festival's stamp passport: visits per tapa, posters, prize draws,
 * participants, winners and the publishing of results. `iniciar` asks for the session, works out
 * the user's role and wires the page's buttons, then `pintar` reads the state from the server and
 * draws it. The user's actions run inside `accion`, which handles their failures, and finish by
 * calling `pintar` again, so the screen shows what the server holds and not a local guess. Two
 * variables are shared: `organiza`, which must be set before the first `pintar` because it decides
 * columns and requests, and `zona`, which `pintar` sets before it tells any date.
 */
import type { Participante, Premiados, VistaPasaporte } from '../../contract/consola';
import { fechaYHora } from '../../contract/tiempo';
import { descargar, enviar, leer, Rechazo, sesion } from './api';
import {
  $,
  aEntrar,
  avisar,
  boton,
  confirmar,
  guardarArchivo,
  pedirMotivo,
  ponerCabecera,
  textoDeFallo,
} from './comun';

/**
 * The path splits on its slashes with an empty first piece, so '/x/12/y' gives 12 at index 2. A
 * piece that is not a number gives NaN, which equals nothing, and `iniciar` then finds no festival
 * for it.
 */
const appCode = Number(location.pathname.split('/')[2]);
/**
 * Stays false until `iniciar` has read the role, so the page starts from the narrower view.
 */
let organiza = false;

/** The festival's zone, in which its moments are told ("3 de enero de 2027, 09:48"). */
let zona = 'Europe/Madrid';
/**
 * Reads `zona` at each call, so dates follow the zone of the last view read.
 */
const cuando = (iso: string): string => fechaYHora(iso, zona);
/** A catalogue text as a reader sees it: its formatting dropped, written in as text. */
function sinMarcado(texto: string | null): string {
  // The content of a template is inert: parsing the text here runs no script and loads no image,
  // as it could in an ordinary element. '<b>Croqueta</b>' comes back as 'Croqueta'.
  const plantilla = document.createElement('template');
  plantilla.innerHTML = texto ?? '';
  return plantilla.content.textContent ?? '';
}

function tabla(cabecera: string[], filas: (string | HTMLElement)[][]): HTMLElement {
  const marco = document.createElement('div');
  marco.className = 'tabla-marco';
  // A focusable frame lets the keyboard scroll a table that is wider than the screen.
  marco.tabIndex = 0;
  marco.setAttribute('role', 'region');
  const t = document.createElement('table');
  const thead = t.createTHead().insertRow();
  for (const c of cabecera) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = c;
    thead.append(th);
  }
  const cuerpo = t.createTBody();
  for (const fila of filas) {
    const tr = cuerpo.insertRow();
    for (const celda of fila) {
      const td = tr.insertCell();
      // Strings are written as text, so a name typed by a participant is not parsed as HTML; links
      // and buttons come ready made as elements.
      if (typeof celda === 'string') td.textContent = celda;
      else td.append(celda);
    }
  }
  marco.append(t);
  return marco;
}

/**
 * Runs one user action and deals with its failure here, so callers can start it with `void` and no
 * catch of their own. A 401 leads to the login; other failures become a notice. An action that
 * returns early, as on a cancelled dialog, ends silently.
 */
async function accion(hacer: () => Promise<void>): Promise<void> {
  try {
    await hacer();
  } catch (e) {
    if (e instanceof Rechazo && e.status === 401) return aEntrar();
    avisar(textoDeFallo(e), 'mal');
  }
}

/**
 * With a `codigo` it renews one poster's code, and without it those of all the posters; `nombre`
 * only serves the texts shown.
 */
function renovar(codigo?: string, nombre?: string): void {
  void accion(async () => {
    const texto =
      codigo === undefined
        ? 'Cada cartel impreso dejará de sellar: habrá que imprimir y colgar todos otra vez.'
        : `El cartel impreso de «${nombre}» dejará de sellar: habrá que imprimirlo y colgarlo otra vez.`;
    if (!(await confirmar('Renovar códigos', texto, 'Renovar'))) return;
    // The missing `codigo` is what tells one case from the other in the request, so an undefined
    // value must not be replaced by a made-up one.
    await enviar(`festivales/${appCode}/pasaporte/renovar`, codigo === undefined ? {} : { codigo });
    avisar(codigo === undefined ? 'Códigos renovados.' : `Código de «${nombre}» renovado.`);
    await pintar();
  });
}

/**
 * Lets its failures out to the caller, `accion` or `iniciar`. The main view is drawn before the
 * organiser's further requests, so if one of those fails the upper tables are already up to date.
 */
async function pintar(): Promise<void> {
  const v = await leer<VistaPasaporte>(`festivales/${appCode}/pasaporte`);
  zona = v.zonaHoraria;
  $('#sin-pasaporte').hidden = v.pasaporte !== null;
  $('#direccion-carteles').textContent =
    `Los carteles y los enlaces de sello llevan la dirección ${v.direccionApp}.`;
  // Printed with an address a visitor's phone cannot open, every poster would be lost: said first.
  $('#aviso-direccion').textContent = v.avisoDireccion ?? '';
  // Needs both a warning from the server and an organiser, who is the one offered the posters.
  $('#aviso-direccion').hidden = v.avisoDireccion === null || !organiza;
  $('#resumen-sellos').textContent =
    `${v.visitantes} ${v.visitantes === 1 ? 'visitante ha sellado' : 'visitantes han sellado'} al menos un bar.`;
  $('#tabla-sellos').replaceChildren(
    tabla(
      ['Tapa', 'Bar', 'Visitantes', ...(organiza ? ['Cartel', 'Código'] : [])],
      v.tapas.map((t) => {
        const nombre = sinMarcado(t.nombre);
        const fila: (string | HTMLElement)[] = [nombre, sinMarcado(t.establecimiento), String(t.visitantes)];
        if (organiza) {
          const enlace = document.createElement('a');
          // URLSearchParams escapes the code: 'A&1' travels as codigo=A%261 and is not cut at the
          // ampersand.
          enlace.href = `/gestion/api/festivales/${appCode}/pasaporte/carteles?${new URLSearchParams({ codigo: t.codigo })}`;
          enlace.target = '_blank';
          enlace.rel = 'noopener';
          enlace.textContent = 'Imprimir';
          // The visible text is the same on each row, so the label adds the tapa's name for a
          // screen reader.
          enlace.setAttribute('aria-label', `Imprimir el cartel de ${nombre}`);
          const renovarUno = boton('Renovar', 'secundario', () => renovar(t.codigo, nombre));
          renovarUno.setAttribute('aria-label', `Renovar el código de ${nombre}`);
          fila.push(enlace, renovarUno);
        }
        return fila;
      }),
    ),
  );

  const p = v.pasaporte;
  $('#resumen-sorteo').textContent = p
    ? `${v.participantes} ${v.participantes === 1 ? 'participante' : 'participantes'} con ${p.sellos} sellos o más. El sorteo admite participantes hasta ${cuando(p.cierre)}.`
    : 'Sin sorteo.';
  // One row per draw, or an emptied box when there is none. The list's hash is cut to its first 16
  // characters, so compare it with the start of a full one.
  $('#sorteos').replaceChildren(
    ...(v.sorteos.length
      ? [
          tabla(
            ['Cuándo', 'Quién', 'Participantes', 'Ganadores', 'Suplentes', 'Lista (SHA-256)', 'Motivo'],
            v.sorteos.map((s) => [
              cuando(s.momento),
              s.cuenta ?? '—',
              String(s.entradas),
              String(s.ganadores),
              String(s.suplentes),
              s.huella.slice(0, 16),
              s.motivo ?? '',
            ]),
          ),
        ]
      : []),
  );
  // Personal data is asked for just when an organiser is looking; other roles do not make the
  // request.
  if (organiza)
    pintarParticipantes(await leer<Participante[]>(`festivales/${appCode}/pasaporte/participantes`));
  // Without a draw there is nobody to ask for, and the winners' box is left as it stands.
  if (organiza && v.sorteos.length)
    await pintarPremiados(await leer<Premiados | null>(`festivales/${appCode}/pasaporte/premiados`));
  $('#resumen-resultados').textContent = v.resultados
    ? `Publicados el ${cuando(v.resultados)}: la app los muestra en su inicio.`
    : 'Sin publicar: la app no muestra resultados.';
}

/** Annuls an entry with the organiser's reason, or counts it again. */
function anularParticipacion(p: Participante): void {
  void accion(async () => {
    // `anulada` holds the reason, or null while the entry counts. The choice follows the entry as
    // it was last drawn.
    if (p.anulada === null) {
      const motivo = await pedirMotivo(
        'Anular la participación',
        `La participación de ${p.nombre} no entrará en los sorteos; se conserva y se puede restaurar.`,
        'Motivo (queda en el registro)',
      );
      // Without a reason nothing is sent.
      if (!motivo) return;
      await enviar(`festivales/${appCode}/pasaporte/anular`, { ids: [p.id], motivo });
      avisar(`Participación de ${p.nombre} anulada.`);
    } else {
      await enviar(`festivales/${appCode}/pasaporte/restaurar`, { ids: [p.id] });
      avisar(`Participación de ${p.nombre} restaurada.`);
    }
    await pintar();
  });
}

/**
 * Sorts a copy by 1 for an entry with suspicions and 0 for one without, higher first. The sort is
 * stable, so the received order holds within each half: clean A, suspect B, clean C, suspect D
 * become B, D, A, C.
 */
function pintarParticipantes(lista: Participante[]): void {
  if (!lista.length) {
    $('#participantes').replaceChildren('Nadie participa todavía.');
    return;
  }
  // The entries whose stamps do not add up first: those are the ones to look at.
  const orden = [...lista].sort((a, b) => Number(b.sospechas.length > 0) - Number(a.sospechas.length > 0));
  // Annulled entries with suspicions are counted too.
  const conAvisos = lista.filter((p) => p.sospechas.length > 0).length;
  const resumen = document.createElement('p');
  resumen.textContent = conAvisos
    ? `${conAvisos} ${conAvisos === 1 ? 'participación tiene sellos' : 'participaciones tienen sellos'} que no se pudieron hacer andando: revíselas.`
    : 'Ningún pasaporte tiene sellos imposibles a pie.';
  $('#participantes').replaceChildren(
    resumen,
    tabla(
      ['Cuándo', 'Nombre', 'Correo', 'Teléfono', 'Sellos que no cuadran', 'Estado'],
      orden.map((p) => {
        const estado = document.createElement('div');
        estado.className = 'estado-participacion';
        if (p.anulada !== null) estado.append(`Anulada: ${p.anulada} `);
        const b = boton(
          p.anulada === null ? 'Anular' : 'Restaurar',
          p.anulada === null ? 'peligro' : 'secundario',
          () => anularParticipacion(p),
        );
        b.setAttribute(
          'aria-label',
          `${p.anulada === null ? 'Anular' : 'Restaurar'} la participación de ${p.nombre}`,
        );
        estado.append(b);
        return [cuando(p.creado), p.nombre, p.email, p.telefono, p.sospechas.join('; ') || '—', estado];
      }),
    ),
  );
}

/**
 * Draws the last draw's winners and reserves; null just leaves the box empty.
 */
function pintarPremiados(p: Premiados | null): void {
  const caja = $('#premiados');
  caja.replaceChildren();
  if (!p) return;
  // An annulled winner keeps the place drawn and is marked, so the numbering of the others does
  // not move.
  const nombre = (g: Premiados['ganadores'][number]) => (g.anulada ? `${g.nombre} (anulada)` : g.nombre);
  const filas = [
    ...p.ganadores.map((g, i) => [`Ganador ${i + 1}`, nombre(g), g.email, g.telefono]),
    ...p.suplentes.map((g, i) => [`Suplente ${i + 1}`, nombre(g), g.email, g.telefono]),
  ];
  const h = document.createElement('h3');
  h.textContent = `Último sorteo (${cuando(p.momento)})`;
  const estado = document.createElement('p');
  estado.textContent = p.entregado
    ? `Premios entregados (o lista descargada) el ${cuando(p.entregado)}.`
    : 'Premios por entregar: si se borran los datos personales, los premiados conservan los suyos hasta que descargue su lista o marque los premios como entregados.';
  const acciones = document.createElement('div');
  acciones.className = 'acciones';
  // The download stays available after delivery, while the delivery button goes once `entregado`
  // has a date.
  acciones.append(
    boton('Descargar premiados (CSV)', 'secundario', () => void descargarPremiados()),
    ...(p.entregado
      ? []
      : [
          boton(
            'Premios entregados',
            'secundario',
            () =>
              void accion(async () => {
                // Asked first because, as the dialog says, this may also erase the winners'
                // personal data.
                if (
                  !(await confirmar(
                    'Premios entregados',
                    'Los premios de este sorteo constarán como entregados, en el registro. Si los datos personales ya se borraron, se borran en ese momento también los de los premiados.',
                    'Marcar entregados',
                  ))
                )
                  return;
                await enviar(`festivales/${appCode}/pasaporte/entregados`);
                avisar('Premios marcados como entregados.');
                await pintar();
              }),
          ),
        ]),
  );
  caja.append(h, tabla(['Puesto', 'Nombre', 'Correo', 'Teléfono'], filas), estado, acciones);
}

async function descargarPremiados(): Promise<void> {
  await accion(async () => {
    const archivo = await descargar(`festivales/${appCode}/pasaporte/premiados/exportar`);
    // Handed over before the redraw, so a failure while redrawing does not cost the organiser the
    // file. The redraw then shows the delivery date, since a downloaded list counts there as
    // delivered.
    guardarArchivo(archivo);
    avisar(`Descargado ${archivo.nombre}.`);
    await pintar();
  });
}

async function iniciar(): Promise<void> {
  // A session request that fails is treated like having no session: both go to the login.
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  ponerCabecera(s.email);
  const f = s.festivales.find((x) => x.appCode === appCode);
  // A festival missing from the user's list gives undefined here, and so no organiser's controls.
  organiza = f?.rol === 'organizador';
  if (f) document.title = `Pasaporte · ${f.titulo} · Karvelo`;
  if (!organiza) for (const e of document.querySelectorAll<HTMLElement>('.solo-organiza')) e.hidden = true;
  const carteles = (tamano: string) =>
    `/gestion/api/festivales/${appCode}/pasaporte/carteles?${new URLSearchParams({ tamano })}`;
  $('#carteles-a4').setAttribute('href', carteles('A4'));
  $('#carteles-a5').setAttribute('href', carteles('A5'));
  // Wrapped in an arrow: passed directly, `renovar` would take the click event for a `codigo`.
  $('#renovar-todos').addEventListener('click', () => renovar());
  $('#formulario-sorteo').addEventListener('submit', (evento) => {
    // Without this the browser would submit the form itself and leave the page.
    evento.preventDefault();
    void accion(async () => {
      const motivo = ($('#motivo-sorteo') as HTMLInputElement).value.trim();
      const ganadores = Number(($('#ganadores') as HTMLInputElement).value);
      const suplentes = Number(($('#suplentes') as HTMLInputElement).value);
      if (
        !(await confirmar(
          'Sortear',
          `Se sacarán ${ganadores} ${ganadores === 1 ? 'ganador' : 'ganadores'} y ${suplentes} ${suplentes === 1 ? 'suplente' : 'suplentes'} entre los participantes. El sorteo queda guardado y en el registro.`,
          'Sortear',
        ))
      )
        return;
      // A blank reason is left out of the request altogether. The notice below counts the winners
      // in the answer, not the number asked for.
      const r = await enviar<Premiados>(`festivales/${appCode}/pasaporte/sortear`, {
        ganadores,
        suplentes,
        ...(motivo ? { motivo } : {}),
      });
      avisar(`Sorteo hecho: ${r.ganadores.length} ${r.ganadores.length === 1 ? 'ganador' : 'ganadores'}.`);
      await pintar();
    });
  });
  $('#publicar').addEventListener(
    'click',
    () =>
      void accion(async () => {
        if (
          !(await confirmar(
            'Publicar los resultados',
            'La app mostrará en su inicio las tapas y los bares más votados, con sus votos. Publicar de nuevo los pone al día.',
            'Publicar',
          ))
        )
          return;
        await enviar(`festivales/${appCode}/resultados`);
        avisar('Resultados publicados.');
        await pintar();
      }),
  );
  // The `finally` also runs when the catch returns to the login, so the page stops being marked as
  // busy in each case.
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
