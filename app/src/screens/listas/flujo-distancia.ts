import type { Platform, PosicionTelefono } from '../../platform';

export interface DependenciasDistancia {
  plat: Platform;
  ocultarCubierta(): void;
  mostrarDialogoGps(accion: () => void): void;
  /** Sends the catalogue request by distance from the position and builds the list. */
  pedirTapas(latitud: number, longitud: number): void;
  /** No position to order by, and why: the list says so, with a way to try again or another order. */
  sinPosicion(motivo: MotivoSinPosicion): void;
}

/** Why the distance list has no position: no permission, the location off, or no fix found. */
export type MotivoSinPosicion = 'permiso' | 'gps' | 'posicion';

/** A platform call that may throw as well as reject, seen as one promise. */
function intentar<T>(llamada: () => Promise<T>): Promise<T> {
  try {
    return llamada();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The distance list's way to a position: the location permission (asked for where needed), the GPS
 * check, one position fix, then the catalogue by distance, at most once per visit. A return from the
 * location settings opened by the GPS-off dialog of `getLocalizacion` tries once more; any other
 * resume changes nothing.
 */
export function crearFlujoDistancia(dep: DependenciasDistancia) {
  const { plat } = dep;
  let ajustesGpsAbiertas = false;
  let tapasPedidas = false;

  const sinPermiso = (): void => {
    dep.ocultarCubierta();
    // Coming back from these settings does nothing: the flag stays down.
    dep.mostrarDialogoGps(() => plat.openLocationSettings());
    // Behind the dialog, and after its OK or Cancel, the page says why there is no list.
    dep.sinPosicion('permiso');
  };
  const sinFix = (): void => {
    dep.ocultarCubierta();
    dep.sinPosicion('posicion');
  };

  function checkAndRequestLocationPermission(): void {
    intentar(() => plat.getLocationPermission()).then(
      (estado) => {
        switch (estado) {
          case 'granted':
          case 'granted_when_in_use':
            getLocalizacion();
            return;
          case 'not_requested':
          case 'denied':
          case 'denied_always':
            intentar(() => plat.requestLocationPermission()).then(
              (respuesta) => {
                if (respuesta === 'granted' || respuesta === 'granted_when_in_use') {
                  getLocalizacion();
                } else {
                  plat.log('Permiso de geolocalización denegado.');
                  sinPermiso();
                }
              },
              (error: unknown) => {
                plat.log('Error al solicitar permiso de geolocalización:', error);
                sinPermiso();
              },
            );
            return;
          default:
            // A status the app does not know: nothing to try, but the visitor is not left under
            // the cover.
            plat.log('Estado del permiso de geolocalización desconocido:', estado);
            sinFix();
        }
      },
      (error: unknown) => {
        plat.log('Error al comprobar el estado del permiso de geolocalización:', error);
        sinFix();
      },
    );
  }

  function getLocalizacion(): void {
    dep.ocultarCubierta();
    intentar(() => plat.isGpsLocationEnabled()).then(
      (activado) => {
        plat.log(`GPS activado: ${activado}`);
        if (!activado) {
          dep.mostrarDialogoGps(() => {
            ajustesGpsAbiertas = true;
            plat.openLocationSettings();
          });
          dep.sinPosicion('gps');
          return;
        }
        intentar(() => plat.getPosition()).then(
          ({ latitud, longitud }: PosicionTelefono) => getTapas(latitud, longitud),
          (error: unknown) => {
            plat.log(error);
            dep.sinPosicion('posicion');
          },
        );
      },
      (error: unknown) => {
        plat.log(`The following error occurred: ${String(error)}`);
        dep.sinPosicion('posicion');
      },
    );
  }

  function getTapas(latitud: number, longitud: number): void {
    if (tapasPedidas) return;
    tapasPedidas = true;
    dep.pedirTapas(latitud, longitud);
  }

  function onResume(): void {
    if (!ajustesGpsAbiertas) return;
    ajustesGpsAbiertas = false;
    getLocalizacion();
  }

  function onDeviceReady(): void {
    checkAndRequestLocationPermission();
    plat.onResume(onResume);
  }

  return {
    onDeviceReady,
    checkAndRequestLocationPermission,
    getLocalizacion,
    onResume,
    get ajustesGpsAbiertas() {
      return ajustesGpsAbiertas;
    },
  };
}
