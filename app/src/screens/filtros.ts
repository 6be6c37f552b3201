import './filtros.css';
import { ALERGENOS, APTAS, type Alergeno, type Apta } from '../../../contract/alergenos';
import {
  conDatosDeComida,
  filtrando,
  nombreAlergeno,
  pasaFiltro,
  zonaDelFestival,
  type FiltroComida,
} from '../catalogue/comida';
import type { TapaLeida } from '../catalogue';
import { leerQuiero } from './probadas';
import { textos } from '../idiomas';

/** The filters' checkboxes, once they are in their fold. */
export interface ContenidoFiltros {
  /** What the visitor chose now. */
  filtro(): FiltroComida;
  /** A test of what passes the filters chosen now; null while none is chosen. */
  predicado(): ((tapa: TapaLeida) => boolean) | null;
  /** Offers the diets, hours and allergens when the list states any of them; hides them otherwise. */
  mostrarPara(tapas: readonly TapaLeida[]): void;
}

/**
 * The filters inside their fold (`caja`, under its "Filtros"): the tapas the visitor wants to try,
 * and, when the list states them, diets ("Sin gluten", "Vegetariana", "Vegana"), "Abierto ahora" and
 * the allergens a visitor must avoid. Each is a checkbox (a screen reader says what it is and whether
 * it is on); `alCambiar` runs on any change.
 */
export function llenarFiltros(
  caja: HTMLDetailsElement,
  alCambiar: () => void,
  doc: Document = document,
): ContenidoFiltros {
  const t = textos().comida;
  const aptas = new Map<Apta, HTMLInputElement>();
  const sin = new Map<Alergeno, HTMLInputElement>();
  const casilla = (texto: string, padre: HTMLElement): HTMLInputElement => {
    const etiqueta = doc.createElement('label');
    etiqueta.className = 'filtro';
    const entrada = doc.createElement('input');
    entrada.type = 'checkbox';
    entrada.addEventListener('change', alCambiar);
    etiqueta.append(entrada, ` ${texto}`);
    padre.append(etiqueta);
    return entrada;
  };
  const propias = doc.createElement('div');
  propias.className = 'filtros-grupo';
  const soloQuiero = casilla(textos().lista.soloQuiero, propias);
  const dietas = doc.createElement('div');
  dietas.className = 'filtros-grupo';
  for (const a of APTAS) aptas.set(a, casilla(t.aptas[a], dietas));
  const abiertas = casilla(t.abiertoAhora, dietas);
  const alergenos = doc.createElement('fieldset');
  alergenos.className = 'filtros-grupo';
  const leyenda = doc.createElement('legend');
  leyenda.textContent = t.sinAlergenos;
  alergenos.append(leyenda);
  for (const a of ALERGENOS) sin.set(a, casilla(nombreAlergeno(a), alergenos));
  caja.append(propias, dietas, alergenos);

  const marcadas = <T>(m: Map<T, HTMLInputElement>) =>
    new Set([...m].filter(([, e]) => e.checked && !dietas.hidden).map(([k]) => k));
  return {
    filtro: () => ({
      aptas: marcadas(aptas),
      sin: marcadas(sin),
      abiertas: abiertas.checked && !dietas.hidden,
      ...(soloQuiero.checked ? { solo: leerQuiero() } : {}),
    }),
    predicado() {
      const f = this.filtro();
      if (!filtrando(f)) return null;
      const ahora = Date.now();
      const zona = zonaDelFestival();
      return (tapa) => pasaFiltro(tapa, f, ahora, zona);
    },
    mostrarPara(tapas) {
      dietas.hidden = alergenos.hidden = !conDatosDeComida(tapas);
    },
  };
}
