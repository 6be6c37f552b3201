// A tapa's codigo is whatever the organisers entered: a whole number or a text. Three questions are
// asked of it, and each has its own function here:
//  - which stored value is it (storage, the votes a tapa has, a re-import): `claveGuardada`;
//  - which tapa does a screen's or a vote's parameter name (the vote lookup, the detail screen):
//    `codigosNombrados`, tried in its order;
//  - may two tapas of one list carry these two codigos (the import): `claveLeida`, which no two tapas of
//    one festival share, so that no parameter can name two of them.

export type Codigo = number | string;

/** The stored value itself: 7, "7" and "07" are three values, and a vote names exactly one of them. */
export function claveGuardada(codigo: Codigo): string {
  return `${typeof codigo}:${String(codigo)}`;
}

/**
 * A `codigo` parameter (of a screen address or a vote) read as a number: the number its text
 * denotes, or undefined when the text is blank or no number.
 */
export function codigoComoNumero(parametro: string): number | undefined {
  if (parametro.trim() === '') return undefined;
  const n = Number(parametro);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The stored values a parameter names, in the order they are looked for: the number its text reads
 * as ("07" names 7), then that same text ("07" names "07" where there is no 7; it never names "7").
 */
export function codigosNombrados(parametro: string): Codigo[] {
  const n = codigoComoNumero(parametro);
  return n === undefined ? [parametro] : [n, parametro];
}

/** The first of `registros` that the parameter names, by the order of `codigosNombrados`. */
export function buscarPorCodigo<T extends { codigo: unknown }>(
  registros: readonly T[],
  parametro: string,
): T | undefined {
  for (const codigo of codigosNombrados(parametro)) {
    const encontrado = registros.find((r) => r.codigo === codigo);
    if (encontrado) return encontrado;
  }
  return undefined;
}

/**
 * The codigo as a person reads it: a text that reads as a number is that number, so 7, "7" and "07"
 * are one. No two tapas of one festival share it.
 */
export function claveLeida(codigo: Codigo): string {
  if (typeof codigo === 'number') return `n:${codigo}`;
  const n = codigoComoNumero(codigo);
  return n === undefined ? `s:${codigo}` : `n:${n}`;
}
