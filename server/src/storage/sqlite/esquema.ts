import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, fstatSync, mkdirSync, openSync, readSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { dirname } from 'node:path';
import { claveEmail } from '../../identidad';
import { cuentasPorClave } from '../cuentas-ip';

export type Db = Database.Database;

/**
 * Gives every stored vote the e-mail key of today's rule. Two old votes that now share one keep both
 * rows and both count; the later one's key is marked with its row number so the rule holds from now on.
 */
function reclavarEmails(db: Db): void {
  db.exec('DROP INDEX votos_email');
  const filas = db.prepare('SELECT id, app_code, email FROM votos ORDER BY id').all() as {
    id: number;
    app_code: number;
    email: string;
  }[];
  const vistas = new Set<string>();
  const poner = db.prepare('UPDATE votos SET email_clave = ? WHERE id = ?');
  for (const f of filas) {
    let clave = claveEmail(f.email);
    if (vistas.has(`${f.app_code} ${clave}`)) clave = `${clave} #${f.id}`;
    vistas.add(`${f.app_code} ${clave}`);
    poner.run(clave, f.id);
  }
  db.exec('CREATE UNIQUE INDEX votos_email ON votos (app_code, email_clave)');
}

/**
 * Schema changes, applied in order; `PRAGMA user_version` records how many have run. Append new
 * steps at the end, never edit one that has shipped.
 */
const MIGRACIONES: readonly (string | ((db: Db) => void))[] = [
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
  // One voter per address however it is spelled (blanks, full-width letters, invisible characters, a
  // trailing dot): the stored votes get the new key.
  reclavarEmails,
  // The town of a festival imported from its folder.
  `ALTER TABLE festivales ADD COLUMN municipio TEXT;`,
  // Every code point a renderer may ignore is invisible to the e-mail key too.
  reclavarEmails,
  // Votes counted per address key (one spelling per address, an IPv6 /64 as one): counted again from
  // the votes themselves.
  (db) => {
    const votos = db.prepare('SELECT app_code, ip FROM votos').all() as { app_code: number; ip: string }[];
    db.exec('DELETE FROM votos_por_ip');
    const poner = db.prepare('INSERT INTO votos_por_ip (app_code, ip, votos) VALUES (?, ?, ?)');
    for (const c of cuentasPorClave(votos)) poner.run(c.appCode, c.clave, c.votos);
  },
  // An identity of the file's own in its header (SQLite's application id): a file copied over it,
  // from another database, is told apart.
  (db) => void db.pragma(`application_id = ${randomInt(1, 2 ** 31)}`),
  `
  -- The town's time zone; the period festival.json gave at the last import (a re-import that gives the
  -- same one leaves a period set since with periodo alone), and when periodo last set it.
  ALTER TABLE festivales ADD COLUMN zona_horaria TEXT;
  ALTER TABLE festivales ADD COLUMN archivo_desde TEXT;
  ALTER TABLE festivales ADD COLUMN archivo_hasta TEXT;
  ALTER TABLE festivales ADD COLUMN periodo_fijado TEXT;
  UPDATE festivales SET archivo_desde = voto_desde, archivo_hasta = voto_hasta;
  -- A tapa taken out of the catalogue, kept with its votes.
  ALTER TABLE tapas ADD COLUMN retirada INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- The organisers' console: accounts and the festivals each manages, one-time links to set a
  -- password, sessions (by the hash of their id), failed sign-ins per account and per address, the
  -- audit log (kept when an account goes), and secrets shared by every server of the database.
  CREATE TABLE organizadores (
    id          INTEGER PRIMARY KEY,
    email       TEXT NOT NULL,
    email_clave TEXT NOT NULL UNIQUE,
    clave       TEXT,
    creado      TEXT NOT NULL
  );
  CREATE TABLE organizador_festivales (
    organizador INTEGER NOT NULL REFERENCES organizadores (id) ON DELETE CASCADE,
    app_code    INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    PRIMARY KEY (organizador, app_code)
  );
  CREATE TABLE enlaces_clave (
    hash        TEXT PRIMARY KEY,
    organizador INTEGER NOT NULL REFERENCES organizadores (id) ON DELETE CASCADE,
    caduca      TEXT NOT NULL
  );
  CREATE TABLE sesiones (
    hash        TEXT PRIMARY KEY,
    organizador INTEGER NOT NULL REFERENCES organizadores (id) ON DELETE CASCADE,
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
    id          INTEGER PRIMARY KEY,
    momento     TEXT NOT NULL,
    organizador INTEGER,
    cuenta      TEXT,
    app_code    INTEGER,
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
    app_code INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    tapa     TEXT NOT NULL,
    version  INTEGER NOT NULL,
    PRIMARY KEY (app_code, tapa)
  );
  CREATE TABLE sellos (
    app_code    INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    dispositivo TEXT NOT NULL,
    tapa        TEXT NOT NULL,
    creado      TEXT NOT NULL,
    PRIMARY KEY (app_code, dispositivo, tapa)
  );
  CREATE INDEX sellos_recientes ON sellos (app_code, dispositivo, creado);
  CREATE TABLE sorteo_entradas (
    id          INTEGER PRIMARY KEY,
    app_code    INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    nombre      TEXT NOT NULL,
    email       TEXT NOT NULL,
    email_clave TEXT NOT NULL,
    telefono    TEXT NOT NULL,
    dispositivo TEXT NOT NULL,
    creado      TEXT NOT NULL
  );
  CREATE UNIQUE INDEX sorteo_email ON sorteo_entradas (app_code, email_clave);
  CREATE UNIQUE INDEX sorteo_dispositivo ON sorteo_entradas (app_code, dispositivo);
  CREATE TABLE sorteos (
    id          INTEGER PRIMARY KEY,
    app_code    INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
    momento     TEXT NOT NULL,
    organizador INTEGER,
    entradas    INTEGER NOT NULL,
    huella      TEXT NOT NULL,
    ganadores   TEXT NOT NULL,
    suplentes   TEXT NOT NULL,
    motivo      TEXT
  );
  CREATE TABLE resultados (
    app_code  INTEGER PRIMARY KEY REFERENCES festivales (app_code) ON DELETE CASCADE,
    publicado TEXT NOT NULL,
    contenido TEXT NOT NULL
  );
  `,
  `
  -- Administrators of the installation: they manage every festival and its accounts.
  ALTER TABLE organizadores ADD COLUMN administrador INTEGER NOT NULL DEFAULT 0;
    -- The draw's entries counted per client address, as the votes are.
  CREATE TABLE entradas_por_ip (
    app_code INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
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
    app_code INTEGER NOT NULL REFERENCES festivales (app_code) ON DELETE CASCADE,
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
    datos  BLOB NOT NULL,
    anchos TEXT
  );
  `,
  `
  -- What visitors ask of a tapa besides its recipe (its allergens, diets, price and hours) and its
  -- texts in the app's other languages.
  ALTER TABLE tapas ADD COLUMN alergenos TEXT;
  ALTER TABLE tapas ADD COLUMN apta TEXT;
  ALTER TABLE tapas ADD COLUMN precio REAL;
  ALTER TABLE tapas ADD COLUMN horario TEXT;
  ALTER TABLE tapas ADD COLUMN nombre_en TEXT;
  ALTER TABLE tapas ADD COLUMN nombre_fr TEXT;
  ALTER TABLE tapas ADD COLUMN ingredientes_en TEXT;
  ALTER TABLE tapas ADD COLUMN ingredientes_fr TEXT;
  ALTER TABLE tapas ADD COLUMN elaboracion_en TEXT;
  ALTER TABLE tapas ADD COLUMN elaboracion_fr TEXT;
  `,
];

