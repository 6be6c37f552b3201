// "Quiero probarla": the toggle of the detail and the map's card, apart from the marks every screen
// reads, so that the lists (which show no such toggle) do not load it.
import './quiero.css';
import { leerQuiero, marcarQuiero } from './probadas';
import { textos } from '../idiomas';

/**
 * A toggle "Quiero probarla" for one tapa, pressed while it is on the visitor's list; `nombre` (plain
 * text) completes its name so that each says which tapa it marks.
 */
export function botonQuiero(
  codigo: string,
  nombre: string | null,
  alCambiar?: (marcada: boolean) => void,
  doc: Document = document,
): HTMLButtonElement {
  const t = textos().lista;
  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.className = 'boton-quiero';
  const texto = doc.createElement('span');
  texto.textContent = t.quiero;
  boton.append(texto);
  if (nombre) boton.setAttribute('aria-label', t.quieroDe(nombre));
  boton.setAttribute('aria-pressed', String(leerQuiero().has(codigo)));
  boton.addEventListener('click', (evento) => {
    evento.preventDefault();
    evento.stopPropagation();
    const marcada = boton.getAttribute('aria-pressed') !== 'true';
    marcarQuiero(codigo, marcada);
    boton.setAttribute('aria-pressed', String(marcada));
    alCambiar?.(marcada);
  });
  return boton;
}
