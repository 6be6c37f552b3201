/**
 * Panels declared in a screen's layout (`data-panel="name"`), the backdrop behind them, and the
 * controls that open (`data-open="name"`) and close (`data-close`) them.
 */
export class Paneles {
  private readonly paneles = new Map<string, HTMLElement>();
  readonly backdrop: HTMLElement;

  constructor(private readonly doc: Document = document) {
    this.backdrop = doc.createElement('div');
    this.backdrop.className = 'backdrop';
    this.backdrop.addEventListener('click', () => this.cerrarTodos());
    doc.body.append(this.backdrop);
    for (const panel of doc.querySelectorAll<HTMLElement>('[data-panel]')) {
      const nombre = panel.dataset.panel ?? '';
      this.paneles.set(nombre, panel);
      this.cerrar(panel);
      const { height, width } = panel.dataset;
      if (height) panel.style.height = `${Number(height)}px`;
      if (width) panel.style.width = `${Number(width)}px`;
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
    for (const otro of this.paneles.values()) if (otro !== panel) this.cerrar(otro);
    panel.classList.add('abierto');
    panel.inert = false;
    panel.removeAttribute('aria-hidden');
    this.backdrop.classList.add('visible');
    const espera = Number(panel.dataset.autoclose);
    if (espera > 0) {
      setTimeout(() => {
        this.cerrar(panel);
        // Another panel opened since keeps its backdrop: it is the only way to close the top menu.
        if (!this.hayAbierto()) this.backdrop.classList.remove('visible');
      }, espera);
    }
  }

  cerrarTodos(): void {
    for (const panel of this.paneles.values()) this.cerrar(panel);
    this.backdrop.classList.remove('visible');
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