function migrar(db: Db): void {
  for (;;) {
    // Each step holds the file's write lock and looks again at what has run, so that two processes
    // opening the file together never run one twice.
    const hecho = db
      .transaction((): boolean => {
        const i = db.pragma('user_version', { simple: true }) as number;
        if (i >= MIGRACIONES.length) return true;
        const paso = MIGRACIONES[i]!;
        if (typeof paso === 'string') db.exec(paso);
        else paso(db);
        db.pragma(`user_version = ${i + 1}`);
        return false;
      })
      .immediate();
    if (hecho) return;
  }
}

/** The file's header on disk, where its identity is read from, is written at once. */
function marcarIdentidad(db: Db): void {
  if (db.name !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
}

/** What tells this database file apart: the file the path names, and the identity in its header. */
export interface Identidad {
  dispositivo: number;
  nodo: number;
  aplicacion: number;
}

/** The identity of the file at this path now; undefined when there is none or it cannot be read. */
export function identidadDe(archivo: string): Identidad | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(archivo, 'r');
    const { dev, ino } = fstatSync(fd);
    const cabecera = Buffer.alloc(4);
    if (readSync(fd, cabecera, 0, 4, 68) !== 4) return undefined;
    return { dispositivo: dev, nodo: ino, aplicacion: cabecera.readInt32BE(0) };
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function abrirBase(archivo: string): Db {
  if (archivo !== ':memory:') {
    // The file holds voters' names, e-mails and telephones: for the server's own user only, whatever
    // the umask. A folder made here is private too; one that already existed is left as it is.
    const carpeta = dirname(archivo);
    if (!existsSync(carpeta)) {
      mkdirSync(carpeta, { recursive: true });
      chmodSync(carpeta, 0o700);
    }
    if (!existsSync(archivo)) {
      // A write-ahead log without its file: the file was deleted or moved, and a new one here would
      // lose what the log holds and begin the festival again with no votes.
      const huerfano = [`${archivo}-wal`, `${archivo}-shm`].find((c) => existsSync(c));
      if (huerfano) {
        throw new Error(
          `${huerfano} is there but ${archivo} is not: the database was deleted or moved; put it back (or move ${huerfano} away to begin an empty one)`,
        );
      }
      closeSync(openSync(archivo, 'a', 0o600));
    }
    chmodSync(archivo, 0o600);
    // The write-ahead log and shared memory take the file's mode when SQLite creates them; ones left
    // by an earlier version are made private too.
    for (const companero of [`${archivo}-wal`, `${archivo}-shm`])
      if (existsSync(companero)) chmodSync(companero, 0o600);
  }
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A quick look at the file before serving from it: a damaged one is refused, never written to.
  const revision = db.pragma('quick_check', { simple: true });
  if (revision !== 'ok') {
    db.close();
    throw new Error(`${archivo} is damaged (quick_check: ${String(revision)}); restore it from a backup`);
  }
  migrar(db);
  marcarIdentidad(db);
  return db;
}
