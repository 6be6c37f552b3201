import { claveGuardada, type Codigo, type Festival, type Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { consultar, pedir, type Programa } from '../storage/operaciones';

/** What an import wrote, for the organiser's summary. */
export interface Escrito {
  creado: boolean;
  nuevas: number;
  actualizadas: number;
  retiradas: number;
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
        `tapas, codigo ${JSON.stringify(f.codigo)}: tiene ${f.votos} ${f.votos === 1 ? 'voto' : 'votos'} y falta en la lista nueva (los votos no se borran)`,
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

function* programaGuardar(festival: Festival, tapas: readonly Tapa[]): Programa<Escrito> {
  const { appCode } = festival;
  yield* pedir('bloquearFestival', appCode);
  const creado = !(yield* pedir('existeFestival', appCode));
  const antes = new Set((yield* pedir('leerTapas', appCode)).map((t) => claveGuardada(t.codigo)));
  yield* pedir('escribirFestival', {
    appCode,
    nombre: festival.titulo,
    municipio: festival.municipio,
    votoDesde: festival.votacion.desde,
    votoHasta: festival.votacion.hasta,
  });
  yield* pedir('borrarTapas', appCode);
  yield* pedir('guardarTapas', appCode, tapas);
  // Votes go on while the list is written; from here to the commit they wait, and the check sees
  // every vote that came since the first one, for a tapa this list would withdraw.
  yield* pedir('bloquearVotos');
  const tarde = fallosDeVotos(yield* pedir('votosPorTapa', appCode), tapas);
  if (tarde.length > 0) throw new FallosDeImportacion(tarde);
  const nuevas = tapas.filter((t) => !antes.has(claveGuardada(t.codigo))).length;
  return {
    creado,
    nuevas,
    actualizadas: tapas.length - nuevas,
    retiradas: antes.size - (tapas.length - nuevas),
  };
}

/**
 * Creates or updates the festival and replaces its tapa list, in one transaction that checks the
 * votes again; gives the faults instead when a tapa with votes would go.
 */
export async function guardarFestival(
  almacen: Almacen,
  festival: Festival,
  tapas: readonly Tapa[],
): Promise<{ escrito: Escrito } | { fallos: string[] }> {
  try {
    return { escrito: await almacen.escribir(programaGuardar(festival, tapas)) };
  } catch (error) {
    if (error instanceof FallosDeImportacion) return { fallos: error.fallos };
    throw error;
  }
}
