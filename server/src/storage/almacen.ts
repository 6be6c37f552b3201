import type { Programa } from './operaciones';

/**
 * The management server's data, on SQLite (one file, one machine) or PostgreSQL (several servers on
 * one database). A backend knows only how to answer the operations of `Operaciones` and how to run a
 * program of them; every rule (the vote's, an import's, a copy's) is a program written once above it.
 * Every call may fail with `BaseNoDisponible` when the database cannot be reached.
 */
export interface Almacen {
  readonly tipo: 'sqlite' | 'postgres';
  /** Runs a program that only reads. */
  leer<T>(programa: Programa<T>): Promise<T>;
  /** Runs a program as one transaction: kept when it returns, nothing of it kept when it throws. */
  escribir<T>(programa: Programa<T>): Promise<T>;
  /**
   * Decides one visitor's form (a vote, a stamp, a draw entry): runs its program as one atomic unit,
   * kept (durably, before the answer is given) only when it answers "OK". A refused one leaves nothing
   * behind.
   */
  decidir<R extends string>(programa: Programa<R>): Promise<R>;
  /**
   * Runs `tarea` alone among every server on this database (first starts: the schema and the demo are
   * made once).
   */
  enExclusiva<T>(tarea: () => Promise<T>): Promise<T>;
  /**
   * A consistent copy of the whole database in the file `destino`, taken while it is in use (votes go
   * on); SQLite only: a PostgreSQL database is copied with its own tools.
   */
  copiaDeSeguridad(destino: string): Promise<void>;
  /**
   * Rewrites the stored data so that values changed or deleted leave no copy in the database's files
   * (after personal data has been erased). Outside any transaction; may wait for other users.
   */
  compactar(): Promise<void>;
  cerrar(): Promise<void>;
}

/** The database cannot be reached now (lost connection, refused, timed out); the server answers 503. */
export class BaseNoDisponible extends Error {
  constructor(causa: unknown) {
    super(`database unavailable: ${(causa as Error)?.message ?? String(causa)}`, { cause: causa });
  }
}

/**
 * A write refused by one of the schema's unique constraints, named as the schema names it: another
 * writer got there first. Both backends report a lost race this way.
 */
export class RestriccionVulnerada extends Error {
  constructor(
    readonly restriccion: string,
    causa: unknown,
  ) {
    super(`unique constraint ${restriccion}`, { cause: causa });
  }
}
