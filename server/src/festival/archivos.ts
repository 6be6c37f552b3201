import { closeSync, constants, fstatSync, openSync, readSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

/** What an import reads at most: a file that large, a list that long, a cell that big is a fault. */
export interface LimitesImportacion {
  /** `tapas.csv`, `festival.json` and every photo, in bytes. */
  archivoBytes: number;
  /** Rows of a list of tapas. */
  filas: number;
  /** Characters of one cell. */
  celda: number;
}

export const LIMITES_IMPORTACION: LimitesImportacion = {
  archivoBytes: 20 * 1024 * 1024,
  filas: 50_000,
  celda: 64 * 1024,
};

/** The system's reasons in the organiser's words. */
const RAZONES: Record<string, string> = {
  EACCES: 'sin permiso de lectura',
  EPERM: 'sin permiso de lectura',
  EISDIR: 'es una carpeta',
  EIO: 'error de lectura del disco',
  EMFILE: 'demasiados archivos abiertos',
};

const mb = (bytes: number): string =>
  `${(bytes / 1024 / 1024).toLocaleString('es-ES', { maximumFractionDigits: 1 })} MB`;

/** The file's bytes; or that there is none; or why it may not be read (without its name). */
export type ArchivoLeido = { datos: Buffer } | { falta: true } | { fallo: string };

/**
 * A file of the festival folder, read whole: only a regular file that is there itself (never a link,
 * which could lead anywhere: to the server's settings, to /proc) and no larger than `maximo`. A fault
 * says why in the organiser's words, and never what the file holds.
 */
export function leerArchivoDeLaCarpeta(carpeta: string, nombre: string, maximo: number): ArchivoLeido {
  const ruta = join(carpeta, nombre);
  let fd: number;
  try {
    fd = openSync(ruta, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const codigo = (error as NodeJS.ErrnoException).code ?? '';
    if (codigo === 'ENOENT' || codigo === 'ENOTDIR') return { falta: true };
    if (codigo === 'ELOOP') return { fallo: 'es un enlace; copie el archivo mismo en la carpeta' };
    return { fallo: `no se puede leer (${RAZONES[codigo] ?? codigo})` };
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) return { fallo: 'no es un archivo (es una carpeta, un dispositivo…)' };
    // The folder itself may be reached through a link; the file must lie inside it all the same.
    if (!realpathSync(ruta).startsWith(realpathSync(carpeta) + sep)) {
      return { fallo: 'no está dentro de la carpeta del festival' };
    }
    if (info.size > maximo) return { fallo: `ocupa ${mb(info.size)}, más de ${mb(maximo)}` };
    const datos = Buffer.alloc(info.size);
    let leidos = 0;
    while (leidos < info.size) {
      const n = readSync(fd, datos, leidos, info.size - leidos, leidos);
      if (n === 0) break;
      leidos += n;
    }
    return { datos: datos.subarray(0, leidos) };
  } catch (error) {
    const codigo = (error as NodeJS.ErrnoException).code ?? '';
    return { fallo: `no se puede leer (${RAZONES[codigo] ?? (codigo || 'error de lectura')})` };
  } finally {
    closeSync(fd);
  }
}

export { dondeFallaJson } from '../../../contract';

export const ARCHIVO_FESTIVAL = 'festival.json';
export const ARCHIVO_TAPAS = 'tapas.csv';
/** The same list kept as a workbook: its first sheet, the same columns. */
export const ARCHIVO_LIBRO = 'tapas.xlsx';
