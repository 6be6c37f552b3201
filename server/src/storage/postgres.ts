/*
 * Keeps festivals, tapas and votes in PostgreSQL through a connection pool and hands them out as
 * one Almacen object whose methods share that pool. Opening it brings the schema up to date under
 * an advisory lock before the object is returned. Single statements go through consulta and writes
 * of several steps through transaccion, which lends one connection to its callback; both turn a
 * database out of reach into BaseNoDisponible. A vote looks up its festival and tapa first, then
 * counts, checks and inserts in one transaction, where a refusal is thrown so that the count is
 * undone too. Catalogue writes end by raising catalogo_version in the same transaction as their
 * rows.
 */
import pg from 'pg';
import { codigoComoNumero, type Respuesta, type Tapa } from '../../../contract';
import type { ColumnasTapa } from '../catalogue/almacen';
import { claveEmail } from '../votes/email';
import { dentroDelPeriodo, ordenarPuestos, type Puesto, type ReglasVoto, type Voto } from '../votes';
import {
  BaseNoDisponible,
  claveExacta,
  fallosDeVotos,
  FallosDeImportacion,
  type Almacen,
  type Escrito,
  type FilaVoto,
  type Volcado,
} from './tipos';

/**
 * Schema changes, applied in order, each once, under an advisory lock so that servers starting together
 * never run one twice; `karvelo_esquema` records how many have run. Append new steps at the end.
 *
 * A codigo is kept as its text with a flag saying whether it was a number, so that 7 and "07" stay
 * the different values the organisers entered, as in the SQLite schema.
 */
const MIGRACIONES: readonly string[] = [
  `
  CREATE TABLE festivales (
    app_code   BIGINT PRIMARY KEY,
    nombre     TEXT NOT NULL,
    municipio  TEXT,
    voto_desde TEXT,
    voto_hasta TEXT
  );
  CREATE TABLE tapas (
    id                     BIGSERIAL,
    app_code               BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    codigo                 TEXT NOT NULL,
    codigo_numero          BOOLEAN NOT NULL,
    nombre                 TEXT NOT NULL,
    nombre_establecimiento TEXT,
    imagen                 TEXT,
    autor                  TEXT,
    ingredientes           TEXT,
    elaboracion            TEXT,
    facebook               TEXT,
    twitter                TEXT,
    web                    TEXT,
    latitud                DOUBLE PRECISION,
    longitud               DOUBLE PRECISION,
    PRIMARY KEY (app_code, codigo, codigo_numero)
  );
  CREATE TABLE votos (
    id            BIGSERIAL PRIMARY KEY,
    app_code      BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    codigo        TEXT NOT NULL,
    codigo_numero BOOLEAN NOT NULL,
    nombre        TEXT NOT NULL,
    email         TEXT NOT NULL,
    email_clave   TEXT NOT NULL,
    telefono      TEXT NOT NULL,
    dispositivo   TEXT NOT NULL,
    ip            TEXT NOT NULL,
    creado        TEXT NOT NULL,
    -- One vote per e-mail and per device whichever server takes it; a violation names its rule.
    CONSTRAINT votos_email UNIQUE (app_code, email_clave),
    CONSTRAINT votos_dispositivo UNIQUE (app_code, dispositivo)
  );
  CREATE INDEX votos_tapa ON votos (app_code, codigo, codigo_numero);
  CREATE TABLE votos_por_ip (
    app_code BIGINT NOT NULL,
    ip       TEXT NOT NULL,
    votos    INTEGER NOT NULL,
    PRIMARY KEY (app_code, ip)
  );
  -- Bumped by every write to a catalogue, so that each server knows when its cached replies are old.
  CREATE TABLE catalogo_version (uno BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (uno), version BIGINT NOT NULL);
  INSERT INTO catalogo_version (version) VALUES (0);
  `,
];

/** The advisory lock of schema changes and first starts, the same number on every server. */
const CERROJO = 0x6b617276;

/**
 * Both limits are handed to the pool when it is created. The time limit also sets, doubled, how
 * long a transaction may sit idle: 5000 here lets a statement run 5 seconds and an open
 * transaction wait 10 between statements.
 */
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
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);

