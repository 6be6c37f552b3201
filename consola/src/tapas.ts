/*
 * Runs the page that lists a festival's tapas and lets them be added, edited, withdrawn, brought
 * back, given a photo and exported. `cargar` reads the full list into `tapas`, and `pintar`
 * filters, sorts and draws from that copy, so searching needs no request. The dialog keeps its
 * state in `editando` and `imagen`, both set by `abrirFicha` and read when the form is submitted.
 * Its inputs are built from `CAMPOS` by `construirFormulario`, which must run before the dialog is
 * first opened because they are later looked up by id. Saving or withdrawing ends in a fresh
 * `cargar`.
 */
import type { TapaConsola } from '../../contract/consola';
import { textoDeMarcado } from '../../contract/marcado';
import { ETIQUETAS_CAMPO } from '../../contract/columnas';
import { descargar, enviar, enviarArchivo, leer, Rechazo, sesion } from './api';
import { $, aEntrar, avisar, boton, confirmar, guardarArchivo, ponerCabecera, textoDeFallo } from './comun';

const appCode = Number(location.pathname.split('/')[2]);
/**
 * Ignores case and accents when comparing, and takes digits as numbers: 'Tapa 2' comes before
 * 'Tapa 10'.
 */
const colacion = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
let tapas: TapaConsola[] = [];
/**
 * The tapa open in the dialog, or undefined while a new one is being added; the submit handler
 * tells the two cases apart by it.
 */
let editando: TapaConsola | undefined;
/**
 * The photo's name in the open dialog. It reaches the tapa when the form is saved, not when the
 * photo is uploaded.
 */
let imagen: string | null = null;

/** The record's fields as the form shows them, with their labels and kinds. */
const CAMPOS: {
  /**
   * One name does three jobs: it makes the input's id, picks the value to show and is the key sent
   * on saving. Without a `tipo` the field is a plain line of text.
   */
  campo: keyof TapaConsola;
  etiqueta: string;
  tipo?: 'area' | 'url' | 'numero';
  pista?: string;
}[] = [
  {
    campo: 'codigo',
    etiqueta: ETIQUETAS_CAMPO.codigo,
    pista: 'El número o texto con que se vota; no cambia una vez creada.',
  },
  { campo: 'nombre', etiqueta: ETIQUETAS_CAMPO.nombre },
  { campo: 'nombreEstablecimiento', etiqueta: ETIQUETAS_CAMPO.nombreEstablecimiento },
  { campo: 'autor', etiqueta: ETIQUETAS_CAMPO.autor },
  { campo: 'ingredientes', etiqueta: ETIQUETAS_CAMPO.ingredientes, tipo: 'area' },
  { campo: 'elaboracion', etiqueta: ETIQUETAS_CAMPO.elaboracion, tipo: 'area' },
  { campo: 'facebook', etiqueta: ETIQUETAS_CAMPO.facebook, tipo: 'url' },
  { campo: 'twitter', etiqueta: ETIQUETAS_CAMPO.twitter, tipo: 'url' },
  { campo: 'web', etiqueta: ETIQUETAS_CAMPO.web, tipo: 'url' },
  {
    campo: 'latitud',
    etiqueta: ETIQUETAS_CAMPO.latitud,
    tipo: 'numero',
    pista: 'Grados decimales, como 40.3440',
  },
  {
    campo: 'longitud',
    etiqueta: ETIQUETAS_CAMPO.longitud,
    tipo: 'numero',
    pista: 'Grados decimales, como -1.1069',
  },
  {
    campo: 'alergenos',
    etiqueta: ETIQUETAS_CAMPO.alergenos,
    pista:
      'Los que contiene, por nombre o número (1 gluten … 14 moluscos): «gluten, leche» o «1, 7»; «ninguno» si no tiene.',
  },
  {
    campo: 'apta',
    etiqueta: ETIQUETAS_CAMPO.apta,
    pista: '«sin gluten», «vegetariana» o «vegana», separadas por comas.',
  },
  { campo: 'precio', etiqueta: ETIQUETAS_CAMPO.precio, tipo: 'numero', pista: 'En euros, como 2,50' },
  {
    campo: 'horario',
    etiqueta: ETIQUETAS_CAMPO.horario,
    pista:
      'Días y horas en que se sirve, como «L-V 12:00-16:00; S-D 12:00-16:00, 20:00-23:00» o «cerrado lunes».',
  },
  { campo: 'nombre_en', etiqueta: ETIQUETAS_CAMPO.nombre_en },
  { campo: 'nombre_fr', etiqueta: ETIQUETAS_CAMPO.nombre_fr },
  { campo: 'ingredientes_en', etiqueta: ETIQUETAS_CAMPO.ingredientes_en, tipo: 'area' },
  { campo: 'ingredientes_fr', etiqueta: ETIQUETAS_CAMPO.ingredientes_fr, tipo: 'area' },
  { campo: 'elaboracion_en', etiqueta: ETIQUETAS_CAMPO.elaboracion_en, tipo: 'area' },
  { campo: 'elaboracion_fr', etiqueta: ETIQUETAS_CAMPO.elaboracion_fr, tipo: 'area' },
];

