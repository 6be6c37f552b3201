import { enSuIdioma, oInterrogacion, type TapaLeida } from '../../catalogue';
import { ANCHO_FOTO_FILA, ponerFoto } from '../../catalogue/foto';
import { ponerMarkup, prepararMarkup, textoVisible } from '../../shell/markup';
import { botonProbada } from '../probadas';
import { idiomaActual, textos } from '../../idiomas';

/**
 * One entry of a tapa list: photo (or the placeholder), name, establishment and the "Elaboración: "
 * line, all one link to the tapa's detail, and beside the link the visitor's "Probada" toggle over the
 * photo's corner. The name stays the Spanish one the bar's board shows and the list is sorted by, with
 * the organisers' translation in the visitor's language beneath it; the preparation is in their
 * language where given. Each text is marked with the language it is in. `distancia`, on the list by distance, goes above "Elaboración: ", one line per text
 * (the distance, then the walk).
 */
export function filaTapa(
  tapa: TapaLeida,
  distancia?: string | readonly string[],
  doc: Document = document,
  enPrimeraPantalla = false,
  alMarcar?: (tapa: TapaLeida, probada: boolean) => void,
): HTMLLIElement {
  const item = doc.createElement('li');
  const enlace = doc.createElement('a');
  enlace.className = 'fila-tapa';
  enlace.href = `tapa.html?${new URLSearchParams({ codigo: tapa.codigoTexto })}`;

  const nombre = doc.createElement('h2');
  nombre.className = 'fila-nombre';
  if (tapa.nombre !== null) ponerMarkup(nombre, tapa.nombre);
  const traducido = enSuIdioma(tapa, 'nombre');
  let traduccion: HTMLElement | undefined;
  if (traducido.lang !== 'es' && traducido.texto !== null) {
    traduccion = doc.createElement('span');
    traduccion.className = 'fila-traduccion';
    traduccion.lang = traducido.lang;
    ponerMarkup(traduccion, traducido.texto);
  }

  const foto = doc.createElement('img');
  foto.className = 'fila-foto';
  foto.width = ANCHO_FOTO_FILA;
  foto.height = Math.round((ANCHO_FOTO_FILA * 3) / 4);
  // The first screenful loads at once; the rest as the visitor scrolls.
  foto.loading = enPrimeraPantalla ? 'eager' : 'lazy';
  foto.decoding = 'async';
  // Inside the row's link the name is read once, from the heading: the photo says nothing more.
  foto.alt = '';

  const establecimiento = doc.createElement('span');
  establecimiento.className = 'fila-establecimiento';
  ponerMarkup(establecimiento, oInterrogacion(tapa.nombreEstablecimiento));

  const parrafo = doc.createElement('p');
  parrafo.className = 'fila-elaboracion';
  for (const [i, texto] of (distancia === undefined ? [] : [distancia].flat()).entries()) {
    const linea = doc.createElement(i === 0 ? 'strong' : 'span');
    linea.className = i === 0 ? 'fila-distancia' : 'fila-a-pie';
    linea.textContent = texto;
    parrafo.append(linea, doc.createElement('br'));
  }
  const etiqueta = doc.createElement('strong');
  etiqueta.textContent = textos().lista.elaboracion;
  const elaboracion = doc.createElement('span');
  const suya = enSuIdioma(tapa, 'elaboracion');
  // The tapa's Spanish texts in an app in another language say so, for a screen reader's voice.
  if (idiomaActual() !== 'es') {
    nombre.lang = 'es';
    if (suya.texto !== null) elaboracion.lang = suya.lang;
  }
  ponerMarkup(elaboracion, oInterrogacion(suya.texto));
  parrafo.append(etiqueta, elaboracion);

  const texto = doc.createElement('div');
  texto.className = 'fila-texto';
  texto.append(nombre, ...(traduccion ? [traduccion] : []), establecimiento, parrafo);
  enlace.append(ponerFoto(foto, tapa, `${foto.width}px`), texto);
  const nombreVisible = tapa.nombre === null ? null : textoVisible(tapa.nombre);
  item.append(
    enlace,
    botonProbada(tapa.codigoTexto, nombreVisible, (probada) => alMarcar?.(tapa, probada), doc),
  );
  return item;
}

/**
 * Makes sure the rows drawn at once for `tapas` can show their markup: null when they can (the usual
 * case), else the loading of what they need. Rows drawn later that need it show their bare text until
 * it is here, out of sight.
 */
