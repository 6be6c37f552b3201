import { claveGuardada, type Codigo } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { pedir, type Programa } from '../storage/operaciones';

export interface Puesto {
  codigo: Codigo;
  nombre: string;
  nombreEstablecimiento: string | null;
  votos: number;
}

const colacion = new Intl.Collator('es', { sensitivity: 'base' });

/** The ranking's order: most votes first, ties by name. */
export function ordenarPuestos(puestos: Puesto[]): Puesto[] {
  return puestos.sort((a, b) => b.votos - a.votos || colacion.compare(a.nombre, b.nombre));
}

function* programaRecuento(appCode: number): Programa<Puesto[]> {
  const tapas = yield* pedir('leerTapas', appCode);
  const votos = new Map(
    (yield* pedir('votosPorTapa', appCode)).map((v) => [claveGuardada(v.codigo), v.votos] as const),
  );
  return ordenarPuestos(
    tapas.map((t) => ({
      codigo: t.codigo,
      nombre: t.nombre,
      nombreEstablecimiento: t.nombreEstablecimiento,
      votos: votos.get(claveGuardada(t.codigo)) ?? 0,
    })),
  );
}

/** The popular-prize ranking: votes per tapa, highest first (ties by name), tapas without votes last. */
export function recuento(almacen: Almacen, appCode: number): Promise<Puesto[]> {
  return almacen.leer(programaRecuento(appCode));
}
