/*
 * Gathers the SQLite operations of five domains into one object over a single database handle.
 */
import type { Operaciones } from '../../operaciones';
import type { Db } from '../esquema';
import { operacionesCuentasSqlite } from './cuentas';
import { operacionesFestivalSqlite } from './festival';
import { operacionesFotosSqlite } from './fotos';
import { operacionesPasaporteSqlite } from './pasaporte';
import { operacionesVotosSqlite } from './votos';

/** The operations on one SQLite file, by domain, each statement prepared once. */
export function operacionesSqlite(db: Db): Operaciones {
  // Passed as an object so that festival, photos and votes share one n; a plain number would be
  // copied into each.
  const escrituras = { n: 0 };
  return {
    ...operacionesFestivalSqlite(db, escrituras),
    ...operacionesFotosSqlite(db, escrituras),
    ...operacionesVotosSqlite(db, escrituras),
    ...operacionesCuentasSqlite(db),
    ...operacionesPasaporteSqlite(db),
  };
}
