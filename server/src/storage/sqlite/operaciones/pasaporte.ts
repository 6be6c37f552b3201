/*
 * Keeps the stamps that devices collect, the entries to the prize draw, the draws themselves and
 * the published results, by festival. Statements are prepared when the object is built, and the
 * methods bind values and convert rows: counts of changed rows become booleans, 0 and 1 become
 * flags, and lists travel as JSON text. Uniqueness and limits are enforced inside the SQL, so
 * callers learn the outcome from the returned value or, for a draw entry, from a thrown error.
 */
import type { OperacionesPasaporte, FilaEntrada, FilaSorteo } from '../../operaciones';
import type { Db } from '../esquema';
import { indicesUnicos, restriccion } from './comun';

/**
 * The passport's stamps and code versions, the draw's entries, the draws and published results: each statement prepared once.
 */
export function operacionesPasaporteSqlite(db: Db): OperacionesPasaporte {
  const sql = {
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
    contarEntradaIp: db.prepare(`
      INSERT INTO entradas_por_ip (app_code, ip, entradas) VALUES (?, ?, 1)
      ON CONFLICT (app_code, ip) DO UPDATE SET entradas = entradas + 1 WHERE entradas < ?`),
    yaParticipan: db.prepare(`
      SELECT EXISTS (SELECT 1 FROM sorteo_entradas WHERE app_code = ? AND email_clave = ?) AS email,
             EXISTS (SELECT 1 FROM sorteo_entradas WHERE app_code = ? AND dispositivo = ?) AS dispositivo`),
    insertarEntrada: db.prepare(`
      INSERT INTO sorteo_entradas (app_code, nombre, email, email_clave, telefono, dispositivo, creado, anulada)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    entradas: db.prepare(
      `SELECT id, creado, nombre, email, email_clave AS emailClave, telefono, dispositivo, anulada
       FROM sorteo_entradas WHERE app_code = ? ORDER BY id`,
    ),
    anularEntrada: db.prepare(
      'UPDATE sorteo_entradas SET anulada = ? WHERE app_code = ? AND id = ? AND anulada IS NOT ?',
    ),
    borrarEntradas: db.prepare(
      `UPDATE sorteo_entradas SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
         dispositivo = 'borrado #' || id WHERE app_code = ? AND id IN (SELECT value FROM json_each(?))`,
    ),
    guardarSorteo: db.prepare(
      `INSERT INTO sorteos (app_code, momento, organizador, entradas, huella, ganadores, suplentes, motivo, entregado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    sorteos: db.prepare(
      `SELECT id, momento, organizador, entradas, huella, ganadores, suplentes, motivo, entregado
       FROM sorteos WHERE app_code = ? ORDER BY id`,
    ),
    marcarEntregado: db.prepare(
      'UPDATE sorteos SET entregado = ? WHERE app_code = ? AND id = ? AND entregado IS NULL',
    ),
    publicar: db.prepare(
      `INSERT INTO resultados (app_code, publicado, contenido) VALUES (?, ?, ?)
       ON CONFLICT (app_code) DO UPDATE SET publicado = excluded.publicado, contenido = excluded.contenido`,
    ),
    resultados: db.prepare('SELECT publicado, contenido FROM resultados WHERE app_code = ?'),
  };
  // Read once here, because insertarEntrada needs the table's unique indexes to explain a failed
  // insert.
  const unicosEntradas = indicesUnicos(db, 'sorteo_entradas');

  return {
    versionesSello: (appCode) => sql.versionesSello.all(appCode) as { tapa: string; version: number }[],
    // The first renewal inserts version 1 and later ones add one, so a tapa goes 1, 2, 3.
    // ponerVersionSello instead writes the exact version it is given.
    renovarSello(appCode, tapa) {
      sql.renovarSello.run(appCode, tapa);
    },
    ponerVersionSello(appCode, tapa, version) {
      sql.ponerVersionSello.run(appCode, tapa, version);
    },
    leerSellos: (appCode) =>
      sql.leerSellos.all(appCode) as { dispositivo: string; tapa: string; creado: string }[],
    // A transaction begun immediately holds the file's only write lock already.
    bloquearDispositivo() {},
    sellosDe: (appCode, dispositivo) => sql.sellosDe.all(appCode, dispositivo) as string[],
    // The bound is inclusive: a stamp created exactly at desde is counted.
    sellosDesde: (appCode, dispositivo, desde) => sql.sellosDesde.get(appCode, dispositivo, desde) as number,
    // False means the stamp conflicted with a stored row; the insert is then skipped without an
    // error and the older row keeps its creado.
    insertarSello: (appCode, dispositivo, tapa, creado) =>
      sql.insertarSello.run(appCode, dispositivo, tapa, creado).changes > 0,
    // dispositivos is not the sum of porTapa: a device with stamps from three tapas adds one to
    // each of those three counts but only one to the total.
    resumenSellos: (appCode) => ({
      porTapa: sql.sellosPorTapa.all(appCode) as { tapa: string; dispositivos: number }[],
      dispositivos: sql.dispositivosConSellos.get(appCode) as number,
    }),
    // appCode is bound twice, once for each EXISTS. Annulled entries are not filtered out, so
    // their e-mail and device still count as taking part.
    yaParticipan(appCode, emailClave, dispositivo) {
      const r = sql.yaParticipan.get(appCode, emailClave, appCode, dispositivo) as {
        email: number;
        dispositivo: number;
      };
      return { email: r.email === 1, dispositivo: r.dispositivo === 1 };
    },
    // The limit sits in the update's WHERE: with limite 3 and no row yet, three calls leave the
    // count at 1, 2 and 3 and give true, and the fourth changes no row and gives false.
    contarEntradaIp: (appCode, ip, limite) => sql.contarEntradaIp.run(appCode, ip, limite).changes > 0,
    // Gives the new row's id. The driver may report it as a bigint, hence the Number.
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
            e.anulada ?? null,
          ).lastInsertRowid,
        );
      } catch (error) {
        // Two entries can both pass yaParticipan before either is written; the unique indexes then
        // decide, and the failure reaches the caller through restriccion.
        throw restriccion(error, unicosEntradas);
      }
    },
    leerEntradas: (appCode) => sql.entradas.all(appCode) as FilaEntrada[],
    // Gives how many entries really changed. IS NOT also compares nulls, so a null motivo lifts an
    // annulment, and repeating the same motivo adds 0.
    anularEntradas(appCode, ids, motivo) {
      let n = 0;
      for (const id of ids) n += sql.anularEntrada.run(motivo, appCode, id, motivo).changes;
      return n;
    },
    // Blanks the personal fields but keeps the rows, so ids and counts stay valid. The e-mail key
    // and device take the row's id, as in "borrado #12", because blank values would collide on a
    // unique key. The ids go as one JSON list, which json_each expands in a single statement.
    borrarEntradas(appCode, ids) {
      sql.borrarEntradas.run(appCode, JSON.stringify(ids));
    },
    // Winners and substitutes are stored as JSON text, which leerSorteos parses back. Without
    // entregado the column stays NULL, the state marcarEntregado looks for.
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
          s.entregado ?? null,
        ).lastInsertRowid,
      ),
    // Only the first call for a draw succeeds: the update requires entregado to be NULL, so a
    // later one gives false and the first moment stands.
    marcarEntregado: (appCode, sorteo, momento) =>
      sql.marcarEntregado.run(momento, appCode, sorteo).changes > 0,
    leerSorteos: (appCode) =>
      (
        sql.sorteos.all(appCode) as (Omit<FilaSorteo, 'ganadores' | 'suplentes'> & {
          ganadores: string;
          suplentes: string;
        })[]
      ).map((s) => ({ ...s, ganadores: JSON.parse(s.ganadores), suplentes: JSON.parse(s.suplentes) })),
    // One row is kept per festival, so publishing again replaces both the moment and the content.
    publicarResultados(appCode, publicado, contenido) {
      sql.publicar.run(appCode, publicado, contenido);
    },
    leerResultados: (appCode) =>
      (sql.resultados.get(appCode) as { publicado: string; contenido: string } | undefined) ?? null,
  };
}
