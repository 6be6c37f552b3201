import type { Platform } from '../platform';
import { textos } from '../idiomas';

const AVISO_CAMBIO_MS = 2000;
const AVISO_ENLACE_MS = 1500;
/** Time the notice takes to slide out; its text stays until it is out of sight. */
const SALIDA_MS = 300;

const ENLACE_PANTALLA =
  /^(index|tapas|establecimiento|distancia|tapa|mapa|votar|about|pasaporte)\.html(\?.*)?$/;

/** Whether a link opens another screen of the app by its name. */
function abrePantalla(enlace: Element): boolean {
  return ENLACE_PANTALLA.test(enlace.getAttribute('href') ?? '');
}

/**
 * Connection notices: when the connection is lost, the links to other screens present at that moment
 * stop leading anywhere (a tap shows the notice instead) until it comes back — unless the app's
 * offline copy serves this page, since every screen then opens without a network. Only changes count: a
 * screen opened offline shows nothing and its links work.
 */
export function iniciarAvisosConexion(
  plataforma: Platform,
  doc: Document = document,
  hayCopiaSinConexion: () => boolean = () => Boolean(doc.defaultView?.navigator.serviceWorker?.controller),
): void {
  const sinConexion = crearAviso(doc, 'aviso-sin-conexion', textos().marco.sinConexion);
  const conConexion = crearAviso(doc, 'aviso-con-conexion', textos().marco.conConexion);

  // A notice is a live region that holds its text only while it shows: idle, there is nothing for a
  // screen reader to read, and putting the text in is what announces it.
  const ocultar = (aviso: HTMLElement): void => {
    aviso.classList.remove('visible');
    setTimeout(() => {
      if (!aviso.classList.contains('visible')) aviso.textContent = '';
    }, SALIDA_MS);
  };
  const mostrar = (aviso: HTMLElement, otro: HTMLElement, ms: number): void => {
    ocultar(otro);
    aviso.textContent = aviso.dataset.texto ?? '';
    aviso.classList.add('visible');
    setTimeout(() => ocultar(aviso), ms);
  };

  doc.addEventListener(
    'click',
    (event) => {
      const enlace = (event.target as Element | null)?.closest?.('a[data-sin-conexion]');
      if (!enlace) return;
      event.preventDefault();
      mostrar(sinConexion, conConexion, AVISO_ENLACE_MS);
    },
    true,
  );

  plataforma.onConnectionChange((online) => {
    if (online) {
      for (const enlace of doc.querySelectorAll('a[data-sin-conexion]')) {
        enlace.removeAttribute('data-sin-conexion');
        enlace.removeAttribute('aria-disabled');
      }
      mostrar(conConexion, sinConexion, AVISO_CAMBIO_MS);
    } else {
      // With the app's offline copy in charge, every screen opens without a network: links stay.
      if (hayCopiaSinConexion()) {
        mostrar(sinConexion, conConexion, AVISO_CAMBIO_MS);
        return;
      }
      for (const enlace of doc.querySelectorAll('a[href]')) {
        if (!abrePantalla(enlace)) continue;
        enlace.setAttribute('data-sin-conexion', '');
        enlace.setAttribute('aria-disabled', 'true');
      }
      mostrar(sinConexion, conConexion, AVISO_CAMBIO_MS);
    }
  });
}

function crearAviso(doc: Document, clase: string, texto: string): HTMLElement {
  const aviso = doc.createElement('div');
  aviso.className = `aviso-conexion ${clase}`;
  aviso.setAttribute('role', 'status');
  aviso.dataset.texto = texto;
  doc.body.append(aviso);
  return aviso;
}
