import { trasLaCubierta } from './cubierta';
import { textos } from '../idiomas';

/**
 * The offline copy of the app: a service worker keeps every screen, and a new version waits until the
 * next start unless the visitor takes it now from the notice "Nueva versión disponible · Actualizar".
 * A browser without service workers, or one that refuses them, runs the app as before.
 */
export function iniciarActualizaciones(doc: Document = document): void {
  const ventana = doc.defaultView ?? window;
  const enCalma = (tarea: () => void): void => {
    if (typeof ventana.requestIdleCallback === 'function') {
      ventana.requestIdleCallback(tarea, { timeout: 2000 });
    } else ventana.setTimeout(tarea, 0);
  };
  const trabajador = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  // What the other screens need without a connection, kept in the worker's caches once it controls
  // the page (at once on the first visit too: it claims it as it starts); without a worker, the list.
  const guardarParaDespues = (): void =>
    enCalma(
      () =>
        void import('../catalogue/sin-conexion')
          .then((m) =>
            m.guardarParaSinConexion(trabajador?.controller && 'caches' in ventana ? caches : undefined),
          )
          .catch(() => {}),
    );
  if (!trabajador) {
    enCalmaTrasCargar(doc, () => guardarParaDespues());
    return;
  }
  const registrar = (): void => {
    if (trabajador.controller) guardarParaDespues();
    else trabajador.addEventListener('controllerchange', guardarParaDespues, { once: true });
    void import('virtual:pwa-register').then(
      ({ registerSW }) => {
        const actualizar = registerSW({
          onNeedRefresh: () => avisoNuevaVersion(doc, () => void actualizar(true)),
          onRegisterError: () => {},
        });
      },
      // The connection went before the registration's code came: the next start registers it.
      () => {},
    );
  };
  // Once the screen has loaded and shows its content, in a quiet moment: the worker and its code never
  // compete with what the visitor is waiting for (a list's reply can arrive after the page's load).
  enCalmaTrasCargar(doc, () => enCalma(registrar));
}

/** Runs `tarea` once the page has loaded and its cover is gone. */
function enCalmaTrasCargar(doc: Document, tarea: () => void): void {
  const ventana = doc.defaultView ?? window;
  const cargada = (): void => trasLaCubierta(tarea, doc);
  if (doc.readyState === 'complete') setTimeout(cargada, 0);
  else ventana.addEventListener('load', () => setTimeout(cargada, 0), { once: true });
}

function avisoNuevaVersion(doc: Document, actualizar: () => void): void {
  if (doc.querySelector('.aviso-version')) return;
  const aviso = doc.createElement('div');
  aviso.className = 'aviso-version';
  aviso.setAttribute('role', 'status');
  const texto = doc.createElement('span');
  texto.textContent = textos().marco.nuevaVersion;
  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.textContent = textos().marco.actualizar;
  boton.addEventListener('click', actualizar);
  aviso.append(texto, ' · ', boton);
  doc.body.append(aviso);
}
