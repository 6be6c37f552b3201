import { claveGuardada, type Codigo } from '../../../contract';
import type { Almacen } from '../storage/almacen';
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

const colacion = new Intl.Collator('es', { sensitivity: 'base' });

/** The ranking's order: most votes first, ties by name and sharing their place (1, 2, 2, 4). */
export function ordenarPuestos(puestos: Omit<Puesto, 'puesto'>[]): Puesto[] {
  const orden = puestos.sort((a, b) => b.votos - a.votos || colacion.compare(a.nombre, b.nombre));
  let puesto = 0;
  return orden.map((p, i) => {
    if (i === 0 || p.votos !== orden[i - 1]!.votos) puesto = i + 1;
    return { ...p, puesto };
  });
}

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
