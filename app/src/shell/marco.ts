import { SIN_IMAGEN } from '../catalogue';
import { plataforma } from '../platform';
import { iniciarActualizaciones } from './actualizacion';
import { iniciarAvisosConexion } from './conexion';
import { iniciarInstalacion } from './instalar';
import { Paneles } from './paneles';
import { alternarTema, aplicarTema, temaGuardado } from './tema';
import type { NombrePantalla } from './marco-html';
import { iniciarEleccionIdioma } from './idioma';

export { ocultarCubierta } from './cubierta';

let paneles: Paneles | undefined;

/**
 * Starts the frame on the screen's layout, in this order: backdrop and panels (closed), inert
 * controls, opening and close controls, back controls, card heights, stored theme, connection
 * notices. Only controls present now get this behaviour; rows added later keep only their own.
 */
export function iniciarMarco(doc: Document = document): void {
  const plat = plataforma();
  iniciarEleccionIdioma(plat, doc);
  paneles = new Paneles(doc);

  // Inert controls ("#") never leave the screen; they do only their own action.
  for (const control of doc.querySelectorAll<HTMLAnchorElement>('a[href="#"]')) {
    control.addEventListener('click', (event) => event.preventDefault());
  }
  paneles.enlazarControles();
  for (const control of doc.querySelectorAll<HTMLElement>('[data-back]')) {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      atras();
    });
  }
  for (const control of doc.querySelectorAll<HTMLElement>('[data-theme-switch]')) {
    control.addEventListener('click', () => alternarTema(plat, doc));
  }

  ajustarAlturasTarjetas(doc);
  doc.defaultView?.addEventListener('resize', () => ajustarAlturasTarjetas(doc));

  // With no choice of the visitor's stored, the theme follows the phone's own setting, also as it changes.
  const tema = temaGuardado(plat);
  const oscuro = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
  if (tema) aplicarTema(tema, doc);
  else if (oscuro) {
    aplicarTema(oscuro.matches ? 'oscuro' : 'claro', doc);
    oscuro.addEventListener?.('change', (e) => {
      if (!temaGuardado(plat)) aplicarTema(e.matches ? 'oscuro' : 'claro', doc);
    });
  }

  iniciarAvisosConexion(plat, doc);
  iniciarActualizaciones(doc);
  iniciarInstalacion(doc);
  fotosQueFallan(doc);
}

/** The tapas' photos: in a row, the picker, the detail and the map's card. */
const FOTOS_DE_TAPAS = 'img.fila-foto, img.selector-foto, img#tapa-foto, img.tarjeta-mapa-foto';

/**
 * A tapa's photo that cannot be loaded (never seen before and offline, gone from the server) shows the
 * app's own placeholder instead of a broken picture. Load errors do not bubble: caught on the way down.
 */
function fotosQueFallan(doc: Document): void {
  doc.addEventListener(
    'error',
    (evento) => {
      const foto = evento.target;
      if (!(foto instanceof HTMLImageElement) || !foto.matches(FOTOS_DE_TAPAS)) return;
      if (foto.getAttribute('src') === SIN_IMAGEN) return;
      foto.src = SIN_IMAGEN;
    },
    true,
  );
}

/** Picture cards declare their height in `data-card-height`; kept on every change of screen size. */
function ajustarAlturasTarjetas(doc: Document): void {
  for (const tarjeta of doc.querySelectorAll<HTMLElement>('[data-card-height]')) {
    tarjeta.style.height = `${Number(tarjeta.dataset.cardHeight)}px`;
  }
}

/** Opens a panel by name, as a tap on a control that names it would. */
export function abrirPanel(nombre: string): void {
  paneles?.abrir(nombre);
}

export function ponerTitulo(texto: string, doc: Document = document): void {
  doc.title = texto;
}

/** Opens a screen by name; `tapa` and `votar` may carry a `codigo`. */
export function abrirPantalla(nombre: NombrePantalla, codigo?: string | number): void {
  const query = codigo === undefined ? '' : `?${new URLSearchParams({ codigo: String(codigo) })}`;
  window.location.assign(`${nombre}.html${query}`);
}

/**
 * One step back in the history of visited screens. A screen not reached from another screen of the
 * app (a shared link, a new tab) has no app screen to step back to, so its arrow leads home instead
 * of out of the app or nowhere.
 */
export function atras(): void {
  if (vieneDeLaApp()) window.history.back();
  else abrirPantalla('index');
}

function vieneDeLaApp(): boolean {
  try {
    return document.referrer !== '' && new URL(document.referrer).origin === window.location.origin;
  } catch {
    return false;
  }
}
