import type { Codigo } from '../../../../../contract';
import type { Consulta } from '../conexion';

/** The advisory lock of schema changes, first starts and imports, the same number on every server. */
export const CERROJO = 0x6b617276;

/** A codigo is kept as its text and whether it was a number (see the schema). */
export const codigoDe = (texto: string, numero: boolean): Codigo => (numero ? Number(texto) : texto);
export const columnasCodigo = (codigo: Codigo): [string, boolean] => [
  String(codigo),
  typeof codigo === 'number',
];

// BIGINT comes back as text.
export const numeroONulo = (t: string | null): number | null => (t === null ? null : Number(t));

/** Tells every server of the database that the catalogue may have changed. */
export const catalogoCambiado = (consulta: Consulta) =>
  consulta('UPDATE catalogo_version SET version = version + 1');

/** A domain's operations as PostgreSQL answers them: each with a promise. */
export type Asincronas<T> = {
  [K in keyof T]: T[K] extends (...a: infer A) => infer R ? (...a: A) => Promise<R> : never;
};
