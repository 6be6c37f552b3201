import { enCadaIdioma, type TapaLeida } from '../../catalogue';
import { textoDeMarkup } from '../../shell/markup';
import { textos } from '../../idiomas';

/**
 * Text as the search compares it: letters without their accents or case ("Ánfora" and "anfora",
 * "Ñaque" and "naque" are the same), blanks folded to one space.
 */
export function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase('es')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The searchable text of a tapa: its name, establishment and ingredients as a reader sees them, in
 * Spanish and in the other languages the organisers gave them in.
 */
export function claveBusqueda(tapa: TapaLeida): string {
  return normalizar(
    [...enCadaIdioma(tapa, 'nombre'), tapa.nombreEstablecimiento, ...enCadaIdioma(tapa, 'ingredientes')]
      .filter((c): c is string => c !== null)
      .map(textoDeMarkup)
      .join(' · '),
  );
}

/** Whether a searchable text holds every word of the query; an empty query matches everything. */
export function coincide(clave: string, consulta: string): boolean {
  return tieneTodas(clave, palabras(consulta));
}

function palabras(consulta: string): string[] {
  return normalizar(consulta).split(' ').filter(Boolean);
}

function tieneTodas(clave: string, buscadas: readonly string[]): boolean {
  return buscadas.every((p) => clave.includes(p));
}

/** Matching rows drawn at a time: a few screenfuls. */
const POR_PAGINA = 30;

export interface Buscador {
  /** Called for each row of the full list as it is built. */
  alCrearFila(fila: HTMLLIElement, tapa: TapaLeida, indice: number): void;
  /** A new list of tapas (a reply, or the saved list), drawn whole in the full list. */
  nuevaLista(tapas: readonly TapaLeida[]): void;
  /** Shows again what passes, after the search, the filter or a mark changed. */
  aplicar(): void;
}

/**
 * The search field and the "only the ones I have not tasted" filter of a list screen. While either
 * is in use the full list is hidden whole (one change, whatever its length) and the matching tapas are
 * drawn in a list of their own, a page at a time as the visitor scrolls, so a keystroke costs a string
 * comparison per tapa and the rows of one page, however long the list is; the rows left out are never
 * laid out. Clearing both shows the full list again as it was.
 */
export function crearBuscador(opciones: {
  campo: HTMLInputElement;
  soloFaltan: HTMLInputElement;
  sinCoincidencias: HTMLElement;
  /** The full list, and the list that shows the matching tapas. */
  lista: HTMLElement;
  resultados: HTMLElement;
  /** Whether the tapa is marked as tasted. */
  probada: (tapa: TapaLeida) => boolean;
  /** Draws rows into a list (the screen's own rows). */
  pintar: (lista: HTMLElement, tapas: readonly TapaLeida[]) => void;
  /**
   * What the filters chosen now let through (diets, allergens, open now, the ones to try), as one
   * test made for this filtering; null while none is chosen.
   */
  filtro?: () => ((tapa: TapaLeida) => boolean) | null;
}): Buscador {
  const { campo, soloFaltan, sinCoincidencias, lista, resultados, probada, pintar } = opciones;
  const filtro = opciones.filtro ?? (() => null);
  let tapas: readonly TapaLeida[] = [];
  let claves: string[] | undefined;
  let filas: (HTMLLIElement | undefined)[] = [];
  let coincidentes: readonly TapaLeida[] = [];
  let pintadas = 0;

  // The matching rows are drawn a page at a time, the next when the visitor scrolls near the end:
  // a keystroke never builds, lays out or removes more than a few screenfuls of rows.
  const fin = document.createElement('li');
  fin.className = 'fin-resultados';
  fin.setAttribute('aria-hidden', 'true');
  const otraPagina = (): void => {
    const hasta = Math.min(coincidentes.length, pintadas + POR_PAGINA);
    pintar(resultados, coincidentes.slice(pintadas, hasta));
    pintadas = hasta;
    if (pintadas < coincidentes.length) resultados.append(fin);
    else fin.remove();
  };
  const vigia =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((e) => e.some((x) => x.isIntersecting) && otraPagina(), {
          rootMargin: '1500px 0px',
        })
      : undefined;
  vigia?.observe(fin);

  const aplicar = (): void => {
    const consulta = campo.value;
    const pasa = filtro();
    const buscando = consulta.trim() !== '' || soloFaltan.checked || pasa !== null;
    if (!buscando) {
      // The full list as it was, its marks brought up to date with those made meanwhile.
      filas.forEach((fila, i) => {
        const boton = fila?.querySelector('.boton-probada');
        const marcada = String(probada(tapas[i]!));
        if (boton && boton.getAttribute('aria-pressed') !== marcada)
          boton.setAttribute('aria-pressed', marcada);
      });
      resultados.hidden = true;
      resultados.replaceChildren();
      lista.hidden = false;
      sinCoincidencias.hidden = true;
      return;
    }
    // Built at the first search, not at load: the first rows reach the screen sooner.
    claves ??= tapas.map(claveBusqueda);
    const buscadas = palabras(consulta);
    coincidentes = tapas.filter(
      (t, i) =>
        !(soloFaltan.checked && probada(t)) &&
        tieneTodas(claves![i]!, buscadas) &&
        (pasa === null || pasa(t)),
    );
    const foco = resultados.contains(document.activeElement)
      ? [...resultados.children].findIndex((f) => f.contains(document.activeElement))
      : -1;
    lista.hidden = true;
    resultados.replaceChildren();
    pintadas = 0;
    otraPagina();
    // Without a way to know the scroll position, every matching row at once.
    if (!vigia) while (pintadas < coincidentes.length) otraPagina();
    resultados.hidden = false;
    sinCoincidencias.hidden = coincidentes.length > 0 || tapas.length === 0;
    // Nothing left to taste is an achievement, not a search that found nothing.
    sinCoincidencias.textContent =
      soloFaltan.checked && consulta.trim() === '' && tapas.every(probada)
        ? textos().lista.enhorabuena
        : textos().lista.ningunaCoincide;
    // A row that left under the keyboard hands the focus to the one now in its place.
    if (foco >= 0) {
      const fila = resultados.children[Math.min(foco, resultados.children.length - 1)];
      (fila?.querySelector('.boton-probada') as HTMLElement | null)?.focus();
    }
  };

  let pendiente = false;
  const programar = (): void => {
    if (pendiente) return;
    pendiente = true;
    requestAnimationFrame(() => {
      pendiente = false;
      aplicar();
    });
  };
  campo.addEventListener('input', programar);
  campo.addEventListener('search', programar);
  soloFaltan.addEventListener('change', aplicar);

  return {
    alCrearFila(fila, _tapa, i) {
      filas[i] = fila;
    },
    nuevaLista(nueva) {
      tapas = nueva;
      claves = undefined;
      filas = [];
      aplicar();
    },
    aplicar,
  };
}