/**
 * Gives each field the ids `campo-`, `fallo-` and `pista-` plus its name, on which `abrirFicha`,
 * `ponerFallos` and the submit handler rely. To be called once, or the ids would repeat.
 */
function construirFormulario(): void {
  const campos = $('#campos');
  for (const c of CAMPOS) {
    const id = `campo-${c.campo}`;
    const etiqueta = document.createElement('label');
    etiqueta.htmlFor = id;
    etiqueta.textContent = c.etiqueta;
    const entrada =
      c.tipo === 'area'
        ? document.createElement('textarea')
        : Object.assign(document.createElement('input'), { type: 'text' });
    entrada.id = id;
    entrada.name = c.campo;
    if (c.tipo === 'url') (entrada as HTMLInputElement).inputMode = 'url';
    // The input remains of type text, so '2,50' is kept as typed; this only suggests a keyboard
    // with digits.
    if (c.tipo === 'numero') (entrada as HTMLInputElement).inputMode = 'decimal';
    const fallo = document.createElement('p');
    fallo.id = `fallo-${c.campo}`;
    fallo.className = 'fallo';
    fallo.hidden = true;
    const describe = [fallo.id];
    campos.append(etiqueta, entrada);
    if (c.pista) {
      const pista = document.createElement('p');
      pista.id = `pista-${c.campo}`;
      pista.className = 'pista';
      pista.textContent = c.pista;
      describe.push(pista.id);
      campos.append(pista);
    }
    // Ties the input to its failure line and its hint, so a screen reader tells them with the
    // field. The failure line is there from the start, hidden until `ponerFallos` fills it.
    entrada.setAttribute('aria-describedby', describe.join(' '));
    campos.append(fallo);
  }
}

/**
 * Shows a new set of failures in place of the last one; an empty list just clears the form. The
 * old marks go first, so a field that has been put right does not stay flagged.
 */
function ponerFallos(fallos: { campo: string; motivo: string }[]): void {
  for (const p of document.querySelectorAll<HTMLElement>('#ficha .fallo')) {
    p.hidden = true;
    p.textContent = '';
  }
  for (const e of document.querySelectorAll('#ficha [aria-invalid]')) e.removeAttribute('aria-invalid');
  const resumen = $('#ficha-fallos');
  resumen.hidden = fallos.length === 0;
  resumen.textContent = fallos.length
    ? `Revise ${fallos.length === 1 ? 'un campo' : `${fallos.length} campos`}.`
    : '';
  for (const f of fallos) {
    // A failure that matches no field's line is added to the summary, so it is still told.
    const p = document.getElementById(`fallo-${f.campo}`) ?? $('#ficha-fallos');
    p.hidden = false;
    // Two failures of the same field are joined on its line instead of the second replacing the
    // first.
    p.textContent = p.textContent ? `${p.textContent} ${f.motivo}` : f.motivo;
    document.getElementById(`campo-${f.campo}`)?.setAttribute('aria-invalid', 'true');
  }
  // Takes the first marked field in the order of the form, whatever the order of the failures;
  // without one, the summary takes the focus.
  (document.querySelector<HTMLElement>('#ficha [aria-invalid]') ?? resumen).focus();
}

/**
 * Keeps the name to be saved, the preview and the remove button in step; change `imagen` through
 * here once the dialog is open.
 */
function mostrarFoto(nombre: string | null): void {
  imagen = nombre;
  const vista = $('#vista-foto') as HTMLImageElement;
  vista.hidden = !nombre;
  // Escaped so that a space or a slash in the name stays within this one piece of the path.
  if (nombre) vista.src = `/fotos/tapas/${encodeURIComponent(nombre)}`;
  ($('#quitar-foto') as HTMLButtonElement).hidden = !nombre;
}

/**
 * Opens the dialog on a tapa, or blank for a new one. It resets the fields, the photo and the
 * failures, as the same dialog is used each time.
 */
