import { trasLaCubierta } from './cubierta';
import { textos } from '../idiomas';

/**
 * The offline copy of the app: a service worker keeps every screen, and a new version waits until the
 * next start unless the visitor takes it now from the notice "Nueva versión disponible · Actualizar".
 * A browser without service workers, or one that refuses them, runs the app as before.
 */
export function iniciarActualizaciones(doc: Document = document): void {
  if (!('serviceWorker' in navigator)) return;
  const registrar = (): void =>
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
  // Once the screen has loaded and shows its content, in a quiet moment: the worker and its code never
  // compete with what the visitor is waiting for (a list's reply can arrive after the page's load).
  const ventana = doc.defaultView ?? window;
  const enCalma = (): void => {
    if (typeof ventana.requestIdleCallback === 'function') {
      ventana.requestIdleCallback(registrar, { timeout: 2000 });
    } else ventana.setTimeout(registrar, 0);
  };
  const cargada = (): void => trasLaCubierta(enCalma, doc);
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
