/*
 * Edits a festival's facts: its name, zone, map point, passport, app address and texts in three
 * languages. iniciar builds the text fields, loads the record together with the voting period and
 * fills the form through rellenar; a submit gathers the form with leerFormulario and, once saved,
 * fills it again from the server. The ids made in construirTextos hold this together, since
 * filling, reading and fault marking all find their elements by them. previa keeps a sample card
 * in step with the title and zone as they are typed.
 */
import type { FichaFestival, VistazoFestival } from '../../contract/consola';
import { estadoDelPeriodo } from '../../contract/periodo';
import { limitesDeVotacion } from '../../contract/tiempo';
import { enviar, leer, Rechazo, sesion } from './api';
import { $, aEntrar, avisar, ponerCabecera, textoDeFallo } from './comun';

const appCode = Number(location.pathname.split('/')[2]);
/**
 * The code goes into the field ids and the keys of the record; the name is used only in the
 * legend, as in 'Textos en inglés'.
 */
const IDIOMAS = [
  ['es', 'Español (obligatorio)'],
  ['en', 'Inglés'],
  ['fr', 'Francés'],
] as const;
let periodo: VistazoFestival['periodo'] = null;

/**
 * The cast hides a possible null: asking for a language's field before construirTextos has run
 * would fail at .value.
 */
const campo = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;

/** A field's label and control, described by the fault paragraph `fallo` (made apart: some share one). */
function campoDeTexto<K extends 'input' | 'textarea'>(
  id: string,
  texto: string,
  control: K,
  fallo: string,
): [HTMLLabelElement, HTMLElementTagNameMap[K]] {
  const etiqueta = document.createElement('label');
  etiqueta.htmlFor = id;
  etiqueta.textContent = texto;
  const entrada = document.createElement(control);
  entrada.id = id;
  // mostrarFallos searches by this attribute to find the control to focus, so it serves the code
  // as well as screen readers.
  entrada.setAttribute('aria-describedby', fallo);
  return [etiqueta, entrada];
}

/** A field's fault, hidden until there is one. */
function parrafoDeFallo(id: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.id = id;
  p.className = 'fallo';
  p.hidden = true;
  return p;
}

/**
 * The texts of each language: the tapas' price line, the about screen's three paragraphs, and the
 * rules one per block.
 */
function construirTextos(): void {
  const caja = $('#textos');
  for (const [idioma, nombre] of IDIOMAS) {
    const grupo = document.createElement('fieldset');
    const leyenda = document.createElement('legend');
    leyenda.textContent = `Textos en ${nombre.toLowerCase()}`;
    grupo.append(leyenda);
    const [etiquetaPrecio, precio] = campoDeTexto(
      `campo-precio-${idioma}`,
      'Precio de las tapas (una línea, por ejemplo «2,50 € con bebida»)',
      'input',
      `fallo-precio-${idioma}`,
    );
    precio.maxLength = 120;
    grupo.append(etiquetaPrecio, precio, parrafoDeFallo(`fallo-precio-${idioma}`));
    // The three paragraphs share one fault paragraph per language, such as fallo-about-en, which
    // is added once after the loop.
    for (let i = 1; i <= 3; i++) {
      const [etiqueta, area] = campoDeTexto(
        `campo-about-${idioma}-${i}`,
        `«Acerca de», párrafo ${i}`,
        'textarea',
        `fallo-about-${idioma}`,
      );
      area.rows = 3;
      area.maxLength = 8000;
      grupo.append(etiqueta, area);
    }
    const [etiqueta, bases] = campoDeTexto(
      `campo-bases-${idioma}`,
      'Bases (un párrafo por bloque, separados por una línea en blanco)',
      'textarea',
      `fallo-bases-${idioma}`,
    );
    bases.rows = 6;
    grupo.append(
      parrafoDeFallo(`fallo-about-${idioma}`),
      etiqueta,
      bases,
      parrafoDeFallo(`fallo-bases-${idioma}`),
    );
    caja.append(grupo);
  }
}

/**
 * Overwrites the form's fields, so anything not saved is lost; it belongs after a load or a
 * successful save.
 */
