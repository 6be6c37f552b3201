import { ALTO_ENTRADA_MENU } from '../../../contract/pagina';

/** What the browser hands over when it could install the app (Chromium's install prompt). */
interface OfertaInstalacion extends Event {
  prompt(): Promise<void>;
  userChoice?: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * "Instalar la app" in the menu while the browser offers installation, and nothing when it does not
 * (installed already, or a browser that never offers). A tap asks the browser's own question.
 */
export function iniciarInstalacion(doc: Document = document): void {
  const entrada = doc.getElementById('instalar-app');
  const ventana = doc.defaultView;
  if (!entrada || !ventana) return;
  let oferta: OfertaInstalacion | undefined;
  // The menu is laid out at a fixed height: the entry, while shown, makes room for itself.
  const menu = entrada.closest<HTMLElement>('[data-height]');
  const alto = Number(menu?.dataset.height ?? 0);
  const mostrar = (si: boolean): void => {
    entrada.hidden = !si;
    if (menu && alto) {
      menu.dataset.height = String(si ? alto + ALTO_ENTRADA_MENU : alto);
      if (menu.style.height) menu.style.height = `${menu.dataset.height}px`;
    }
  };
  ventana.addEventListener('beforeinstallprompt', (evento) => {
    // The app offers it in its menu rather than the browser at a moment of its own choosing.
    evento.preventDefault();
    oferta = evento as OfertaInstalacion;
    mostrar(true);
  });
  ventana.addEventListener('appinstalled', () => {
    oferta = undefined;
    mostrar(false);
  });
  entrada.addEventListener('click', (evento) => {
    evento.preventDefault();
    const pendiente = oferta;
    if (!pendiente) return;
    // A prompt can be asked once: whatever the answer, the entry goes until the browser offers again.
    oferta = undefined;
    mostrar(false);
    void pendiente.prompt().catch(() => {});
  });
}
