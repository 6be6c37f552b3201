import type { Platform } from '../platform';
import { plataforma } from '../platform';
import { mostrarDialogoGps } from './dialogo-gps';

export interface ErrorUbicacion {
  code: number;
  message: string;
}

/**
 * What a location error leads to: the error goes to the debug log at once; then, if the phone says
 * its GPS is off, the GPS-off dialog offers the location settings. With the GPS on nothing shows.
 */
export function comprobarGps(
  error: ErrorUbicacion,
  plat: Platform = plataforma(),
  mostrar: (accion: () => void) => void = mostrarDialogoGps,
): void {
  let pregunta: Promise<boolean>;
  try {
    pregunta = plat.isGpsLocationEnabled();
  } catch (fallo) {
    pregunta = Promise.reject(fallo);
  }
  plat.log(`${error.code} - ${error.message}`);
  pregunta.then(
    (activado) => {
      if (!activado) mostrar(() => plat.openLocationSettings());
    },
    (fallo: unknown) => plat.log(`The following error occurred: ${String(fallo)}`),
  );
}
