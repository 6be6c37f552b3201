import { anguloCentral, type Tapa, textoDeMarcado } from '../../../contract';

// Spanish collation at base strength: "Ñ" sorts after "N", and accents and case change nothing.
const colacion = new Intl.Collator('es', { sensitivity: 'base' });

/** Sorting key of a text that may hold markup: what a reader sees. */
const claveTexto = (texto: string | null): string => textoDeMarcado(texto);

function compararCodigo(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function porNombre(a: Tapa, b: Tapa): number {
  return colacion.compare(claveTexto(a.nombre), claveTexto(b.nombre)) || compararCodigo(a.codigo, b.codigo);
}

function porEstablecimiento(a: Tapa, b: Tapa): number {
  const ea = claveTexto(a.nombreEstablecimiento);
  const eb = claveTexto(b.nombreEstablecimiento);
  // Tapas without an establishment name go after the named ones.
  if (!ea !== !eb) return ea ? -1 : 1;
  return colacion.compare(ea, eb) || porNombre(a, b);
}

export function ordenarPorNombre(tapas: readonly Tapa[]): Tapa[] {
  return [...tapas].sort(porNombre);
}

export function ordenarPorEstablecimiento(tapas: readonly Tapa[]): Tapa[] {
  return [...tapas].sort(porEstablecimiento);
}

/**
 * Nearest first from the given position, each tapa carrying its `distancia`; tapas without a
 * position follow, in name order, with no `distancia`.
 */
export function ordenarPorDistancia(tapas: readonly Tapa[], latitud: number, longitud: number): Tapa[] {
  const conPosicion: { tapa: Tapa; distancia: number }[] = [];
  const sinPosicion: Tapa[] = [];
  for (const tapa of tapas) {
    if (tapa.latitud === null || tapa.longitud === null) sinPosicion.push(tapa);
    else conPosicion.push({ tapa, distancia: anguloCentral(latitud, longitud, tapa.latitud, tapa.longitud) });
  }
  conPosicion.sort((a, b) => a.distancia - b.distancia || porNombre(a.tapa, b.tapa));
  return [
    ...conPosicion.map(({ tapa, distancia }) => ({ ...tapa, distancia })),
    ...sinPosicion.sort(porNombre),
  ];
}
