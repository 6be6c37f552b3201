import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema changes, applied in order; `PRAGMA user_version` records how many have run. Append new
 * steps at the end, never edit one that has shipped.
 */
const MIGRACIONES: readonly string[] = [
  `
  CREATE TABLE festivales (
    app_code INTEGER PRIMARY KEY,
    nombre   TEXT NOT NULL
  );
  -- codigo has no declared type on purpose: it keeps whole numbers as numbers and texts such as
  -- "07" as texts, exactly as the organisers entered them.
  CREATE TABLE tapas (
    app_code               INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    codigo                 NOT NULL,
    nombre                 TEXT NOT NULL,
    nombre_establecimiento TEXT,
    imagen                 TEXT,
    autor                  TEXT,
    ingredientes           TEXT,
    elaboracion            TEXT,
    facebook               TEXT,
    twitter                TEXT,
    web                    TEXT,
    latitud                REAL,
    longitud               REAL,
    PRIMARY KEY (app_code, codigo)
  );
  `,
  `
  -- Voting period of each festival, ISO 8601 instants in UTC; no period means voting is closed.
  ALTER TABLE festivales ADD COLUMN voto_desde TEXT;
  ALTER TABLE festivales ADD COLUMN voto_hasta TEXT;
  CREATE TABLE votos (
    id          INTEGER PRIMARY KEY,
    app_code    INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    codigo      NOT NULL,
    nombre      TEXT NOT NULL,
    email       TEXT NOT NULL,
    -- The e-mail in lower case: one vote per address whatever its letter case.
    email_clave TEXT NOT NULL,
    telefono    TEXT NOT NULL,
    dispositivo TEXT NOT NULL,
    ip          TEXT NOT NULL,
    creado      TEXT NOT NULL
  );
  CREATE UNIQUE INDEX votos_email ON votos (app_code, email_clave);
  CREATE UNIQUE INDEX votos_dispositivo ON votos (app_code, dispositivo);
  -- Votes counted per address, kept with each vote so the rule costs one lookup however many votes
  -- an address shares.
  CREATE TABLE votos_por_ip (
    app_code INTEGER NOT NULL,
    ip       TEXT NOT NULL,
    votos    INTEGER NOT NULL,
    PRIMARY KEY (app_code, ip)
  );
  CREATE INDEX votos_tapa ON votos (app_code, codigo);
  `,
];

/**
 * The stored count doubles as the index of the next step: a new file reads 0 and runs both steps,
 * while one at 1 runs only MIGRACIONES[1] and ends at 2.
 */
function migrar(db: Db): void {
  const hecho = db.pragma('user_version', { simple: true }) as number;
  for (let i = hecho; i < MIGRACIONES.length; i++) {
    // Each step commits together with its new count; if its SQL throws, both roll back and the
    // next opening starts again at that same step.
    db.transaction(() => {
      db.exec(MIGRACIONES[i]!);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function abrirBase(archivo: string): Db {
  if (archivo !== ':memory:') mkdirSync(dirname(archivo), { recursive: true });
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  // Under WAL, FULL syncs the log at each commit, so a committed vote survives a power cut.
  db.pragma('synchronous = FULL');
  // SQLite keeps this per connection, not in the file, and the ON DELETE CASCADE clauses depend on
  // it.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrar(db);
  return db;
}
