import type { Platform } from './types';

/** Platform facilities in a plain browser, mapped to standard web APIs. */
export function crearPlataformaNavegador(win: Window = window): Platform {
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

    log: (...args) => console.log(...args),
  };
}
