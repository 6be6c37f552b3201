/*
 * Stores a festival's row, its catalogue of tapas and the database's shared secrets, through
 * statements prepared once on one connection. Reads turn rows into the program's own shapes, with
 * JSON parsed and 0 or 1 made boolean, and writes do the reverse. Writes to the catalogue also
 * raise the counter in escrituras, which generacionCatalogo joins with SQLite's own change number
 * so that a caller can tell when tapas it read earlier may be out of date.
 */
import type { Codigo } from '../../../../../contract';
import { COLUMNAS_DATOS, tapaDeFila, valoresDeTapa, type ColumnasTapa } from '../../columnas';
import type { OperacionesFestival, TapaGuardada } from '../../operaciones';
import type { Db } from '../esquema';
import { codigoSqlite, FESTIVAL, festivalDeFila, type Escrituras } from './comun';

/** The festival's row, its tapas and the database's secrets: each statement prepared once. */
export function operacionesFestivalSqlite(db: Db, escrituras: Escrituras): OperacionesFestival {
  const sql = {
    existe: db.prepare('SELECT 1 FROM festivales WHERE app_code = ?').pluck(),
    festival: db.prepare(FESTIVAL),
    crear: db.prepare('INSERT INTO festivales (app_code, nombre) VALUES (?, ?)'),
    escribirFestival: db.prepare(
      `INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta, zona_horaria,
         archivo_desde, archivo_hasta, periodo_fijado, pasaporte_sellos, pasaporte_cierre, hechos,
         hechos_archivo, lista_archivo)
       VALUES (@appCode, @nombre, @municipio, @votoDesde, @votoHasta, @zonaHoraria, @archivoDesde,
         @archivoHasta, @periodoFijado, @pasaporteSellos, @pasaporteCierre, @hechos, @hechosArchivo,
         @listaArchivo)
       ON CONFLICT (app_code) DO UPDATE SET nombre = excluded.nombre, municipio = excluded.municipio,
         voto_desde = excluded.voto_desde, voto_hasta = excluded.voto_hasta,
         zona_horaria = excluded.zona_horaria, archivo_desde = excluded.archivo_desde,
         archivo_hasta = excluded.archivo_hasta, periodo_fijado = excluded.periodo_fijado,
         pasaporte_sellos = excluded.pasaporte_sellos, pasaporte_cierre = excluded.pasaporte_cierre,
         hechos = CASE WHEN @conHechos THEN excluded.hechos ELSE festivales.hechos END,
         hechos_archivo = CASE WHEN @conArchivo THEN excluded.hechos_archivo ELSE festivales.hechos_archivo END,
         lista_archivo = CASE WHEN @conLista THEN excluded.lista_archivo ELSE festivales.lista_archivo END`,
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
    secreto: db.prepare('INSERT INTO secretos (nombre, valor) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    leerSecreto: db.prepare('SELECT valor FROM secretos WHERE nombre = ?').pluck(),
    ponerSecreto: db.prepare(
      'INSERT INTO secretos (nombre, valor) VALUES (?, ?) ON CONFLICT (nombre) DO UPDATE SET valor = excluded.valor',
    ),
  };

  return {
    // data_version moves when another connection commits but not for this connection's own writes,
    // so both halves are needed. From "3:7", saving tapas here gives "4:7", while a commit
    // elsewhere changes the second number, even if it touched no tapa.
    generacionCatalogo: () => `${escrituras.n}:${db.pragma('data_version', { simple: true }) as number}`,
    existeFestival: (appCode) => sql.existe.get(appCode) !== undefined,
    leerFestival: (appCode) =>
      festivalDeFila(sql.festival.get(appCode) as Parameters<typeof festivalDeFila>[0]),
    crearFestival(appCode, nombre) {
      sql.crear.run(appCode, nombre);
    },
    // The statement updates an existing row in place. Replacing it would delete the row first, and
    // the cascades would take the festival's tapas and votes along. datos_borrados is not among
    // the columns written, so it stays as stored. For the three facts with a flag, undefined and
    // null both bind NULL, and the flag tells them apart: hechos undefined gives conHechos 0 and
    // keeps the old value, hechos null gives 1 and clears it.
    escribirFestival(festival) {
      // A fact left out (undefined) is kept as stored.
      sql.escribirFestival.run({
        ...festival,
        pasaporteSellos: festival.pasaporteSellos ?? null,
        pasaporteCierre: festival.pasaporteCierre ?? null,
        hechos: festival.hechos ? JSON.stringify(festival.hechos) : null,
        hechosArchivo: festival.hechosArchivo ? JSON.stringify(festival.hechosArchivo) : null,
        listaArchivo: festival.listaArchivo ?? null,
        conHechos: festival.hechos === undefined ? 0 : 1,
        conArchivo: festival.hechosArchivo === undefined ? 0 : 1,
        conLista: festival.listaArchivo === undefined ? 0 : 1,
      });
    },
    // False means that no festival has this code; setting the same period again still counts as a
    // change.
    fijarPeriodo: (appCode, desde, hasta, fijado) =>
      sql.periodo.run(desde, hasta, fijado, appCode).changes > 0,
    // Withdrawn tapas are included, marked by retirada, and the query sets no order.
    leerTapas: (appCode) =>
      (sql.tapas.all(appCode) as (ColumnasTapa & { codigo: Codigo; retirada: number })[]).map((f) => ({
        ...tapaDeFila(f.codigo, f),
        retirada: f.retirada === 1,
      })),
    // A tapa with the same code is replaced as a whole row; no other table refers to tapas, so
    // nothing cascades. Tapas absent from the list are left alone. The festival's row must exist
    // first because of the foreign key.
    guardarTapas(appCode, tapas: readonly TapaGuardada[]) {
      for (const t of tapas)
        sql.guardarTapa.run(appCode, codigoSqlite(t.codigo), t.retirada ? 1 : 0, ...valoresDeTapa(t));
      // Without this, generacionCatalogo would not show a change made through this connection.
      escrituras.n++;
    },
    // Votes refer to the festival and not to the tapa's row, so they survive this.
    borrarTapas(appCode) {
      sql.borrarTapas.run(appCode);
      escrituras.n++;
    },
    // A transaction begun immediately holds the file's only write lock already.
    bloquearFestival() {},
    // The first value stored wins: the insert does nothing when the name exists, and the read that
    // follows returns what is stored. Servers that each propose their own value therefore end up
    // with the same one.
    secreto(nombre, nuevo) {
      sql.secreto.run(nombre, nuevo);
      return sql.leerSecreto.get(nombre) as string;
    },
    // Unlike secreto, this overwrites a value already stored.
    ponerSecreto(nombre, valor) {
      sql.ponerSecreto.run(nombre, valor);
    },
    leerSecreto: (nombre) => (sql.leerSecreto.get(nombre) as string | undefined) ?? null,
  };
}
