import { claveGuardada, type Codigo } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { clasificar } from './clasificacion';
import { pedir, type Programa } from '../storage/operaciones';

export interface Puesto {
  codigo: Codigo;
  nombre: string;
  nombreEstablecimiento: string | null;
  votos: number;
  /** Taken out of the catalogue (its votes still count). */
  retirada: boolean;
  /** Place in the ranking: tapas with as many votes share it. */
  puesto: number;
}

/** The ranking's order: most votes first, ties by name and sharing their place (1, 2, 2, 4). */
export const ordenarPuestos = (puestos: readonly Omit<Puesto, 'puesto'>[]): Puesto[] =>
  clasificar(puestos, (p) => p.nombre);

function* programaRecuento(appCode: number): Programa<Puesto[]> {
  const tapas = yield* pedir('leerTapas', appCode);
  const votos = new Map(
    (yield* pedir('votosContadosPorTapa', appCode)).map((v) => [claveGuardada(v.codigo), v.votos] as const),
  );
  return ordenarPuestos(
    tapas.map((t) => ({
      codigo: t.codigo,
      nombre: t.nombre,
      nombreEstablecimiento: t.nombreEstablecimiento,
      votos: votos.get(claveGuardada(t.codigo)) ?? 0,
      retirada: t.retirada,
    })),
  );
}

/** The popular-prize ranking: votes per tapa, highest first (ties by name), tapas without votes last. */
export function recuento(almacen: Almacen, appCode: number): Promise<Puesto[]> {
  return almacen.leer(programaRecuento(appCode));
}
