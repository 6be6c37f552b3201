import { textoDeMarcado } from '../../../contract';

// Spanish collation at base strength, as every list of the festival sorts its names.
const colacion = new Intl.Collator('es', { sensitivity: 'base' });

/**
 * A ranking: most votes first, ties by name as a reader sees it, and tied rows sharing their place
 * (1, 2, 2, 4). The tally, the console's glance and the published results all rank through it, so
 * they never disagree about who is ahead.
 */
export function clasificar<T extends { votos: number }>(
  filas: readonly T[],
  nombre: (fila: T) => string | null,
): (T & { puesto: number })[] {
  const orden = filas
    .map((fila) => ({ fila, clave: textoDeMarcado(nombre(fila)) }))
    .sort((a, b) => b.fila.votos - a.fila.votos || colacion.compare(a.clave, b.clave));
  let puesto = 0;
  return orden.map(({ fila }, i) => {
    if (i === 0 || fila.votos !== orden[i - 1]!.fila.votos) puesto = i + 1;
    return { ...fila, puesto };
  });
}
