import { CAMPOS_TAPA, claveGuardada, type Codigo, type Festival, type Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import {
  consultar,
  pedir,
  type DatosFestival,
  type Programa,
  type TapaGuardada,
} from '../storage/operaciones';
import { isDeepStrictEqual } from 'node:util';
import {
  HECHOS,
  hechosDeLaFicha,
  hechosDelArchivo,
  hechosGuardados,
  hechosTrasImportar,
  huellaLista,
  type Hecho,
} from './hechos';

/** Where the festival's period stands after an import. */
export interface PeriodoTrasImportar {
  desde: string;
  hasta: string;
  /** Whether this import set it (the folder's is new, or changed since the last import). */
  cambiado: boolean;
  /** When `periodo` set the period kept; null when it is the folder's. */
  fijado: string | null;
}

/** What an import wrote, for the organiser's summary: each tapa named by its codigo and name. */
export interface Escrito {
  creado: boolean;
  nuevas: TapaNombrada[];
  /** Tapas whose record changed, with the fields that did. */
  cambiadas: (TapaNombrada & { campos: string[] })[];
  iguales: number;
  /** Tapas no longer in the list (never one with votes). */
  quitadas: TapaNombrada[];
  periodo: PeriodoTrasImportar;
  /** Facts kept as stored although festival.json says otherwise: the console set them since. */
  conservados: Hecho[];
}

export interface TapaNombrada {
  codigo: Codigo;
  nombre: string;
}

const nombrada = (t: Tapa): TapaNombrada => ({ codigo: t.codigo, nombre: t.nombre });

/** The fields of a stored tapa that a new record of it changes. */
export function camposCambiados(antes: TapaGuardada, despues: TapaGuardada): string[] {
  // An optional field left out is the same as one given as none.
  const campos: string[] = CAMPOS_TAPA.filter((c) => (antes[c] ?? null) !== (despues[c] ?? null));
  if ((antes.retirada ?? false) !== (despues.retirada ?? false)) campos.push('retirada');
  return campos;
}

/** A new tapa list refused inside the import's transaction (a vote arrived since the first check). */
class FallosDeImportacion extends Error {
  constructor(readonly fallos: string[]) {
    super(fallos.join('\n'));
  }
}

/** The fault of each tapa that has votes and is missing (with that exact stored codigo) from `tapas`. */
export function fallosDeVotos(
  conVotos: readonly { codigo: Codigo; votos: number }[],
  tapas: readonly Tapa[],
): string[] {
  const nuevos = new Set(tapas.map((t) => claveGuardada(t.codigo)));
  return conVotos
    .filter((f) => !nuevos.has(claveGuardada(f.codigo)))
    .map(
      (f) =>
        `tapas, Código ${JSON.stringify(f.codigo)}: tiene ${f.votos} ${f.votos === 1 ? 'voto' : 'votos'} y falta en la lista nueva (los votos no se borran; para sacarla del catálogo déjela en la lista con Retirada: sí)`,
    );
}

/** Why this new tapa list may not replace the stored one: tapas with votes that it drops. */
export async function fallosConVotos(
  almacen: Almacen,
  appCode: number,
  tapas: readonly Tapa[],
): Promise<string[]> {
  return fallosDeVotos(await consultar(almacen, 'votosPorTapa', appCode), tapas);
}

/**
 * The period after an import. The organiser's last word holds: the folder's period is applied when
 * the festival is new or `festival.json` gives another one than at the last import; when it gives the
 * same, the period stays as it is, a later `periodo` included; after an erasure, it always stays.
 */
export function periodoTrasImportar(guardado: DatosFestival | null, festival: Festival): PeriodoTrasImportar {
  const { desde, hasta } = festival.votacion;
  const igual = guardado?.archivoDesde === desde && guardado.archivoHasta === hasta;
  // A festival whose voters' data was erased keeps its period whatever the folder says: it never
  // opens again (who voted is no longer known).
  if (guardado && (igual || guardado.datosBorrados) && guardado.votoDesde && guardado.votoHasta) {
    return {
      desde: guardado.votoDesde,
      hasta: guardado.votoHasta,
      cambiado: false,
      fijado: guardado.periodoFijado,
    };
  }
  return {
    desde,
    hasta,
    cambiado: !guardado || guardado.votoDesde !== desde || guardado.votoHasta !== hasta,
    fijado: null,
  };
}

/** How an import saves: a whole folder (with the hash of its list), or a list alone (the console's). */
export type ComoGuardar = { lista: string } | 'solo-lista';

function* programaGuardar(
  festival: Festival,
  tapas: readonly TapaGuardada[],
  como: ComoGuardar,
): Programa<Escrito> {
  const { appCode } = festival;
  yield* pedir('bloquearFestival', appCode);
  const guardado = yield* pedir('leerFestival', appCode);
  const creado = guardado === null;
  const antes = new Map((yield* pedir('leerTapas', appCode)).map((t) => [claveGuardada(t.codigo), t]));
  const periodo = periodoTrasImportar(guardado, festival);
  let conservados: Hecho[] = [];
  // A list alone changes no fact of the festival, and not its period.
  if (como !== 'solo-lista' || !guardado) {
    const r = hechosTrasImportar(guardado, festival);
    conservados = r.conservados;
    yield* pedir('escribirFestival', {
      appCode,
      nombre: r.hechos.titulo,
      municipio: r.hechos.municipio,
      votoDesde: periodo.desde,
      votoHasta: periodo.hasta,
      zonaHoraria: r.hechos.zonaHoraria,
      archivoDesde: festival.votacion.desde,
      archivoHasta: festival.votacion.hasta,
      periodoFijado: periodo.fijado,
      pasaporteSellos: r.hechos.pasaporte?.sellos ?? null,
      pasaporteCierre: r.hechos.pasaporte?.cierre ?? null,
      hechos: hechosDeLaFicha(r.hechos),
      hechosArchivo: hechosDelArchivo(festival),
      ...(typeof como === 'object' ? { listaArchivo: como.lista } : {}),
    });
  }
  yield* pedir('borrarTapas', appCode);
  yield* pedir('guardarTapas', appCode, tapas);
  // Votes go on while the list is written; from here to the commit they wait, and the check sees
  // every vote that came since the first one, for a tapa this list would withdraw.
  yield* pedir('bloquearVotos');
  const tarde = fallosDeVotos(yield* pedir('votosPorTapa', appCode), tapas);
  if (tarde.length > 0) throw new FallosDeImportacion(tarde);
  return {
    creado,
    periodo: como === 'solo-lista' && guardado ? { ...periodo, cambiado: false } : periodo,
    conservados,
    ...compararTapas(antes, tapas),
  };
}

/** What a new tapa list adds, changes and drops from the stored one (keyed by stored codigo). */
function compararTapas(
  antes: ReadonlyMap<string, TapaGuardada>,
  tapas: readonly TapaGuardada[],
): Pick<Escrito, 'nuevas' | 'cambiadas' | 'iguales' | 'quitadas'> {
  const r: Pick<Escrito, 'nuevas' | 'cambiadas' | 'iguales' | 'quitadas'> = {
    nuevas: [],
    cambiadas: [],
    iguales: 0,
    quitadas: [],
  };
  const siguen = new Set<string>();
  for (const t of tapas) {
    const clave = claveGuardada(t.codigo);
    siguen.add(clave);
    const previa = antes.get(clave);
    if (!previa) r.nuevas.push(nombrada(t));
    else {
      const campos = camposCambiados(previa, t);
      if (campos.length > 0) r.cambiadas.push({ ...nombrada(t), campos });
      else r.iguales++;
    }
  }
  for (const [clave, t] of antes) if (!siguen.has(clave)) r.quitadas.push(nombrada(t));
  return r;
}

/**
 * How a folder's festival differs from the stored one, read only; null when it is not stored. With
 * a record of the folder's last import, only what the folder changed since counts (what differs
 * otherwise, the console set); `consola` then tells whether the database's tapas changed since.
 */
export interface Diferencias {
  /** The facts the folder changed since its last import (all that differ, with no record). */
  hechos: Hecho[];
  periodo: boolean;
  /** Whether the folder's list changed since its last import; null with no record of it. */
  listaCambiada: boolean | null;
  nuevas: number;
  cambiadas: number;
  quitadas: number;
}

function* programaComparar(
  festival: Festival,
  tapas: readonly TapaGuardada[],
  lista: string,
): Programa<Diferencias | null> {
  const guardado = yield* pedir('leerFestival', festival.appCode);
  if (!guardado) return null;
  const antes = new Map(
    (yield* pedir('leerTapas', festival.appCode)).map((t) => [claveGuardada(t.codigo), t]),
  );
  // A photo is stored under a name of its own, made from its prepared bytes: the folder's name is
  // not compared (preparing every photo on each start would be slow); a photo added or taken out is.
  const comparables = tapas.map((t) => {
    const previa = antes.get(claveGuardada(t.codigo));
    return t.imagen !== null && previa?.imagen ? { ...t, imagen: previa.imagen } : t;
  });
  const c = compararTapas(antes, comparables);
  const delArchivo = hechosDelArchivo(festival);
  const comparado = guardado.hechosArchivo ?? hechosGuardados(guardado);
  return {
    hechos: HECHOS.filter((h) => !isDeepStrictEqual(delArchivo[h], comparado[h])),
    periodo: periodoTrasImportar(guardado, festival).cambiado,
    listaCambiada: guardado.listaArchivo ? guardado.listaArchivo !== lista : null,
    nuevas: c.nuevas.length,
    cambiadas: c.cambiadas.length,
    quitadas: c.quitadas.length,
  };
}

/** How the folder's festival differs from the database's, changing nothing; null when not stored. */
export function compararFestival(
  almacen: Almacen,
  festival: Festival,
  tapas: readonly TapaGuardada[],
): Promise<Diferencias | null> {
  return almacen.leer(programaComparar(festival, tapas, huellaLista(tapas)));
}

/**
 * Creates or updates the festival and replaces its tapa list, in one transaction that checks the
 * votes again; gives the faults instead when a tapa with votes would go.
 */
export async function guardarFestival(
  almacen: Almacen,
  festival: Festival,
  tapas: readonly TapaGuardada[],
  { prueba = false, como = { lista: huellaLista(tapas) } }: { prueba?: boolean; como?: ComoGuardar } = {},
): Promise<{ escrito: Escrito } | { fallos: string[] }> {
  try {
    const programa = prueba
      ? programaDePrueba(festival, tapas, como)
      : programaGuardar(festival, tapas, como);
    return { escrito: await almacen.escribir(programa) };
  } catch (error) {
    if (error instanceof FallosDeImportacion) return { fallos: error.fallos };
    if (error instanceof Deshecho) return { escrito: error.escrito };
    throw error;
  }
}

/** The save run to its end and undone: what it would have written, nothing written. */
class Deshecho extends Error {
  constructor(readonly escrito: Escrito) {
    super('undone');
  }
}

function* programaDePrueba(
  festival: Festival,
  tapas: readonly TapaGuardada[],
  como: ComoGuardar,
): Programa<Escrito> {
  throw new Deshecho(yield* programaGuardar(festival, tapas, como));
}
