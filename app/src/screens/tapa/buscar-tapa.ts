import { buscarPorCodigo } from '../../../../contract';
import type { TapaLeida } from '../../catalogue';

/** The record the screen's parameter names, looked up as the server looks up a vote's tapa. */
export function buscarTapa(
  lista: readonly TapaLeida[] | undefined,
  codigo: string | null,
): TapaLeida | undefined {
  if (!lista || codigo === null) return undefined;
  return buscarPorCodigo(lista, codigo);
}
