import 'tom-select/dist/css/tom-select.css';
import TomSelect from 'tom-select/base';
import dropdownInput from 'tom-select/plugins/dropdown_input/plugin.js';
import { enCadaIdioma, getFotoTapa, SIN_IMAGEN, type TapaLeida } from '../../catalogue';
import { ponerFoto } from '../../catalogue/foto';
import { ponerMarkup, textoDeMarkup } from '../../shell/markup';
// Entries may show any text of the catalogue: the full sanitizer comes with them.
import '../../shell/saneador';
import { textos } from '../../idiomas';

TomSelect.define('dropdown_input', dropdownInput);

/** One entry of the picker, made from one tapa of the catalogue. */
export interface ItemSelector {
  id: string;
  text: string;
  description?: string;
  imagen?: string;
  /** The photo with the widths it is kept at, for the row to take the size it shows. */
  foto?: Pick<TapaLeida, 'imagen' | 'variantes'>;
  /** What a search looks in: the name and establishment as a reader sees them, without their tags. */
  buscar?: string;
}

/**
 * Entries the open list draws at a time: a few screenfuls. Scrolling near the end draws the next
 * page, so opening the list costs the same with 24 tapas or 10,000.
 */
export const OPCIONES_POR_PAGINA = 30;

/** The entry that stands for no tapa chosen; never in the open list, never the picker's value. */
export const ITEM_VACIO: ItemSelector = {
  id: '-1',
  get text() {
    return textos().votar.seleccionaUna;
  },
};

export function itemDeTapa(tapa: TapaLeida): ItemSelector {
  return {
    id: tapa.codigoTexto,
    text: tapa.nombre ?? '',
    description: tapa.nombreEstablecimiento ?? '',
    imagen: getFotoTapa(tapa),
    foto: { imagen: tapa.imagen, variantes: tapa.variantes },
    // Found by its name in any language the organisers gave it in, as on the lists.
    buscar: [...enCadaIdioma(tapa, 'nombre'), tapa.nombreEstablecimiento]
      .filter((t): t is string => t !== null)
      .map(textoDeMarkup)
      .join(' '),
  };
}

/** The row both drawings share: picture on the left third, name in bold and establishment beneath. */
function fila(item: ItemSelector): HTMLElement {
  const raiz = document.createElement('div');
  raiz.className = 'selector-fila';
  const foto = document.createElement('img');
  foto.className = 'selector-foto';
  foto.alt = '';
  foto.width = 120;
  foto.height = 90;
  foto.loading = 'lazy';
  foto.decoding = 'async';
  let imagen: HTMLElement = foto;
  if (item.foto) imagen = ponerFoto(foto, item.foto, `${foto.width}px`);
  else foto.src = item.imagen ?? SIN_IMAGEN;
  const textos = document.createElement('div');
  textos.className = 'selector-textos';
  const nombre = document.createElement('strong');
  ponerMarkup(nombre, item.text);
  const descripcion = document.createElement('span');
  ponerMarkup(descripcion, item.description ?? '');
  textos.append(nombre, descripcion);
  raiz.append(imagen, textos);
  return raiz;
}

/** What the open list says when the search finds no tapa. */
function sinResultados(): HTMLElement {
  const aviso = document.createElement('div');
  aviso.className = 'no-results';
  aviso.textContent = textos().votar.ningunaCoincide;
  return aviso;
}

/** Drawing of an entry of the open list: the row. */
export function formatState(item: ItemSelector): HTMLElement {
  return fila(item);
}

/** Drawing of the chosen entry of the closed picker: always the row. */
export function formSeleccion(item: ItemSelector): HTMLElement {
  return fila(item);
}

/**
 * Sets the picker up with the catalogue's tapas in the reply's order. It starts on its placeholder, so
 * that a vote goes only to a tapa the voter chose; when the screen was opened with a `codigo`, the
 * entry whose id is exactly that text is chosen.
 */
