import type { Codigo } from '../../../../../contract';
import { RestriccionVulnerada } from '../../almacen';
import type { DatosFestival } from '../../operaciones';
import type { Db } from '../esquema';

/** Whole numbers go in as SQLite integers (a plain JS number would be stored as a real, 7.0). */
export function codigoSqlite(codigo: Codigo): number | bigint | string {
  return typeof codigo === 'number' && Number.isSafeInteger(codigo) ? BigInt(codigo) : codigo;
}

/**
 * The unique indexes of a table by the columns SQLite names when one refuses a row ("UNIQUE
 * constraint failed: votos.app_code, votos.email_clave"), so that a refusal is told by its index's name.
 */
export function indicesUnicos(db: Db, tabla: string): Map<string, string> {
  const indices = new Map<string, string>();
  for (const i of db.pragma(`index_list(${tabla})`) as { name: string; unique: number }[]) {
    if (!i.unique) continue;
    const columnas = (db.pragma(`index_info(${i.name})`) as { name: string }[]).map(
      (c) => `${tabla}.${c.name}`,
    );
    indices.set(columnas.join(', '), i.name);
  }
  return indices;
}

/** The unique index a refused row broke, as a `RestriccionVulnerada`; any other error as it is. */
export function restriccion(error: unknown, indices: Map<string, string>): unknown {
  const e = error as { code?: string; message?: string };
  const columnas = /^UNIQUE constraint failed: (.*)$/.exec(e.message ?? '')?.[1];
  const indice = e.code === 'SQLITE_CONSTRAINT_UNIQUE' && columnas ? indices.get(columnas) : undefined;
  return indice ? new RestriccionVulnerada(indice, error) : error;
}

/** A festival's row, as the festival's own operations and the vote's check read it. */
export const FESTIVAL = `SELECT app_code AS appCode, nombre, municipio, voto_desde AS votoDesde, voto_hasta AS votoHasta,
         zona_horaria AS zonaHoraria, archivo_desde AS archivoDesde, archivo_hasta AS archivoHasta,
         periodo_fijado AS periodoFijado, datos_borrados AS datosBorrados,
         pasaporte_sellos AS pasaporteSellos, pasaporte_cierre AS pasaporteCierre,
         hechos, hechos_archivo AS hechosArchivo, lista_archivo AS listaArchivo
       FROM festivales WHERE app_code = ?`;

/** A festival's row as FESTIVAL reads it, its JSON facts parsed. */
export function festivalDeFila(
  fila:
    | (Omit<DatosFestival, 'hechos' | 'hechosArchivo'> & {
        hechos: string | null;
        hechosArchivo: string | null;
      })
    | undefined,
): DatosFestival | null {
  if (!fila) return null;
  return {
    ...fila,
    hechos: fila.hechos === null ? null : (JSON.parse(fila.hechos) as DatosFestival['hechos']),
    hechosArchivo:
      fila.hechosArchivo === null ? null : (JSON.parse(fila.hechosArchivo) as DatosFestival['hechosArchivo']),
  };
}

/** Writes of the catalogue through this connection; other connections' writes show in SQLite's data_version. */
export interface Escrituras {
  n: number;
}
