import pg from 'pg';
import { BaseNoDisponible } from '../almacen';

export interface OpcionesPostgres {
  /** Connections at most in this server's pool. */
  conexiones: number;
  /** A statement running longer is cancelled (milliseconds). */
  tiempoSentenciaMs: number;
}

/** Error codes and messages of a database out of reach (rather than of a statement gone wrong). */
const CODIGOS_CAIDA = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  '57P01',
  '57P02',
  '57P03',
  '57014',
  '25P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);

export function esCaida(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    CODIGOS_CAIDA.has(e?.code ?? '') ||
    /Connection terminated|timeout exceeded when trying to connect|connection error|not queryable|Query read timeout/i.test(
      e?.message ?? '',
    )
  );
}

/** A fault of a database out of reach, as the server reports it; any other as it is. */
export function comoCaida(error: unknown): unknown {
  return esCaida(error) && !(error instanceof BaseNoDisponible) ? new BaseNoDisponible(error) : error;
}

/** Runs one statement, prepared under `nombre` when given. */
export type Consulta = <F extends pg.QueryResultRow = pg.QueryResultRow>(
  texto: string,
  valores?: unknown[],
  nombre?: string,
) => Promise<pg.QueryResult<F>>;

export function consultaEn(c: pg.Pool | pg.PoolClient): Consulta {
  return (texto, valores = [], nombre) =>
    c.query(nombre ? { name: nombre, text: texto, values: valores } : { text: texto, values: valores });
}

export function crearPool(url: string, opciones: OpcionesPostgres): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: opciones.conexiones,
    connectionTimeoutMillis: 5_000,
    statement_timeout: opciones.tiempoSentenciaMs,
    // A database that stops answering (frozen, or its host gone) cannot cancel the statement itself:
    // the client gives up a second after the statement timeout.
    query_timeout: opciones.tiempoSentenciaMs + 1_000,
    idle_in_transaction_session_timeout: opciones.tiempoSentenciaMs * 2,
    application_name: 'karvelo',
    // "OK" only once the commit is on disk, whatever the server's default says.
    options: '-c synchronous_commit=on',
  });
  // A connection lost while idle is dropped from the pool; the next request opens a new one.
  pool.on('error', () => {});
  pool.on('connect', (cliente) => cliente.on('error', () => {}));
  return pool;
}

/**
 * A transaction opened on first use: `consulta` begins it on a connection of its own; `terminar`
 * commits or rolls back whatever was begun and gives the connection back (dropped when it broke).
 */
export function transaccionPerezosa(pool: pg.Pool): {
  consulta: Consulta;
  terminar(confirmar: boolean): Promise<void>;
  abandonar(error: unknown): Promise<void>;
} {
  let cliente: Promise<pg.PoolClient> | null = null;
  const abrir = async (): Promise<pg.PoolClient> => {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
    } catch (error) {
      c.release(true);
      throw error;
    }
    return c;
  };
  return {
    async consulta(texto, valores, nombre) {
      cliente ??= abrir();
      return consultaEn(await cliente)(texto, valores, nombre);
    },
    async terminar(confirmar) {
      if (!cliente) return;
      const c = await cliente;
      cliente = null;
      let roto = false;
      try {
        await c.query(confirmar ? 'COMMIT' : 'ROLLBACK');
      } catch (error) {
        roto = true;
        throw error;
      } finally {
        c.release(roto);
      }
    },
    async abandonar(error) {
      if (!cliente) return;
      const pendiente = cliente;
      cliente = null;
      const c = await pendiente.catch(() => null);
      if (!c) return;
      let roto = esCaida(error);
      await c.query('ROLLBACK').catch(() => (roto = true));
      c.release(roto);
    },
  };
}