function abrirFicha(tapa?: TapaConsola): void {
  editando = tapa;
  $('#ficha-titulo').textContent = tapa ? `Editar «${textoDeMarcado(tapa.nombre)}»` : 'Añadir una tapa';
  for (const c of CAMPOS) {
    const e = document.getElementById(`campo-${c.campo}`) as HTMLInputElement;
    const v = tapa?.[c.campo];
    // Tests for null and undefined and not for any falsy value, so a latitude of 0 shows as '0'.
    e.value = v === null || v === undefined ? '' : String(v);
    // The code can be typed for a new tapa and is fixed afterwards.
    if (c.campo === 'codigo') e.readOnly = Boolean(tapa);
  }
  // Resetting the chooser lets the same file be picked again: without it the browser would see no
  // change and fire no event.
  ($('#archivo-foto') as HTMLInputElement).value = '';
  mostrarFoto(tapa?.imagen ?? null);
  ponerFallos([]);
  ($('#ficha') as HTMLDialogElement).showModal();
}

/**
 * Draws the table from `tapas` alone, so it can run at each key pressed in the search box.
 */
function pintar(): void {
  const q = ($('#buscar') as HTMLInputElement).value.trim().toLocaleLowerCase('es');
  const orden = ($('#orden') as HTMLSelectElement).value;
  // `filter` gives a new array, so the sort leaves `tapas` in the order received. When ordering by
  // bar, two tapas of the same bar compare as 0 and fall through to their names.
  const lista = tapas
    .filter(
      (t) =>
        !q ||
        `${textoDeMarcado(t.nombre)} ${textoDeMarcado(t.nombreEstablecimiento)}`
          .toLocaleLowerCase('es')
          .includes(q),
    )
    .sort((a, b) =>
      orden === 'establecimiento'
        ? colacion.compare(
            textoDeMarcado(a.nombreEstablecimiento),
            textoDeMarcado(b.nombreEstablecimiento),
          ) || colacion.compare(textoDeMarcado(a.nombre), textoDeMarcado(b.nombre))
        : colacion.compare(textoDeMarcado(a.nombre), textoDeMarcado(b.nombre)),
    );
  const cuerpo = $('#tapas tbody');
  cuerpo.replaceChildren(
    ...lista.map((t) => {
      const tr = document.createElement('tr');
      if (t.retirada) tr.className = 'retirada';
      // Several tapas withdrawn or restored at once: each row may be chosen.
      const elegir = document.createElement('input');
      elegir.type = 'checkbox';
      elegir.className = 'elegir-tapa';
      // Rows are rebuilt at each draw, so the tick comes from `elegidas`. A tapa that the search
      // hides stays chosen.
      elegir.checked = elegidas.has(String(t.codigo));
      elegir.setAttribute('aria-label', `Elegir ${textoDeMarcado(t.nombre)}`);
      elegir.addEventListener('change', () => {
        // Stored as a string here and wherever the set is consulted, since a Set would hold 7 and
        // '7' as different.
        if (elegir.checked) elegidas.add(String(t.codigo));
        else elegidas.delete(String(t.codigo));
        pintarEleccion();
      });
      tr.insertCell().append(elegir);
      const foto = tr.insertCell();
      if (t.imagen) {
        const img = document.createElement('img');
        img.src = `/fotos/tapas/${encodeURIComponent(t.imagen)}`;
        img.alt = '';
        img.width = 48;
        img.height = 48;
        // Thumbnails are fetched as they come near the view, which spares a long list many
        // requests at once.
        img.loading = 'lazy';
        img.className = 'miniatura';
        foto.append(img);
      }
      tr.insertCell().textContent = String(t.codigo);
      const nombre = document.createElement('th');
      nombre.scope = 'row';
      nombre.textContent = textoDeMarcado(t.nombre) + (t.retirada ? ' (retirada)' : '');
      tr.append(nombre);
      const bar = tr.insertCell();
      bar.className = 'columna-bar';
      bar.textContent = textoDeMarcado(t.nombreEstablecimiento);
      const votos = tr.insertCell();
      votos.className = 'numero';
      votos.textContent = String(t.votos);
      const acciones = tr.insertCell();
      acciones.className = 'acciones-fila';
      const editar = boton('Editar', 'secundario', () => abrirFicha(t), `Editar ${textoDeMarcado(t.nombre)}`);
      const retirar = boton(
        t.retirada ? 'Devolver' : 'Retirar',
        t.retirada ? 'secundario' : 'peligro',
        () => void retirarUna(t),
        `${t.retirada ? 'Devolver al catálogo' : 'Retirar'} ${textoDeMarcado(t.nombre)}`,
      );
      acciones.append(editar, retirar);
      return tr;
    }),
  );
}

