import { textoDeMarcado } from '../../contract/marcado';
import { enviar, enviarConAvance, Rechazo, sesion } from './api';
import { $, aEntrar, avisar, ponerCabecera, textoDeFallo } from './comun';

const appCode = Number(location.pathname.split('/')[2]);

interface Nombrada {
  codigo: string | number;
  nombre: string;
}
interface Vista {
  aplicado: boolean;
  /** The trial's upload, kept on the server for "Aplicar". */
  subida?: string;
  fallos?: string[];
  resumen?: {
    nuevas: Nombrada[];
    cambiadas: (Nombrada & { campos: string[] })[];
    quitadas: Nombrada[];
    iguales: number;
    avisos: string[];
    fotos: number;
  };
}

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

/** The last trial's upload, kept on the server, and the files it was made of. */
let probada: { subida: string; archivos: FileList } | undefined;

function pintar(v: Vista): void {
  const contenido = $('#vista-contenido');
  contenido.replaceChildren();
  $('#titulo-vista').textContent = v.aplicado ? 'Lo que ha cambiado' : 'Lo que cambiaría';
  const aplicar = $('#aplicar') as HTMLButtonElement;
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
    aplicar.hidden = v.aplicado;
  }
  $('#vista').hidden = false;
}

/** While a request goes: the buttons disabled, the progress of its sending shown. */
function enviando(si: boolean, texto = 'Enviando…'): void {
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
  return enviarConAvance<Vista>(`festivales/${appCode}/importar${aplicar ? '?aplicar=1' : ''}`, form, (f) => {
    avance.value = f;
    // Once it is all sent, the server reads it: said, rather than a bar standing still.
    if (f >= 1) $('#avance-texto').textContent = 'Leyendo la lista y las fotos…';
  });
}

async function subir(aplicar: boolean): Promise<void> {
  const archivos = ($('#archivos') as HTMLInputElement).files;
  if (!archivos?.length) return avisar('Elija la lista y sus fotos, o un .zip.', 'mal');
  enviando(true, aplicar ? 'Aplicando…' : 'Enviando…');
  try {
    let v: Vista;
    if (aplicar && probada?.archivos === archivos) {
      // The trial's upload is on the server already: applied without sending it again.
      try {
        v = await enviar<Vista>(`festivales/${appCode}/importar/aplicar`, { subida: probada.subida });
      } catch (e) {
        if (!(e instanceof Rechazo && e.status === 404)) throw e;
        v = await enviarArchivos(archivos, true);
      }
    } else v = await enviarArchivos(archivos, aplicar);
    probada = v.subida ? { subida: v.subida, archivos } : undefined;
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
  $('#archivos').addEventListener('change', () => {
    $('#vista').hidden = true;
    probada = undefined;
  });
  $('#aplicar').addEventListener('click', () => void subir(true));
  $('#principal').setAttribute('aria-busy', 'false');
}

void iniciar();
