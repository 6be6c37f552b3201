/*
 * Brings a PostgreSQL database to the table layout the server works with, by running an ordered
 * list of steps: some are plain SQL text, others are functions that rework rows already stored.
 * `migrar` reads how many steps have run and carries out the rest one at a time, each in a
 * transaction that also records the new count, so a failure leaves the database at the last
 * finished step. A step is known only by its position in the list, so inserting, removing or
 * reordering entries would make a database already in use skip or repeat one. Function steps
 * receive the transaction's own client and must send every statement through it.
 */
import type pg from 'pg';
import { claveEmail } from '../../identidad';
import { cuentasPorClave } from '../cuentas-ip';

/**
 * Schema changes, applied in order, each once, under an advisory lock so that servers starting together
 * never run one twice; `karvelo_esquema` records how many have run. Append new steps at the end.
 *
 * A codigo is kept as its text with a flag saying whether it was a number, so that 7 and "07" stay
 * the different values the organisers entered, as in the SQLite schema.
 */
const MIGRACIONES: readonly (string | ((c: pg.PoolClient) => Promise<void>))[] = [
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
  // Every code point a renderer may ignore is invisible to the e-mail key too.
  reclavarEmails,
  // Votes counted per address key (one spelling per address, an IPv6 /64 as one): counted again from
  // the votes themselves.
  async (c) => {
    // `app_code` is a BIGINT, which the driver hands over as text; hence the `Number` conversion
    // before counting.
    const votos = await c.query<{ app_code: string; ip: string }>('SELECT app_code, ip FROM votos');
    // The old counts must go first: the plain INSERT below would break the primary key (app_code,
    // ip) on any pair still present. The step's transaction brings them back if something later
    // fails.
    await c.query('DELETE FROM votos_por_ip');
    // Votes whose addresses share a key become one row: three such votes in a festival give a
    // single row with `votos` 3.
    for (const x of cuentasPorClave(votos.rows.map((v) => ({ app_code: Number(v.app_code), ip: v.ip })))) {
      // The key is what goes into the `ip` column here, while the `ip` of each row in `votos`
      // stays as it was stored.
      await c.query('INSERT INTO votos_por_ip (app_code, ip, votos) VALUES ($1, $2, $3)', [
        x.appCode,
        x.clave,
        x.votos,
      ]);
    }
  },
  `
  -- The town's time zone; the period festival.json gave at the last import (a re-import that gives the
  -- same one leaves a period set since with periodo alone), and when periodo last set it.
  ALTER TABLE festivales ADD COLUMN zona_horaria TEXT;
  ALTER TABLE festivales ADD COLUMN archivo_desde TEXT;
  ALTER TABLE festivales ADD COLUMN archivo_hasta TEXT;
  ALTER TABLE festivales ADD COLUMN periodo_fijado TEXT;
  UPDATE festivales SET archivo_desde = voto_desde, archivo_hasta = voto_hasta;
  -- A tapa taken out of the catalogue, kept with its votes.
  ALTER TABLE tapas ADD COLUMN retirada BOOLEAN NOT NULL DEFAULT FALSE;
  `,
  `
  -- The organisers' console: accounts and the festivals each manages, one-time links to set a
  -- password, sessions (by the hash of their id), failed sign-ins per account and per address, the
  -- audit log (kept when an account goes), and secrets shared by every server of the database.
  CREATE TABLE organizadores (
    id          BIGSERIAL PRIMARY KEY,
    email       TEXT NOT NULL,
    email_clave TEXT NOT NULL UNIQUE,
    clave       TEXT,
    creado      TEXT NOT NULL
  );
  CREATE TABLE organizador_festivales (
    organizador BIGINT NOT NULL REFERENCES organizadores (id) ON DELETE CASCADE,
    app_code    BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    PRIMARY KEY (organizador, app_code)
  );
  CREATE TABLE enlaces_clave (
    hash        TEXT PRIMARY KEY,
    organizador BIGINT NOT NULL REFERENCES organizadores (id) ON DELETE CASCADE,
    caduca      TEXT NOT NULL
  );
  CREATE TABLE sesiones (
    hash        TEXT PRIMARY KEY,
    organizador BIGINT NOT NULL REFERENCES organizadores (id) ON DELETE CASCADE,
    csrf        TEXT NOT NULL,
    creada      TEXT NOT NULL,
    ultima      TEXT NOT NULL
  );
  CREATE TABLE intentos_entrada (
    clave           TEXT PRIMARY KEY,
    fallos          INTEGER NOT NULL,
    ultimo          TEXT NOT NULL,
    bloqueada_hasta TEXT
  );
  CREATE TABLE auditoria (
    id          BIGSERIAL PRIMARY KEY,
    momento     TEXT NOT NULL,
    organizador BIGINT,
    cuenta      TEXT,
    app_code    BIGINT,
    accion      TEXT NOT NULL,
    detalle     TEXT,
    direccion   TEXT
  );
  CREATE INDEX auditoria_festival ON auditoria (app_code, id);
  CREATE INDEX auditoria_organizador ON auditoria (organizador, id);
  CREATE TABLE secretos (nombre TEXT PRIMARY KEY, valor TEXT NOT NULL);
  -- Votes per hour and of the last hour, for the console's glance.
  CREATE INDEX votos_creado ON votos (app_code, creado);
  `,
  `
  -- A vote annulled by an organiser (its reason) stays stored, out of the ranking; an account's role in
  -- each festival; when a festival's voters' personal data was erased.
  ALTER TABLE votos ADD COLUMN anulado TEXT;
  ALTER TABLE organizador_festivales ADD COLUMN rol TEXT NOT NULL DEFAULT 'organizador';
  ALTER TABLE festivales ADD COLUMN datos_borrados TEXT;
  `,
  `
  -- The festival's passport: stamps a full one needs and when its draw closes; each tapa's stamp code
  -- version (renewing one tapa's code), the stamps each device holds, the draw's entries, the draws
  -- made (kept, each with the list it drew from), and the results an organiser published.
  ALTER TABLE festivales ADD COLUMN pasaporte_sellos INTEGER;
  ALTER TABLE festivales ADD COLUMN pasaporte_cierre TEXT;
  CREATE TABLE sellos_version (
    app_code BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    tapa     TEXT NOT NULL,
    version  INTEGER NOT NULL,
    PRIMARY KEY (app_code, tapa)
  );
  CREATE TABLE sellos (
    app_code    BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    dispositivo TEXT NOT NULL,
    tapa        TEXT NOT NULL,
    creado      TEXT NOT NULL,
    PRIMARY KEY (app_code, dispositivo, tapa)
  );
  CREATE INDEX sellos_recientes ON sellos (app_code, dispositivo, creado);
  CREATE TABLE sorteo_entradas (
    id          BIGSERIAL PRIMARY KEY,
    app_code    BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    nombre      TEXT NOT NULL,
    email       TEXT NOT NULL,
    email_clave TEXT NOT NULL,
    telefono    TEXT NOT NULL,
    dispositivo TEXT NOT NULL,
    creado      TEXT NOT NULL
  );
  ALTER TABLE sorteo_entradas ADD CONSTRAINT sorteo_email UNIQUE (app_code, email_clave);
  ALTER TABLE sorteo_entradas ADD CONSTRAINT sorteo_dispositivo UNIQUE (app_code, dispositivo);
  CREATE TABLE sorteos (
    id          BIGSERIAL PRIMARY KEY,
    app_code    BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    momento     TEXT NOT NULL,
    organizador BIGINT,
    entradas    INTEGER NOT NULL,
    huella      TEXT NOT NULL,
    ganadores   TEXT NOT NULL,
    suplentes   TEXT NOT NULL,
    motivo      TEXT
  );
  CREATE TABLE resultados (
    app_code  BIGINT PRIMARY KEY REFERENCES festivales (app_code) ON DELETE CASCADE,
    publicado TEXT NOT NULL,
    contenido TEXT NOT NULL
  );
  `,
  `
  -- Administrators of the installation: they manage every festival and its accounts.
  ALTER TABLE organizadores ADD COLUMN administrador BOOLEAN NOT NULL DEFAULT false;
    -- The draw's entries counted per client address, as the votes are.
  CREATE TABLE entradas_por_ip (
    app_code BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    ip       TEXT NOT NULL,
    entradas INTEGER NOT NULL,
    PRIMARY KEY (app_code, ip)
  );
  `,
  `
  -- A draw entry an organiser annulled (the reason): it stays stored and is never drawn. When a
  -- draw's prizes were handed over (or its winners exported): until then an erasure keeps the winners.
  ALTER TABLE sorteo_entradas ADD COLUMN anulada TEXT;
  ALTER TABLE sorteos ADD COLUMN entregado TEXT;
  `,
  `
  -- The festival's facts besides its row's own columns (the map's point, the about and rules texts
  -- per language, the public app address) as JSON; festival.json's facts at its last import, and a
  -- hash of its list of tapas then, which a later import and a start compare with.
  ALTER TABLE festivales ADD COLUMN hechos TEXT;
  ALTER TABLE festivales ADD COLUMN hechos_archivo TEXT;
  ALTER TABLE festivales ADD COLUMN lista_archivo TEXT;
  `,
  `
  -- Networks an organiser knows (a bar's Wi-Fi, where many vote honestly), with a note: the review
  -- does not list their votes as one network's.
  CREATE TABLE redes_conocidas (
    app_code BIGINT NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    red      TEXT NOT NULL,
    nota     TEXT NOT NULL,
    PRIMARY KEY (app_code, red)
  );
  `,
  `
  -- The photos' bytes by name (tapas' photos and their variants), so that every server of the
  -- database serves every photo; a tapa's photo lists the widths of its variants ("320,640,1280").
  CREATE TABLE fotos (
    nombre TEXT PRIMARY KEY,
    tipo   TEXT NOT NULL,
    datos  BYTEA NOT NULL,
    anchos TEXT
  );
  `,
  `
  -- What visitors ask of a tapa besides its recipe (its allergens, diets, price and hours) and its
  -- texts in the app's other languages.
  ALTER TABLE tapas ADD COLUMN alergenos TEXT;
  ALTER TABLE tapas ADD COLUMN apta TEXT;
  ALTER TABLE tapas ADD COLUMN precio DOUBLE PRECISION;
  ALTER TABLE tapas ADD COLUMN horario TEXT;
  ALTER TABLE tapas ADD COLUMN nombre_en TEXT;
  ALTER TABLE tapas ADD COLUMN nombre_fr TEXT;
  ALTER TABLE tapas ADD COLUMN ingredientes_en TEXT;
  ALTER TABLE tapas ADD COLUMN ingredientes_fr TEXT;
  ALTER TABLE tapas ADD COLUMN elaboracion_en TEXT;
  ALTER TABLE tapas ADD COLUMN elaboracion_fr TEXT;
  `,
];

