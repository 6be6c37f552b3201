/*
 * Stores and reads a festival's settings and facts, its list of tapas, and named secrets. The SQL
 * for tapas is assembled once at load from the shared column lists, and rows are sent as one array
 * per column. Both ways of changing the tapas end by calling `catalogoCambiado`, while
 * `generacionCatalogo` reads the stored catalogue version. Statements go through the `consulta`
 * passed in, so writes that belong together, and the festival's lock, need one that runs inside a
 * transaction.
 */
import { CAMPOS_NUMERO, claveGuardada } from '../../../../../contract';
import {
  CAMPOS_DATOS,
  COLUMNAS_DATOS,
  tapaDeFila,
  valoresDeTapa,
  type CampoDatos,
  type ColumnasTapa,
} from '../../columnas';
import type { OperacionesFestival, DatosFestival, TapaGuardada } from '../../operaciones';
import type { Consulta } from '../conexion';
import { CERROJO, codigoDe, catalogoCambiado, type Asincronas } from './comun';

/**
 * Shared by the INSERT and the SELECT of tapas. Its order must follow that of `CAMPOS_DATOS` and
 * `valoresDeTapa`, because the arrays are matched to columns by position.
 */
const COLUMNAS = COLUMNAS_DATOS.join(', ');
/** Rows of one INSERT of tapas. */
const TAPAS_POR_SENTENCIA = 2_000;
/**
 * The element type each array is cast to. `unnest` needs a definite array type, and numeric fields
 * must reach their columns as numbers rather than text.
 */
const TIPO_PG = (campo: CampoDatos): string =>
  (CAMPOS_NUMERO as readonly string[]).includes(campo) ? 'double precision' : 'text';
/**
 * $1 is the festival, $2 to $4 are codigo, codigo_numero and retirada, and from $5 on there is one
 * array per data field. `unnest` puts the arrays side by side again: three arrays of 500 values
 * become 500 rows of three columns. The statement text and the number of parameters stay the same
 * whatever the number of rows, so a large batch can't reach PostgreSQL's limit on parameters. The
 * key includes `codigo_numero`, so the number 12 and the text '12' are two different tapas.
 */
const GUARDAR_TAPAS = `INSERT INTO tapas (app_code, codigo, codigo_numero, retirada, ${COLUMNAS})
  SELECT $1::bigint, t.* FROM unnest($2::text[], $3::boolean[], $4::boolean[], ${CAMPOS_DATOS.map((c, i) => `$${i + 5}::${TIPO_PG(c)}[]`).join(', ')}) AS t
  ON CONFLICT (app_code, codigo, codigo_numero) DO UPDATE SET retirada = excluded.retirada,
    ${COLUMNAS_DATOS.map((c) => `${c} = excluded.${c}`).join(', ')}`;

/**
 * Quoted aliases give the fields their camel-case names, so `leerFestival` can spread the row and
 * convert just the key and the JSON columns.
 */
const FESTIVAL = `SELECT app_code AS "appCode", nombre, municipio, voto_desde AS "votoDesde",
  voto_hasta AS "votoHasta", zona_horaria AS "zonaHoraria", archivo_desde AS "archivoDesde",
  archivo_hasta AS "archivoHasta", periodo_fijado AS "periodoFijado", datos_borrados AS "datosBorrados",
  pasaporte_sellos AS "pasaporteSellos", pasaporte_cierre AS "pasaporteCierre", hechos,
  hechos_archivo AS "hechosArchivo", lista_archivo AS "listaArchivo"
  FROM festivales WHERE app_code = $1`;

/**
 * The festival's row, its tapas and the database's secrets, as statements run by `consulta`.
 */
