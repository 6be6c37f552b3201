import type { Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import {
  pedir,
  type CuentaIp,
  type DatosFestival,
  type FilaEntrada,
  type FilaSorteo,
  type FilaVoto,
  type Programa,
} from '../storage/operaciones';
import { secretoDe as secretoSellos } from '../pasaporte';

/** A festival's whole content, to move it from one database to another. */
export interface Volcado {
  festival: DatosFestival;
  tapas: Tapa[];
  votos: FilaVoto[];
  votosPorIp: CuentaIp[];
  /** The passport: the stamps' secret and code versions (so the posters printed still stamp), the stamps, the draw's entries, its draws and the results published. */
  pasaporte?: {
    secreto: string | null;
    versiones: { tapa: string; version: number }[];
    sellos: { dispositivo: string; tapa: string; creado: string }[];
    entradas: FilaEntrada[];
    sorteos: FilaSorteo[];
    resultados: { publicado: string; contenido: string } | null;
  };
}

function* programaVolcar(appCode: number): Programa<Volcado | null> {
  const festival = yield* pedir('leerFestival', appCode);
  if (!festival) return null;
  return {
    festival,
    tapas: yield* pedir('leerTapas', appCode),
    votos: yield* pedir('leerVotos', appCode),
    votosPorIp: yield* pedir('votosPorIp', appCode),
    pasaporte: {
      secreto: yield* pedir('leerSecreto', secretoSellos(appCode)),
      versiones: yield* pedir('versionesSello', appCode),
      sellos: yield* pedir('leerSellos', appCode),
      entradas: yield* pedir('leerEntradas', appCode),
      sorteos: yield* pedir('leerSorteos', appCode),
      resultados: yield* pedir('leerResultados', appCode),
    },
  };
}

function* programaCargar(v: Volcado): Programa<void> {
  const { appCode } = v.festival;
  if (yield* pedir('existeFestival', appCode))
    throw new Error(`festival ${appCode} is already in this database`);
  yield* pedir('escribirFestival', v.festival);
  yield* pedir('guardarTapas', appCode, v.tapas);
  yield* pedir('cargarVotos', appCode, v.votos, v.votosPorIp);
  const p = v.pasaporte;
  if (!p) return;
  if (p.secreto !== null) yield* pedir('ponerSecreto', secretoSellos(appCode), p.secreto);
  for (const x of p.versiones) yield* pedir('ponerVersionSello', appCode, x.tapa, x.version);
  for (const s of p.sellos) yield* pedir('insertarSello', appCode, s.dispositivo, s.tapa, s.creado);
  // Entries get new ids here: the draws name theirs.
  const ids = new Map<number, number>();
  for (const e of p.entradas) ids.set(e.id!, yield* pedir('insertarEntrada', appCode, e));
  const nuevo = (id: number): number => ids.get(id) ?? id;
  for (const s of p.sorteos)
    yield* pedir('guardarSorteo', appCode, {
      ...s,
      ganadores: s.ganadores.map(nuevo),
      suplentes: s.suplentes.map(nuevo),
    });
  if (p.resultados)
    yield* pedir('publicarResultados', appCode, p.resultados.publicado, p.resultados.contenido);
}

/** The festival with its tapas, votes, address counts and passport; null when this database does not have it. */
export function volcar(almacen: Almacen, appCode: number): Promise<Volcado | null> {
  return almacen.leer(programaVolcar(appCode));
}

/** Writes a festival moved from another database, in one transaction; refuses when this one has it. */
export function cargar(almacen: Almacen, volcado: Volcado): Promise<void> {
  return almacen.escribir(programaCargar(volcado));
}
