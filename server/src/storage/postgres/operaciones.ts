/*
 * Turns each storage operation into SQL sent through one function, `consulta`, which decides
 * whether the statements run on the pool or inside a transaction. Nothing here begins or commits:
 * operations made of several statements are all-or-nothing, and the locks outlast their statement,
 * only when `consulta` belongs to a transaction. Values change form at this border: BIGINT columns
 * and counts arrive as text and leave as numbers, and a codigo is split into its text and a flag
 * on the way in and joined again on the way out. Changes to tapas and annulled votes also raise
 * the catalogue version that servers compare with their cached replies. Inserts that may lose a
 * race skip the conflict and then ask which rule stopped them.
 */
import { CAMPOS_TEXTO, claveGuardada, type Codigo } from '../../../../contract';
import { RestriccionVulnerada } from '../almacen';
import {
  CAMPOS_DATOS,
  COLUMNAS_DATOS,
  tapaDeFila,
  valoresDeTapa,
  type CampoDatos,
  type ColumnasTapa,
} from '../columnas';
import type {
  DatosFestival,
  EntradaAuditoria,
  FilaEntrada,
  FilaVoto,
  Intentos,
  OperacionesAsincronas,
  Organizador,
  Rol,
  Sesion,
  TapaGuardada,
} from '../operaciones';
import type { Consulta } from './conexion';

/** The advisory lock of schema changes, first starts and imports, the same number on every server. */
export const CERROJO = 0x6b617276;

/** A codigo is kept as its text and whether it was a number (see the schema). */
const codigoDe = (texto: string, numero: boolean): Codigo => (numero ? Number(texto) : texto);
/**
 * The inverse of `codigoDe`: 7 becomes ['7', true] and "07" becomes ['07', false]. Both parts
 * belong in every comparison, or 7 and "7" would be taken for the same tapa.
 */
const columnasCodigo = (codigo: Codigo): [string, boolean] => [String(codigo), typeof codigo === 'number'];

/**
 * Used in both the SELECT and the INSERT of tapas, so the two name the columns in one order.
 */
const COLUMNAS = COLUMNAS_DATOS.join(', ');
/** Rows of one INSERT of tapas. */
const TAPAS_POR_SENTENCIA = 2_000;
/**
 * Element type of the array parameter for a field. PostgreSQL cannot work out the types of the
 * arguments of unnest by itself, so each one is cast.
 */
const TIPO_PG = (campo: CampoDatos): string =>
  (CAMPOS_TEXTO as readonly string[]).includes(campo) ? 'text' : 'double precision';
/**
 * Each column travels as one array and unnest lines them up into rows again, so the text stays the
 * same for 1 row or 2,000 and can be prepared once under one name. $1 to $4 are the festival,
 * codigo, flag and retirada; data fields start at $5, so the field at index 2 is $7. Values are
 * matched to columns by position, which requires CAMPOS_DATOS and COLUMNAS_DATOS to keep the same
 * order.
 */
const GUARDAR_TAPAS = `INSERT INTO tapas (app_code, codigo, codigo_numero, retirada, ${COLUMNAS})
  SELECT $1::bigint, t.* FROM unnest($2::text[], $3::boolean[], $4::boolean[], ${CAMPOS_DATOS.map((c, i) => `$${i + 5}::${TIPO_PG(c)}[]`).join(', ')}) AS t
  ON CONFLICT (app_code, codigo, codigo_numero) DO UPDATE SET retirada = excluded.retirada,
    ${COLUMNAS_DATOS.map((c) => `${c} = excluded.${c}`).join(', ')}`;

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case: appCode would come
 * back as appcode and miss the field of the type.
 */
const FESTIVAL = `SELECT app_code AS "appCode", nombre, municipio, voto_desde AS "votoDesde",
  voto_hasta AS "votoHasta", zona_horaria AS "zonaHoraria", archivo_desde AS "archivoDesde",
  archivo_hasta AS "archivoHasta", periodo_fijado AS "periodoFijado", datos_borrados AS "datosBorrados",
  pasaporte_sellos AS "pasaporteSellos", pasaporte_cierre AS "pasaporteCierre"
  FROM festivales WHERE app_code = $1`;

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
 * Left without a WHERE so that each reader adds its own condition or order.
 */
const ORGANIZADOR = 'SELECT id, email, clave, creado FROM organizadores';
// BIGINT comes back as text.
const organizadorDe = (f: Organizador & { id: string }): Organizador => ({ ...f, id: Number(f.id) });
/**
 * organizador is BIGINT and arrives as text; `leerSesion` converts it.
 */