export function operacionesFestivalPostgres(consulta: Consulta): Asincronas<OperacionesFestival> {
  return {
    // The version stays text, as it came. The table is expected to hold a row; without one this
    // throws.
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
    async leerFestival(appCode) {
      const f = (
        await consulta<
          Omit<DatosFestival, 'hechos' | 'hechosArchivo'> & {
            appCode: string;
            hechos: string | null;
            hechosArchivo: string | null;
          }
        >(FESTIVAL, [appCode], 'karvelo-festival')
      ).rows[0];
      if (!f) return null;
      // BIGINT comes back as text; the facts are JSON text.
      return {
        ...f,
        appCode: Number(f.appCode),
        hechos: f.hechos === null ? null : (JSON.parse(f.hechos) as DatosFestival['hechos']),
        hechosArchivo:
          f.hechosArchivo === null ? null : (JSON.parse(f.hechosArchivo) as DatosFestival['hechosArchivo']),
      };
    },
    // A plain INSERT: a code that already exists makes it reject, unlike `escribirFestival`, which
    // updates the row.
    async crearFestival(appCode, nombre) {
      await consulta('INSERT INTO festivales (app_code, nombre) VALUES ($1, $2)', [appCode, nombre]);
    },
    // Creates the festival or overwrites its settings. The two facts columns and the archive list
    // have three cases, told apart by the flags $15 to $17. With `hechos` undefined, $12 is null
    // and $15 false, so the stored value stays; with `hechos` null, $12 is null and $15 true, so
    // it is cleared; an object replaces it. The passport fields have no such flag: left out, they
    // are written as null. `datos_borrados` is not in the statement, so saving the settings
    // doesn't undo the mark of an erasure.
    async escribirFestival(f) {
      await consulta(
        `INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta, zona_horaria,
           archivo_desde, archivo_hasta, periodo_fijado, pasaporte_sellos, pasaporte_cierre, hechos,
           hechos_archivo, lista_archivo)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)
         ON CONFLICT (app_code) DO UPDATE SET nombre = excluded.nombre, municipio = excluded.municipio,
           voto_desde = excluded.voto_desde, voto_hasta = excluded.voto_hasta,
           zona_horaria = excluded.zona_horaria, archivo_desde = excluded.archivo_desde,
           archivo_hasta = excluded.archivo_hasta, periodo_fijado = excluded.periodo_fijado,
           pasaporte_sellos = excluded.pasaporte_sellos, pasaporte_cierre = excluded.pasaporte_cierre,
           hechos = CASE WHEN $15 THEN excluded.hechos ELSE festivales.hechos END,
           hechos_archivo = CASE WHEN $16 THEN excluded.hechos_archivo ELSE festivales.hechos_archivo END,
           lista_archivo = CASE WHEN $17 THEN excluded.lista_archivo ELSE festivales.lista_archivo END`,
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
          // A fact left out (undefined) is kept as stored.
          f.hechos ? JSON.stringify(f.hechos) : null,
          f.hechosArchivo ? JSON.stringify(f.hechosArchivo) : null,
          f.listaArchivo ?? null,
          f.hechos !== undefined,
          f.hechosArchivo !== undefined,
          f.listaArchivo !== undefined,
        ],
      );
    },
    // Changes the voting period alone and tells whether the festival exists: false means no row
    // had that code.
    async fijarPeriodo(appCode, desde, hasta, fijado) {
      const r = await consulta(
        'UPDATE festivales SET voto_desde = $1, voto_hasta = $2, periodo_fijado = $3 WHERE app_code = $4',
        [desde, hasta, fijado, appCode],
      );
      return r.rowCount! > 0;
    },
    // Includes withdrawn tapas, marked by `retirada`, so callers that want only the current ones
    // must filter. An update in `guardarTapas` keeps a row's id, so a tapa saved again keeps its
    // place in this order.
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
    // Adds or updates the tapas given and leaves other stored ones untouched; to withdraw one,
    // pass it with `retirada` true. Batches are separate statements, so the list is saved all or
    // nothing only inside a transaction.
    async guardarTapas(appCode, tapas: readonly TapaGuardada[]) {
      // A few statements of many rows each, rather than one per tapa: a large list is written in
      // seconds less, and no statement comes near the statement timeout.
      // One statement may not name a row twice: a codigo given twice keeps its last values, as when
      // each was written in turn.
      const unicas = [...new Map(tapas.map((t) => [claveGuardada(t.codigo), t])).values()];
      // With 4,500 distinct tapas this sends batches of 2,000, 2,000 and 500. An empty list sends
      // none.
      for (let i = 0; i < unicas.length; i += TAPAS_POR_SENTENCIA) {
        const lote = unicas.slice(i, i + TAPAS_POR_SENTENCIA);
        const filas = lote.map(valoresDeTapa);
        // Turns rows into columns, in the order of $2 onwards. The type of `codigo` travels as a
        // separate boolean because the column holds text: 12 is sent as '12' with true. A missing
        // `retirada` counts as false, so saving a withdrawn tapa without it brings the tapa back.
        const columnas = [
          lote.map((t) => String(t.codigo)),
          lote.map((t) => typeof t.codigo === 'number'),
          lote.map((t) => t.retirada === true),
          ...CAMPOS_DATOS.map((_, c) => filas.map((f) => f[c])),
        ];
        await consulta(GUARDAR_TAPAS, [appCode, ...columnas], 'karvelo-guardar-tapas');
      }
      // Comes after the last batch and runs even when the list was empty.
      await catalogoCambiado(consulta);
    },
    // Removes the rows themselves, withdrawn ones included, rather than marking them.
    async borrarTapas(appCode) {
      await consulta('DELETE FROM tapas WHERE app_code = $1', [appCode]);
      await catalogoCambiado(consulta);
    },
    // Holds a lock on the festival until the transaction ends; outside one it would be released as
    // soon as the statement finished. The two-key form takes 32-bit integers, hence the remainder:
    // 2147483653 becomes 5. Codes that differ by a multiple of 2^31 share a lock, which costs
    // waiting but no correctness.
    async bloquearFestival(appCode) {
      await consulta('SELECT pg_advisory_xact_lock($1, $2)', [CERROJO, appCode % 2 ** 31]);
    },
    // Returns the stored secret, creating it from `nuevo` if there is none. The insert does
    // nothing when the name exists, and the value is then read back, so servers starting together
    // all end up with the one stored first. Returning `nuevo` directly would let them disagree.
    async secreto(nombre, nuevo) {
      await consulta('INSERT INTO secretos (nombre, valor) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        nombre,
        nuevo,
      ]);
      return (await consulta<{ valor: string }>('SELECT valor FROM secretos WHERE nombre = $1', [nombre]))
        .rows[0]!.valor;
    },
    async ponerSecreto(nombre, valor) {
      await consulta(
        'INSERT INTO secretos (nombre, valor) VALUES ($1, $2) ON CONFLICT (nombre) DO UPDATE SET valor = excluded.valor',
        [nombre, valor],
      );
    },
    // Null when the name is not stored; unlike `secreto`, it never creates one.
    async leerSecreto(nombre) {
      return (
        (await consulta<{ valor: string }>('SELECT valor FROM secretos WHERE nombre = $1', [nombre])).rows[0]
          ?.valor ?? null
      );
    },
  };
}
