/*
 * Runs the page where a festival's suspect votes are reviewed, annulled and restored. `iniciar`
 * sets the role and calls `pintar`, which reads the whole review in one request and draws the
 * known networks, the groups as cards and the annulled votes. The buttons lead to `anular`,
 * `restaurar`, `marcarConocida` or the removal of a network; each sends its change, tells the
 * result and calls `pintar` again. That redraw starts afresh, so the groups go back to the first
 * batch. `organiza` must be set before drawing, because the buttons are built or left out at that
 * moment.
 */
import type { RevisionVotos, VotoRevisado } from '../../contract/consola';
import { fechaYHoraDeCampo } from '../../contract/tiempo';
import { enviar, leer, Rechazo, sesion } from './api';
import { $, aEntrar, avisar, boton, confirmar, pedirMotivo, ponerCabecera, textoDeFallo } from './comun';

const appCode = Number(location.pathname.split('/')[2]);
let organiza = false;

/** Groups shown at first, and at each "Ver más": the likeliest come first (the server orders them). */
const GRUPOS_POR_VEZ = 10;

/** A table of votes; for an organiser, each row ends with the button that annuls or restores it. */
function tabla(votos: readonly VotoRevisado[], conMotivo: boolean): HTMLElement {
  const marco = document.createElement('div');
  marco.className = 'tabla-marco';
  marco.tabIndex = 0;
  marco.setAttribute('role', 'region');
  const t = document.createElement('table');
  // The cells below follow this order by position. The sixth column is the bare reason in the
  // annulled list and the state in a group; the last one appears under the same condition as its
  // button.
  const cabecera = [
    'Cuándo',
    'Tapa',
    'Correo',
    'Dispositivo',
    'Red',
    ...(conMotivo ? ['Motivo'] : ['Estado']),
    ...(organiza ? ['Acción'] : []),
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
    // `anulado` is the reason for annulling, and its absence means that the vote counts. In a
    // group that reads 'anulado: …' or 'cuenta'.
    for (const texto of [
      fechaYHoraDeCampo(v.momento),
      v.tapa,
      v.email || '—',
      v.dispositivo,
      v.red || '—',
      conMotivo ? (v.anulado ?? '') : v.anulado ? `anulado: ${v.anulado}` : 'cuenta',
    ]) {
      const td = tr.insertCell();
      td.textContent = texto;
    }
    // The button does the opposite of the vote's present state and passes a list of one, so single
    // and group actions share the same path.
    if (organiza)
      tr.insertCell().append(
        boton(
          v.anulado ? 'Restaurar' : 'Anular',
          v.anulado ? 'secundario' : 'peligro',
          () => void (v.anulado ? restaurar([v]) : anular([v])),
          `${v.anulado ? 'Restaurar' : 'Anular'} el voto de ${fechaYHoraDeCampo(v.momento)} por ${v.tapa}`,
        ),
      );
  }
  marco.append(t);
  return marco;
}

/** Annuls votes, with the reason the organiser gives; the review is drawn again. */
async function anular(votos: readonly VotoRevisado[]): Promise<void> {
  const motivo = await pedirMotivo(
    votos.length === 1 ? 'Anular un voto' : 'Anular votos',
    `${votos.length === 1 ? 'El voto dejará' : `Los ${votos.length} votos dejarán`} de contar en la clasificación; se conservan y se pueden restaurar.`,
    'Motivo (queda en el registro y en el archivo de votos)',
  );
  // Giving no reason cancels before anything is sent.
  if (!motivo) return;
  try {
    // The notice tells how many votes the server says it changed, which need not be the number
    // sent.
    const { cambiados } = await enviar<{ cambiados: number }>(`festivales/${appCode}/anular`, {
      ids: votos.map((v) => v.id),
      motivo,
    });
    avisar(`${cambiados} ${cambiados === 1 ? 'voto anulado' : 'votos anulados'}.`);
    await pintar();
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  }
}

/** Restores annulled votes, once confirmed; the review is drawn again. */
async function restaurar(votos: readonly VotoRevisado[]): Promise<void> {
  // Restoring needs a confirmation but no reason, unlike annulling.
  if (
    !(await confirmar(
      'Restaurar votos',
      votos.length === 1
        ? 'El voto volverá a contar en la clasificación.'
        : `Los ${votos.length} votos anulados volverán a contar en la clasificación.`,
      'Restaurar',
    ))
  )
    return;
  try {
    const { cambiados } = await enviar<{ cambiados: number }>(`festivales/${appCode}/restaurar`, {
      ids: votos.map((v) => v.id),
    });
    avisar(`${cambiados} ${cambiados === 1 ? 'voto restaurado' : 'votos restaurados'}.`);
    await pintar();
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  }
}

