import { guardaDeToques } from './toques';

const ENFOCABLES =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Panels declared in a screen's layout (`data-panel="name"`), the backdrop behind them, and the
 * controls that open (`data-open="name"`) and close (`data-close`) them.
 *
 * An open panel is modal: it takes the focus, Tab and Shift+Tab stay inside it, Escape closes it, and
 * on closing the focus goes back to where it was before.
 */
export class Paneles {
  private readonly paneles = new Map<string, HTMLElement>();
  readonly backdrop: HTMLElement;
  /** What had the focus when the open panel opened. */
  private foco: HTMLElement | null = null;
  /** A backdrop tap in a notice's first moments leaves it as it is. */
  private readonly guarda = guardaDeToques();

  constructor(private readonly doc: Document = document) {
    this.backdrop = doc.createElement('div');
    this.backdrop.className = 'backdrop';
    // A tap meant for the control that opened a notice may land on the backdrop a moment later (a
    // second tap, a slow network): within its first 600 ms a notice stays.
    this.backdrop.addEventListener('click', () => {
      if (this.guarda.protegido()) return;
      this.cerrarTodos();
    });
    doc.body.append(this.backdrop);
    for (const panel of doc.querySelectorAll<HTMLElement>('[data-panel]')) {
      const nombre = panel.dataset.panel ?? '';
      this.paneles.set(nombre, panel);
      this.cerrar(panel);
      const { height, width } = panel.dataset;
      if (height) panel.style.height = `${Number(height)}px`;
      if (width) panel.style.width = `${Number(width)}px`;
      if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
    }
    doc.addEventListener('keydown', (evento) => this.tecla(evento));
  }

  private abierto(): HTMLElement | undefined {
    for (const panel of this.paneles.values()) {
      if (panel.isConnected && panel.classList.contains('abierto')) return panel;
    }
    return undefined;
  }

  private tecla(evento: KeyboardEvent): void {
    const panel = this.abierto();
    if (!panel || evento.defaultPrevented) return;
    if (evento.key === 'Escape') {
      evento.preventDefault();
      this.cerrarTodos();
      return;
    }
    if (evento.key !== 'Tab') return;
    const enfocables = [...panel.querySelectorAll<HTMLElement>(ENFOCABLES)];
    const primero = enfocables[0];
    const ultimo = enfocables[enfocables.length - 1];
    const activo = this.doc.activeElement;
    if (!primero || !ultimo) {
      evento.preventDefault();
      panel.focus();
    } else if (!panel.contains(activo)) {
      evento.preventDefault();
      primero.focus();
    } else if (evento.shiftKey && (activo === primero || activo === panel)) {
      evento.preventDefault();
      ultimo.focus();
    } else if (!evento.shiftKey && (activo === ultimo || activo === panel)) {
      evento.preventDefault();
      primero.focus();
    }
  }

  /** Binds the opening and close controls present in the layout now. */
  enlazarControles(): void {
    for (const control of this.doc.querySelectorAll<HTMLElement>('[data-open]')) {
      control.addEventListener('click', (event) => {
        event.preventDefault();
        this.abrir(control.dataset.open ?? '');
      });
    }
    for (const control of this.doc.querySelectorAll<HTMLElement>('[data-close]')) {
      control.addEventListener('click', (event) => {
        event.preventDefault();
        this.cerrarTodos();
      });
    }
  }

  estaAbierto(nombre: string): boolean {
    return this.paneles.get(nombre)?.classList.contains('abierto') ?? false;
  }

  /**
   * Opens a panel by name, closing any other first; opening an open panel leaves it open. A panel
   * with `data-autoclose` closes after that many milliseconds: every opening starts its own timer, so
   * the first timer closes a panel that was opened again meanwhile.
   */
  abrir(nombre: string): void {
    const panel = this.paneles.get(nombre);
    if (!panel) return;
    const activo = this.doc.activeElement;
    // Going from one panel to another, the focus goes back where it was before the first.
    if (!this.abierto() && activo instanceof HTMLElement && activo !== this.doc.body) this.foco = activo;
    for (const otro of this.paneles.values()) if (otro !== panel) this.cerrar(otro);
    panel.classList.add('abierto');
    panel.inert = false;
    panel.removeAttribute('aria-hidden');
    this.backdrop.classList.add('visible');
    panel.focus({ preventScroll: true });
    const espera = Number(panel.dataset.autoclose);
    if (espera > 0) this.guarda.proteger();
    else this.guarda.soltar();
    if (espera > 0) {
      setTimeout(() => {
        this.cerrar(panel);
        // Another panel opened since keeps its backdrop: it is the only way to close the top menu.
        if (!this.hayAbierto()) {
          this.backdrop.classList.remove('visible');
          this.devolverFoco();
        }
      }, espera);
    }
  }

  cerrarTodos(): void {
    const habia = this.hayAbierto();
    for (const panel of this.paneles.values()) this.cerrar(panel);
    this.backdrop.classList.remove('visible');
    if (habia) this.devolverFoco();
  }

  private devolverFoco(): void {
    const foco = this.foco;
    this.foco = null;
    const activo = this.doc.activeElement;
    // Only when the focus was in a panel (now inert) or lost; a visitor who moved on keeps their place.
    const perdido =
      !activo || activo === this.doc.body || [...this.paneles.values()].some((p) => p.contains(activo));
    if (foco?.isConnected && perdido) foco.focus({ preventScroll: true });
  }

  private hayAbierto(): boolean {
    for (const panel of this.paneles.values()) if (panel.classList.contains('abierto')) return true;
    return false;
  }

  private cerrar(panel: HTMLElement): void {
    panel.classList.remove('abierto');
    panel.inert = true;
    panel.setAttribute('aria-hidden', 'true');
  }
}
