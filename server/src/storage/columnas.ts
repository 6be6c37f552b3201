// A tapa's stored columns, derived from the contract's field list: adding a field to the record adds
// it to both databases' column lists, row types and mappers (its column comes with a migration).
import { CAMPOS_TAPA, type Codigo, type Tapa } from '../../../contract';

type Serpiente<S extends string> = S extends `${infer P}${infer R}`
  ? `${P extends Lowercase<P> ? P : `_${Lowercase<P>}`}${Serpiente<R>}`
  : S;

/** The record's fields besides its codigo, which each backend stores its own way. */
export type CampoDatos = Exclude<(typeof CAMPOS_TAPA)[number], 'codigo'>;
export const CAMPOS_DATOS = CAMPOS_TAPA.filter((c): c is CampoDatos => c !== 'codigo');

/** Each field's column: the field's name in snake case (`nombreEstablecimiento` → `nombre_establecimiento`). */
export type ColumnaDatos = Serpiente<CampoDatos>;
export const COLUMNAS_DATOS = CAMPOS_DATOS.map((c) =>
  c.replace(/[A-Z]/g, (l) => `_${l.toLowerCase()}`),
) as ColumnaDatos[];

/** A tapa's stored columns besides its codigo, as both databases keep them. */
export type ColumnasTapa = { [K in CampoDatos as Serpiente<K>]: Tapa[K] };

/** The record of a stored row, fields in the contract's order. */
export function tapaDeFila(codigo: Codigo, fila: ColumnasTapa): Tapa {
  const tapa: Record<string, unknown> = { codigo };
  for (let i = 0; i < CAMPOS_DATOS.length; i++) tapa[CAMPOS_DATOS[i]!] = fila[COLUMNAS_DATOS[i]!] ?? null;
  return tapa as unknown as Tapa;
}

/** The record's values in the order of `COLUMNAS_DATOS`. */
export function valoresDeTapa(tapa: Tapa): unknown[] {
  // A field the record leaves out (an optional one) is stored as none.
  return CAMPOS_DATOS.map((c) => tapa[c] ?? null);
}