/** Withdraws one tapa from the catalogue, or brings it back. */
async function retirarUna(t: TapaConsola): Promise<void> {
  try {
    await enviar(`festivales/${appCode}/tapas/retirada`, {
      codigo: String(t.codigo),
      retirada: !t.retirada,
    });
    // `t` still holds the state before the change, so a true `retirada` here means that the tapa
    // has just been brought back.
    avisar(
      t.retirada
        ? `«${textoDeMarcado(t.nombre)}» vuelve al catálogo.`
        : `«${textoDeMarcado(t.nombre)}» retirada; sus votos se conservan.`,
    );
    await cargar();
  } catch (e) {
    avisar(textoDeFallo(e), 'mal');
  }
}

/** The codigos of the tapas chosen for one action on all of them. */
const elegidas = new Set<string>();

/**
 * Shows the bar for joint actions while at least one tapa is chosen.
 */
function pintarEleccion(): void {
  const n = elegidas.size;
  $('#eleccion').hidden = n === 0;
  $('#elegidas').textContent = `${n} ${n === 1 ? 'tapa elegida' : 'tapas elegidas'}`;
}

/** Withdraws (or restores) every tapa chosen, once confirmed; says how many changed. */
async function retirarElegidas(retirada: boolean): Promise<void> {
  // Keeps the chosen ones whose state would really change: of five chosen with two already
  // withdrawn, withdrawing acts on three. A code that is no longer in the list drops out too.
  const cuales = tapas.filter((t) => elegidas.has(String(t.codigo)) && Boolean(t.retirada) !== retirada);
  if (cuales.length === 0)
    return avisar(
      retirada ? 'Las tapas elegidas ya están retiradas.' : 'Las tapas elegidas ya están en el catálogo.',
    );
  const n = cuales.length;
  if (
    !(await confirmar(
      retirada ? 'Retirar tapas' : 'Devolver tapas al catálogo',
      retirada
        ? `${n === 1 ? 'La tapa saldrá' : `Las ${n} tapas saldrán`} del catálogo y de la votación, y ${n === 1 ? 'conservará sus' : 'conservarán sus'} votos.`
        : `${n === 1 ? 'La tapa volverá' : `Las ${n} tapas volverán`} al catálogo y a la votación.`,
      retirada ? 'Retirar' : 'Devolver',
    ))
  )
    return;
  let hechas = 0;
  try {
    // One request at a time, so `hechas` is exact when one fails: if the third of four fails, the
    // notice says '2 de 4 hechas' and the fourth is not tried.
    for (const t of cuales) {
      await enviar(`festivales/${appCode}/tapas/retirada`, { codigo: String(t.codigo), retirada });
      hechas++;
    }
    avisar(
      retirada
        ? `${hechas} ${hechas === 1 ? 'tapa retirada' : 'tapas retiradas'}; sus votos se conservan.`
        : `${hechas} ${hechas === 1 ? 'tapa vuelve' : 'tapas vuelven'} al catálogo.`,
    );
    // Cleared after complete success. After a failure the choice stays, and a second try skips
    // those already done because the list is reloaded below.
    elegidas.clear();
  } catch (e) {
    avisar(`${hechas} de ${n} hechas. ${textoDeFallo(e)}`, 'mal');
  }
  pintarEleccion();
  await cargar();
}

/**
 * Failures go to the caller. The assignment comes after the read, so a failed one leaves the
 * previous list in place.
 */
async function cargar(): Promise<void> {
  tapas = await leer<TapaConsola[]>(`festivales/${appCode}/tapas`);
  pintar();
}

/**
 * Uploads as soon as a file is chosen and keeps the name the server answers with.
 */
async function subir(archivo: File): Promise<void> {
  const fallo = $('#fallo-imagen');
  fallo.hidden = true;
  try {
    // A browser that does not know an iPhone's photo gives it no type: named by its extension.
    const tipo =
      archivo.type ||
      (/\.hei[cf]$/i.test(archivo.name) ? 'image/heic' : /\.avif$/i.test(archivo.name) ? 'image/avif' : '');
    // The file is wrapped again just when its type had to be worked out: 'foto.HEIC' without a
    // type goes as image/heic. With an unknown extension it goes as it came.
    const { imagen: nombre } = await enviarArchivo<{ imagen: string }>(
      `festivales/${appCode}/fotos`,
      tipo && tipo !== archivo.type ? new Blob([archivo], { type: tipo }) : archivo,
    );
    mostrarFoto(nombre);
  } catch (e) {
    // The name is not touched on failure, so the photo the dialog had before remains.
    fallo.hidden = false;
    fallo.textContent = textoDeFallo(e);
  }
}

