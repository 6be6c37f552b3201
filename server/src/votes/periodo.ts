import type { Almacen } from '../storage/almacen';
import { cambiar } from '../storage/operaciones';

export { dentroDelPeriodo } from '../../../contract';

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