export function montarSelector(
  select: HTMLSelectElement,
  tapas: readonly TapaLeida[],
  codigo: string | null,
): TomSelect {
  const items = tapas.map(itemDeTapa);
  const selector = new TomSelect(select, {
    options: items as unknown as TomSelect['options'][string][],
    items: [],
    valueField: 'id',
    labelField: 'text',
    searchField: ['buscar'],
    maxItems: 1,
    // The open list draws a page of matches; more as it is scrolled (below), and typing narrows it.
    maxOptions: OPCIONES_POR_PAGINA,
    placeholder: ITEM_VACIO.text,
    plugins: ['dropdown_input'],
    render: {
      option: (dato: ItemSelector) => formatState(dato),
      item: (dato: ItemSelector) => formSeleccion(dato),
      no_results: () => sinResultados(),
    },
  });
  // Without a chosen tapa the closed picker shows the placeholder entry, drawn as the row.
  const vacio = formSeleccion(ITEM_VACIO);
  vacio.classList.add('selector-vacio');
  selector.control.prepend(vacio);
  if (codigo !== null && items.some((item) => item.id === codigo)) selector.setValue(codigo);
  sinBusquedaTodas(selector, items);
  paginar(selector);
  return selector;
}

/**
 * Without a search every entry matches, in the catalogue's order (the order the picker was given them
 * in, a repeated id kept where it first came): known once, instead of scoring and sorting every entry
 * each time the list opens. The entries never change once the picker is set up.
 */
function sinBusquedaTodas(selector: TomSelect, items: readonly ItemSelector[]): void {
  const vistas = new Set<string>();
  const todas: { id: string; score: number }[] = [];
  for (const item of items) {
    if (vistas.has(item.id)) continue;
    vistas.add(item.id);
    todas.push({ id: item.id, score: 1 });
  }
  const buscar = selector.search.bind(selector);
  selector.hook('instead', 'search', (consulta: string) => {
    if (consulta.trim() !== '' || selector.settings.hideSelected) return buscar(consulta);
    const resultado = {
      options: selector.getSearchOptions(),
      query: '',
      tokens: [],
      total: todas.length,
      items: todas,
    } as unknown as ReturnType<TomSelect['search']>;
    selector.lastQuery = consulta;
    selector.currentResults = resultado;
    return resultado;
  });
}

/**
 * The open list a page at a time: the next page is drawn when less than a screenful of entries is
 * left below, or when the active entry (moved by the arrow keys, or under the pointer) is one of the
 * last few drawn; a new search starts again from its first page.
 */
function paginar(selector: TomSelect): void {
  const contenido = selector.dropdown_content;
  // Before each search, whose matches are drawn right after with this limit, from the top.
  selector.hook('before', 'search', (consulta: string) => {
    if (consulta === selector.lastQuery) return;
    selector.settings.maxOptions = OPCIONES_POR_PAGINA;
    // At once: the list scrolls smoothly, and on its way up past a shorter list it would ask for more.
    selector.scroll(0, 'auto');
  });
  const otraPagina = (): void => {
    const total = selector.currentResults?.items.length ?? 0;
    const dibujadas = selector.settings.maxOptions ?? total;
    if (dibujadas >= total) return;
    selector.settings.maxOptions = dibujadas + OPCIONES_POR_PAGINA;
    selector.refreshOptions(false);
  };
  contenido.addEventListener(
    'scroll',
    () => {
      const quedan = contenido.scrollHeight - contenido.scrollTop - contenido.clientHeight;
      if (quedan < contenido.clientHeight) otraPagina();
    },
    { passive: true },
  );
  selector.hook('after', 'setActiveOption', () => {
    let siguiente = selector.activeOption?.nextElementSibling;
    for (let i = 0; siguiente && i < 5; i++) siguiente = siguiente.nextElementSibling;
    if (selector.activeOption && !siguiente) otraPagina();
  });
}