/**
 * Looks at the code first and then at the message, because some connection failures raised by the
 * pg library itself carry only a text. A statement cancelled for running too long has code 57014,
 * which is in the set, so it counts as an outage too. A thrown null or undefined gives false.
 */
function esCaida(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return (
    CODIGOS_CAIDA.has(e?.code ?? '') ||
    /Connection terminated|timeout exceeded when trying to connect|connection error|not queryable/i.test(
      e?.message ?? '',
    )
  );
}

/**
 * Errors that are not outages pass through unchanged, so callers can still read their code and
 * constraint, as votar does.
 */
async function conCaida<T>(trabajo: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip the catch below.
    return await trabajo();
  } catch (error) {
    throw esCaida(error) ? new BaseNoDisponible(error) : error;
  }
}

/** A codigo is stored as its text and whether it was a number (see the schema). */
interface FilaTapa extends ColumnasTapa {
  codigo: string;
  codigo_numero: boolean;
}

/**
 * The inverse of columnasCodigo: ("7", true) gives the number 7, while ("07", false) stays the
 * text "07".
 */
const codigoDe = (texto: string, numero: boolean): number | string => (numero ? Number(texto) : texto);
/**
 * The number 7 becomes ["7", true] and the text "7" becomes ["7", false], two different primary
 * keys. The pair is spread into parameter lists, so its order must match the columns codigo,
 * codigo_numero.
 */
const columnasCodigo = (codigo: number | string): [string, boolean] => [
  String(codigo),
  typeof codigo === 'number',
];

/**
 * Runs on the caller's connection and needs an open transaction there, so that the rows and the
 * version change appear together. New rows take their id in the order of the list, which is the
 * order leerTapas returns; a tapa already stored keeps its id and so its place.
 */
async function insertarTapas(c: pg.PoolClient, appCode: number, tapas: readonly Tapa[]): Promise<void> {
  for (const t of tapas) {
    // A named statement is prepared once per connection and reused for the following tapas. The
    // name must stay tied to this one text, since pg refuses the same name with another.
    await c.query({
      name: 'karvelo-guardar-tapa',
      text: `INSERT INTO tapas (app_code, codigo, codigo_numero, nombre, nombre_establecimiento, imagen, autor,
               ingredientes, elaboracion, facebook, twitter, web, latitud, longitud)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)
             ON CONFLICT (app_code, codigo, codigo_numero) DO UPDATE SET nombre = excluded.nombre,
               nombre_establecimiento = excluded.nombre_establecimiento, imagen = excluded.imagen,
               autor = excluded.autor, ingredientes = excluded.ingredientes, elaboracion = excluded.elaboracion,
               facebook = excluded.facebook, twitter = excluded.twitter, web = excluded.web,
               latitud = excluded.latitud, longitud = excluded.longitud`,
      values: [
        appCode,
        ...columnasCodigo(t.codigo),
        t.nombre,
        t.nombreEstablecimiento,
        t.imagen,
        t.autor,
        t.ingredientes,
        t.elaboracion,
        t.facebook,
        t.twitter,
        t.web,
        t.latitud,
        t.longitud,
      ],
    });
  }
  // Runs even when the list is empty, because the caller may have deleted tapas just before. The
  // updated row stays locked until the commit, so catalogue writes from several servers finish one
  // after another.
  await c.query('UPDATE catalogo_version SET version = version + 1');
}

/**
 * The data on a PostgreSQL server, shared by every management server pointed at it. Each vote is one
 * transaction whose rules hold across servers: the per-address limit by a conditional counter upsert
 * (exact under concurrency, without retries), e-mail and device by unique constraints whose names say
 * which rule a racing vote broke. "OK" is given after the commit, with synchronous commit on.
 */
