import type { Platform, PosicionTelefono } from '../../platform';

export interface DependenciasDistancia {
  plat: Platform;
  ocultarCubierta(): void;
  mostrarDialogoGps(accion: () => void): void;
  /** Sends the catalogue request by distance from the position and builds the list. */
  pedirTapas(latitud: number, longitud: number): void;
}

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
            dep.ocultarCubierta();
        }
      },
      (error: unknown) => {
        plat.log('Error al comprobar el estado del permiso de geolocalización:', error);
        dep.ocultarCubierta();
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
          return;
        }
        intentar(() => plat.getPosition()).then(
          ({ latitud, longitud }: PosicionTelefono) => getTapas(latitud, longitud),
          (error: unknown) => plat.log(error),
        );
      },
      (error: unknown) => plat.log(`The following error occurred: ${String(error)}`),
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
