/**
 * The first record whose `codigo` matches the screen's parameter: a numeric `codigo` matches when the
 * parameter read as a number equals it ("07" finds 7), a text `codigo` only the same text.
 */
export function buscarTapa<T>(lista: readonly T[] | undefined, codigo: string | null): T | undefined {
  if (!lista || codigo === null) return undefined;
  const comoNumero = codigo.trim() === '' ? NaN : Number(codigo);
  return lista.find((tapa) => {
    if (!tapa || typeof tapa !== 'object') return false;
    const valor = (tapa as { codigo?: unknown }).codigo;
    if (typeof valor === 'number') return valor === comoNumero;
    if (typeof valor === 'string') return valor === codigo;
    return false;
  });
}
