// What a backend must answer, by domain: lookups and atomic writes, no rule. Written in their
// synchronous form (SQLite answers so); PostgreSQL answers each with a promise (`OperacionesAsincronas`).
import type { OperacionesCuentas } from './cuentas';
import type { OperacionesFestival } from './festival';
import type { OperacionesFotos } from './fotos';
import type { OperacionesPasaporte } from './pasaporte';
import type { OperacionesVotos } from './votos';

export type * from './cuentas';
export type * from './festival';
export type * from './fotos';
export type * from './pasaporte';
export type * from './votos';

/** Every operation a backend answers. */
export interface Operaciones
  extends OperacionesFestival, OperacionesFotos, OperacionesVotos, OperacionesCuentas, OperacionesPasaporte {}

export type OperacionesAsincronas = {
  [K in keyof Operaciones]: (
    ...argumentos: Parameters<Operaciones[K]>
  ) => Promise<ReturnType<Operaciones[K]>>;
};

/** One operation asked of the backend by a program. */
export type Paso = {
  [K in keyof Operaciones]: { operacion: K; argumentos: Parameters<Operaciones[K]> };
}[keyof Operaciones];

/**
 * A rule written once for both backends: a generator that yields the operations it needs (with
 * `pedir`) and is handed their results, synchronously by SQLite or after a promise by PostgreSQL.
 * A failed operation is thrown into the program where it asked.
 */
export type Programa<T> = Generator<Paso, T, unknown>;

/** Asks the backend for one operation and gives its result. */
export function* pedir<K extends keyof Operaciones>(
  operacion: K,
  ...argumentos: Parameters<Operaciones[K]>
): Generator<Paso, ReturnType<Operaciones[K]>, unknown> {
  return (yield { operacion, argumentos } as Paso) as ReturnType<Operaciones[K]>;
}

function llamar(operaciones: object, paso: Paso): unknown {
  const f = (operaciones as Record<string, (...a: unknown[]) => unknown>)[paso.operacion]!;
  return f.apply(operaciones, paso.argumentos);
}

/** Runs a program on operations that answer at once. */
export function correrSincrono<T>(programa: Programa<T>, operaciones: Operaciones): T {
  let paso = programa.next();
  while (!paso.done) {
    let resultado: unknown;
    try {
      resultado = llamar(operaciones, paso.value);
    } catch (error) {
      paso = programa.throw(error);
      continue;
    }
    paso = programa.next(resultado);
  }
  return paso.value;
}

/** Runs a program on operations that answer with promises. */
export async function correrAsincrono<T>(
  programa: Programa<T>,
  operaciones: OperacionesAsincronas,
): Promise<T> {
  let paso = programa.next();
  while (!paso.done) {
    let resultado: unknown;
    try {
      resultado = await llamar(operaciones, paso.value);
    } catch (error) {
      paso = programa.throw(error);
      continue;
    }
    paso = programa.next(resultado);
  }
  return paso.value;
}

/** One read operation on its own. */
export function consultar<K extends keyof Operaciones>(
  almacen: { leer<T>(p: Programa<T>): Promise<T> },
  operacion: K,
  ...argumentos: Parameters<Operaciones[K]>
): Promise<ReturnType<Operaciones[K]>> {
  return almacen.leer(pedir(operacion, ...argumentos));
}

/** One write operation on its own, in a transaction of its own. */
export function cambiar<K extends keyof Operaciones>(
  almacen: { escribir<T>(p: Programa<T>): Promise<T> },
  operacion: K,
  ...argumentos: Parameters<Operaciones[K]>
): Promise<ReturnType<Operaciones[K]>> {
  return almacen.escribir(pedir(operacion, ...argumentos));
}
