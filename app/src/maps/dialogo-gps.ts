import './dialogo-gps.css';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons';
import { svgIcono } from '../shell/iconos';
import { textos } from '../idiomas';

let dialogo: HTMLDialogElement | undefined;
let alConfirmar: (() => void) | undefined;

function crearDialogo(doc: Document): HTMLDialogElement {
  const d = doc.createElement('dialog');
  d.className = 'dialogo-gps';
  d.setAttribute('aria-labelledby', 'dialogo-gps-titulo');
  const t = textos().mapa;
  d.innerHTML =
    `<div class="dialogo-icono">${svgIcono(faTriangleExclamation)}</div>` +
    '<h2 id="dialogo-gps-titulo"></h2><p class="dialogo-texto"></p>' +
    '<div class="dialogo-botones">' +
    '<button type="button" class="dialogo-cancelar"></button>' +
    '<button type="button" class="dialogo-ok"></button>' +
    '</div>';
  d.querySelector('h2')!.textContent = t.gpsTitulo;
  d.querySelector('.dialogo-texto')!.textContent = t.gpsActivar;
  d.querySelector('.dialogo-cancelar')!.textContent = t.cancelar;
  d.querySelector('.dialogo-ok')!.textContent = t.ok;
  // Only "OK" confirms; "Cancelar", Escape or any other way of closing does nothing. The buttons act
  // at once rather than through the dialog's later close event, which a reopening could overtake.
  d.querySelector('.dialogo-cancelar')!.addEventListener('click', () => {
    alConfirmar = undefined;
    d.close();
  });
  d.querySelector('.dialogo-ok')!.addEventListener('click', () => {
    const accion = alConfirmar;
    alConfirmar = undefined;
    d.close();
    accion?.();
  });
  d.addEventListener('cancel', () => {
    alConfirmar = undefined;
  });
  doc.body.append(d);
  return d;
}

/**
 * The GPS-off dialog: asks the visitor to switch the GPS on; `accion` runs only when "OK" is chosen.
 * While the dialog is open a newer request replaces the action instead of stacking a second dialog.
 */
export function mostrarDialogoGps(accion: () => void, doc: Document = document): void {
  dialogo ??= crearDialogo(doc);
  alConfirmar = accion;
  if (!dialogo.open) dialogo.showModal();
}
