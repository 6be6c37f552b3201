import type { Almacen } from '../storage/almacen';
import { cambiar } from '../storage/operaciones';

/** Open from `desde` (included) to `hasta` (excluded); a missing bound means no period is set. */
export function dentroDelPeriodo(ahora: Date, desde: string | null, hasta: string | null): boolean {
  if (!desde || !hasta) return false;
  const t = ahora.getTime();
  return t >= Date.parse(desde) && t < Date.parse(hasta);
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
