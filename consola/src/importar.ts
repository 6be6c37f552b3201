/*
 * Imports a festival's list and photos in two steps: a trial that shows what would change, then
 * the import itself. subir runs both, sending the chosen files or, when applying, just the
 * reference to the trial's upload, and passes the answer to pintarColumnas and pintar. probada
 * ties a trial to the files it came from and is cleared when other files are chosen. The column
 * choices live in the browser's local storage and go with each request; changing one starts a new
 * trial.
 */
import { textoDeMarcado } from '../../contract/marcado';
import {
  ETIQUETAS_CAMPO,
  normalizarCabecera,
  type ColumnaLeida,
  type ColumnasElegidas,
} from '../../contract/columnas';
import { enviar, enviarConAvance, Rechazo, sesion } from './api';
import { $, aEntrar, avisar, ponerCabecera, textoDeFallo } from './comun';

/**
 * Also part of the storage key below, so each festival keeps its own column choices.
 */
const appCode = Number(location.pathname.split('/')[2]);

interface Nombrada {
  codigo: string | number;
  nombre: string;
}
/**
 * One shape for three outcomes: fallos when the list cannot be imported, resumen when it can, and
 * aplicado to tell changes already made from those only foreseen.
 */
interface Vista {
  aplicado: boolean;
  /** The trial's upload, kept on the server for "Aplicar". */
  subida?: string;
  fallos?: string[];
  /** What each column of the list was taken as (on a list that could not be imported too). */
  columnas?: ColumnaLeida[];
  resumen?: {
    nuevas: Nombrada[];
    cambiadas: (Nombrada & { campos: string[] })[];
    quitadas: Nombrada[];
    iguales: number;
    avisos: string[];
    fotos: number;
    columnas?: ColumnaLeida[];
  };
}

/**
 * The heading carries the count and is drawn for an empty list too, as 'Nuevas (0)', so that
 * nothing to report is visible as such.
 */
function lista(titulo: string, lineas: string[]): HTMLElement {
  const seccion = document.createElement('div');
  const h = document.createElement('h3');
  h.textContent = `${titulo} (${lineas.length})`;
  const ul = document.createElement('ul');
  for (const l of lineas) {
    const li = document.createElement('li');
    li.textContent = l;
    ul.append(li);
  }
  seccion.append(h, ul);
  return seccion;
}

/** The organiser's choice of columns, remembered on this computer for the festival's next lists. */
const CLAVE_COLUMNAS = `karvelo.consola.columnas.${appCode}`;
/**
 * Whatever cannot be used counts as no choice: broken JSON, an array, null or storage that refuses
 * to be read all give an empty object.
 */
function elegidas(): ColumnasElegidas {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(CLAVE_COLUMNAS) ?? '{}');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ColumnasElegidas) : {};
  } catch {
    return {};
  }
}
const textoElegidas = (): string | undefined => {
  // Undefined rather than '{}' when nothing was chosen, so that requests leave the columnas
  // parameter out.
  const e = elegidas();
  return Object.keys(e).length ? JSON.stringify(e) : undefined;
};

/** The column step: each column of the file with what it was taken as, and a chooser to change it. */
function pintarColumnas(columnas: ColumnaLeida[] | undefined): void {
  $('#columnas').hidden = !columnas?.length;
  const cuerpo = $('#tabla-columnas tbody');
  cuerpo.replaceChildren(
    ...(columnas ?? []).map((c, i) => {
      const tr = document.createElement('tr');
      tr.insertCell().textContent = c.cabecera;
      const elegir = document.createElement('select');
      elegir.id = `columna-${i}`;
      elegir.setAttribute('aria-label', `Qué es la columna «${c.cabecera}»`);
      for (const [valor, texto] of [['', 'No se lee'], ...Object.entries(ETIQUETAS_CAMPO)] as const) {
        const opcion = document.createElement('option');
        opcion.value = valor;
        opcion.textContent = texto;
        elegir.append(opcion);
      }
      // A column that was taken as nothing selects the first option, 'No se lee', whose value is
      // empty.
      elegir.value = c.campo ?? '';
      // Saved under the normalised heading and not the position, so the choice still holds when a
      // later list has its columns in another order. 'No se lee' is stored as '', a choice like
      // the others. The new trial then brings the preview in line with the choice.
      elegir.addEventListener('change', () => {
        localStorage.setItem(
          CLAVE_COLUMNAS,
          JSON.stringify({ ...elegidas(), [normalizarCabecera(c.cabecera)]: elegir.value }),
        );
        void subir(false);
      });
      tr.insertCell().append(elegir);
      return tr;
    }),
  );
}

/** The last trial's upload, kept on the server, and the files it was made of. */
let probada: { subida: string; archivos: FileList } | undefined;

