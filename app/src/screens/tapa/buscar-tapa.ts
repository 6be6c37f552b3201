import { coincideCodigo } from '../../../../contract';
import type { TapaLeida } from '../../catalogue';

/** The first record, in the stored order, whose `codigo` the screen's parameter names. */
export function buscarTapa(
  lista: readonly TapaLeida[] | undefined,
  codigo: string | null,
): TapaLeida | undefined {
  if (!lista || codigo === null) return undefined;
  return lista.find((tapa) => coincideCodigo(tapa.codigo, codigo));
}
