/*
 * Writes and counts votes, limits them per address, annuls them and erases personal data. A codigo
 * may be a number or a text, so it is stored as text plus a flag, and both take part in lookups
 * and grouping. For a new vote, `periodoYTapas` and `yaVotaron` serve the checks made beforehand,
 * `contarIp` takes a place for the address, and `insertarVoto` has the last word on the tapa and
 * on rivals. Run these in one transaction: if the vote is refused, rolling back also returns the
 * place.
 */
import { RestriccionVulnerada } from '../../almacen';
import type { OperacionesVotos, FilaVoto } from '../../operaciones';
import type { Consulta } from '../conexion';
import { codigoDe, columnasCodigo, catalogoCambiado, type Asincronas } from './comun';

/** A vote's columns in the order of the INSERT statements below. */
const valoresVoto = (appCode: number, v: FilaVoto): unknown[] => [
  appCode,
  ...columnasCodigo(v.codigo),
  v.nombre,
  v.email,
  v.emailClave,
  v.telefono,
  v.dispositivo,
  v.ip,
  v.creado,
  v.anulado ?? null,
];

/**
 * The key is BIGINT text, and the codigo is still split in two, as `codigoDe` takes it.
 */
type FilaVotoPg = Omit<FilaVoto, 'codigo' | 'id'> & { id: string; codigo: string; codigo_numero: boolean };

/**
 * The votes, their counts per address and per hour, annulments and the erasure of personal data, as statements run by `consulta`.
 */
