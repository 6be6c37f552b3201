import type { Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import {
  pedir,
  type CuentaIp,
  type DatosFestival,
  type FilaVoto,
  type Programa,
} from '../storage/operaciones';

/** A festival's whole content, to move it from one database to another. */
export interface Volcado {
  festival: DatosFestival;
  tapas: Tapa[];
  votos: FilaVoto[];
  votosPorIp: CuentaIp[];
}

function* programaVolcar(appCode: number): Programa<Volcado | null> {
  const festival = yield* pedir('leerFestival', appCode);
  if (!festival) return null;
  return {
    festival,
    tapas: yield* pedir('leerTapas', appCode),
    votos: yield* pedir('leerVotos', appCode),
    votosPorIp: yield* pedir('votosPorIp', appCode),
  };
}

function* programaCargar(v: Volcado): Programa<void> {
  const { appCode } = v.festival;
  if (yield* pedir('existeFestival', appCode))
    throw new Error(`festival ${appCode} is already in this database`);
  yield* pedir('escribirFestival', v.festival);
  yield* pedir('guardarTapas', appCode, v.tapas);
  yield* pedir('cargarVotos', appCode, v.votos, v.votosPorIp);
}

/** The festival with its tapas, votes and address counts; null when this database does not have it. */
export function volcar(almacen: Almacen, appCode: number): Promise<Volcado | null> {
  return almacen.leer(programaVolcar(appCode));
}

/** Writes a festival moved from another database, in one transaction; refuses when this one has it. */
export function cargar(almacen: Almacen, volcado: Volcado): Promise<void> {
  return almacen.escribir(programaCargar(volcado));
}
