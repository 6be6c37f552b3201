/*
 * Carries out the storage operations on one SQLite connection. The statements are prepared when
 * the object is built, so the schema must already be up to date; methods then bind values, run one
 * or more statements and shape the rows for the caller. No method opens a transaction: those that
 * run several statements are all-or-nothing only inside one begun by the caller. A row refused by
 * a unique index of the votes or the draw entries is reported by that index's name, looked up in
 * maps read from the schema at the start.
 */
import type { Codigo } from '../../../../contract';
import { RestriccionVulnerada } from '../almacen';
import { COLUMNAS_DATOS, tapaDeFila, valoresDeTapa, type ColumnasTapa } from '../columnas';
import type {
  CuentaIp,
  DatosFestival,
  EntradaAuditoria,
  FilaEntrada,
  FilaSorteo,
  FilaVoto,
  Intentos,
  Operaciones,
  Organizador,
  Rol,
  Sesion,
  TapaGuardada,
} from '../operaciones';
import type { Db } from './esquema';

/** Whole numbers go in as SQLite integers (a plain JS number would be stored as a real, 7.0). */
function codigoSqlite(codigo: Codigo): number | bigint | string {
  // The `codigo` column has no declared type, so SQLite would not turn a real back into an
  // integer. 7 goes in as 7n, while 7.5, numbers beyond the safe range and texts such as "07" pass
  // unchanged.
  return typeof codigo === 'number' && Number.isSafeInteger(codigo) ? BigInt(codigo) : codigo;
}

/**
 * The unique indexes of a table by the columns SQLite names when one refuses a row ("UNIQUE
 * constraint failed: votos.app_code, votos.email_clave"), so that a refusal is told by its index's name.
 */
function indicesUnicos(db: Db, tabla: string): Map<string, string> {
  const indices = new Map<string, string>();
  for (const i of db.pragma(`index_list(${tabla})`) as { name: string; unique: number }[]) {
    // A plain index such as `votos_tapa` cannot refuse a row, so it is left out.
    if (!i.unique) continue;
    const columnas = (db.pragma(`index_info(${i.name})`) as { name: string }[]).map(
      (c) => `${tabla}.${c.name}`,
    );
    // `index_info` gives the columns in index order, the order SQLite's message uses too:
    // "votos.app_code, votos.email_clave" leads to `votos_email`.
    indices.set(columnas.join(', '), i.name);
  }
  return indices;
}

/**
 * Shared by the three statements that read accounts, so that each gives the same columns.
 * `email_clave` is used to search and sort but is not returned.
 */
const ORGANIZADOR = 'SELECT id, email, clave, creado FROM organizadores';
const AUDITORIA = `SELECT momento, organizador, cuenta, app_code AS appCode, accion, detalle, direccion
  FROM auditoria`;

/**
 * The aliases give the rows the property names of `FilaVoto`, so `leerVotos` can hand them on
 * without mapping.
 */
const FILA_VOTO = `id, anulado, creado, codigo, nombre, email, email_clave AS emailClave, telefono, dispositivo, ip`;