/**
 * Gives every stored vote the e-mail key of today's rule. Two old votes that now share one keep both
 * rows and both count; the later one's key is marked with its row number so the rule holds from now on.
 */
async function reclavarEmails(c: pg.PoolClient): Promise<void> {
  // Keys are rewritten row by row, so midway a new key may equal the old key of a row not reached
  // yet; with the constraint in place that UPDATE would fail. Dropping it also locks the table
  // until the step's transaction ends, so no other server can store a vote while uniqueness is not
  // enforced.
  await c.query('ALTER TABLE votos DROP CONSTRAINT votos_email');
  // Ordering by id decides who keeps the plain key when two votes clash: the one stored first.
  // Both BIGINT columns arrive as text, which suits their use here in strings and as a parameter.
  const filas = await c.query<{ id: string; app_code: string; email: string; email_clave: string }>(
    'SELECT id, app_code, email, email_clave FROM votos ORDER BY id',
  );
  // Keys given out so far in this pass. Each is prefixed with its festival, because the rule is
  // one vote per e-mail within a festival: the same key in two festivals is no clash.
  const vistas = new Set<string>();
  for (const f of filas.rows) {
    // Worked out from the stored e-mail rather than from the old key, so the outcome does not
    // depend on the rule that produced the old one.
    let clave = claveEmail(f.email);
    // If votes 12, 40 and 51 of one festival all come to the key `k`, they end as `k`, `k #40` and
    // `k #51`. Row ids are unique, so marked keys differ from each other, and a new vote with key
    // `k` still collides with vote 12.
    if (vistas.has(`${f.app_code} ${clave}`)) clave = `${clave} #${f.id}`;
    vistas.add(`${f.app_code} ${clave}`);
    // Rows whose key is already right are left alone, which spares a write for each of them.
    if (clave !== f.email_clave)
      await c.query('UPDATE votos SET email_clave = $1 WHERE id = $2', [clave, f.id]);
  }
  // Adding the constraint checks the whole table, so a duplicate left behind would fail the step
  // and undo it. The name has to remain `votos_email`, since a violation is told apart by its
  // constraint's name.
  await c.query('ALTER TABLE votos ADD CONSTRAINT votos_email UNIQUE (app_code, email_clave)');
}