const SESION = 'SELECT hash, organizador, csrf, creada, ultima FROM sesiones';
const AUDITORIA = `SELECT momento, organizador, cuenta, app_code AS "appCode", accion, detalle, direccion
  FROM auditoria`;
/**
 * An audit row as the driver gives it: the two BIGINT columns are text, or null for an entry tied
 * to no account or no festival.
 */
type FilaAuditoriaPg = Omit<EntradaAuditoria, 'organizador' | 'appCode'> & {
  organizador: string | null;
  appCode: string | null;
};
/**
 * Null needs its own branch because Number(null) is 0, which would pass for a real id.
 */
const numeroONulo = (t: string | null): number | null => (t === null ? null : Number(t));

/**
 * A vote as the driver gives it, with the codigo still in its two parts and the id as text.
 */
type FilaVotoPg = Omit<FilaVoto, 'codigo' | 'id'> & { id: string; codigo: string; codigo_numero: boolean };

/** The operations as statements run by `consulta`: on the pool, or inside one transaction. */
export function operacionesPostgres(consulta: Consulta): OperacionesAsincronas {
  // Two separate EXISTS rather than one search with OR, so that both answers are known even when
  // the e-mail and the device belong to different entries. `insertarEntrada` uses it too, to name
  // the rule that stopped an insert.
  const yaParticipan = async (appCode: number, emailClave: string, dispositivo: string) => {
    const r = await consulta<{ email: boolean; dispositivo: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM sorteo_entradas WHERE app_code = $1 AND email_clave = $2) AS email,
              EXISTS (SELECT 1 FROM sorteo_entradas WHERE app_code = $1 AND dispositivo = $3) AS dispositivo`,
      [appCode, emailClave, dispositivo],
      'karvelo-sorteo-repetido',
    );
    return { email: r.rows[0]?.email === true, dispositivo: r.rows[0]?.dispositivo === true };
  };
  // The plain insert used for loading votes in bulk: it does not look at the tapa, and a repeated
  // e-mail or device makes the statement fail. The method of the same name below takes a single
  // vote and handles both cases.
  const insertarVoto = (appCode: number, v: FilaVoto) =>
    consulta(
      `INSERT INTO votos (app_code, codigo, codigo_numero, nombre, email, email_clave, telefono, dispositivo, ip, creado, anulado)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      valoresVoto(appCode, v),
      'karvelo-voto-insertar',
    );
  // Inside a transaction, the new version becomes visible to other servers at the commit, together
  // with the change it announces. The table has a single row, so transactions that raise the
  // version wait for one another here.
  const cambiado = () => consulta('UPDATE catalogo_version SET version = version + 1');

  // The methods refer to `consulta` and the helpers above through the closure and keep no state
  // between calls.
  return {
    // The version stays as text, which is enough to tell whether it changed. The row is created
    // with the table, hence the assertion that it exists.
    async generacionCatalogo() {
      const r = await consulta<{ version: string }>(
        'SELECT version FROM catalogo_version',
        [],
        'karvelo-version',
      );
      return r.rows[0]!.version;
    },
    async existeFestival(appCode) {
      return (
        (await consulta('SELECT 1 FROM festivales WHERE app_code = $1', [appCode], 'karvelo-existe'))
          .rowCount! > 0
      );
    },
    // Null when there is no such festival. The spread comes first so that the numeric appCode
    // replaces the text one.
    async leerFestival(appCode) {
      const f = (await consulta<DatosFestival & { appCode: string }>(FESTIVAL, [appCode], 'karvelo-festival'))
        .rows[0];
      // BIGINT comes back as text.
      return f ? { ...f, appCode: Number(f.appCode) } : null;
    },
    // Only the code and the name are set; the other columns stay null. A code already in use fails
    // on the primary key.
    async crearFestival(appCode, nombre) {
      await consulta('INSERT INTO festivales (app_code, nombre) VALUES ($1, $2)', [appCode, nombre]);
    },
    // Replaces every column it lists, so a passport field left undefined is stored as null and
    // clears what was there. datos_borrados is not listed: writing a festival again keeps the mark
    // that its personal data was erased.
    async escribirFestival(f) {
      await consulta(
        `INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta, zona_horaria,
           archivo_desde, archivo_hasta, periodo_fijado, pasaporte_sellos, pasaporte_cierre)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         ON CONFLICT (app_code) DO UPDATE SET nombre = excluded.nombre, municipio = excluded.municipio,
           voto_desde = excluded.voto_desde, voto_hasta = excluded.voto_hasta,
           zona_horaria = excluded.zona_horaria, archivo_desde = excluded.archivo_desde,
           archivo_hasta = excluded.archivo_hasta, periodo_fijado = excluded.periodo_fijado,
           pasaporte_sellos = excluded.pasaporte_sellos, pasaporte_cierre = excluded.pasaporte_cierre`,
        [
          f.appCode,
          f.nombre,
          f.municipio,
          f.votoDesde,
          f.votoHasta,
          f.zonaHoraria,
          f.archivoDesde,
          f.archivoHasta,
          f.periodoFijado,
          f.pasaporteSellos ?? null,
          f.pasaporteCierre ?? null,
        ],
      );
    },
    // False means that no festival has that code, since the UPDATE counts the matching row even
    // when its values stay the same.
    async fijarPeriodo(appCode, desde, hasta, fijado) {
      const r = await consulta(
        'UPDATE festivales SET voto_desde = $1, voto_hasta = $2, periodo_fijado = $3 WHERE app_code = $4',
        [desde, hasta, fijado, appCode],
      );
      return r.rowCount! > 0;
    },
    // Withdrawn tapas are included, marked by `retirada`. The order by id is the order of first
    // insertion: saving an existing tapa again updates its row and keeps its id, and so its place.
    async leerTapas(appCode) {
      const r = await consulta<ColumnasTapa & { codigo: string; codigo_numero: boolean; retirada: boolean }>(
        `SELECT codigo, codigo_numero, retirada, ${COLUMNAS} FROM tapas WHERE app_code = $1 ORDER BY id`,
        [appCode],
        'karvelo-leer-tapas-retiradas',
      );
      return r.rows.map((f) => ({
        ...tapaDeFila(codigoDe(f.codigo, f.codigo_numero), f),
        retirada: f.retirada,
      }));
    },
    async guardarTapas(appCode, tapas: readonly TapaGuardada[]) {
      // A few statements of many rows each, rather than one per tapa: a large list is written in
      // seconds less, and no statement comes near the statement timeout.
      // One statement may not name a row twice: a codigo given twice keeps its last values, as when
      // each was written in turn.
      const unicas = [...new Map(tapas.map((t) => [claveGuardada(t.codigo), t])).values()];
      // 4,500 tapas go in three statements of 2,000, 2,000 and 500. An empty list sends none.
      for (let i = 0; i < unicas.length; i += TAPAS_POR_SENTENCIA) {
        const lote = unicas.slice(i, i + TAPAS_POR_SENTENCIA);
        // One array per tapa, its values in the order of CAMPOS_DATOS.
        const filas = lote.map(valoresDeTapa);
        // Rows turned into columns: the array for the field at index c gathers the value at c of
        // each tapa. All arrays have the length of the batch, so position n is the same tapa in
        // each of them.
        const columnas = [
          lote.map((t) => String(t.codigo)),
          lote.map((t) => typeof t.codigo === 'number'),
          lote.map((t) => t.retirada === true),
          ...CAMPOS_DATOS.map((_, c) => filas.map((f) => f[c])),
        ];
        // `appCode` is $1 and the arrays follow in the order the statement numbers them, the three
        // fixed ones before the data fields.
        await consulta(GUARDAR_TAPAS, [appCode, ...columnas], 'karvelo-guardar-tapas');
      }
      // Once for the whole list, after the last batch, and also when the list was empty.
      await cambiado();
    },
    // Votes refer to the festival and not to the tapa, so they remain when its tapas go.
    async borrarTapas(appCode) {
      await consulta('DELETE FROM tapas WHERE app_code = $1', [appCode]);
      await cambiado();
    },
    // Held until the transaction ends; outside one it would be released as soon as the statement
    // finished. The two-key form takes 32-bit integers, so the code is reduced: 2147483650 becomes
    // 2. Two festivals that reduce to the same number merely wait for each other.
    async bloquearFestival(appCode) {
      await consulta('SELECT pg_advisory_xact_lock($1, $2)', [CERROJO, appCode % 2 ** 31]);
    },
    // SHARE mode lets others read votes but holds back every insert, update and delete until the
    // transaction ends, so what is read after it stays true up to the commit. PostgreSQL accepts
    // LOCK TABLE only inside a transaction.
    async bloquearVotos() {
      await consulta('LOCK TABLE votos IN SHARE MODE');
    },
    // Counts annulled votes as well; `votosContadosPorTapa` leaves them out. A tapa without votes
    // has no row. The order is that of text, so 10 comes before 9.
    async votosPorTapa(appCode) {
      const r = await consulta<{ codigo: string; codigo_numero: boolean; votos: string }>(
        `SELECT codigo, codigo_numero, count(*) AS votos FROM votos WHERE app_code = $1
         GROUP BY codigo, codigo_numero ORDER BY codigo`,
        [appCode],
      );
      return r.rows.map((f) => ({ codigo: codigoDe(f.codigo, f.codigo_numero), votos: Number(f.votos) }));
    },
    // The votes that count for the ranking: a row with a reason in `anulado` is skipped, and a
    // tapa whose votes are all annulled does not appear.
    async votosContadosPorTapa(appCode) {
      const r = await consulta<{ codigo: string; codigo_numero: boolean; votos: string }>(
        `SELECT codigo, codigo_numero, count(*) AS votos FROM votos WHERE app_code = $1 AND anulado IS NULL
         GROUP BY codigo, codigo_numero ORDER BY codigo`,
        [appCode],
      );
      return r.rows.map((f) => ({ codigo: codigoDe(f.codigo, f.codigo_numero), votos: Number(f.votos) }));
    },
    // Returns how many votes really changed: of ids 3, 4 and 5, with 4 already annulled for the
    // same reason, it gives 2. IS DISTINCT FROM treats null as a value; a plain <> would pass over
    // every vote not yet annulled. A null `motivo` puts annulled votes back in the count. Ids of
    // another festival are ignored.
    async anularVotos(appCode, ids, motivo) {
      const r = await consulta(
        'UPDATE votos SET anulado = $3 WHERE app_code = $1 AND id = ANY($2::bigint[]) AND anulado IS DISTINCT FROM $3',
        [appCode, ids, motivo],
      );
      // The ranking changes with the annulled votes, so cached replies must go; when nothing
      // changed they can stay.
      if (r.rowCount) await cambiado();
      return r.rowCount ?? 0;
    },
    // Rows are kept and only what identifies a person is overwritten, so the counts per tapa and
    // hour do not change. The statements depend on one another for consistency and need a
    // transaction around them.
    async borrarDatosPersonales(appCode, momento) {
      // The e-mail key and the device are unique within a festival, so they cannot all be blanked
      // alike. The row id gives each its own filler: vote 12 gets 'borrado #12' in both.
      await consulta(
        `UPDATE votos SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
           dispositivo = 'borrado #' || id, ip = '' WHERE app_code = $1`,
        [appCode],
      );
      // These rows consist of addresses and their counts, so they are deleted rather than blanked.
      await consulta('DELETE FROM votos_por_ip WHERE app_code = $1', [appCode]);
      // Draw entries carry the same two unique rules as votes and get the same kind of filler.
      await consulta(
        `UPDATE sorteo_entradas SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
           dispositivo = 'borrado #' || id WHERE app_code = $1`,
        [appCode],
      );
      // One name that says nothing per device, so that stamps still count the visitors who walked.
      await consulta(
        `UPDATE sellos s SET dispositivo = 'borrado #' || n.numero
         FROM (SELECT dispositivo, dense_rank() OVER (ORDER BY dispositivo) AS numero
               FROM sellos WHERE app_code = $1 GROUP BY dispositivo) n
         WHERE s.app_code = $1 AND s.dispositivo = n.dispositivo`,
        [appCode],
      );
      // Written last, so that in a transaction the mark appears only together with the erasure it
      // records.
      await consulta('UPDATE festivales SET datos_borrados = $1 WHERE app_code = $2', [momento, appCode]);
    },
    // `codigo_numero` is taken out of the row while it is unpacked, so that the storage flag does
    // not reach the caller as an extra field.
    async leerVotos(appCode) {
      const r = await consulta<FilaVotoPg>(
        `SELECT id, anulado, creado, codigo, codigo_numero, nombre, email, email_clave AS "emailClave", telefono,
           dispositivo, ip FROM votos WHERE app_code = $1 ORDER BY id`,
        [appCode],
      );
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
    // The address counts are stored as given and not worked out from the votes. Votes go in one by
    // one in list order, so their ids follow that order. Both inserts are plain: a vote or an
    // address already present makes the load fail.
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
    // The LEFT JOIN keeps the festival's row even when no codigo matches, which separates two
    // answers: null for no such festival, and an empty `encontrados` for a festival with none of
    // those tapas. Asked for 7 and "07" where only the number 7 exists, it finds [7]. Withdrawn
    // tapas count as not found.
    async periodoYTapas(appCode, codigos) {
      // The festival and its tapas of those codigos in one round trip.
      const r = await consulta<{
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
      // Each row repeats the period, so the first is enough for it.
      const f = r.rows[0];
      if (!f) return null;
      return {
        votoDesde: f.voto_desde,
        votoHasta: f.voto_hasta,
        encontrados: r.rows
          .filter((x) => x.codigo !== null)
          .map((x) => codigoDe(x.codigo!, x.codigo_numero!)),
      };
    },
    // With a limit of 3, the stored count goes from 1 to 2 and from 2 to 3, and the next call
    // finds 3 < 3 false, changes nothing and returns false. In a transaction that is rolled back,
    // the count is undone along with the vote.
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
    // An aggregate without GROUP BY gives one row even when no vote matches, with null in both
    // columns; `=== true` turns that into false. The answer is only what was true at that moment:
    // `insertarVoto` still has to cope with a vote that arrives in between.
    async yaVotaron(appCode, emailClave, dispositivo) {
      const r = await consulta<{ email: boolean | null; dispositivo: boolean | null }>(
        `SELECT bool_or(email_clave = $2) AS email, bool_or(dispositivo = $3) AS dispositivo FROM votos
         WHERE app_code = $1 AND (email_clave = $2 OR dispositivo = $3)`,
        [appCode, emailClave, dispositivo],
        'karvelo-voto-repetido',
      );
      return { email: r.rows[0]?.email === true, dispositivo: r.rows[0]?.dispositivo === true };
    },
    // Three outcomes: true when the vote is stored, false when the tapa is absent or withdrawn,
    // and RestriccionVulnerada when another vote holds the e-mail or the device.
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
      // No row means either that the EXISTS failed or that a unique rule was hit; the statement
      // does not tell which, so the next query asks.
      if (r.rowCount! > 0) return true;
      const ya = await consulta<{ tapa: boolean; email: boolean; dispositivo: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM tapas WHERE app_code = $1 AND codigo = $2 AND codigo_numero = $3
           AND NOT retirada) AS tapa,
                EXISTS (SELECT 1 FROM votos WHERE app_code = $1 AND email_clave = $4) AS email,
                EXISTS (SELECT 1 FROM votos WHERE app_code = $1 AND dispositivo = $5) AS dispositivo`,
        [appCode, ...columnasCodigo(v.codigo), v.emailClave, v.dispositivo],
        'karvelo-voto-conflicto-si-esta',
      );
      const f = ya.rows[0]!;
      // The tapa is looked at before the keys: a repeated vote for a withdrawn tapa returns false
      // and does not throw.
      if (!f.tapa) return false;
      // The names are those of the constraints in the schema. The e-mail goes first when both
      // clash; plain 'votos' covers the case where neither key is found any longer, for instance
      // because the other vote was deleted in between.
      const restriccion = f.email ? 'votos_email' : f.dispositivo ? 'votos_dispositivo' : 'votos';
      throw new RestriccionVulnerada(restriccion, new Error(`vote beaten to the key ${restriccion}`));
    },
    // The first 13 characters of a time written YYYY-MM-DDTHH:MM are its date and hour, so
    // grouping by them gives one row per hour. Hours without votes are missing from the list.
    // `recientes` compares text, which follows time only while `creado` and `desde` share one
    // format.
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

    // Looks up by the normalised key, not by the e-mail as typed, so the caller must have computed
    // the key already.
    async buscarOrganizador(emailClave) {
      const f = (
        await consulta<Organizador & { id: string }>(`${ORGANIZADOR} WHERE email_clave = $1`, [emailClave])
      ).rows[0];
      return f ? organizadorDe(f) : null;
    },
    async leerOrganizador(id) {
      const f = (await consulta<Organizador & { id: string }>(`${ORGANIZADOR} WHERE id = $1`, [id])).rows[0];
      return f ? organizadorDe(f) : null;
    },
    // The account starts with no `clave`; `ponerClave` sets it later. A second account with the
    // same e-mail key fails on the unique rule.
    async crearOrganizador(email, emailClave, creado) {
      const r = await consulta<{ id: string }>(
        'INSERT INTO organizadores (email, email_clave, creado) VALUES ($1, $2, $3) RETURNING id',
        [email, emailClave, creado],
      );
      return Number(r.rows[0]!.id);
    },
    // The foreign keys take the account's festivals, password links and sessions with it. The
    // audit log has no such reference and keeps its entries.
    async borrarOrganizador(id) {
      await consulta('DELETE FROM organizadores WHERE id = $1', [id]);
    },
    async listarOrganizadores() {
      return (await consulta<Organizador & { id: string }>(`${ORGANIZADOR} ORDER BY email_clave`)).rows.map(
        organizadorDe,
      );
    },
    // Giving a festival the account already has changes its role instead of failing, so one call
    // serves for both.
    async darFestival(organizador, appCode, rol) {
      await consulta(
        `INSERT INTO organizador_festivales (organizador, app_code, rol) VALUES ($1, $2, $3)
         ON CONFLICT (organizador, app_code) DO UPDATE SET rol = excluded.rol`,
        [organizador, appCode, rol],
      );
    },
    async festivalesDe(organizador) {
      const r = await consulta<{ app_code: string; rol: Rol }>(
        'SELECT app_code, rol FROM organizador_festivales WHERE organizador = $1 ORDER BY app_code',
        [organizador],
      );
      return r.rows.map((f) => ({ appCode: Number(f.app_code), rol: f.rol }));
    },
    // Touches the account row alone: sessions and pending links stay as they are unless the caller
    // also removes them.
    async ponerClave(organizador, clave) {
      await consulta('UPDATE organizadores SET clave = $1 WHERE id = $2', [clave, organizador]);
    },
    async guardarEnlace(hash, organizador, caduca) {
      await consulta('INSERT INTO enlaces_clave (hash, organizador, caduca) VALUES ($1, $2, $3)', [
        hash,
        organizador,
        caduca,
      ]);
    },
    // Only looks: the link remains usable, and `caduca` is returned for the caller to judge.
    // `usarEnlace` is the one that spends it.
    async leerEnlace(hash) {
      const f = (
        await consulta<{ organizador: string; caduca: string }>(
          'SELECT organizador, caduca FROM enlaces_clave WHERE hash = $1',
          [hash],
        )
      ).rows[0];
      return f ? { organizador: Number(f.organizador), caduca: f.caduca } : null;
    },
    // Deleting and reading in one statement is what makes the link single-use: of two simultaneous
    // calls, one gets the row and the other gets nothing. An expired link is deleted too.
    async usarEnlace(hash, ahora) {
      const f = (
        await consulta<{ organizador: string; caduca: string }>(
          'DELETE FROM enlaces_clave WHERE hash = $1 RETURNING organizador, caduca',
          [hash],
        )
      ).rows[0];
      // A link is already expired at the exact instant of `caduca`, and a date that cannot be
      // parsed counts as expired, since comparisons with NaN are false.
      return f && Date.parse(f.caduca) > Date.parse(ahora) ? Number(f.organizador) : null;
    },
    async crearSesion(s) {
      await consulta(
        'INSERT INTO sesiones (hash, organizador, csrf, creada, ultima) VALUES ($1, $2, $3, $4, $5)',
        [s.hash, s.organizador, s.csrf, s.creada, s.ultima],
      );
    },
    async leerSesion(hash) {
      const f = (
        await consulta<Sesion & { organizador: string }>(
          `${SESION} WHERE hash = $1`,
          [hash],
          'karvelo-sesion',
        )
      ).rows[0];
      return f ? { ...f, organizador: Number(f.organizador) } : null;
    },
    async tocarSesion(hash, ultima) {
      await consulta('UPDATE sesiones SET ultima = $1 WHERE hash = $2', [ultima, hash]);
    },
    async borrarSesion(hash) {
      await consulta('DELETE FROM sesiones WHERE hash = $1', [hash]);
    },
    async borrarSesionesDe(organizador) {
      await consulta('DELETE FROM sesiones WHERE organizador = $1', [organizador]);
    },
    // Either limit is enough: a session goes when it has been idle too long or when it is too old,
    // however recently it was used. The times are compared as text, so the limits must be in the
    // format of the stored ones.
    async borrarSesionesCaducadas(ultimaAntes, creadaAntes) {
      await consulta('DELETE FROM sesiones WHERE ultima < $1 OR creada < $2', [ultimaAntes, creadaAntes]);
    },
    // Null when nothing is recorded for the key, which is also the state after `borrarIntentos`.
    async leerIntentos(clave) {
      return (
        (
          await consulta<Intentos>(
            'SELECT fallos, ultimo, bloqueada_hasta AS "bloqueadaHasta" FROM intentos_entrada WHERE clave = $1',
            [clave],
          )
        ).rows[0] ?? null
      );
    },
    // Overwrites the whole record. The number of failures is the caller's and is not added to the
    // stored one.
    async escribirIntentos(clave, i) {
      await consulta(
        `INSERT INTO intentos_entrada (clave, fallos, ultimo, bloqueada_hasta) VALUES ($1, $2, $3, $4)
         ON CONFLICT (clave) DO UPDATE SET fallos = excluded.fallos, ultimo = excluded.ultimo,
           bloqueada_hasta = excluded.bloqueada_hasta`,
        [clave, i.fallos, i.ultimo, i.bloqueadaHasta],
      );
    },
    async borrarIntentos(clave) {
      await consulta('DELETE FROM intentos_entrada WHERE clave = $1', [clave]);
    },
    async auditar(e) {
      await consulta(
        `INSERT INTO auditoria (momento, organizador, cuenta, app_code, accion, detalle, direccion)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [e.momento, e.organizador, e.cuenta, e.appCode, e.accion, e.detalle, e.direccion],
      );
    },
    // Besides the festival's own entries it includes those tied to no festival, such as an
    // account's, when that account manages the festival now. The newest come first, so the limit
    // cuts off the oldest.
    async leerAuditoria(appCode, limite) {
      const r = await consulta<FilaAuditoriaPg>(
        `${AUDITORIA} WHERE app_code = $1 OR (app_code IS NULL AND organizador IN
           (SELECT organizador FROM organizador_festivales WHERE app_code = $1))
         ORDER BY id DESC LIMIT $2`,
        [appCode, limite],
      );
      return r.rows.map((f) => ({
        ...f,
        organizador: numeroONulo(f.organizador),
        appCode: numeroONulo(f.appCode),
      }));
    },
    // Returns the stored value, which is `nuevo` only if the name was free. Servers that start
    // together with different proposals all end up with the one stored first, because each reads
    // after trying to insert.
    async secreto(nombre, nuevo) {
      await consulta('INSERT INTO secretos (nombre, valor) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        nombre,
        nuevo,
      ]);
      return (await consulta<{ valor: string }>('SELECT valor FROM secretos WHERE nombre = $1', [nombre]))
        .rows[0]!.valor;
    },
    // Replaces whatever is stored, unlike `secreto`, which keeps it.
    async ponerSecreto(nombre, valor) {
      await consulta(
        'INSERT INTO secretos (nombre, valor) VALUES ($1, $2) ON CONFLICT (nombre) DO UPDATE SET valor = excluded.valor',
        [nombre, valor],
      );
    },

    async leerSecreto(nombre) {
      return (
        (await consulta<{ valor: string }>('SELECT valor FROM secretos WHERE nombre = $1', [nombre])).rows[0]
          ?.valor ?? null
      );
    },
    // Sets an exact version, where `renovarSello` adds one to the stored version.
    async ponerVersionSello(appCode, tapa, version) {
      await consulta(
        `INSERT INTO sellos_version (app_code, tapa, version) VALUES ($1, $2, $3)
         ON CONFLICT (app_code, tapa) DO UPDATE SET version = excluded.version`,
        [appCode, tapa, version],
      );
    },
    async leerSellos(appCode) {
      return (
        await consulta<{ dispositivo: string; tapa: string; creado: string }>(
          'SELECT dispositivo, tapa, creado FROM sellos WHERE app_code = $1 ORDER BY creado, dispositivo, tapa',
          [appCode],
        )
      ).rows;
    },
    // Tapas whose version was never set or renewed have no row and are missing from the list.
    async versionesSello(appCode) {
      return (
        await consulta<{ tapa: string; version: number }>(
          'SELECT tapa, version FROM sellos_version WHERE app_code = $1 ORDER BY tapa',
          [appCode],
        )
      ).rows;
    },
    // The first renewal stores 1 and later ones add one in the database itself, so two renewals at
    // once give two steps and not one.
    async renovarSello(appCode, tapa) {
      await consulta(
        `INSERT INTO sellos_version (app_code, tapa, version) VALUES ($1, $2, 1)
         ON CONFLICT (app_code, tapa) DO UPDATE SET version = sellos_version.version + 1`,
        [appCode, tapa],
      );
    },
    // Held until the end of the transaction. The festival's code seeds the hash, so one device
    // normally gets a different lock in each festival; two devices whose hashes coincide merely
    // wait for each other. The single-key form has its own number space, apart from the pair that
    // `bloquearFestival` uses.
    async bloquearDispositivo(appCode, dispositivo) {
      await consulta('SELECT pg_advisory_xact_lock(hashtextextended($1, $2))', [dispositivo, appCode]);
    },
    async sellosDe(appCode, dispositivo) {
      const r = await consulta<{ tapa: string }>(
        'SELECT tapa FROM sellos WHERE app_code = $1 AND dispositivo = $2 ORDER BY creado',
        [appCode, dispositivo],
        'karvelo-sellos-de',
      );
      return r.rows.map((f) => f.tapa);
    },
    // A stamp made exactly at `desde` is counted.
    async sellosDesde(appCode, dispositivo, desde) {
      const r = await consulta<{ n: string }>(
        'SELECT count(*) AS n FROM sellos WHERE app_code = $1 AND dispositivo = $2 AND creado >= $3',
        [appCode, dispositivo, desde],
        'karvelo-sellos-desde',
      );
      return Number(r.rows[0]!.n);
    },
    // False when the device already holds that tapa's stamp; the stored one then keeps its
    // original time.
    async insertarSello(appCode, dispositivo, tapa, creado) {
      const r = await consulta(
        'INSERT INTO sellos (app_code, dispositivo, tapa, creado) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
        [appCode, dispositivo, tapa, creado],
        'karvelo-sello-insertar',
      );
      return r.rowCount! > 0;
    },
    async resumenSellos(appCode) {
      const porTapa = await consulta<{ tapa: string; dispositivos: string }>(
        'SELECT tapa, count(*) AS dispositivos FROM sellos WHERE app_code = $1 GROUP BY tapa ORDER BY tapa',
        [appCode],
      );
      // The sum of the counts per tapa would count a visitor once for each stamp: with one device
      // holding tapas A and B and another holding A, the counts are 2 and 1, but there are 2
      // devices.
      const total = await consulta<{ n: string }>(
        'SELECT count(DISTINCT dispositivo) AS n FROM sellos WHERE app_code = $1',
        [appCode],
      );
      return {
        porTapa: porTapa.rows.map((f) => ({ tapa: f.tapa, dispositivos: Number(f.dispositivos) })),
        dispositivos: Number(total.rows[0]!.n),
      };
    },
    yaParticipan: (appCode, emailClave, dispositivo) => yaParticipan(appCode, emailClave, dispositivo),
    // Returns the id of the new entry, or throws RestriccionVulnerada naming the rule that kept it
    // out.
    async insertarEntrada(appCode, e) {
      // An entry beaten to a key by another server's does nothing (PostgreSQL then logs no error, and
      // with it no entrant's data); which key it was is asked afterwards.
      const r = await consulta(
        `INSERT INTO sorteo_entradas (app_code, nombre, email, email_clave, telefono, dispositivo, creado)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING RETURNING id`,
        [appCode, e.nombre, e.email, e.emailClave, e.telefono, e.dispositivo, e.creado],
        'karvelo-sorteo-insertar',
      );
      // RETURNING gives no row when the insert was skipped, so a row here means the entry is
      // stored.
      if (r.rows[0]) return Number((r.rows[0] as { id: string }).id);
      const ya = await yaParticipan(appCode, e.emailClave, e.dispositivo);
      // As with votes, the e-mail is named first, and the table's name stands in when neither key
      // is found any more.
      const restriccion = ya.email
        ? 'sorteo_email'
        : ya.dispositivo
          ? 'sorteo_dispositivo'
          : 'sorteo_entradas';
      throw new RestriccionVulnerada(restriccion, new Error(`entry beaten to the key ${restriccion}`));
    },
    async leerEntradas(appCode) {
      const r = await consulta<Omit<FilaEntrada, 'id'> & { id: string }>(
        `SELECT id, creado, nombre, email, email_clave AS "emailClave", telefono, dispositivo
         FROM sorteo_entradas WHERE app_code = $1 ORDER BY id`,
        [appCode],
      );
      return r.rows.map((f) => ({ ...f, id: Number(f.id) }));
    },
    // Every draw adds a row and none is replaced, so earlier draws remain. The winners and
    // substitutes are lists kept as JSON text, which `leerSorteos` parses back.
    async guardarSorteo(appCode, s) {
      const r = await consulta<{ id: string }>(
        `INSERT INTO sorteos (app_code, momento, organizador, entradas, huella, ganadores, suplentes, motivo)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [
          appCode,
          s.momento,
          s.organizador,
          s.entradas,
          s.huella,
          JSON.stringify(s.ganadores),
          JSON.stringify(s.suplentes),
          s.motivo,
        ],
      );
      return Number(r.rows[0]!.id);
    },
    async leerSorteos(appCode) {
      const r = await consulta<{
        id: string;
        momento: string;
        organizador: string | null;
        entradas: number;
        huella: string;
        ganadores: string;
        suplentes: string;
        motivo: string | null;
      }>(
        `SELECT id, momento, organizador, entradas, huella, ganadores, suplentes, motivo
         FROM sorteos WHERE app_code = $1 ORDER BY id`,
        [appCode],
      );
      // The converted fields come after the spread so that they replace the raw text; organizador
      // may be null and stays so.
      return r.rows.map((f) => ({
        ...f,
        id: Number(f.id),
        organizador: numeroONulo(f.organizador),
        ganadores: JSON.parse(f.ganadores) as number[],
        suplentes: JSON.parse(f.suplentes) as number[],
      }));
    },
    // A festival has one published result: publishing again replaces its time and its content
    // together.
    async publicarResultados(appCode, publicado, contenido) {
      await consulta(
        `INSERT INTO resultados (app_code, publicado, contenido) VALUES ($1, $2, $3)
         ON CONFLICT (app_code) DO UPDATE SET publicado = excluded.publicado, contenido = excluded.contenido`,
        [appCode, publicado, contenido],
      );
    },
    async leerResultados(appCode) {
      const r = await consulta<{ publicado: string; contenido: string }>(
        'SELECT publicado, contenido FROM resultados WHERE app_code = $1',
        [appCode],
        'karvelo-resultados',
      );
      return r.rows[0] ?? null;
    },
  };
}