async function iniciar(): Promise<void> {
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  ponerCabecera(s.email);
  const f = s.festivales.find((x) => x.appCode === appCode);
  if (f) document.title = `Tapas · ${f.titulo} · Karvelo`;
  // Before any button can open the dialog, as that needs the inputs to exist.
  construirFormulario();
  $('#buscar').addEventListener('input', pintar);
  $('#orden').addEventListener('change', pintar);
  // The arrow keeps the click event from being taken for the tapa to edit.
  $('#nueva').addEventListener('click', () => abrirFicha());
  $('#retirar-elegidas').addEventListener('click', () => void retirarElegidas(true));
  $('#devolver-elegidas').addEventListener('click', () => void retirarElegidas(false));
  $('#soltar-elegidas').addEventListener('click', () => {
    elegidas.clear();
    pintarEleccion();
    // Needed to untick the boxes: emptying the set does not change rows already drawn.
    pintar();
  });
  // The list as the import takes it: edited in a spreadsheet and imported back, it changes only what
  // was edited.
  for (const formato of ['csv', 'xlsx'] as const) {
    $(`#exportar-tapas-${formato}`).addEventListener('click', async () => {
      try {
        const archivo = await descargar(`festivales/${appCode}/tapas/exportar?formato=${formato}`);
        guardarArchivo(archivo);
        avisar(`Descargado ${archivo.nombre}.`);
      } catch (e) {
        if (e instanceof Rechazo && e.status === 401) return aEntrar();
        avisar(textoDeFallo(e), 'mal');
      }
    });
  }
  $('#cancelar-ficha').addEventListener('click', () => ($('#ficha') as HTMLDialogElement).close());
  // Drops the photo in the dialog; the tapa keeps it until the form is saved.
  $('#quitar-foto').addEventListener('click', () => mostrarFoto(null));
  $('#archivo-foto').addEventListener('change', (e) => {
    const archivo = (e.target as HTMLInputElement).files?.[0];
    // The chooser may come back with no file, and then nothing is uploaded.
    if (archivo) void subir(archivo);
  });
  $('#formulario-tapa').addEventListener('submit', async (evento) => {
    evento.preventDefault();
    // Carries the withdrawn state along, so editing a withdrawn tapa does not put it back in the
    // catalogue. A new one starts out as not withdrawn.
    const tapa: Record<string, unknown> = { imagen, retirada: editando?.retirada ?? false };
    // Values are sent as the strings typed, numbers included, and are not checked here; problems
    // come back from the server by field.
    for (const c of CAMPOS)
      tapa[c.campo] = (document.getElementById(`campo-${c.campo}`) as HTMLInputElement).value;
    try {
      const r = await enviar<{ campos: string[] }>(`festivales/${appCode}/tapas`, { nueva: !editando, tapa });
      ($('#ficha') as HTMLDialogElement).close();
      // For an edit, an empty list of changed fields means that nothing differed, and the notice
      // says so.
      avisar(
        editando
          ? r.campos.length
            ? 'Tapa guardada.'
            : 'Nada que guardar: la tapa ya estaba así.'
          : 'Tapa añadida.',
      );
      await cargar();
    } catch (e) {
      // A rejection with this code carries a JSON list of fields and reasons as its message. If it
      // cannot be parsed, control falls through to the general notice.
      if (e instanceof Rechazo && e.codigo === 'CAMPOS') {
        try {
          return ponerFallos(JSON.parse(e.message) as { campo: string; motivo: string }[]);
        } catch {
          /* not the list: said as it is below */
        }
      }
      // Other failures are shown inside the dialog, which stays open with what was typed.
      ponerFallos([{ campo: '', motivo: textoDeFallo(e) }]);
    }
  });
  try {
    await cargar();
  } catch (e) {
    // The first load is the page's content, so an ended session goes to the login and does not
    // leave an empty table.
    if (e instanceof Rechazo && e.status === 401) return aEntrar();
    avisar(textoDeFallo(e), 'mal');
  } finally {
    $('#principal').setAttribute('aria-busy', 'false');
  }
}

// Called last, once the state declared above, `elegidas` included, has been initialised.
void iniciar();
