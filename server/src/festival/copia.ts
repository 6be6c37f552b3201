import { variantesDeFoto, type Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import {
  cambiar,
  consultar,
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

/**
 * Copies the photos of a festival's tapas, with their variants, to another database: one photo at a
 * time, so that a festival of many photos is never held in memory at once. Those the other database
 * has already stay as they are (a name is its content). Gives how many it copied.
 */
export async function copiarFotos(origen: Almacen, destino: Almacen, appCode: number): Promise<number> {
  const tapas = await consultar(origen, 'leerTapas', appCode);
  const anchos = new Map(
    (await consultar(origen, 'anchosDeFotos', appCode)).map((a) => [a.nombre, a.anchos]),
  );
  const nombres = new Set<string>();
  for (const t of tapas) {
    if (t.imagen === null) continue;
    nombres.add(t.imagen);
    for (const v of variantesDeFoto(t.imagen, anchos.get(t.imagen) ?? [])) nombres.add(v.nombre);
  }
  const tiene = new Set(await consultar(destino, 'fotosGuardadas', [...nombres]));
  let copiadas = 0;
  for (const nombre of nombres) {
    if (tiene.has(nombre)) continue;
    const foto = await consultar(origen, 'leerFoto', nombre);
    if (!foto) continue;
    await cambiar(destino, 'guardarFotos', [{ nombre, ...foto, anchos: anchos.get(nombre) ?? null }]);
    copiadas++;
  }
  return copiadas;
}
