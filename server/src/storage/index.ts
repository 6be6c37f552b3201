import { abrirPostgres } from './postgres';
import { abrirSqlite } from './sqlite';
import type { Almacen } from './almacen';

export type { Almacen } from './almacen';
export { BaseNoDisponible } from './almacen';

/** Where the database is, as the server's settings name it. */
export interface OpcionesAlmacen {
  /** SQLite file, or a `postgres://` address shared by several servers. */
  db: string;
  /** PostgreSQL only: connections of this server's pool, and the longest a statement may run. */
  postgres: { conexiones: number; tiempoSentenciaMs: number };
}

/** Whether a KARVELO_DB names a PostgreSQL database rather than an SQLite file. */
export function esPostgres(db: string): boolean {
  return /^postgres(ql)?:\/\//i.test(db);
}

/**
 * The database of KARVELO_DB: a `postgres://` address opens PostgreSQL (its schema brought up to date
 * once, whatever the number of servers starting), anything else the SQLite file at that path.
 */
export async function abrirAlmacen(ajustes: OpcionesAlmacen): Promise<Almacen> {
  if (esPostgres(ajustes.db)) return abrirPostgres(ajustes.db, ajustes.postgres);
  return abrirSqlite(ajustes.db);
}

/** The database's address as it may be printed: without a password, in the user part or the query. */
export function direccionVisible(db: string): string {
  if (!esPostgres(db)) return db;
  try {
    const u = new URL(db);
    if (u.password) u.password = '***';
    for (const clave of [...u.searchParams.keys()]) {
      if (/^(password|sslpassword)$/i.test(clave)) u.searchParams.set(clave, '***');
    }
    return u.href;
  } catch {
    return 'postgres://…';
  }
}