function rellenar(f: FichaFestival): void {
  campo('campo-titulo').value = f.titulo;
  campo('campo-municipio').value = f.municipio;
  campo('campo-zona').value = f.zonaHoraria;
  campo('campo-latitud').value = f.coordenadasPorDefecto ? String(f.coordenadasPorDefecto[0]) : '';
  campo('campo-longitud').value = f.coordenadasPorDefecto ? String(f.coordenadasPorDefecto[1]) : '';
  campo('campo-url').value = f.urlApp ?? '';
  ($('#campo-con-pasaporte') as HTMLInputElement).checked = f.pasaporte !== null;
  campo('campo-sellos').value = f.pasaporte ? String(f.pasaporte.sellos) : '';
  campo('campo-cierre').value = f.pasaporte?.cierre ?? '';
  for (const [idioma] of IDIOMAS) {
    const about = f.about[idioma] ?? [];
    // Field ids count from 1 and the list from 0, so field 3 shows about[2]; a missing paragraph
    // leaves its field empty.
    for (let i = 1; i <= 3; i++) campo(`campo-about-${idioma}-${i}`).value = about[i - 1] ?? '';
    // Joined with a blank line, the same mark that leerFormulario splits on, so the blocks come
    // back as they were.
    campo(`campo-bases-${idioma}`).value = (f.bases[idioma] ?? []).join('\n\n');
    campo(`campo-precio-${idioma}`).value = f.precio?.[idioma] ?? '';
  }
  // Setting a value from code fires no input event, so the card has to be redrawn by hand.
  previa();
}

/**
 * Accepts a decimal comma: ' 40,5 ' becomes 40.5. Text that is not a number gives NaN.
 */
const numero = (texto: string): number => Number(texto.trim().replace(',', '.'));

function leerFormulario(): FichaFestival {
  const lat = campo('campo-latitud').value.trim();
  const lon = campo('campo-longitud').value.trim();
  // 'about' keeps its three places even when one is empty, so a third paragraph stays third after
  // a blank second. 'bases' is split at blank lines and drops empty blocks, so two paragraphs with
  // several blank lines between them give two entries.
  const textos = (cual: 'about' | 'bases') =>
    Object.fromEntries(
      IDIOMAS.map(([idioma]) => [
        idioma,
        cual === 'about'
          ? [1, 2, 3].map((i) => campo(`campo-about-${idioma}-${i}`).value.trim())
          : campo(`campo-bases-${idioma}`)
              .value.split(/\n\s*\n/)
              .map((p) => p.trim())
              .filter(Boolean),
      ]),
    ) as FichaFestival['about'];
  // A language left empty is a language not written.
  const sinVacios = (t: FichaFestival['about']) =>
    Object.fromEntries(
      Object.entries(t).filter(([idioma, p]) => idioma === 'es' || (p ?? []).some(Boolean)),
    ) as FichaFestival['about'];
  // The box alone decides: unticked, the passport is sent as null whatever its two fields hold.
  const conPasaporte = ($('#campo-con-pasaporte') as HTMLInputElement).checked;
  // Sends the whole record, not only what was edited. The stamps are cut to a whole number: '8,9'
  // is read as 8.9 and sent as 8, and text that is not a number ends as 0.
  return {
    titulo: campo('campo-titulo').value,
    municipio: campo('campo-municipio').value,
    zonaHoraria: campo('campo-zona').value.trim(),
    coordenadasPorDefecto: lat || lon ? [numero(lat), numero(lon)] : null,
    about: sinVacios(textos('about')),
    bases: sinVacios(textos('bases')),
    pasaporte: conPasaporte
      ? { sellos: Math.trunc(numero(campo('campo-sellos').value)) || 0, cierre: campo('campo-cierre').value }
      : null,
    urlApp: campo('campo-url').value.trim() || null,
    // Spanish always (empty for none), the other languages where written.
    precio: Object.fromEntries(
      IDIOMAS.map(([idioma]) => [idioma, campo(`campo-precio-${idioma}`).value.trim()]).filter(
        ([idioma, texto]) => idioma === 'es' || texto,
      ),
    ) as NonNullable<FichaFestival['precio']>,
  };
}