async function pintar(): Promise<void> {
  // Read before anything is cleared: if it fails, the previous review stays on screen.
  const r = await leer<RevisionVotos>(`festivales/${appCode}/revision`);
  pintarRedes(r.redesConocidas);
  const grupos = $('#grupos');
  grupos.replaceChildren();
  if (r.grupos.length === 0) grupos.textContent = 'Ningún grupo de votos llama la atención por ahora.';
  let mostrados = 0;
  // Names `mostrarMas` before its declaration, which works because the arrow runs on a click, when
  // it already exists.
  const mas = boton('', 'secundario', () => mostrarMas());
  const mostrarMas = (): void => {
    // With 23 groups the first call draws 0 to 9 and the button offers 10 more of 13; the second
    // draws 10 to 19 and it offers 3 of 3; the third draws the rest and hides it.
    const hasta = Math.min(r.grupos.length, mostrados + GRUPOS_POR_VEZ);
    // Cards go in ahead of the button, which so stays last. The index is that of the whole list,
    // which keeps the heading ids distinct between batches.
    for (let i = mostrados; i < hasta; i++) mas.before(tarjetaDeGrupo(r.grupos[i]!, i));
    mostrados = hasta;
    const quedan = r.grupos.length - mostrados;
    mas.hidden = quedan === 0;
    mas.textContent = `Ver ${Math.min(quedan, GRUPOS_POR_VEZ)} grupos más (quedan ${quedan})`;
  };
  // Must come before the first `mostrarMas`: `before` does nothing on a button that has no parent
  // yet.
  grupos.append(mas);
  mostrarMas();

  const anulados = $('#anulados');
  anulados.replaceChildren();
  if (r.anulados.length === 0) {
    anulados.textContent = 'No hay votos anulados.';
    return;
  }
  anulados.append(tabla(r.anulados, true));
  // A single annulled vote already has the button of its row, so the joint one starts at two.
  if (organiza && r.anulados.length > 1)
    anulados.append(
      boton(
        `Restaurar los ${r.anulados.length} votos anulados`,
        'secundario',
        () => void restaurar(r.anulados),
      ),
    );
}

/** One group: why it is listed, its votes, and (for an organiser) annulling those that still count. */
function tarjetaDeGrupo(g: RevisionVotos['grupos'][number], i: number): HTMLElement {
  const tarjeta = document.createElement('section');
  tarjeta.className = 'tarjeta';
  tarjeta.setAttribute('aria-labelledby', `grupo-${i}`);
  const h = document.createElement('h3');
  h.id = `grupo-${i}`;
  h.textContent = g.motivo;
  tarjeta.append(h, tabla(g.votos, false));
  // Votes already annulled are left out: a group of five with two annulled offers to annul three.
  const vivos = g.votos.filter((v) => !v.anulado);
  if (organiza && vivos.length > 1)
    tarjeta.append(boton(`Anular los ${vivos.length} votos del grupo`, 'peligro', () => void anular(vivos)));
  // For a group of type 'red' the network is taken from its first vote. If that vote carries none,
  // the button is not offered.
  const red = g.tipo === 'red' ? g.votos[0]?.red : undefined;
  if (organiza && red)
    tarjeta.append(boton('Es la red de un bar', 'secundario', () => void marcarConocida(red)));
  return tarjeta;
}

/** Marks a network as known, with whose it is; the review is drawn again without its group. */
async function marcarConocida(red: string): Promise<void> {
  const nota = await pedirMotivo(
    'Red conocida',
    `Los votos desde ${red} dejarán de listarse como de una misma red. Se puede deshacer en «Redes conocidas».`,
    'De quién es la red (por ejemplo, el Wi-Fi del Bar La Plaza)',
    { boton: 'Guardar', peligro: false },
  );
  // The note is required, since it is what tells the known networks apart in their list.
  if (!nota) return;
  try {
    await enviar(`festivales/${appCode}/redes`, { red, nota });
    avisar(`${red} es ahora una red conocida.`);
    await pintar();
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  }
}

/** The known networks, each with its note and (for an organiser) the way to unmark it. */
function pintarRedes(redes: RevisionVotos['redesConocidas']): void {
  const lista = $('#redes');
  lista.replaceChildren();
  if (redes.length === 0) {
    const li = document.createElement('li');
    li.textContent = 'Ninguna por ahora.';
    lista.append(li);
  }
  for (const r of redes) {
    const li = document.createElement('li');
    li.textContent = `${r.red}: ${r.nota} `;
    if (organiza)
      li.append(
        boton(
          'Quitar',
          'secundario',
          () =>
            void (async () => {
              // Nothing waits for this click's promise, so a failure has to be caught here or it
              // would go untold.
              try {
                await enviar(`festivales/${appCode}/redes/quitar`, { red: r.red });
                avisar(`${r.red} ya no es una red conocida.`);
                await pintar();
              } catch (e) {
                avisar(textoDeFallo(e), 'mal');
              }
            })(),
          `Quitar ${r.red} de las redes conocidas`,
        ),
      );
    lista.append(li);
  }
}

async function iniciar(): Promise<void> {
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  ponerCabecera(s.email);
  const f = s.festivales.find((x) => x.appCode === appCode);
  // Without a matching festival the role is undefined and the review is drawn without buttons to
  // change it.
  organiza = f?.rol === 'organizador';
  if (f) document.title = `Revisión · ${f.titulo} · Karvelo`;
  try {
    await pintar();
  } catch (e) {
    if (e instanceof Rechazo && e.status === 401) return aEntrar();
    avisar(textoDeFallo(e), 'mal');
  } finally {
    // Reached on success, failure and the way to the login alike.
    $('#principal').setAttribute('aria-busy', 'false');
  }
}

void iniciar();
