import { enviar, Rechazo } from './api';

export function $(selector: string): HTMLElement {
  const e = document.querySelector<HTMLElement>(selector);
  if (!e) throw new Error(`missing ${selector}`);
  return e;
}

/** Says a result in the page's notice line, which screen readers announce. */
export function avisar(texto: string, tipo: 'bien' | 'mal' = 'bien'): void {
  const aviso = $('#aviso');
  aviso.textContent = texto;
  aviso.dataset.tipo = tipo;
  aviso.hidden = false;
}

export const textoDeFallo = (e: unknown): string =>
  e instanceof Rechazo ? e.message : 'No se ha podido completar; vuelva a intentarlo.';

/** Where to go after signing in: a console page this visitor came from, never another site. */
export function destinoTrasEntrar(buscar: string): string {
  const volver = new URLSearchParams(buscar).get('volver');
  return volver && /^\/gestion\/[\w-]*\/?[\w-]*$/.test(volver) ? volver : '/gestion/';
}

/** A page that needs a session sends a visitor without one to sign in, and comes back afterwards. */
export function aEntrar(): void {
  location.assign(`/gestion/?volver=${encodeURIComponent(location.pathname)}`);
}

/**
 * On a phone a table's rows are cards (see consola.css): each cell carries its column's heading, to
 * be shown beside its value. Kept so as the page fills its tables and refills them.
 */
export function etiquetarTablas(raiz: ParentNode = document): void {
  const etiquetar = (): void => {
    for (const tabla of raiz.querySelectorAll('table')) {
      const cabeceras = [...tabla.querySelectorAll('thead th')].map((th) => th.textContent?.trim() ?? '');
      if (cabeceras.length === 0) continue;
      tabla.classList.add('tabla-tarjetas');
      for (const fila of tabla.querySelectorAll('tbody tr')) {
        [...fila.children].forEach((celda, i) => {
          const etiqueta = cabeceras[i] ?? '';
          if (celda.getAttribute('data-etiqueta') !== etiqueta) celda.setAttribute('data-etiqueta', etiqueta);
        });
      }
    }
  };
  etiquetar();
  const principal = document.getElementById('principal');
  if (principal) new MutationObserver(etiquetar).observe(principal, { childList: true, subtree: true });
}

/** The header's account and sign-out button; the page's tables made readable on a phone. */
export function ponerCabecera(email: string): void {
  etiquetarTablas();
  $('#cuenta').textContent = email;
  $('#cabecera-sesion').hidden = false;
  $('#salir').addEventListener('click', async () => {
    try {
      await enviar('salir');
    } finally {
      location.assign('/gestion/');
    }
  });
}

/** A button of the console's look (`clase` after `boton`), with its action and, where the text alone
 * would not say which row it acts on, its full name. */
export function boton(
  texto: string,
  clase: string,
  alPulsar: () => void,
  nombre?: string,
): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `boton ${clase}`.trim();
  b.textContent = texto;
  if (nombre) b.setAttribute('aria-label', nombre);
  b.addEventListener('click', alPulsar);
  return b;
}

/** Asks for confirmation in a modal dialog that says what will be done; true when confirmed. */
export function confirmar(titulo: string, texto: string, boton: string): Promise<boolean> {
  const dialogo = $('#confirmacion') as HTMLDialogElement;
  $('#confirmacion-titulo').textContent = titulo;
  $('#confirmacion-texto').textContent = texto;
  $('#confirmacion-si').textContent = boton;
  dialogo.showModal();
  return new Promise((listo) => {
    dialogo.addEventListener('close', () => listo(dialogo.returnValue === 'si'), { once: true });
  });
}

/** Asks for an annulment's reason in a modal dialog that says what will be done; undefined when cancelled. */
export function pedirMotivo(
  titulo: string,
  texto: string,
  etiqueta: string,
  { boton = 'Anular', peligro = true }: { boton?: string; peligro?: boolean } = {},
): Promise<string | undefined> {
  const dialogo = $('#dialogo-motivo') as HTMLDialogElement;
  const motivo = $('#motivo') as HTMLInputElement;
  $('#motivo-si').textContent = boton;
  $('#motivo-si').classList.toggle('peligro', peligro);
  $('#motivo-titulo').textContent = titulo;
  $('#motivo-texto').textContent = texto;
  $('#motivo-etiqueta').textContent = etiqueta;
  motivo.value = '';
  dialogo.showModal();
  return new Promise((listo) =>
    dialogo.addEventListener(
      'close',
      () => listo(dialogo.returnValue === 'si' ? motivo.value.trim() : undefined),
      { once: true },
    ),
  );
}

/** Saves a file the server answered (a download) under its own name, as a link clicked would. */
export function guardarArchivo({ datos, nombre }: { datos: Blob; nombre: string }): void {
  const enlace = document.createElement('a');
  enlace.href = URL.createObjectURL(datos);
  enlace.download = nombre;
  document.body.append(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(enlace.href), 10_000);
}
