import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';

/** Markup of an icon as inline SVG, drawn in the current text colour; decorative unless labelled. */
export function svgIcono(icono: IconDefinition, clase = 'icono'): string {
  const [ancho, alto, , , trazo] = icono.icon;
  const trazos = Array.isArray(trazo) ? trazo : [trazo];
  const caminos = trazos.map((d) => `<path fill="currentColor" d="${d}"/>`).join('');
  return (
    `<svg class="${clase}" viewBox="0 0 ${ancho} ${alto}" aria-hidden="true" focusable="false" ` +
    `xmlns="http://www.w3.org/2000/svg">${caminos}</svg>`
  );
}