export async function abrirPostgres(url: string, opciones: OpcionesPostgres): Promise<Almacen> {
  // These settings apply to each connection of the pool, so the methods below need not set them
  // again.
  const pool = new pg.Pool({
    connectionString: url,
    max: opciones.conexiones,
    connectionTimeoutMillis: 5_000,
    statement_timeout: opciones.tiempoSentenciaMs,
    idle_in_transaction_session_timeout: opciones.tiempoSentenciaMs * 2,
    application_name: 'karvelo',
    // "OK" only once the commit is on disk, whatever the server's default says.
    options: '-c synchronous_commit=on',
  });
  // A connection lost while idle is dropped from the pool; the next request opens a new one.
  pool.on('error', () => {});
  // The pool's own handler covers idle connections only. Without a listener on the client, a
  // connection lost while checked out would raise an unhandled error event and end the process;
  // the query under way still rejects and reports the loss.
  pool.on('connect', (cliente) => cliente.on('error', () => {}));

  // Each call may run on a different connection of the pool, so nothing that must be atomic or
  // hold a lock can be built from several of them. With a name, the statement is kept prepared on
  // the connection that runs it.
  const consulta = <F extends pg.QueryResultRow>(texto: string, valores: unknown[] = [], nombre?: string) =>
    conCaida(() =>
      pool.query<F>(
        nombre ? { name: nombre, text: texto, values: valores } : { text: texto, values: valores },
      ),
    );

  // The callback must send its statements through the client it receives; one sent through
  // consulta would run on another connection, outside the transaction. Returning commits and
  // throwing rolls back, and the result reaches the caller only after COMMIT has succeeded.
  async function transaccion<T>(trabajo: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return conCaida(async () => {
      const c = await pool.connect();
      let roto = false;
      try {
        await c.query('BEGIN');
        const r = await trabajo(c);
        await c.query('COMMIT');
        return r;
      } catch (error) {
        // A connection that failed, or that cannot even roll back, may be left in an unknown
        // state.
        roto = esCaida(error);
        await c.query('ROLLBACK').catch(() => (roto = true));
        throw error;
      } finally {
        // Passing true makes the pool close the connection instead of lending it again; after an
        // ordinary refusal it is false and the connection is reused.
        c.release(roto);
      }
    });
  }

  // The lock belongs to the session of c, so c stays checked out while the task runs. A task that
  // queries the pool therefore needs a second connection, and a nested call would wait for the
  // lock its own caller holds.
  async function enExclusiva<T>(tarea: () => Promise<T>): Promise<T> {
    const c = await conCaida(() => pool.connect());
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

  // The count of steps is read only once the lock is held, so a server that waited here sees the
  // steps the other one has just applied and skips them.
  await enExclusiva(async () => {
    await consulta('CREATE TABLE IF NOT EXISTS karvelo_esquema (pasos INTEGER NOT NULL)');
    const filas = await consulta<{ pasos: number }>('SELECT pasos FROM karvelo_esquema');
    // A new database has no row yet and starts at 0. With one step recorded and two in the list,
    // the loop starts at i = 1, runs the second and records 2.
    const hechos = filas.rows[0]?.pasos ?? 0;
    for (let i = hechos; i < MIGRACIONES.length; i++) {
      // The step and its count commit together, so a failure leaves the database at the last
      // complete step and the next start resumes there.
      await transaccion(async (c) => {
        // Sent without parameters on purpose to be kept that way: PostgreSQL accepts several
        // statements in one string only in a query that has none.
        await c.query(MIGRACIONES[i]!);
        // Delete and insert leave exactly one row, whether or not the table had one before.
        await c.query('DELETE FROM karvelo_esquema');
        await c.query('INSERT INTO karvelo_esquema (pasos) VALUES ($1)', [i + 1]);
      });
    }
  });

  const leerTapas = async (appCode: number): Promise<Tapa[]> =>
    (
      await consulta<FilaTapa>(
        `SELECT codigo, codigo_numero, nombre, nombre_establecimiento, imagen, autor, ingredientes, elaboracion,
           facebook, twitter, web, latitud, longitud FROM tapas WHERE app_code = $1 ORDER BY id`,
        [appCode],
        'karvelo-leer-tapas',
      )
    ).rows.map((f) => ({
      codigo: codigoDe(f.codigo, f.codigo_numero),
      nombre: f.nombre,
      nombreEstablecimiento: f.nombre_establecimiento,
      imagen: f.imagen,
      autor: f.autor,
      ingredientes: f.ingredientes,
      elaboracion: f.elaboracion,
      facebook: f.facebook,
      twitter: f.twitter,
      web: f.web,
      latitud: f.latitud,
      longitud: f.longitud,
    }));

  // Takes the pool or a transaction's client, so the same count serves the early check and the one
  // made under the import's locks. Tapas without votes are absent from the result. count(*) is a
  // BIGINT, which pg delivers as text, hence the Number.
  const conVotos = async (c: pg.PoolClient | pg.Pool, appCode: number) =>
    (
      await c.query<{ codigo: string; codigo_numero: boolean; votos: string }>(
        `SELECT codigo, codigo_numero, count(*) AS votos FROM votos WHERE app_code = $1
         GROUP BY codigo, codigo_numero ORDER BY codigo`,
        [appCode],
      )
    ).rows.map((f) => ({ codigo: codigoDe(f.codigo, f.codigo_numero), votos: Number(f.votos) }));

  // Answers are settled in a fixed order: festival, tapa, period, address, e-mail, device. The
  // first three need no transaction, so such a vote takes no row locks and writes nothing.
  async function votar(voto: Voto, reglas: ReglasVoto): Promise<Respuesta> {
    // Read once, so the moment checked against the period is the one stored in creado.
    const ahora = (reglas.ahora ?? (() => new Date()))();
    // For "07" the query gets "7" to match a numeric codigo and "07" to match a text one; the
    // descending order puts the numeric match first. Text that is no number sends NULL, which
    // equals nothing, and leaves only the text comparison.
    const n = codigoComoNumero(voto.codigo);
    // The festival and the tapa in one read, outside the transaction: nothing here is written by votes.
    // The tapa is the one whose codigo is the text read as a number ("07" names 7), or else the same text.
    const lectura = await consulta<{
      voto_desde: string | null;
      voto_hasta: string | null;
      codigo: string | null;
      codigo_numero: boolean | null;
    }>(
      `SELECT f.voto_desde, f.voto_hasta, t.codigo, t.codigo_numero FROM festivales f
       LEFT JOIN LATERAL (
         SELECT codigo, codigo_numero FROM tapas
         WHERE app_code = f.app_code AND ((codigo_numero AND codigo = $2) OR (NOT codigo_numero AND codigo = $3))
         ORDER BY codigo_numero DESC LIMIT 1
       ) t ON TRUE
       WHERE f.app_code = $1`,
      [voto.appCode, n === undefined ? null : String(n), voto.codigo],
      'karvelo-voto-lectura',
    );
    const festival = lectura.rows[0];
    if (!festival) return 'ERROR FESTIVAL';
    // The left join keeps the festival's row when no tapa matches, with codigo null, which tells
    // this case from an unknown festival.
    if (festival.codigo === null) return 'ERROR TAPA';
    if (!dentroDelPeriodo(ahora, festival.voto_desde, festival.voto_hasta)) return 'ERROR FECHA';
    // The key goes to email_clave, where repeats are compared, while the address as given is
    // stored in email.
    const emailClave = claveEmail(voto.email);
    try {
      return await transaccion(async (c) => {
        // Counted and checked in one statement: a full address gets no row back. Its row stays locked
        // until the commit, so votes from one address are decided one after another, exactly.
        const ip = await c.query({
          name: 'karvelo-voto-ip',
          text: `INSERT INTO votos_por_ip (app_code, ip, votos) VALUES ($1, $2, 1)
                 ON CONFLICT (app_code, ip) DO UPDATE SET votos = votos_por_ip.votos + 1
                 WHERE votos_por_ip.votos < $3 RETURNING votos`,
          values: [voto.appCode, voto.ip, reglas.votosPorIp],
        });
        // With a limit of 3 and 3 votes counted, the update's condition 3 < 3 fails and no row
        // comes back. Refusals are thrown rather than returned because transaccion would commit on
        // a return: a repeated e-mail would then use up one of the address's votes.
        if (ip.rowCount === 0) throw new Rechazo('ERROR IP');
        // Asked first so that a vote breaking both rules hears about its e-mail, as on SQLite; the
        // constraints decide between votes that race.
        const repetido = await c.query<{ email: boolean | null; dispositivo: boolean | null }>({
          name: 'karvelo-voto-repetido',
          text: `SELECT bool_or(email_clave = $2) AS email, bool_or(dispositivo = $3) AS dispositivo FROM votos
                 WHERE app_code = $1 AND (email_clave = $2 OR dispositivo = $3)`,
          values: [voto.appCode, emailClave, voto.dispositivo],
        });
        // The aggregate gives one row even when nothing matches, with both fields null, so neither
        // refusal applies.
        if (repetido.rows[0]?.email) throw new Rechazo('ERROR EMAIL');
        if (repetido.rows[0]?.dispositivo) throw new Rechazo('ERROR ANDROID');
        // Only while the tapa is still there: an import that withdrew it meanwhile has committed first.
        const insertado = await c.query({
          name: 'karvelo-voto-insertar',
          text: `INSERT INTO votos (app_code, codigo, codigo_numero, nombre, email, email_clave, telefono,
                   dispositivo, ip, creado)
                 SELECT $1::bigint, $2::text, $3::boolean, $4::text, $5::text, $6::text, $7::text, $8::text,
                   $9::text, $10::text
                 WHERE EXISTS (SELECT 1 FROM tapas WHERE app_code = $1 AND codigo = $2 AND codigo_numero = $3)`,
          values: [
            voto.appCode,
            festival.codigo,
            festival.codigo_numero,
            voto.nombre,
            voto.email,
            emailClave,
            voto.telefono,
            voto.dispositivo,
            voto.ip,
            ahora.toISOString(),
          ],
        });
        // The insert stores the codigo found by the first read, not the voter's text, so a vote
        // for "07" that matched the number 7 is counted under 7.
        if (insertado.rowCount === 0) throw new Rechazo('ERROR TAPA');
        return 'OK' as const;
      });
    } catch (error) {
      // By now the transaction has been rolled back, including the address count.
      if (error instanceof Rechazo) return error.respuesta;
      const e = error as { code?: string; constraint?: string };
      // 23505 is PostgreSQL's unique violation. An insert with the same key as an uncommitted vote
      // waits for it, and fails this way only if that vote commits. The constraint names here must
      // match those in the schema.
      if (e.code === '23505' && e.constraint === 'votos_email') return 'ERROR EMAIL';
      if (e.code === '23505' && e.constraint === 'votos_dispositivo') return 'ERROR ANDROID';
      throw error;
    }
  }

  return {
    tipo: 'postgres',
    async existeFestival(appCode) {
      return (
        (await consulta('SELECT 1 FROM festivales WHERE app_code = $1', [appCode], 'karvelo-existe'))
          .rowCount! > 0
      );
    },
    // A festival that already exists makes this reject on the primary key. The new one has no
    // voting period until fijarPeriodo or an import sets it.
    async crearFestival(appCode, nombre) {
      await consulta('INSERT INTO festivales (app_code, nombre) VALUES ($1, $2)', [appCode, nombre]);
    },
    leerTapas,
    // Adds and updates but withdraws nothing; tapas missing from the list stay, unlike in
    // guardarFestival.
    guardarTapas: (appCode, tapas) => transaccion((c) => insertarTapas(c, appCode, tapas)),
    async generacionCatalogo() {
      const r = await consulta<{ version: string }>(
        'SELECT version FROM catalogo_version',
        [],
        'karvelo-version',
      );
      // The schema inserts the single row and its check allows no second one, so the row is there.
      // The BIGINT arrives as text, to be compared for equality rather than calculated with.
      return r.rows[0]!.version;
    },
    // Binds the rules once and returns the function that takes each vote.
    urna: (reglas) => (voto) => votar(voto, reglas),
    async fijarPeriodo(appCode, desde, hasta) {
      const r = await consulta('UPDATE festivales SET voto_desde = $1, voto_hasta = $2 WHERE app_code = $3', [
        desde.toISOString(),
        hasta.toISOString(),
        appCode,
      ]);
      // False means that no festival has this appCode and nothing was changed.
      return r.rowCount! > 0;
    },
    // Starts from the tapas, so one without votes still appears, with 0. Both codigo columns are
    // compared, which keeps votes for 7 apart from those for "07". An unknown festival gives an
    // empty list.
    async recuento(appCode): Promise<Puesto[]> {
      const r = await consulta<{
        codigo: string;
        codigo_numero: boolean;
        nombre: string;
        ne: string | null;
        votos: string;
      }>(
        `SELECT t.codigo, t.codigo_numero, t.nombre, t.nombre_establecimiento AS ne,
           (SELECT count(*) FROM votos v WHERE v.app_code = t.app_code AND v.codigo = t.codigo
              AND v.codigo_numero = t.codigo_numero) AS votos
         FROM tapas t WHERE t.app_code = $1`,
        [appCode],
      );
      return ordenarPuestos(
        r.rows.map((f) => ({
          codigo: codigoDe(f.codigo, f.codigo_numero),
          nombre: f.nombre,
          nombreEstablecimiento: f.ne,
          votos: Number(f.votos),
        })),
      );
    },
    async votos(appCode) {
      // Null tells an unknown festival from one without votes, which gives an empty list.
      if ((await consulta('SELECT 1 FROM festivales WHERE app_code = $1', [appCode])).rowCount === 0)
        return null;
      const r = await consulta<FilaVoto & { codigo_numero: boolean; codigo: string }>(
        `SELECT creado, codigo, codigo_numero, nombre, email, telefono, dispositivo FROM votos
         WHERE app_code = $1 ORDER BY id`,
        [appCode],
      );
      // Takes the flag out of each row after using it to restore the codigo, so callers do not see
      // the storage column.
      return r.rows.map(({ codigo_numero, ...v }) => ({ ...v, codigo: codigoDe(v.codigo, codigo_numero) }));
    },
    // Takes no locks, so votes may still arrive after it; guardarFestival repeats the check under
    // its locks before writing.
    fallosConVotos: async (appCode, tapas) =>
      fallosDeVotos(await conCaida(() => conVotos(pool, appCode)), tapas),
    async guardarFestival(festival, tapas) {
      try {
        // The transaction-level advisory lock ends by itself at commit or rollback. The remainder
        // keeps its second key within a 32-bit integer; two festivals with the same remainder
        // merely wait for each other. This two-key form is separate from the single-key lock of
        // enExclusiva, so the two do not block each other.
        const escrito = await transaccion(async (c): Promise<Escrito> => {
          // One import at a time per festival, and no vote slips in between the check and the write.
          await c.query('SELECT pg_advisory_xact_lock($1, $2)', [CERROJO, festival.appCode % 2 ** 31]);
          // Share mode waits for votes already inserted but not committed and holds back new
          // inserts until this transaction ends, while plain reads go on. It covers the votes of
          // all festivals, so the work below should stay short.
          await c.query('LOCK TABLE votos IN SHARE MODE');
          const existe = await c.query('SELECT 1 FROM festivales WHERE app_code = $1', [festival.appCode]);
          // Must be read before the delete below, since the counts of new and withdrawn tapas
          // compare against it.
          const antes = new Set(
            (
              await c.query<{ codigo: string; codigo_numero: boolean }>(
                'SELECT codigo, codigo_numero FROM tapas WHERE app_code = $1',
                [festival.appCode],
              )
            ).rows.map((f) => claveExacta(codigoDe(f.codigo, f.codigo_numero))),
          );
          const tarde = fallosDeVotos(await conVotos(c, festival.appCode), tapas);
          // Thrown to roll back and release the locks; the catch below turns it into a normal
          // result with its fallos.
          if (tarde.length > 0) throw new FallosDeImportacion(tarde);
          await c.query(
            `INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (app_code) DO UPDATE SET nombre = excluded.nombre, municipio = excluded.municipio,
               voto_desde = excluded.voto_desde, voto_hasta = excluded.voto_hasta`,
            [
              festival.appCode,
              festival.titulo,
              festival.municipio,
              festival.votacion.desde,
              festival.votacion.hasta,
            ],
          );
          // Votes have no foreign key to tapas, so they survive the delete and belong again to the
          // tapa reinserted with the same codigo. Reinserting also gives fresh ids, so the
          // catalogue follows the order of the new list.
          await c.query('DELETE FROM tapas WHERE app_code = $1', [festival.appCode]);
          await insertarTapas(c, festival.appCode, tapas);
          // With 1, 2, 3 stored and 2, 3, 4 imported, nuevas is 1, actualizadas 2 and retiradas 3
          // - 2 = 1. The sums rely on each codigo appearing once in the list.
          const nuevas = tapas.filter((t) => !antes.has(claveExacta(t.codigo))).length;
          return {
            creado: existe.rowCount === 0,
            nuevas,
            actualizadas: tapas.length - nuevas,
            retiradas: antes.size - (tapas.length - nuevas),
          };
        });
        return { escrito };
      } catch (error) {
        if (error instanceof FallosDeImportacion) return { fallos: error.fallos };
        throw error;
      }
    },
    // Null when the festival does not exist. The result has the shape cargar takes, with codigos
    // turned back into numbers or text.
    async volcar(appCode): Promise<Volcado | null> {
      const f = await consulta<{
        nombre: string;
        municipio: string | null;
        voto_desde: string | null;
        voto_hasta: string | null;
      }>('SELECT nombre, municipio, voto_desde, voto_hasta FROM festivales WHERE app_code = $1', [appCode]);
      const festival = f.rows[0];
      if (!festival) return null;
      // The alias is quoted because PostgreSQL folds unquoted names to lower case, and the field
      // would arrive as emailclave.
      const votos = await consulta<Volcado['votos'][number] & { codigo_numero: boolean; codigo: string }>(
        `SELECT creado, codigo, codigo_numero, nombre, email, email_clave AS "emailClave", telefono, dispositivo, ip
         FROM votos WHERE app_code = $1 ORDER BY id`,
        [appCode],
      );
      const ips = await consulta<{ ip: string; votos: number }>(
        'SELECT ip, votos FROM votos_por_ip WHERE app_code = $1',
        [appCode],
      );
      return {
        appCode,
        nombre: festival.nombre,
        municipio: festival.municipio,
        votoDesde: festival.voto_desde,
        votoHasta: festival.voto_hasta,
        tapas: await leerTapas(appCode),
        votos: votos.rows.map(({ codigo_numero, ...v }) => ({
          ...v,
          codigo: codigoDe(v.codigo, codigo_numero),
        })),
        votosPorIp: ips.rows,
      };
    },
    // All or nothing: an error at any row rolls back the whole festival, so a failed load can be
    // repeated.
    async cargar(v) {
      await transaccion(async (c) => {
        const existe = await c.query('SELECT 1 FROM festivales WHERE app_code = $1', [v.appCode]);
        // Loading never merges with existing data; the exception also rolls back the transaction.
        if (existe.rowCount) throw new Error(`festival ${v.appCode} is already in this database`);
        await c.query(
          'INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta) VALUES ($1, $2, $3, $4, $5)',
          [v.appCode, v.nombre, v.municipio, v.votoDesde, v.votoHasta],
        );
        // Comes after the festival because tapas and votos refer to its row.
        await insertarTapas(c, v.appCode, v.tapas);
        // Loaded one by one in the given order, so the new ids keep the sequence of the votes. The
        // e-mail key and the date are copied, not worked out again, and the unique constraints
        // still apply.
        for (const x of v.votos) {
          await c.query(
            `INSERT INTO votos (app_code, codigo, codigo_numero, nombre, email, email_clave, telefono, dispositivo, ip, creado)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
            [
              v.appCode,
              ...columnasCodigo(x.codigo),
              x.nombre,
              x.email,
              x.emailClave,
              x.telefono,
              x.dispositivo,
              x.ip,
              x.creado,
            ],
          );
        }
        // Restores the counters as they were, so the limit per address goes on from the votes
        // already counted.
        for (const x of v.votosPorIp) {
          await c.query('INSERT INTO votos_por_ip (app_code, ip, votos) VALUES ($1, $2, $3)', [
            v.appCode,
            x.ip,
            x.votos,
          ]);
        }
      });
    },
    enExclusiva,
    cerrar: () => pool.end(),
  };
}

/** A vote refused by a rule: the transaction is rolled back and the answer given. */
class Rechazo extends Error {
  /**
   * The answer doubles as the error message; votar reads respuesta and returns it as an ordinary
   * reply.
   */
  constructor(readonly respuesta: Respuesta) {
    super(respuesta);
  }
}
