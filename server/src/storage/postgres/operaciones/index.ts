/*
 * Merges five groups of operations into one flat object. They share one `consulta`, so inside a
 * transaction a lock taken by one group also covers the statements of the others.
 */
import type { OperacionesAsincronas } from '../../operaciones';
import type { Consulta } from '../conexion';
import { operacionesCuentasPostgres } from './cuentas';
import { operacionesFestivalPostgres } from './festival';
import { operacionesFotosPostgres } from './fotos';
import { operacionesPasaportePostgres } from './pasaporte';
import { operacionesVotosPostgres } from './votos';

export { CERROJO } from './comun';

/** The operations as statements run by `consulta`: on the pool, or inside one transaction. */
export function operacionesPostgres(consulta: Consulta): OperacionesAsincronas {
  // Method names must differ between groups: a later spread would silently replace an earlier one.
  return {
    ...operacionesFestivalPostgres(consulta),
    ...operacionesFotosPostgres(consulta),
    ...operacionesVotosPostgres(consulta),
    ...operacionesCuentasPostgres(consulta),
    ...operacionesPasaportePostgres(consulta),
  };
}
