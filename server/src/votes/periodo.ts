import type { Almacen } from '../storage/almacen';
import { cambiar } from '../storage/operaciones';

export { dentroDelPeriodo } from '../../../contract';

/**
 * Erasure is final: once the voters' personal data is erased, no period that ends after `ahora` may
 * be set, since who voted is no longer known and everyone could vote again. Null when it may.
 */
export function faltaParaReabrir(
  festival: { datosBorrados?: string | null },
  hasta: Date,
  ahora: Date,
): string | null {
  return festival.datosBorrados && hasta.getTime() > ahora.getTime()
    ? 'los datos personales de los votantes se borraron: la votación no se puede volver a abrir, porque ya no se sabría quién ha votado'
    : null;
}

/** Sets the festival's voting period; false when there is no such festival. */
export function fijarPeriodo(
  almacen: Almacen,
  appCode: number,
  desde: Date,
  hasta: Date,
  ahora: Date = new Date(),
): Promise<boolean> {
  return cambiar(
    almacen,
    'fijarPeriodo',
    appCode,
    desde.toISOString(),
    hasta.toISOString(),
    ahora.toISOString(),
  );
}
