// The folder's photo a tapa's `imagen` names, as organisers' phones and computers spell file names.

/** The distance between two texts in edits of one character, to suggest the name meant. */
function distanciaEdicion(a: string, b: string): number {
  let previa = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const fila = [i];
    for (let j = 1; j <= b.length; j++) {
      fila[j] = Math.min(previa[j]! + 1, fila[j - 1]! + 1, previa[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previa = fila;
  }
  return previa[b.length]!;
}

const normalizarNombre = (n: string): string => n.normalize('NFC').toLowerCase();

/**
 * The folder's file a tapa's `imagen` names: the same name, or else the one that differs only in
 * letter case or Unicode form (as a Mac or a phone writes it); otherwise the closest name, to suggest.
 */
export function buscarFoto(
  archivos: readonly string[],
  nombre: string,
): { archivo: string } | { parecido?: string } {
  if (archivos.includes(nombre)) return { archivo: nombre };
  const buscado = normalizarNombre(nombre);
  const igual = archivos.find((a) => normalizarNombre(a) === buscado);
  if (igual) return { archivo: igual };
  let mejor: { archivo: string; d: number } | undefined;
  for (const a of archivos) {
    const d = distanciaEdicion(normalizarNombre(a), buscado);
    if (d <= 3 && (!mejor || d < mejor.d)) mejor = { archivo: a, d };
  }
  return mejor ? { parecido: mejor.archivo } : {};
}
