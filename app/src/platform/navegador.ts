import type { Compartido, EstadoPermiso, Platform } from './tipos';
import { textos } from '../idiomas';

/** Platform facilities in a plain browser, mapped to standard web APIs. */
export function crearPlataformaNavegador(win: Window = window): Platform {
  let dispositivo: string | undefined;
  return {
    storageGet: (key) => win.localStorage.getItem(key),
    storageSet: (key, value) => win.localStorage.setItem(key, value),

    isOnline: () => win.navigator.onLine,
    onConnectionChange(listener) {
      win.addEventListener('offline', () => listener(false));
      win.addEventListener('online', () => listener(true));
    },

    onDeviceReady(listener) {
      if (win.document.readyState === 'complete') queueMicrotask(listener);
      else win.addEventListener('load', () => listener(), { once: true });
    },
    onResume(listener) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      });
    },
    // A browser has no hardware back key (its own back button is history navigation, which a page
    // must not hijack), so there is nothing to take over; the native implementation wires the key.
    onBackButton() {},

    getLocationPermission: () => estadoPermiso(win),
    // The browser asks the visitor when the page first asks for the position.
    requestLocationPermission: () =>
      new Promise<EstadoPermiso>((resolver) => {
        win.navigator.geolocation.getCurrentPosition(
          () => resolver('granted'),
          (error) => {
            if (error.code === error.PERMISSION_DENIED) resolver('denied');
            else estadoPermiso(win).then(resolver, () => resolver('other'));
          },
        );
      }),
    getPosition: () =>
      new Promise((resolver, rechazar) => {
        win.navigator.geolocation.getCurrentPosition(
          (p) => resolver({ latitud: p.coords.latitude, longitud: p.coords.longitude }),
          (error) => rechazar(new Error(`${error.code} - ${error.message}`)),
          { enableHighAccuracy: true },
        );
      }),

    // A browser has no switch for the location service of its own: location is off for the app
    // when the site's permission is denied, which is what the visitor has to change.
    async isGpsLocationEnabled() {
      if (!('geolocation' in win.navigator)) return false;
      if (!win.navigator.permissions) return true;
      const estado = await win.navigator.permissions.query({ name: 'geolocation' });
      return estado.state !== 'denied';
    },
    // No page can open the browser's settings; asking for the position again brings back the
    // browser's own prompt where the visitor has not refused it for good.
    openLocationSettings() {
      win.navigator.geolocation?.getCurrentPosition(
        () => {},
        () => {},
      );
    },

    share: (contenido) => void compartir(win, contenido),

    sistema() {
      const agente = win.navigator.userAgent;
      if (/Android/i.test(agente)) return 'android';
      // iPadOS presents itself as a Mac, one with a touch screen.
      if (/iPhone|iPad|iPod/.test(agente) || (/Macintosh/.test(agente) && win.navigator.maxTouchPoints > 1)) {
        return 'ios';
      }
      return 'otro';
    },

    // A random identifier made once and kept, so every vote from this browser carries the same one.
    // A storage that refuses it leaves one for this page's life.
    deviceId() {
      if (dispositivo) return dispositivo;
      try {
        dispositivo = win.localStorage.getItem(CLAVE_DISPOSITIVO) || undefined;
      } catch {
        // Unreadable storage: a new identifier below.
      }
      if (!dispositivo) {
        dispositivo = uuidAleatorio((bytes) => win.crypto.getRandomValues(bytes));
        try {
          win.localStorage.setItem(CLAVE_DISPOSITIVO, dispositivo);
        } catch {
          // Kept in memory only.
        }
      }
      return dispositivo;
    },

    log: (...args) => console.log(...args),
  };
}

const CLAVE_DISPOSITIVO = 'karvelo.dispositivo';

/**
 * A random UUID, version 4 (RFC 9562), from a source of random bytes. `crypto.getRandomValues` exists
 * on every page, while `crypto.randomUUID` only in secure contexts: a phone opening the app over plain
 * http from a local-network address has none.
 */
export function uuidAleatorio(aleatorio: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array): string {
  const b = aleatorio(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The site's geolocation permission; a browser's refusal stands until the visitor lifts it. */
async function estadoPermiso(win: Window): Promise<EstadoPermiso> {
  if (!('geolocation' in win.navigator)) return 'denied_always';
  if (!win.navigator.permissions) return 'not_requested';
  const { state } = await win.navigator.permissions.query({ name: 'geolocation' });
  return state === 'granted' ? 'granted' : state === 'prompt' ? 'not_requested' : 'denied_always';
}

/**
 * Web Share where the browser has it; otherwise the message and the picture's address go to the
 * clipboard. A share the visitor cancels, or that fails, shows nothing.
 */
async function compartir(win: Window, { mensaje, imagen, enlace }: Compartido): Promise<void> {
  // The share sheet takes one address: the photo's, as always; the tapa's own goes with the message.
  const datos: ShareData =
    imagen !== undefined
      ? { text: enlace === undefined ? mensaje : `${mensaje}\n${enlace}`, url: imagen }
      : enlace !== undefined
        ? { text: mensaje, url: enlace }
        : { text: mensaje };
  try {
    if (typeof win.navigator.share === 'function') {
      await win.navigator.share(datos);
      return;
    }
    await win.navigator.clipboard.writeText([mensaje, enlace, imagen].filter(Boolean).join(' '));
    avisoCopiado(win.document);
  } catch {
    // Cancelled or refused: nothing to report.
  }
}

/** The browser's stand-in for a share sheet tells the visitor where the message went. */
function avisoCopiado(doc: Document): void {
  const aviso = doc.createElement('div');
  aviso.className = 'aviso-copiado';
  aviso.setAttribute('role', 'status');
  aviso.textContent = textos().marco.copiado;
  doc.body.append(aviso);
  setTimeout(() => aviso.remove(), 2500);
}