export function prepararFilas(tapas: readonly TapaLeida[]): Promise<void> | null {
  const textos: (string | null)[] = [];
  for (const t of tapas.slice(0, FILAS_INICIALES)) {
    textos.push(
      t.nombre,
      t.nombreEstablecimiento,
      enSuIdioma(t, 'nombre').texto,
      enSuIdioma(t, 'elaboracion').texto,
    );
  }
  return prepararMarkup(textos);
}

/** Rows a tall phone shows before any scrolling. */
const FILAS_PRIMERA_PANTALLA = 8;
/** Rows built at once; the rest follow in short tasks, long before a thumb reaches them. */
const FILAS_INICIALES = 12;
const FILAS_POR_TANDA = 20;
/**
 * Time a task of rows may take before it lets the page breathe: short enough that a tap or a
 * keystroke meanwhile is answered at once on a slow phone.
 */
const TANDA_MS = 8;

/**
 * Runs `fn` in a task of its own, queued now: the scheduler's where there is one (a timer nested
 * this deep would wait 4 ms each time), a timer elsewhere.
 */
function enOtraTarea(fn: () => void): void {
  const planificador = (globalThis as { scheduler?: { postTask?(f: () => void): Promise<void> } }).scheduler;
  if (typeof planificador?.postTask === 'function') void planificador.postTask(fn);
  else setTimeout(fn, 0);
}

/**
 * Runs `fn` once the frame now due has been drawn, so that the first rows reach the screen before
 * the rest are built; a page that draws no frames (in the background) goes on after a while anyway.
 */
function trasElPrimerDibujo(fn: () => void): void {
  let hecho = false;
  const una = (): void => {
    if (hecho) return;
    hecho = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => enOtraTarea(una));
  setTimeout(una, 500);
}

/**
 * Appends one row per record, in the given order: the first screenful and more at once, the rest in
 * short tasks from the frame that shows the first, each batch in a single insertion. The list is
 * `aria-busy` until the last row is in. Calling it again on the same list stops a build still under
 * way.
 */
export function pintarFilas(
  lista: HTMLElement,
  tapas: readonly TapaLeida[],
  distanciaDe?: (tapa: TapaLeida) => string | readonly string[],
  opciones: {
    alCrear?: (fila: HTMLLIElement, tapa: TapaLeida, indice: number) => void;
    alMarcar?: (tapa: TapaLeida, probada: boolean) => void;
    /** Every row now, in one insertion (a short list that must not cancel another build). */
    todasYa?: boolean;
  } = {},
): void {
  const doc = lista.ownerDocument;
  const construccion = (construcciones.get(lista) ?? 0) + 1;
  construcciones.set(lista, construccion);
  const tanda = (desde: number, hasta: number): void => {
    const filas = doc.createDocumentFragment();
    for (let i = desde; i < hasta; i++) {
      const tapa = tapas[i]!;
      const fila = filaTapa(tapa, distanciaDe?.(tapa), doc, i < FILAS_PRIMERA_PANTALLA, opciones.alMarcar);
      opciones.alCrear?.(fila, tapa, i);
      filas.append(fila);
    }
    lista.append(filas);
  };
  if (opciones.todasYa) {
    tanda(0, tapas.length);
    return;
  }
  const inicial = Math.min(tapas.length, FILAS_INICIALES);
  tanda(0, inicial);
  if (inicial === tapas.length) return;
  lista.setAttribute('aria-busy', 'true');
  const seguir = (desde: number): void => {
    if (construcciones.get(lista) !== construccion) return;
    // As many rows as fit in a few milliseconds, at least a batch: the page stays responsive.
    const limite = performance.now() + TANDA_MS;
    let hasta = Math.min(tapas.length, desde + FILAS_POR_TANDA);
    tanda(desde, hasta);
    while (hasta < tapas.length && performance.now() < limite) {
      const siguiente = Math.min(tapas.length, hasta + FILAS_POR_TANDA);
      tanda(hasta, siguiente);
      hasta = siguiente;
    }
    if (hasta < tapas.length) enOtraTarea(() => seguir(hasta));
    else lista.removeAttribute('aria-busy');
  };
  trasElPrimerDibujo(() => seguir(inicial));
}

const construcciones = new WeakMap<HTMLElement, number>();
