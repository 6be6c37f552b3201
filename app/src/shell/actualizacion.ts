/**
 * The offline copy of the app: a service worker keeps every screen, and a new version waits until the
 * next start unless the visitor takes it now from the notice "Nueva versión disponible · Actualizar".
 * A browser without service workers, or one that refuses them, runs the app as before.
 */
export function iniciarActualizaciones(doc: Document = document): void {
  if (!('serviceWorker' in navigator)) return;
  const registrar = (): void =>
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const actualizar = registerSW({
        onNeedRefresh: () => avisoNuevaVersion(doc, () => void actualizar(true)),
        onRegisterError: () => {},
      });
    });
  // Once the screen has loaded, so that the worker and its code never compete with the first paint.
  const ventana = doc.defaultView ?? window;
  if (doc.readyState === 'complete') setTimeout(registrar, 0);
  else ventana.addEventListener('load', () => setTimeout(registrar, 0), { once: true });
}

function avisoNuevaVersion(doc: Document, actualizar: () => void): void {
  if (doc.querySelector('.aviso-version')) return;
  const aviso = doc.createElement('div');
  aviso.className = 'aviso-version';
  aviso.setAttribute('role', 'status');
  const texto = doc.createElement('span');
  texto.textContent = 'Nueva versión disponible';
  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.textContent = 'Actualizar';
  boton.addEventListener('click', actualizar);
  aviso.append(texto, ' · ', boton);
  doc.body.append(aviso);
}
