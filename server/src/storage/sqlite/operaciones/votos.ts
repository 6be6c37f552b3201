/*
 * Records votes and answers the questions the voting rules ask before accepting one. For a new
 * vote, programaVoto calls periodoYTapas, contarIp, yaVotaron and insertarVoto in that order, and
 * the unique indexes have the last word. Annulled votes stay in the table: they drop out of the
 * counted totals but still block a second vote. Annulling raises the shared escrituras counter,
 * while a new vote does not.
 */
import type { Codigo } from '../../../../../contract';
import type { OperacionesVotos, CuentaIp, DatosFestival, FilaVoto } from '../../operaciones';
import type { Db } from '../esquema';
import { codigoSqlite, FESTIVAL, indicesUnicos, restriccion, type Escrituras } from './comun';

/**
 * The alias gives the column the name FilaVoto uses, so leerVotos can return rows unmapped and
 * cargarVotos can insert them again.
 */
const FILA_VOTO = `id, anulado, creado, codigo, nombre, email, email_clave AS emailClave, telefono, dispositivo, ip`;

/**
 * The votes, their counts per address and per hour, annulments and the erasure of personal data: each statement prepared once.
 */
export function operacionesVotosSqlite(db: Db, escrituras: Escrituras): OperacionesVotos {
  const sql = {
    festival: db.prepare(FESTIVAL),
    votosPorTapa: db.prepare(
      'SELECT codigo, count(*) AS votos FROM votos WHERE app_code = ? GROUP BY codigo ORDER BY codigo',
    ),
    votosContados: db.prepare(
      `SELECT codigo, count(*) AS votos FROM votos WHERE app_code = ? AND anulado IS NULL
       GROUP BY codigo ORDER BY codigo`,
    ),
    anular: db.prepare('UPDATE votos SET anulado = ? WHERE app_code = ? AND id = ? AND anulado IS NOT ?'),
    redes: db.prepare('SELECT red, nota FROM redes_conocidas WHERE app_code = ? ORDER BY red'),
    ponerRed: db.prepare(
      `INSERT INTO redes_conocidas (app_code, red, nota) VALUES (?, ?, ?)
       ON CONFLICT (app_code, red) DO UPDATE SET nota = excluded.nota`,
    ),
    quitarRed: db.prepare('DELETE FROM redes_conocidas WHERE app_code = ? AND red = ?'),
    borrarDatos: db.prepare(
      `UPDATE votos SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
         dispositivo = 'borrado #' || id, ip = '' WHERE app_code = ?`,
    ),
    borrarCuentasIp: db.prepare('DELETE FROM votos_por_ip WHERE app_code = ?'),
    borrarEntradasIp: db.prepare('DELETE FROM entradas_por_ip WHERE app_code = ?'),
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
    dispositivosSellos: db.prepare('SELECT DISTINCT dispositivo FROM sellos WHERE app_code = ?').pluck(),
    renombrarDispositivo: db.prepare(
      'UPDATE sellos SET dispositivo = ? WHERE app_code = ? AND dispositivo = ?',
    ),
    // The entries to keep come as a JSON list of ids.
    borrarEntradas: db.prepare(
      `UPDATE sorteo_entradas SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
         dispositivo = 'borrado #' || id
       WHERE app_code = ? AND id NOT IN (SELECT value FROM json_each(?))`,
    ),
    borrarDispositivos: db.prepare(
      `UPDATE sorteo_entradas SET dispositivo = 'borrado #' || id
       WHERE app_code = ? AND id IN (SELECT value FROM json_each(?))`,
    ),
  };
  const unicos = indicesUnicos(db, 'votos');
  // Shared by insertarVoto and cargarVotos, so a moved vote keeps its creado and its annulment.
  // Values are bound by position and must follow the column order of the insert.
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
    // Has no work to do here, since the write lock that insertarVoto relies on covers the whole
    // file.
    bloquearVotos() {},
    votosPorTapa: (appCode) => sql.votosPorTapa.all(appCode) as { codigo: Codigo; votos: number }[],
    // Leaves out annulled votes, unlike votosPorTapa, and feeds the ranking. A tapa without
    // counted votes has no row, and the recount reads that as 0.
    votosContadosPorTapa: (appCode) => sql.votosContados.all(appCode) as { codigo: Codigo; votos: number }[],
    // A null motivo restores a vote, because IS NOT treats null as a comparable value. Votes
    // already in the requested state add nothing to n, and the shared counter rises at most once
    // per call.
    anularVotos(appCode, ids, motivo) {
      let n = 0;
      for (const id of ids) n += sql.anular.run(motivo, appCode, id, motivo).changes;
      if (n) escrituras.n++;
      return n;
    },
    leerRedesConocidas: (appCode) => sql.redes.all(appCode) as { red: string; nota: string }[],
    ponerRedConocida(appCode, red, nota) {
      sql.ponerRed.run(appCode, red, nota);
    },
    quitarRedConocida: (appCode, red) => sql.quitarRed.run(appCode, red).changes > 0,
    // Removes voters' data but keeps the votes and their codigos, so the tally does not move. The
    // steps are separate statements and need a surrounding transaction to take effect together.
    borrarDatosPersonales(appCode, momento, conservar) {
      sql.borrarDatos.run(appCode);
      sql.borrarCuentasIp.run(appCode);
      sql.borrarEntradasIp.run(appCode);
      // conservar lists the draw entries that keep their name and contact details; an empty list
      // erases them all.
      sql.borrarEntradas.run(appCode, JSON.stringify(conservar));
      // The kept entries still lose their device identifier, which the previous statement left in
      // place.
      sql.borrarDispositivos.run(appCode, JSON.stringify(conservar));
      const dispositivos = sql.dispositivosSellos.all(appCode) as string[];
      // Each device gets one number for all its stamps, so stamps from the same device still group
      // together: the first listed becomes "borrado #1", the second "borrado #2".
      dispositivos.forEach((d, i) => sql.renombrarDispositivo.run(`borrado #${i + 1}`, appCode, d));
      sql.datosBorrados.run(momento, appCode);
    },
    leerVotos: (appCode) => sql.votos.all(appCode) as FilaVoto[],
    votosPorIp: (appCode) => sql.porIp.all(appCode) as CuentaIp[],
    // Inserts the address counts as given instead of adding them up, so an address already counted
    // for this festival makes the load fail.
    cargarVotos(appCode, votos, porIp) {
      for (const v of votos) insertarVotoTal(appCode, v);
      for (const x of porIp) sql.cargarIp.run(appCode, x.ip, x.votos);
    },
    // Null means no such festival, while an empty encontrados means no matching tapa; programaVoto
    // answers these differently. Withdrawn tapas are not found, and the order of codigos is kept.
    periodoYTapas(appCode, codigos) {
      const f = sql.festival.get(appCode) as DatosFestival | undefined;
      if (!f) return null;
      return {
        votoDesde: f.votoDesde,
        votoHasta: f.votoHasta,
        encontrados: codigos.filter((c) => sql.tapa.get(appCode, codigoSqlite(c)) !== undefined),
      };
    },
    // True while the address has room: with limite 2 and no earlier votes, the third call changes
    // no row and gives false, which becomes "ERROR IP".
    contarIp: (appCode, ip, limite) => sql.contarIp.run(appCode, ip, limite).changes > 0,
    // Annulled votes are included, so annulling a vote does not let the same e-mail or device vote
    // again.
    yaVotaron(appCode, emailClave, dispositivo) {
      const r = sql.yaVotaron.get(appCode, emailClave, appCode, dispositivo) as {
        email: number;
        dispositivo: number;
      };
      return { email: r.email === 1, dispositivo: r.dispositivo === 1 };
    },
    insertarVoto(appCode, voto) {
      // The tapa was found inside this same transaction, which holds the file's write lock: it is there.
      try {
        insertarVotoTal(appCode, voto);
      } catch (error) {
        // programaVoto catches RestriccionVulnerada and turns the name of the broken key into the
        // voter's answer.
        throw restriccion(error, unicos);
      }
      return true;
    },
    // The first 13 characters of creado end at the hour, so votes at 18:22 and 18:59 share one
    // row. New votes store UTC, so these are UTC hours, and an hour without votes has no row.
    votosPorHora: (appCode, desde) => ({
      horas: sql.porHora.all(appCode) as { hora: string; votos: number }[],
      recientes: sql.recientes.get(appCode, desde) as number,
    }),
  };
}
