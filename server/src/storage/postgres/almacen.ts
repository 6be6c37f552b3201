import type pg from 'pg';
import type { Almacen } from '../almacen';
import { correrAsincrono, type Programa } from '../operaciones';
import { comoCaida, consultaEn, crearPool, transaccionPerezosa, type OpcionesPostgres } from './conexion';
import { migrar } from './esquema';
import { CERROJO, operacionesPostgres } from './operaciones';

export type { OpcionesPostgres } from './conexion';

/**
 * The data on a PostgreSQL server, shared by every management server pointed at it. Each vote is one
 * transaction whose rules hold across servers: the per-address limit by a conditional counter upsert
 * (exact under concurrency, without retries), e-mail and device by unique constraints whose names say
 * which rule a racing vote broke. "OK" is given after the commit, with synchronous commit on.
 */
export async function abrirPostgres(url: string, opciones: OpcionesPostgres): Promise<Almacen> {
  const pool = crearPool(url, opciones);
  const enPool = operacionesPostgres(consultaEn(pool));

  async function enTransaccion<T>(
    programa: Programa<T>,
    confirmar: (resultado: T) => boolean,
    fuera: Partial<typeof enPool> = {},
  ): Promise<T> {
    const t = transaccionPerezosa(pool);
    try {
      const resultado = await correrAsincrono(programa, { ...operacionesPostgres(t.consulta), ...fuera });
      await t.terminar(confirmar(resultado));
      return resultado;
    } catch (error) {
      await t.abandonar(error);
      throw comoCaida(error);
    }
  }

  async function enExclusiva<T>(tarea: () => Promise<T>): Promise<T> {
    let c: pg.PoolClient;
    try {
      c = await pool.connect();
    } catch (error) {
      throw comoCaida(error);
    }
    try {
      await c.query('SELECT pg_advisory_lock($1)', [CERROJO]);
      try {
        return await tarea();
      } finally {
        await c.query('SELECT pg_advisory_unlock($1)', [CERROJO]);
      }
    } finally {
      c.release();
    }
  }

  try {
    await enExclusiva(() => migrar(pool));
  } catch (error) {
    await pool.end();
    throw comoCaida(error);
  }

  return {
    tipo: 'postgres',
    async leer(programa) {
      try {
        return await correrAsincrono(programa, enPool);
      } catch (error) {
        throw comoCaida(error);
      }
    },
    escribir: (programa) => enTransaccion(programa, () => true),
    // The festival and the tapa are read outside the vote's transaction (nothing there is written by
    // votes), so a connection is held only from the first write to the commit.
    decidir: (programa) =>
      enTransaccion(programa, (respuesta) => respuesta === 'OK', { periodoYTapas: enPool.periodoYTapas }),
    enExclusiva,
    async copiaDeSeguridad() {
      throw new Error(
        'en PostgreSQL la copia se hace con sus propias herramientas: pg_dump -Fc -f copia.dump <base> (y pg_restore para volver a ella)',
      );
    },
    async compactar() {
      // The tables rewritten whole, so that the old row versions an UPDATE leaves behind are gone.
      await pool.query('VACUUM FULL votos, votos_por_ip, sorteo_entradas, sellos');
    },
    cerrar: () => pool.end(),
  };
}