/** The home card as the app will show it, with the vote's state in the festival's time. */
function previa(): void {
  $('#vista-titulo').textContent = campo('campo-titulo').value || '(sin título)';
  // An empty zone field is previewed with Europe/Madrid; the form itself still sends it empty.
  const zona = campo('campo-zona').value.trim() || 'Europe/Madrid';
  let texto = 'La votación ha terminado';
  try {
    if (periodo) {
      // Open or upcoming is judged by this computer's clock, while the dates are written for the
      // festival's zone.
      const estado = estadoDelPeriodo(periodo.desde, periodo.hasta, new Date());
      const l = limitesDeVotacion(periodo.desde, periodo.hasta, zona);
      if (estado === 'abierta') texto = `Votación abierta hasta el ${l.hasta}`;
      else if (estado === 'proxima') texto = `La votación abre el ${l.abre}`;
    }
  } catch {
    // A zone being typed: the last good text stays until it is one.
    return;
  }
  $('#vista-estado').textContent = texto;
}

/** Each fault beside its field; the first one's field takes the focus. */
function mostrarFallos(fallos: { campo: string; motivo: string }[]): void {
  // Old faults are cleared first, which is why a call with an empty list, as after a save, simply
  // removes the marks.
  for (const p of document.querySelectorAll<HTMLElement>('.fallo')) {
    p.hidden = true;
    p.textContent = '';
  }
  let primero: HTMLElement | null = null;
  for (const { campo: c, motivo } of fallos) {
    // A fault names its field as a path: 'bases.en' splits into 'bases' and 'en' and goes to
    // fallo-bases-en, while a bare 'bases' goes to the Spanish one. Every path under 'pasaporte'
    // shares one paragraph.
    const [raiz = '', idioma = 'es'] = c.split('.');
    const id =
      raiz === 'about' || raiz === 'bases' || raiz === 'precio'
        ? `fallo-${raiz}-${idioma}`
        : raiz === 'pasaporte'
          ? 'fallo-pasaporte'
          : `fallo-${raiz}`;
    // A field without a paragraph of its own shows its fault under the title, so the message is
    // not lost.
    const p = document.getElementById(id) ?? $('#fallo-titulo');
    // Several faults can land in one paragraph, so each is added after the earlier ones with '; '.
    p.textContent = [p.textContent, motivo].filter(Boolean).join('; ');
    p.hidden = false;
    primero ??= p;
  }
  // The ~= match finds the id among several in the attribute. Where controls share a paragraph,
  // the first in the page takes the focus.
  const entrada = primero && document.querySelector<HTMLElement>(`[aria-describedby~="${primero.id}"]`);
  entrada?.focus();
}

async function iniciar(): Promise<void> {
  const s = await sesion().catch(() => undefined);
  if (!s) return aEntrar();
  ponerCabecera(s.email);
  const f = s.festivales.find((x) => x.appCode === appCode);
  if (f) document.title = `Datos del festival · ${f.titulo} · Karvelo`;
  construirTextos();
  try {
    // Both are needed before filling: if either read fails, the form is left unfilled.
    const [ficha, vistazo] = await Promise.all([
      leer<FichaFestival>(`festivales/${appCode}/ficha`),
      leer<VistazoFestival>(`festivales/${appCode}`),
    ]);
    // Set before rellenar, because the previa call at its end reads it.
    periodo = vistazo.periodo;
    rellenar(ficha);
  } catch (e) {
    if (e instanceof Rechazo && e.status === 401) return aEntrar();
    avisar(textoDeFallo(e), 'mal');
  }
  for (const id of ['campo-titulo', 'campo-zona']) campo(id).addEventListener('input', previa);
  $('#formulario-ficha').addEventListener('submit', async (evento) => {
    evento.preventDefault();
    try {
      const r = await enviar<{ cambiados: string[] }>(`festivales/${appCode}/ficha`, leerFormulario());
      mostrarFallos([]);
      avisar(
        r.cambiados.length
          ? 'Datos guardados: la app los muestra desde ahora.'
          : 'No había nada que cambiar.',
      );
      rellenar(await leer<FichaFestival>(`festivales/${appCode}/ficha`));
    } catch (e) {
      if (e instanceof Rechazo && e.status === 401) return aEntrar();
      // With this code the message is a JSON list of faults, not words to show. If it cannot be
      // parsed, the general message further down is used.
      if (e instanceof Rechazo && e.codigo === 'CAMPOS') {
        try {
          mostrarFallos(JSON.parse(e.message) as { campo: string; motivo: string }[]);
          avisar('Revise los campos marcados.', 'mal');
          return;
        } catch {
          /* not the list: said as it is below */
        }
      }
      avisar(textoDeFallo(e), 'mal');
    }
  });
  $('#principal').setAttribute('aria-busy', 'false');
}

void iniciar();