/** The operations on one SQLite file, each statement prepared once. */
export function operacionesSqlite(db: Db): Operaciones {
  // Writes through this connection; other connections' writes show in SQLite's data_version.
  let escrituras = 0;
  // Preparing fails when a table or column is missing, so a mismatch with the schema shows when
  // the store is opened and not at the first call. Statements marked `pluck()` return the bare
  // first column instead of a row object. The `AS` aliases matter as much as the columns, because
  // most rows are cast to their type without a check.
  const sql = {
    existe: db.prepare('SELECT 1 FROM festivales WHERE app_code = ?').pluck(),
    festival: db.prepare(
      `SELECT app_code AS appCode, nombre, municipio, voto_desde AS votoDesde, voto_hasta AS votoHasta,
         zona_horaria AS zonaHoraria, archivo_desde AS archivoDesde, archivo_hasta AS archivoHasta,
         periodo_fijado AS periodoFijado, datos_borrados AS datosBorrados,
         pasaporte_sellos AS pasaporteSellos, pasaporte_cierre AS pasaporteCierre
       FROM festivales WHERE app_code = ?`,
    ),
    crear: db.prepare('INSERT INTO festivales (app_code, nombre) VALUES (?, ?)'),
    escribirFestival: db.prepare(
      `INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta, zona_horaria,
         archivo_desde, archivo_hasta, periodo_fijado, pasaporte_sellos, pasaporte_cierre)
       VALUES (@appCode, @nombre, @municipio, @votoDesde, @votoHasta, @zonaHoraria, @archivoDesde,
         @archivoHasta, @periodoFijado, @pasaporteSellos, @pasaporteCierre)
       ON CONFLICT (app_code) DO UPDATE SET nombre = excluded.nombre, municipio = excluded.municipio,
         voto_desde = excluded.voto_desde, voto_hasta = excluded.voto_hasta,
         zona_horaria = excluded.zona_horaria, archivo_desde = excluded.archivo_desde,
         archivo_hasta = excluded.archivo_hasta, periodo_fijado = excluded.periodo_fijado,
         pasaporte_sellos = excluded.pasaporte_sellos, pasaporte_cierre = excluded.pasaporte_cierre`,
    ),
    periodo: db.prepare(
      'UPDATE festivales SET voto_desde = ?, voto_hasta = ?, periodo_fijado = ? WHERE app_code = ?',
    ),
    tapas: db.prepare(`SELECT codigo, retirada, ${COLUMNAS_DATOS.join(', ')} FROM tapas WHERE app_code = ?`),
    guardarTapa: db.prepare(
      `INSERT OR REPLACE INTO tapas (app_code, codigo, retirada, ${COLUMNAS_DATOS.join(', ')})
       VALUES (${['?', '?', '?', ...COLUMNAS_DATOS.map(() => '?')].join(', ')})`,
    ),
    borrarTapas: db.prepare('DELETE FROM tapas WHERE app_code = ?'),
    votosPorTapa: db.prepare(
      'SELECT codigo, count(*) AS votos FROM votos WHERE app_code = ? GROUP BY codigo ORDER BY codigo',
    ),
    votosContados: db.prepare(
      `SELECT codigo, count(*) AS votos FROM votos WHERE app_code = ? AND anulado IS NULL
       GROUP BY codigo ORDER BY codigo`,
    ),
    anular: db.prepare('UPDATE votos SET anulado = ? WHERE app_code = ? AND id = ? AND anulado IS NOT ?'),
    borrarDatos: db.prepare(
      `UPDATE votos SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
         dispositivo = 'borrado #' || id, ip = '' WHERE app_code = ?`,
    ),
    borrarCuentasIp: db.prepare('DELETE FROM votos_por_ip WHERE app_code = ?'),
    datosBorrados: db.prepare('UPDATE festivales SET datos_borrados = ? WHERE app_code = ?'),
    votos: db.prepare(`SELECT ${FILA_VOTO} FROM votos WHERE app_code = ? ORDER BY id`),
    porIp: db.prepare('SELECT ip, votos FROM votos_por_ip WHERE app_code = ?'),
    cargarIp: db.prepare('INSERT INTO votos_por_ip (app_code, ip, votos) VALUES (?, ?, ?)'),
    tapa: db.prepare('SELECT codigo FROM tapas WHERE app_code = ? AND codigo = ? AND NOT retirada').pluck(),
    contarIp: db.prepare(`
      INSERT INTO votos_por_ip (app_code, ip, votos) VALUES (?, ?, 1)
      ON CONFLICT (app_code, ip) DO UPDATE SET votos = votos + 1 WHERE votos < ?`),
    yaVotaron: db.prepare(`
      SELECT EXISTS (SELECT 1 FROM votos WHERE app_code = ? AND email_clave = ?) AS email,
             EXISTS (SELECT 1 FROM votos WHERE app_code = ? AND dispositivo = ?) AS dispositivo`),
    insertarVoto: db.prepare(`
      INSERT INTO votos (app_code, codigo, nombre, email, email_clave, telefono, dispositivo, ip, creado, anulado)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    porHora: db.prepare(
      `SELECT substr(creado, 1, 13) AS hora, count(*) AS votos FROM votos WHERE app_code = ? AND anulado IS NULL
       GROUP BY hora ORDER BY hora`,
    ),
    recientes: db
      .prepare('SELECT count(*) FROM votos WHERE app_code = ? AND creado >= ? AND anulado IS NULL')
      .pluck(),
    organizador: db.prepare(`${ORGANIZADOR} WHERE email_clave = ?`),
    organizadorId: db.prepare(`${ORGANIZADOR} WHERE id = ?`),
    organizadores: db.prepare(`${ORGANIZADOR} ORDER BY email_clave`),
    crearOrganizador: db.prepare('INSERT INTO organizadores (email, email_clave, creado) VALUES (?, ?, ?)'),
    borrarOrganizador: db.prepare('DELETE FROM organizadores WHERE id = ?'),
    darFestival: db.prepare(
      `INSERT INTO organizador_festivales (organizador, app_code, rol) VALUES (?, ?, ?)
       ON CONFLICT (organizador, app_code) DO UPDATE SET rol = excluded.rol`,
    ),
    festivalesDe: db.prepare(
      'SELECT app_code AS appCode, rol FROM organizador_festivales WHERE organizador = ? ORDER BY app_code',
    ),
    ponerClave: db.prepare('UPDATE organizadores SET clave = ? WHERE id = ?'),
    guardarEnlace: db.prepare('INSERT INTO enlaces_clave (hash, organizador, caduca) VALUES (?, ?, ?)'),
    leerEnlace: db.prepare('SELECT organizador, caduca FROM enlaces_clave WHERE hash = ?'),
    usarEnlace: db.prepare('DELETE FROM enlaces_clave WHERE hash = ? RETURNING organizador, caduca'),
    crearSesion: db.prepare(
      'INSERT INTO sesiones (hash, organizador, csrf, creada, ultima) VALUES (@hash, @organizador, @csrf, @creada, @ultima)',
    ),
    leerSesion: db.prepare('SELECT hash, organizador, csrf, creada, ultima FROM sesiones WHERE hash = ?'),
    tocarSesion: db.prepare('UPDATE sesiones SET ultima = ? WHERE hash = ?'),
    borrarSesion: db.prepare('DELETE FROM sesiones WHERE hash = ?'),
    borrarSesionesDe: db.prepare('DELETE FROM sesiones WHERE organizador = ?'),
    borrarCaducadas: db.prepare('DELETE FROM sesiones WHERE ultima < ? OR creada < ?'),
    leerIntentos: db.prepare(
      'SELECT fallos, ultimo, bloqueada_hasta AS bloqueadaHasta FROM intentos_entrada WHERE clave = ?',
    ),
    escribirIntentos: db.prepare(
      `INSERT INTO intentos_entrada (clave, fallos, ultimo, bloqueada_hasta) VALUES (?, ?, ?, ?)
       ON CONFLICT (clave) DO UPDATE SET fallos = excluded.fallos, ultimo = excluded.ultimo,
         bloqueada_hasta = excluded.bloqueada_hasta`,
    ),
    borrarIntentos: db.prepare('DELETE FROM intentos_entrada WHERE clave = ?'),
    auditar: db.prepare(
      `INSERT INTO auditoria (momento, organizador, cuenta, app_code, accion, detalle, direccion)
       VALUES (@momento, @organizador, @cuenta, @appCode, @accion, @detalle, @direccion)`,
    ),
    leerAuditoria: db.prepare(
      `${AUDITORIA} WHERE app_code = ? OR (app_code IS NULL AND organizador IN
         (SELECT organizador FROM organizador_festivales WHERE app_code = ?))
       ORDER BY id DESC LIMIT ?`,
    ),
    secreto: db.prepare('INSERT INTO secretos (nombre, valor) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    leerSecreto: db.prepare('SELECT valor FROM secretos WHERE nombre = ?').pluck(),
    ponerSecreto: db.prepare(
      'INSERT INTO secretos (nombre, valor) VALUES (?, ?) ON CONFLICT (nombre) DO UPDATE SET valor = excluded.valor',
    ),
    ponerVersionSello: db.prepare(
      `INSERT INTO sellos_version (app_code, tapa, version) VALUES (?, ?, ?)
       ON CONFLICT (app_code, tapa) DO UPDATE SET version = excluded.version`,
    ),
    leerSellos: db.prepare(
      'SELECT dispositivo, tapa, creado FROM sellos WHERE app_code = ? ORDER BY creado, dispositivo, tapa',
    ),
    versionesSello: db.prepare('SELECT tapa, version FROM sellos_version WHERE app_code = ? ORDER BY tapa'),
    renovarSello: db.prepare(
      `INSERT INTO sellos_version (app_code, tapa, version) VALUES (?, ?, 1)
       ON CONFLICT (app_code, tapa) DO UPDATE SET version = version + 1`,
    ),
    sellosDe: db
      .prepare('SELECT tapa FROM sellos WHERE app_code = ? AND dispositivo = ? ORDER BY creado')
      .pluck(),
    sellosDesde: db
      .prepare('SELECT count(*) FROM sellos WHERE app_code = ? AND dispositivo = ? AND creado >= ?')
      .pluck(),
    insertarSello: db.prepare(
      'INSERT INTO sellos (app_code, dispositivo, tapa, creado) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    sellosPorTapa: db.prepare(
      'SELECT tapa, count(*) AS dispositivos FROM sellos WHERE app_code = ? GROUP BY tapa ORDER BY tapa',
    ),
    dispositivosConSellos: db
      .prepare('SELECT count(DISTINCT dispositivo) FROM sellos WHERE app_code = ?')
      .pluck(),
    dispositivosSellos: db.prepare('SELECT DISTINCT dispositivo FROM sellos WHERE app_code = ?').pluck(),
    renombrarDispositivo: db.prepare(
      'UPDATE sellos SET dispositivo = ? WHERE app_code = ? AND dispositivo = ?',
    ),
    yaParticipan: db.prepare(`
      SELECT EXISTS (SELECT 1 FROM sorteo_entradas WHERE app_code = ? AND email_clave = ?) AS email,
             EXISTS (SELECT 1 FROM sorteo_entradas WHERE app_code = ? AND dispositivo = ?) AS dispositivo`),
    insertarEntrada: db.prepare(`
      INSERT INTO sorteo_entradas (app_code, nombre, email, email_clave, telefono, dispositivo, creado)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    entradas: db.prepare(
      `SELECT id, creado, nombre, email, email_clave AS emailClave, telefono, dispositivo
       FROM sorteo_entradas WHERE app_code = ? ORDER BY id`,
    ),
    borrarEntradas: db.prepare(
      `UPDATE sorteo_entradas SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
         dispositivo = 'borrado #' || id WHERE app_code = ?`,
    ),
    guardarSorteo: db.prepare(
      `INSERT INTO sorteos (app_code, momento, organizador, entradas, huella, ganadores, suplentes, motivo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    sorteos: db.prepare(
      `SELECT id, momento, organizador, entradas, huella, ganadores, suplentes, motivo
       FROM sorteos WHERE app_code = ? ORDER BY id`,
    ),
    publicar: db.prepare(
      `INSERT INTO resultados (app_code, publicado, contenido) VALUES (?, ?, ?)
       ON CONFLICT (app_code) DO UPDATE SET publicado = excluded.publicado, contenido = excluded.contenido`,
    ),
    resultados: db.prepare('SELECT publicado, contenido FROM resultados WHERE app_code = ?'),
  };
  // Read once here; an index added later through this connection would not be known until the
  // object is built again.
  const unicos = indicesUnicos(db, 'votos');
  const unicosEntradas = indicesUnicos(db, 'sorteo_entradas');
  /** The unique index a refused row broke, as a `RestriccionVulnerada`; any other error as it is. */
  const restriccion = (error: unknown, indices: Map<string, string>): unknown => {
    const e = error as { code?: string; message?: string };
    // What follows the colon is the key of the map, so the match depends on SQLite's exact
    // wording.
    const columnas = /^UNIQUE constraint failed: (.*)$/.exec(e.message ?? '')?.[1];
    // A clash on a primary key carries another code, and an unknown column list finds no index;
    // both leave `indice` undefined, and the original error goes back. The result is returned, not
    // thrown: the caller throws it.
    const indice = e.code === 'SQLITE_CONSTRAINT_UNIQUE' && columnas ? indices.get(columnas) : undefined;
    return indice ? new RestriccionVulnerada(indice, error) : error;
  };
  // Shared by `insertarVoto` and `cargarVotos`. The arguments must keep the column order of the
  // statement, since they are bound by position. A vote with no `anulado` is stored with null,
  // which is what the counts take as valid.
  const insertarVotoTal = (appCode: number, v: FilaVoto) =>
    sql.insertarVoto.run(
      appCode,
      codigoSqlite(v.codigo),
      v.nombre,
      v.email,
      v.emailClave,
      v.telefono,
      v.dispositivo,
      v.ip,
      v.creado,
      v.anulado ?? null,
    );

  return {
    // Changes when the catalogue or the annulled votes may have changed. `data_version` moves only
    // for commits of other connections, so this connection's own writes need the counter: "3:5"
    // becomes "4:5" after a `guardarTapas` here and "3:6" or higher after a commit elsewhere. The
    // counter lives in memory and is not taken back on a rollback, so values are comparable only
    // within the life of this object.
    generacionCatalogo: () => `${escrituras}:${db.pragma('data_version', { simple: true }) as number}`,
    existeFestival: (appCode) => sql.existe.get(appCode) !== undefined,
    // better-sqlite3 gives undefined when no row matches; callers get null.
    leerFestival: (appCode) => (sql.festival.get(appCode) as DatosFestival | undefined) ?? null,
    // A plain insert: an `app_code` already there makes it throw. `escribirFestival` is the one
    // that updates.
    crearFestival(appCode, nombre) {
      sql.crear.run(appCode, nombre);
    },
    // On an existing festival the row is updated in place. An `INSERT OR REPLACE` would delete it
    // first, and the cascades would take its tapas and votes with it. `datos_borrados` is not
    // among the written columns, so an update leaves it as it was.
    escribirFestival(festival) {
      // Each named parameter of the statement needs a property to bind. The two passport fields
      // may be absent, and then null is written, which clears any value stored before.
      sql.escribirFestival.run({
        ...festival,
        pasaporteSellos: festival.pasaporteSellos ?? null,
        pasaporteCierre: festival.pasaporteCierre ?? null,
      });
    },
    // False means there is no such festival. SQLite counts the rows matched, not the values
    // altered, so setting the same period again still gives true.
    fijarPeriodo: (appCode, desde, hasta, fijado) =>
      sql.periodo.run(desde, hasta, fijado, appCode).changes > 0,
    // Withdrawn tapas are included, marked by `retirada`, which is stored as 0 or 1. The statement
    // has no `ORDER BY`, so callers must not rely on the order.
    leerTapas: (appCode) =>
      (sql.tapas.all(appCode) as (ColumnasTapa & { codigo: Codigo; retirada: number })[]).map((f) => ({
        ...tapaDeFila(f.codigo, f),
        retirada: f.retirada === 1,
      })),
    // A tapa with the same `codigo` is replaced whole, and tapas not in the list stay. Votes hold
    // the code without a foreign key to this table, so replacing a row does not touch them. The
    // values of `valoresDeTapa` must come in the order of `COLUMNAS_DATOS`, from which the
    // statement's columns are built.
    guardarTapas(appCode, tapas: readonly TapaGuardada[]) {
      for (const t of tapas)
        sql.guardarTapa.run(appCode, codigoSqlite(t.codigo), t.retirada ? 1 : 0, ...valoresDeTapa(t));
      escrituras++;
    },
    // The festival's votes stay, since they refer to the festival and not to the tapa.
    borrarTapas(appCode) {
      sql.borrarTapas.run(appCode);
      escrituras++;
    },
    // A transaction begun immediately holds the file's only write lock already.
    bloquearFestival() {},
    bloquearVotos() {},
    // Annulled votes are counted here, while `votosContadosPorTapa` leaves them out. In both, a
    // tapa without votes has no entry at all rather than a zero.
    votosPorTapa: (appCode) => sql.votosPorTapa.all(appCode) as { codigo: Codigo; votos: number }[],
    votosContadosPorTapa: (appCode) => sql.votosContados.all(appCode) as { codigo: Codigo; votos: number }[],
    anularVotos(appCode, ids, motivo) {
      let n = 0;
      // `motivo` is bound twice: as the new value and to skip votes that already have it. `IS NOT`
      // also compares nulls, so a null reason restores an annulled vote. With three ids, one
      // already annulled for this same reason and one of another festival, the result is 1.
      for (const id of ids) n += sql.anular.run(motivo, appCode, id, motivo).changes;
      // Annulling changes the counted votes, so the generation moves, but only if some row did
      // change.
      if (n) escrituras++;
      return n;
    },
    // Rows are blanked, not deleted, so the votes with their tapa and time still count. The e-mail
    // key and device must stay unique within the festival, so they take the row's id: vote 12 gets
    // "borrado #12" in both. Several tables change here, so the caller's transaction is what keeps
    // a failure from leaving the work half done.
    borrarDatosPersonales(appCode, momento) {
      sql.borrarDatos.run(appCode);
      // The counts per address hold the addresses themselves, so they go too; `contarIp` then
      // starts again from nothing for this festival.
      sql.borrarCuentasIp.run(appCode);
      sql.borrarEntradas.run(appCode);
      // The stamps have no row id of their own in the key, so devices are numbered by position:
      // all the stamps of the first become "borrado #1" and stay together. These numbers have no
      // relation to those given to votes and entries.
      const dispositivos = sql.dispositivosSellos.all(appCode) as string[];
      dispositivos.forEach((d, i) => sql.renombrarDispositivo.run(`borrado #${i + 1}`, appCode, d));
      sql.datosBorrados.run(momento, appCode);
    },
    leerVotos: (appCode) => sql.votos.all(appCode) as FilaVoto[],
    votosPorIp: (appCode) => sql.porIp.all(appCode) as CuentaIp[],
    // Votes and counts are loaded as given; the counts are not worked out from the votes, so the
    // two must agree beforehand. These are plain inserts: a row that clashes with one already
    // stored throws SQLite's own error, without the translation `insertarVoto` makes.
    cargarVotos(appCode, votos, porIp) {
      for (const v of votos) insertarVotoTal(appCode, v);
      for (const x of porIp) sql.cargarIp.run(appCode, x.ip, x.votos);
    },
    periodoYTapas(appCode, codigos) {
      const f = sql.festival.get(appCode) as DatosFestival | undefined;
      // Null tells an unknown festival from one that exists but has none of the tapas asked for,
      // which gives an empty `encontrados`.
      if (!f) return null;
      // `encontrados` keeps the order and any repeats of `codigos` and leaves out withdrawn tapas.
      // The number 7 and the text "7" are different codes, as the column converts neither.
      return {
        votoDesde: f.votoDesde,
        votoHasta: f.votoHasta,
        encontrados: codigos.filter((c) => sql.tapa.get(appCode, codigoSqlite(c)) !== undefined),
      };
    },
    // Checks and counts in one statement. The first vote of an address inserts 1; later ones add
    // one only while the count is below `limite`, and otherwise no row changes and the answer is
    // false. With a limit of 3, the calls give true at 1, 2 and 3, and the fourth gives false and
    // leaves 3. The limit is tested only on the update, so it has to be at least 1. If the vote is
    // refused afterwards, the count is taken back only by undoing the transaction.
    contarIp: (appCode, ip, limite) => sql.contarIp.run(appCode, ip, limite).changes > 0,
    // Both questions in one query, so the caller can tell which of the two is repeated. Annulled
    // votes still count as having voted. `appCode` is bound once for each subquery.
    yaVotaron(appCode, emailClave, dispositivo) {
      const r = sql.yaVotaron.get(appCode, emailClave, appCode, dispositivo) as {
        email: number;
        dispositivo: number;
      };
      // `EXISTS` gives 1 or 0, which become booleans here.
      return { email: r.email === 1, dispositivo: r.dispositivo === 1 };
    },
    insertarVoto(appCode, voto) {
      // The tapa was found inside this same transaction, which holds the file's write lock: it is there.
      try {
        insertarVotoTal(appCode, voto);
      } catch (error) {
        // Turns a clash into the name of the rule broken, `votos_email` or `votos_dispositivo`;
        // any other failure goes on unchanged.
        throw restriccion(error, unicos);
      }
      return true;
    },
    // The first 13 characters of an ISO instant end just after the hour, so grouping by them
    // groups by hour in UTC. Hours without votes are absent. `desde` is included and compared as
    // text, so it must have the same format as `creado`. Annulled votes are left out of both
    // figures.
    votosPorHora: (appCode, desde) => ({
      horas: sql.porHora.all(appCode) as { hora: string; votos: number }[],
      recientes: sql.recientes.get(appCode, desde) as number,
    }),

    buscarOrganizador: (emailClave) => (sql.organizador.get(emailClave) as Organizador | undefined) ?? null,
    leerOrganizador: (id) => (sql.organizadorId.get(id) as Organizador | undefined) ?? null,
    // `id` is the table's rowid, so the last inserted rowid is the new account's id. An
    // `emailClave` already in use throws SQLite's own error.
    crearOrganizador: (email, emailClave, creado) =>
      Number(sql.crearOrganizador.run(email, emailClave, creado).lastInsertRowid),
    // The cascades remove the account's festivals, links and sessions; they work because
    // `abrirBase` turns foreign keys on. The audit entries have no foreign key and stay.
    borrarOrganizador(id) {
      sql.borrarOrganizador.run(id);
    },
    listarOrganizadores: () => sql.organizadores.all() as Organizador[],
    // Giving a festival the account already has changes only its role. The account and the
    // festival must both exist, or the foreign keys refuse the row.
    darFestival(organizador, appCode, rol) {
      sql.darFestival.run(organizador, appCode, rol);
    },
    festivalesDe: (organizador) => sql.festivalesDe.all(organizador) as { appCode: number; rol: Rol }[],
    ponerClave(organizador, clave) {
      sql.ponerClave.run(clave, organizador);
    },
    guardarEnlace(hash, organizador, caduca) {
      sql.guardarEnlace.run(hash, organizador, caduca);
    },
    // Looks without using the link up and without judging its expiry; the caller gets `caduca` to
    // compare.
    leerEnlace: (hash) =>
      (sql.leerEnlace.get(hash) as { organizador: number; caduca: string } | undefined) ?? null,
    usarEnlace(hash, ahora) {
      // Deleting and reading in one statement means that a link answers once: a second call with
      // the same hash finds no row.
      const f = sql.usarEnlace.get(hash) as { organizador: number; caduca: string } | undefined;
      // An expired link has been deleted as well and gives null. One that expires exactly at
      // `ahora` counts as expired, and so does a date that cannot be parsed, since comparing with
      // NaN is false.
      return f && Date.parse(f.caduca) > Date.parse(ahora) ? f.organizador : null;
    },
    crearSesion(sesion) {
      sql.crearSesion.run(sesion);
    },
    leerSesion: (hash) => (sql.leerSesion.get(hash) as Sesion | undefined) ?? null,
    tocarSesion(hash, ultima) {
      sql.tocarSesion.run(ultima, hash);
    },
    borrarSesion(hash) {
      sql.borrarSesion.run(hash);
    },
    borrarSesionesDe(organizador) {
      sql.borrarSesionesDe.run(organizador);
    },
    // Either limit is enough to remove a session: last used before `ultimaAntes`, or created
    // before `creadaAntes`. Both are compared as text, so they need the format of the stored
    // instants.
    borrarSesionesCaducadas(ultimaAntes, creadaAntes) {
      sql.borrarCaducadas.run(ultimaAntes, creadaAntes);
    },
    leerIntentos: (clave) => (sql.leerIntentos.get(clave) as Intentos | undefined) ?? null,
    // Writes the record as given over any earlier one. It does not add to `fallos`, so the caller
    // has to read, work out the new count and write within one transaction.
    escribirIntentos(clave, i) {
      sql.escribirIntentos.run(clave, i.fallos, i.ultimo, i.bloqueadaHasta);
    },
    borrarIntentos(clave) {
      sql.borrarIntentos.run(clave);
    },
    auditar(entrada) {
      sql.auditar.run(entrada);
    },
    // Gives the festival's own entries plus those with no festival made by accounts that manage it
    // now, newest first. `appCode` is bound twice, once for each part. When an account is deleted,
    // its entries of the second kind leave this list, though they stay stored.
    leerAuditoria: (appCode, limite) => sql.leerAuditoria.all(appCode, appCode, limite) as EntradaAuditoria[],
    secreto(nombre, nuevo) {
      // The first value stored wins: when the name exists the insert does nothing, `nuevo` is
      // dropped and the read below returns the older value. Servers sharing the file thus end up
      // with the same secret. `ponerSecreto` is the one that overwrites.
      sql.secreto.run(nombre, nuevo);
      return sql.leerSecreto.get(nombre) as string;
    },
    ponerSecreto(nombre, valor) {
      sql.ponerSecreto.run(nombre, valor);
    },
    leerSecreto: (nombre) => (sql.leerSecreto.get(nombre) as string | undefined) ?? null,

    versionesSello: (appCode) => sql.versionesSello.all(appCode) as { tapa: string; version: number }[],
    // A tapa with no row gets version 1, and each later call adds one: 1, 2, 3. `versionesSello`
    // does not list a tapa that has no row.
    renovarSello(appCode, tapa) {
      sql.renovarSello.run(appCode, tapa);
    },
    // Sets the exact number, even a lower one, unlike `renovarSello`.
    ponerVersionSello(appCode, tapa, version) {
      sql.ponerVersionSello.run(appCode, tapa, version);
    },
    leerSellos: (appCode) =>
      sql.leerSellos.all(appCode) as { dispositivo: string; tapa: string; creado: string }[],
    // A transaction begun immediately holds the file's only write lock already.
    bloquearDispositivo() {},
    sellosDe: (appCode, dispositivo) => sql.sellosDe.all(appCode, dispositivo) as string[],
    sellosDesde: (appCode, dispositivo, desde) => sql.sellosDesde.get(appCode, dispositivo, desde) as number,
    // False means the device already had this tapa's stamp; the first one keeps its time. Only
    // that clash is passed over: an unknown festival still throws through the foreign key.
    insertarSello: (appCode, dispositivo, tapa, creado) =>
      sql.insertarSello.run(appCode, dispositivo, tapa, creado).changes > 0,
    // `dispositivos` counts each device once, so it is not the sum of `porTapa`: one device with
    // three stamps adds one to three tapas but only one to the total.
    resumenSellos: (appCode) => ({
      porTapa: sql.sellosPorTapa.all(appCode) as { tapa: string; dispositivos: number }[],
      dispositivos: sql.dispositivosConSellos.get(appCode) as number,
    }),
    // The same double check as `yaVotaron`, on the draw's entries; voting and entering the draw
    // are independent of each other.
    yaParticipan(appCode, emailClave, dispositivo) {
      const r = sql.yaParticipan.get(appCode, emailClave, appCode, dispositivo) as {
        email: number;
        dispositivo: number;
      };
      return { email: r.email === 1, dispositivo: r.dispositivo === 1 };
    },
    insertarEntrada(appCode, e) {
      try {
        return Number(
          sql.insertarEntrada.run(
            appCode,
            e.nombre,
            e.email,
            e.emailClave,
            e.telefono,
            e.dispositivo,
            e.creado,
          ).lastInsertRowid,
        );
      } catch (error) {
        // The indexes here are `sorteo_email` and `sorteo_dispositivo`. They refuse a repeated
        // entry even when `yaParticipan` was not asked first.
        throw restriccion(error, unicosEntradas);
      }
    },
    leerEntradas: (appCode) => sql.entradas.all(appCode) as FilaEntrada[],
    // Adds a new row for each draw, so a repeated draw does not overwrite the earlier one. The
    // winners and reserves are lists, stored as JSON text, and `leerSorteos` parses them back.
    guardarSorteo: (appCode, s) =>
      Number(
        sql.guardarSorteo.run(
          appCode,
          s.momento,
          s.organizador,
          s.entradas,
          s.huella,
          JSON.stringify(s.ganadores),
          JSON.stringify(s.suplentes),
          s.motivo,
        ).lastInsertRowid,
      ),
    // Oldest draw first. A row whose JSON cannot be parsed makes the whole call throw.
    leerSorteos: (appCode) =>
      (
        sql.sorteos.all(appCode) as (Omit<FilaSorteo, 'ganadores' | 'suplentes'> & {
          ganadores: string;
          suplentes: string;
        })[]
      ).map((s) => ({ ...s, ganadores: JSON.parse(s.ganadores), suplentes: JSON.parse(s.suplentes) })),
    // There is one row per festival: publishing again replaces both the content and the time.
    publicarResultados(appCode, publicado, contenido) {
      sql.publicar.run(appCode, publicado, contenido);
    },
    // `contenido` comes back as the text that was stored, not parsed; null means nothing has been
    // published.
    leerResultados: (appCode) =>
      (sql.resultados.get(appCode) as { publicado: string; contenido: string } | undefined) ?? null,
  };
}