/** Brings the schema up to date; the caller holds the advisory lock of first starts. */
export async function migrar(pool: pg.Pool): Promise<void> {
  // Runs before any step and outside their transactions, and does nothing once the table exists.
  await pool.query('CREATE TABLE IF NOT EXISTS karvelo_esquema (pasos INTEGER NOT NULL)');
  const filas = await pool.query<{ pasos: number }>('SELECT pasos FROM karvelo_esquema');
  // No row means a new database, so every step runs. With `pasos` at 3, entries 0 to 2 are done
  // and the loop starts at index 3; with a count equal to the list's length or above it, nothing
  // runs.
  const hechos = filas.rows[0]?.pasos ?? 0;
  for (let i = hechos; i < MIGRACIONES.length; i++) {
    // BEGIN and COMMIT only hold together on one connection, and `pool.query` could pick a
    // different one each time. The caller's advisory lock sits on another connection of the same
    // pool, so the pool needs room for at least two.
    const c = await pool.connect();
    try {
      // PostgreSQL undoes table changes on rollback too, so a step that fails halfway leaves no
      // tables or columns behind.
      await c.query('BEGIN');
      const paso = MIGRACIONES[i]!;
      // Sent without parameters, a text may hold several statements separated by semicolons; with
      // parameters PostgreSQL would accept only one. The pool's time limits apply to steps as
      // well, so a heavy rewrite has to fit within them.
      if (typeof paso === 'string') await c.query(paso);
      else await paso(c);
      // Delete and insert keep the table at exactly one row, and also work the first time, when an
      // UPDATE would find nothing to change.
      await c.query('DELETE FROM karvelo_esquema');
      // Stores a count, not an index: after entry 0 it holds 1, which is where the next start
      // resumes.
      await c.query('INSERT INTO karvelo_esquema (pasos) VALUES ($1)', [i + 1]);
      await c.query('COMMIT');
    } catch (error) {
      // A failed rollback is swallowed so that the step's own error reaches the caller. Throwing
      // it ends the loop: later steps may build on this one, and the next start tries this same
      // step again.
      await c.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      // Given back before the next turn borrows one, so the steps use a single connection at a
      // time.
      c.release();
    }
  }
}