function pintar(v: Vista): void {
  const contenido = $('#vista-contenido');
  contenido.replaceChildren();
  $('#titulo-vista').textContent = v.aplicado ? 'Lo que ha cambiado' : 'Lo que cambiaría';
  const aplicar = $('#aplicar') as HTMLButtonElement;
  // Faults are looked at first, and the apply button is hidden with them, so a list with faults
  // cannot be applied from here.
  if (v.fallos) {
    contenido.append(lista('No se puede importar; corrija la lista', v.fallos));
    aplicar.hidden = true;
  } else if (v.resumen) {
    const r = v.resumen;
    const nombre = (t: Nombrada) => `${t.codigo} ${textoDeMarcado(t.nombre)}`;
    contenido.append(
      lista('Nuevas', r.nuevas.map(nombre)),
      lista(
        'Cambiadas',
        r.cambiadas.map((t) => `${nombre(t)}: ${t.campos.join(', ')}`),
      ),
      lista('Quitadas', r.quitadas.map(nombre)),
    );
    if (r.avisos.length) contenido.append(lista('Avisos', r.avisos));
    const p = document.createElement('p');
    p.textContent = `${r.iguales} sin cambios; ${r.fotos} ${r.fotos === 1 ? 'foto' : 'fotos'}.`;
    contenido.append(p);
    // Hidden once applied, so the same preview is not applied a second time.
    aplicar.hidden = v.aplicado;
  }
  $('#vista').hidden = false;
}

/** While a request goes: the buttons disabled, the progress of its sending shown. */
function enviando(si: boolean, texto = 'Enviando…'): void {
  // Both buttons are locked together, so a trial and an import started from them cannot overlap.
  for (const id of ['#ver', '#aplicar']) ($(id) as HTMLButtonElement).disabled = si;
  $('#envio').hidden = !si;
  $('#avance-texto').textContent = texto;
  $('#principal').setAttribute('aria-busy', String(si));
  if (si) ($('#avance') as HTMLProgressElement).value = 0;
}

/** Sends the files chosen: a trial, or (`aplicar`) the import itself. */
async function enviarArchivos(archivos: FileList, aplicar: boolean): Promise<Vista> {
  const form = new FormData();
  for (const a of archivos) form.append('archivos', a, a.name);
  const avance = $('#avance') as HTMLProgressElement;
  // aplicar=1 is what tells an import from a trial. With neither parameter the query is an empty
  // string, and the address gets no question mark.
  const consulta = new URLSearchParams({
    ...(aplicar ? { aplicar: '1' } : {}),
    ...(textoElegidas() ? { columnas: textoElegidas()! } : {}),
  }).toString();
  return enviarConAvance<Vista>(
    `festivales/${appCode}/importar${consulta ? `?${consulta}` : ''}`,
    form,
    (f) => {
      // f is the share already sent, from 0 to 1, so 0.5 fills half the bar.
      avance.value = f;
      // Once it is all sent, the server reads it: said, rather than a bar standing still.
      if (f >= 1) $('#avance-texto').textContent = 'Leyendo la lista y las fotos…';
    },
  );
}

async function subir(aplicar: boolean): Promise<void> {
  const archivos = ($('#archivos') as HTMLInputElement).files;
  if (!archivos?.length) return avisar('Elija la lista y sus fotos, o un .zip.', 'mal');
  enviando(true, aplicar ? 'Aplicando…' : 'Enviando…');
  try {
    let v: Vista;
    // Compares the FileList object itself, not file names: only the very selection that was tried
    // can use the stored upload. Without a trial, applying sends the files in full.
    if (aplicar && probada?.archivos === archivos) {
      // The trial's upload is on the server already: applied without sending it again.
      try {
        v = await enviar<Vista>(`festivales/${appCode}/importar/aplicar`, {
          subida: probada.subida,
          ...(textoElegidas() ? { columnas: textoElegidas() } : {}),
        });
      } catch (e) {
        // A 404 is taken to mean that the server no longer has the upload, so the files are sent
        // again, this time to be applied. Any other failure goes to the outer catch.
        if (!(e instanceof Rechazo && e.status === 404)) throw e;
        v = await enviarArchivos(archivos, true);
      }
    } else v = await enviarArchivos(archivos, aplicar);
    // Renewed from each answer: one without an upload reference clears it, so a later 'Aplicar'
    // does not use an old upload.
    probada = v.subida ? { subida: v.subida, archivos } : undefined;
    // The columns come at the top level or inside the summary, so both places are tried.
    pintarColumnas(v.columnas ?? v.resumen?.columnas);
    pintar(v);
    if (v.aplicado) avisar('Lista importada: la aplicación la muestra en la siguiente consulta.');
    else if (v.fallos)
      avisar(
        `La lista tiene ${v.fallos.length} ${v.fallos.length === 1 ? 'fallo' : 'fallos'}; no se ha cambiado nada.`,
        'mal',
      );
    else avisar('Vista previa lista: nada ha cambiado todavía.');
  } catch (e) {
    if (e instanceof Rechazo && e.status === 401) return aEntrar();
    // The preview belongs to an earlier answer, so it is not left standing beside the failure.
    $('#vista').hidden = true;
    avisar(textoDeFallo(e), 'mal');
  } finally {
    enviando(false);
  }
}

async function iniciar(): Promise<void> {
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  ponerCabecera(s.email);
  const f = s.festivales.find((x) => x.appCode === appCode);
  if (f) document.title = `Importar · ${f.titulo} · Karvelo`;
  $('#formulario-importar').addEventListener('submit', (e) => {
    e.preventDefault();
    void subir(false);
  });
  // The preview and columns describe the previous files, so they go as soon as the selection
  // changes, along with the trial's upload reference.
  $('#archivos').addEventListener('change', () => {
    $('#vista').hidden = true;
    $('#columnas').hidden = true;
    probada = undefined;
  });
  $('#aplicar').addEventListener('click', () => void subir(true));
  $('#principal').setAttribute('aria-busy', 'false');
}

void iniciar();
