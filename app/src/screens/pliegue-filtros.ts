import './pliegue-filtros.css';
import type { TapaLeida } from '../catalogue';
import { textos } from '../idiomas';
import type { ContenidoFiltros } from './filtros';

export interface Filtros {
  /** The filters' fold, to be put where the screen shows it. */
  caja: HTMLDetailsElement;
  /**
   * A test of what passes the filters chosen now, at this moment in the festival's zone (worked out
   * once for the whole list); null while none is chosen.
   */
  predicado(): ((tapa: TapaLeida) => boolean) | null;
  /** Offers the filters the list states something for; hides the others. */
  mostrarPara(tapas: readonly TapaLeida[]): void;
}

/**
 * The filters of a list or the map, folded under "Filtros". Only the fold is made here: its
 * checkboxes and the food code they need are loaded the first time it opens (or is about to, on the
 * first touch of its summary), so a screen whose visitors never filter never loads them. Until then
 * nothing is chosen, so nothing is filtered.
 */
export function crearFiltros(alCambiar: () => void, doc: Document = document): Filtros {
  const caja = doc.createElement('details');
  caja.className = 'filtros';
  const resumen = doc.createElement('summary');
  resumen.textContent = textos().comida.filtros;
  caja.append(resumen);

  let tapas: readonly TapaLeida[] = [];
  let contenido: ContenidoFiltros | undefined;
  let cargando: Promise<void> | undefined;
  const cargar = (): void => {
    cargando ??= import('./filtros').then(
      ({ llenarFiltros }) => {
        contenido = llenarFiltros(caja, alCambiar, doc);
        contenido.mostrarPara(tapas);
      },
      () => {
        // Not loaded (offline before the worker kept it): closed again, and tried on the next opening.
        cargando = undefined;
        caja.open = false;
      },
    );
  };
  resumen.addEventListener('pointerdown', cargar, { passive: true });
  caja.addEventListener('toggle', () => {
    if (caja.open) cargar();
  });
  return {
    caja,
    predicado: () => contenido?.predicado() ?? null,
    mostrarPara(lista) {
      tapas = lista;
      contenido?.mostrarPara(lista);
    },
  };
}