export function operacionesVotosPostgres(consulta: Consulta): Asincronas<OperacionesVotos> {
  // Inserts a vote as it is, without checking the tapa and without ON CONFLICT, so a duplicate key
  // rejects. Used by `cargarVotos`; the method of the same name below is the one with the checks.
  const insertarVoto = (appCode: number, v: FilaVoto) =>
    consulta(
      `INSERT INTO votos (app_code, codigo, codigo_numero, nombre, email, email_clave, telefono, dispositivo, ip, creado, anulado)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      valoresVoto(appCode, v),
      'karvelo-voto-insertar',
    );

  return {
    // Holds off inserts, updates and deletes by other transactions until this one ends, while
    // reads go on. PostgreSQL accepts LOCK TABLE only inside a transaction block.
    async bloquearVotos() {
      await consulta('LOCK TABLE votos IN SHARE MODE');
    },
    // Counts the votes of each tapa, annulled ones included; `votosContadosPorTapa` leaves those
    // out. Grouping by the flag as well keeps the number 12 and the text '12' apart. A tapa
    // without votes doesn't appear.
    async votosPorTapa(appCode) {
      const r = await consulta<{ codigo: string; codigo_numero: boolean; votos: string }>(
        `SELECT codigo, codigo_numero, count(*) AS votos FROM votos WHERE app_code = $1
         GROUP BY codigo, codigo_numero ORDER BY codigo`,
        [appCode],
      );
      return r.rows.map((f) => ({ codigo: codigoDe(f.codigo, f.codigo_numero), votos: Number(f.votos) }));
    },
    async votosContadosPorTapa(appCode) {
      const r = await consulta<{ codigo: string; codigo_numero: boolean; votos: string }>(
        `SELECT codigo, codigo_numero, count(*) AS votos FROM votos WHERE app_code = $1 AND anulado IS NULL
         GROUP BY codigo, codigo_numero ORDER BY codigo`,
        [appCode],
      );
      return r.rows.map((f) => ({ codigo: codigoDe(f.codigo, f.codigo_numero), votos: Number(f.votos) }));
    },
    // Touches only votes whose reason differs from the new one. IS DISTINCT FROM also matches
    // votes with no reason yet, which <> would skip, so the result is the number of votes really
    // changed.
    async anularVotos(appCode, ids, motivo) {
      const r = await consulta(
        'UPDATE votos SET anulado = $3 WHERE app_code = $1 AND id = ANY($2::bigint[]) AND anulado IS DISTINCT FROM $3',
        [appCode, ids, motivo],
      );
      // The counted totals moved, so the change is announced; annulling again with the same reason
      // changes no row and announces nothing.
      if (r.rowCount) await catalogoCambiado(consulta);
      return r.rowCount ?? 0;
    },
    // The "C" collation sorts by bytes, so the order doesn't depend on the database's language.
    async leerRedesConocidas(appCode) {
      const r = await consulta<{ red: string; nota: string }>(
        'SELECT red, nota FROM redes_conocidas WHERE app_code = $1 ORDER BY red COLLATE "C"',
        [appCode],
      );
      return r.rows;
    },
    async ponerRedConocida(appCode, red, nota) {
      await consulta(
        `INSERT INTO redes_conocidas (app_code, red, nota) VALUES ($1, $2, $3)
         ON CONFLICT (app_code, red) DO UPDATE SET nota = excluded.nota`,
        [appCode, red, nota],
      );
    },
    async quitarRedConocida(appCode, red) {
      const r = await consulta('DELETE FROM redes_conocidas WHERE app_code = $1 AND red = $2', [
        appCode,
        red,
      ]);
      return (r.rowCount ?? 0) > 0;
    },
    // Rows stay so that votes, entries and stamps can still be counted, but what identifies a
    // person goes. Entries listed in `conservar` keep name, email and phone and lose just the
    // device. In stamps, each device becomes a number shared by all its rows: devices a, a, b
    // become 1, 1, 2. These are several statements, so run it in a transaction, or a failure
    // halfway leaves the data partly erased.
    async borrarDatosPersonales(appCode, momento, conservar) {
      // The row's id makes each placeholder different, as in 'borrado #31', so blanked votes don't
      // clash on the email or device key.
      await consulta(
        `UPDATE votos SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
           dispositivo = 'borrado #' || id, ip = '' WHERE app_code = $1`,
        [appCode],
      );
      // These rows are keyed by the address itself, so they are deleted rather than blanked.
      await consulta('DELETE FROM votos_por_ip WHERE app_code = $1', [appCode]);
      await consulta('DELETE FROM entradas_por_ip WHERE app_code = $1', [appCode]);
      // With an empty `conservar`, `= ANY` is false for each row and NOT makes it true, so all the
      // festival's entries are blanked.
      await consulta(
        `UPDATE sorteo_entradas SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
           dispositivo = 'borrado #' || id WHERE app_code = $1 AND NOT (id = ANY($2::bigint[]))`,
        [appCode, conservar],
      );
      await consulta(
        `UPDATE sorteo_entradas SET dispositivo = 'borrado #' || id WHERE app_code = $1 AND id = ANY($2::bigint[])`,
        [appCode, conservar],
      );
      // One name that says nothing per device, so that stamps still count the visitors who walked.
      await consulta(
        `UPDATE sellos s SET dispositivo = 'borrado #' || n.numero
         FROM (SELECT dispositivo, dense_rank() OVER (ORDER BY dispositivo) AS numero
               FROM sellos WHERE app_code = $1 GROUP BY dispositivo) n
         WHERE s.app_code = $1 AND s.dispositivo = n.dispositivo`,
        [appCode],
      );
      // Written last, as the record of when it was done; `leerFestival` gives it as
      // `datosBorrados`.
      await consulta('UPDATE festivales SET datos_borrados = $1 WHERE app_code = $2', [momento, appCode]);
    },
    async leerVotos(appCode) {
      const r = await consulta<FilaVotoPg>(
        `SELECT id, anulado, creado, codigo, codigo_numero, nombre, email, email_clave AS "emailClave", telefono,
           dispositivo, ip FROM votos WHERE app_code = $1 ORDER BY id`,
        [appCode],
      );
      // Takes `codigo_numero` out of the row once it has served to rebuild the codigo, so that it
      // doesn't leak into the result.
      return r.rows.map(({ codigo_numero, ...v }) => ({
        ...v,
        id: Number(v.id),
        codigo: codigoDe(v.codigo, codigo_numero),
      }));
    },
    async votosPorIp(appCode) {
      return (
        await consulta<{ ip: string; votos: number }>(
          'SELECT ip, votos FROM votos_por_ip WHERE app_code = $1',
          [appCode],
        )
      ).rows;
    },
    // Loads votes and address counts as given, with no check of period, tapa or limit. One at a
    // time keeps new ids in the order of the list, which is how `leerVotos` returns them. The
    // counts are plain inserts, so an address already counted for the festival makes it reject.
    async cargarVotos(appCode, votos, porIp) {
      for (const v of votos) await insertarVoto(appCode, v);
      for (const x of porIp) {
        await consulta('INSERT INTO votos_por_ip (app_code, ip, votos) VALUES ($1, $2, $3)', [
          appCode,
          x.ip,
          x.votos,
        ]);
      }
    },
    async periodoYTapas(appCode, codigos) {
      // The festival and its tapas of those codigos in one round trip.
      const r = await consulta<{
        /**
         * Period columns are null when the festival has no such date; the codigo columns are null
         * when no tapa matched.
         */
        voto_desde: string | null;
        voto_hasta: string | null;
        codigo: string | null;
        codigo_numero: boolean | null;
      }>(
        `SELECT f.voto_desde, f.voto_hasta, t.codigo, t.codigo_numero FROM festivales f
         LEFT JOIN LATERAL (
           SELECT t.codigo, t.codigo_numero FROM unnest($2::text[], $3::boolean[]) AS c (codigo, numero)
           JOIN tapas t ON t.app_code = f.app_code AND t.codigo = c.codigo AND t.codigo_numero = c.numero
             AND NOT t.retirada
         ) t ON TRUE
         WHERE f.app_code = $1`,
        [appCode, codigos.map(String), codigos.map((c) => typeof c === 'number')],
        'karvelo-voto-lectura-sin-retiradas',
      );
      const f = r.rows[0];
      // The LEFT JOIN gives at least one row for a festival that exists, even if none of the
      // codigos do. No row therefore means no festival, which is different from a result with
      // `encontrados` empty.
      if (!f) return null;
      // The period is repeated on each row, so the first is enough. Asking for three codigos of
      // which one is withdrawn gives two rows and two in `encontrados`; if none match, the single
      // row has a null codigo and is filtered out. A codigo asked for twice comes back twice.
      return {
        votoDesde: f.voto_desde,
        votoHasta: f.voto_hasta,
        encontrados: r.rows
          .filter((x) => x.codigo !== null)
          .map((x) => codigoDe(x.codigo!, x.codigo_numero!)),
      };
    },
    // With `limite` 5, five calls give true and the sixth false, with the count left at 5. The
    // first vote of an address is inserted without being compared, so `limite` is expected to be
    // at least 1.
    async contarIp(appCode, ip, limite) {
      // Counted and checked in one statement: a full address gets no row back. Its row stays locked
      // until the commit, so votes from one address are decided one after another, exactly.
      const r = await consulta(
        `INSERT INTO votos_por_ip (app_code, ip, votos) VALUES ($1, $2, 1)
         ON CONFLICT (app_code, ip) DO UPDATE SET votos = votos_por_ip.votos + 1
         WHERE votos_por_ip.votos < $3 RETURNING votos`,
        [appCode, ip, limite],
        'karvelo-voto-ip',
      );
      return r.rowCount! > 0;
    },
    // Annulled votes count as well. The two answers are separate because the email may match one
    // vote and the device another.
    async yaVotaron(appCode, emailClave, dispositivo) {
      const r = await consulta<{ email: boolean | null; dispositivo: boolean | null }>(
        `SELECT bool_or(email_clave = $2) AS email, bool_or(dispositivo = $3) AS dispositivo FROM votos
         WHERE app_code = $1 AND (email_clave = $2 OR dispositivo = $3)`,
        [appCode, emailClave, dispositivo],
        'karvelo-voto-repetido',
      );
      // Over no rows `bool_or` gives null rather than false, so comparing with true turns that
      // into a plain no.
      return { email: r.rows[0]?.email === true, dispositivo: r.rows[0]?.dispositivo === true };
    },
    // Has three outcomes: true when stored, false when the tapa is missing or withdrawn, and a
    // thrown `RestriccionVulnerada` when the email or device already has a vote.
    async insertarVoto(appCode, v) {
      // Only while the tapa is still there: an import that withdrew it meanwhile has committed first.
      // A vote that another server's vote beat to a key does nothing (PostgreSQL then logs no error,
      // and with it no voter's data); which key it was is asked afterwards.
      const r = await consulta(
        `INSERT INTO votos (app_code, codigo, codigo_numero, nombre, email, email_clave, telefono, dispositivo, ip, creado, anulado)
         SELECT $1::bigint, $2::text, $3::boolean, $4::text, $5::text, $6::text, $7::text, $8::text, $9::text, $10::text, $11::text
         WHERE EXISTS (SELECT 1 FROM tapas WHERE app_code = $1 AND codigo = $2 AND codigo_numero = $3
           AND NOT retirada)
         ON CONFLICT DO NOTHING`,
        valoresVoto(appCode, v),
        'karvelo-voto-insertar-si-esta',
      );
      if (r.rowCount! > 0) return true;
      // No row inserted can mean either a missing tapa or a taken key, and the insert doesn't say
      // which, so the three possibilities are asked together.
      const ya = await consulta<{ tapa: boolean; email: boolean; dispositivo: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM tapas WHERE app_code = $1 AND codigo = $2 AND codigo_numero = $3
           AND NOT retirada) AS tapa,
                EXISTS (SELECT 1 FROM votos WHERE app_code = $1 AND email_clave = $4) AS email,
                EXISTS (SELECT 1 FROM votos WHERE app_code = $1 AND dispositivo = $5) AS dispositivo`,
        [appCode, ...columnasCodigo(v.codigo), v.emailClave, v.dispositivo],
        'karvelo-voto-conflicto-si-esta',
      );
      const f = ya.rows[0]!;
      // Checked before the keys: if the tapa is gone, that is the answer even when the person has
      // also voted already.
      if (!f.tapa) return false;
      // The email is named before the device when both are taken; 'votos' covers the case where
      // neither is found any more.
      const restriccion = f.email ? 'votos_email' : f.dispositivo ? 'votos_dispositivo' : 'votos';
      throw new RestriccionVulnerada(restriccion, new Error(`vote beaten to the key ${restriccion}`));
    },
    // Leaves annulled votes out. The first 13 characters of the time, as in YYYY-MM-DDTHH, serve
    // as the hour, and an hour without votes has no entry. `desde` limits only `recientes`, not
    // the list of hours.
    async votosPorHora(appCode, desde) {
      const r = await consulta<{ hora: string; votos: string; recientes: string }>(
        `SELECT substr(creado, 1, 13) AS hora, count(*) AS votos,
           count(*) FILTER (WHERE creado >= $2) AS recientes
         FROM votos WHERE app_code = $1 AND anulado IS NULL GROUP BY hora ORDER BY hora`,
        [appCode, desde],
      );
      return {
        horas: r.rows.map((f) => ({ hora: f.hora, votos: Number(f.votos) })),
        recientes: r.rows.reduce((n, f) => n + Number(f.recientes), 0),
      };
    },
  };
}
