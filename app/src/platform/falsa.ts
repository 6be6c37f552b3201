import type { Platform } from './tipos';

/**
 * A platform for unit tests: storage in memory, listeners that never fire, a phone with its location
 * permission granted and GPS on, and a fixed device identifier. `partes` replaces members one by one,
 * as the browser test seam does.
 */
export function plataformaFalsa(partes: Partial<Platform> = {}): Platform {
  const datos = new Map<string, string>();
  return {
    storageGet: (clave) => datos.get(clave) ?? null,
    storageSet: (clave, valor) => void datos.set(clave, valor),
    isOnline: () => true,
    onConnectionChange() {},
    onDeviceReady: (oyente) => queueMicrotask(oyente),
    onResume() {},
    onBackButton() {},
    getLocationPermission: () => Promise.resolve('granted'),
    requestLocationPermission: () => Promise.resolve('granted'),
    getPosition: () => Promise.resolve({ latitud: 40.3440577, longitud: -1.1068932 }),
    isGpsLocationEnabled: () => Promise.resolve(true),
    openLocationSettings() {},
    share() {},
    sistema: () => 'otro',
    deviceId: () => 'dispositivo-de-prueba',
    log() {},
    ...partes,
  };
}
