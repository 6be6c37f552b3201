import type { TapaLeida } from '../../catalogue';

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

let decodificador: HTMLTextAreaElement | undefined;

/**
 * What a reader sees of a field of markup: tags dropped (a line break or paragraph counts as a blank)
 * and character references read. A textarea's content is plain text to the browser: nothing in it
 * loads or runs.
 */
export function textoDeMarkup(texto: string): string {
  let t = texto.replace(/<(br|\/?p|\/?div|\/?li)\b[^>]*>/gi, ' ').replace(/<[^>]*>?/g, '');
  if (t.includes('&')) {
    decodificador ??= document.createElement('textarea');
    decodificador.innerHTML = t;
    t = decodificador.value;
  }
  return t;
}

/** The searchable text of a tapa: its name, establishment and ingredients as a reader sees them. */
export function claveBusqueda(tapa: TapaLeida): string {
  return normalizar(
    [tapa.nombre, tapa.nombreEstablecimiento, tapa.ingredientes]
      .filter((c): c is string => c !== null)
      .map(textoDeMarkup)
      .join(' · '),
  );
}

/** Whether a searchable text holds every word of the query; an empty query matches everything. */
export function coincide(clave: string, consulta: string): boolean {
  const palabras = normalizar(consulta).split(' ').filter(Boolean);
  return palabras.every((p) => clave.includes(p));
}

export interface Buscador {
  /** Called for each row as it is built, so that a row built later obeys the search already typed. */
  alCrearFila(fila: HTMLLIElement, tapa: TapaLeida, indice: number): void;
  /** A new list of tapas (a reply, or the saved list): rows are built for it next. */
  nuevaLista(tapas: readonly TapaLeida[]): void;
  /** Shows again whether each row passes, after the search, the filter or a mark changed. */
  aplicar(): void;
}

/**
 * The search field and the "only the ones I have not tasted" filter of a list screen, over the rows
 * that `pintarFilas` builds. Only the rows whose visibility changes are touched, and a hidden row takes
 * no layout, so a keystroke costs a string comparison per tapa however long the list is.
 */
export function crearBuscador(opciones: {
  campo: HTMLInputElement;
  soloFaltan: HTMLInputElement;
  sinCoincidencias: HTMLElement;
  /** Whether the tapa is marked as tasted. */
  probada: (tapa: TapaLeida) => boolean;
}): Buscador {
  const { campo, soloFaltan, sinCoincidencias, probada } = opciones;
  let tapas: readonly TapaLeida[] = [];
  let claves: string[] | undefined;
  let filas: (HTMLLIElement | undefined)[] = [];
  let visibles: boolean[] = [];

  const pasa = (i: number): boolean => {
    const consulta = campo.value;
    if (soloFaltan.checked && probada(tapas[i]!)) return false;
    if (consulta.trim() === '') return true;
    // Built at the first search, not at load: the first rows reach the screen sooner.
    claves ??= tapas.map(claveBusqueda);
    return coincide(claves[i]!, consulta);
  };

  const aplicar = (): void => {
    let alguna = false;
    for (let i = 0; i < tapas.length; i++) {
      const v = pasa(i);
      alguna ||= v;
      if (v !== visibles[i]) {
        visibles[i] = v;
        const fila = filas[i];
        if (fila) fila.hidden = !v;
      }
    }
    sinCoincidencias.hidden = alguna || tapas.length === 0;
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
      visibles[i] ??= pasa(i);
      fila.hidden = !visibles[i];
    },
    nuevaLista(lista) {
      tapas = lista;
      claves = undefined;
      filas = [];
      visibles = [];
      aplicar();
    },
    aplicar,
  };
}
