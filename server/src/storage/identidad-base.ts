// Which database this installation's data belongs with. The first start notes the database's own
// identity (a random secret kept in it) in a small file beside the photos, which live on their own
// volume; a start that finds the note but not its database (a lost volume, a file renamed over)
// refuses, instead of beginning an empty database in which every voter could vote again.
//
// Each start also notes which file the SQLite database and its write-ahead log are (device and inode).
// A log left by a crash belongs to the file it was written beside: when a later start finds that same
// log beside another file (a backup renamed over the live one), SQLite would replay the old log's pages
// into the backup and damage it, so the start refuses before opening anything.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Almacen } from './almacen';
import { esPostgres, type OpcionesAlmacen } from '.';
import { pedir } from './operaciones';

/** The note's file, in the photo folder. */
export const NOTA_BASE = '.karvelo-base';
const SECRETO = 'identidad-base';

/** The note: the database's identity, then (from the last start on SQLite) its file's and its log's. */
interface Nota {
  identidad: string;
  archivo?: string;
  registro?: string;
}

const leerNota = (fotos: string): Nota | null => {
  const ruta = join(fotos, NOTA_BASE);
  if (!existsSync(ruta)) return null;
  const [identidad = '', archivos = ''] = readFileSync(ruta, 'utf8').split('\n');
  const m = /^archivos (\S+) (\S+)$/.exec(archivos.trim());
  return { identidad: identidad.trim(), ...(m ? { archivo: m[1]!, registro: m[2]! } : {}) };
};

/** Which file a path is, as device and inode, and its size; null when there is none. */
const archivoEn = (ruta: string): { id: string; bytes: bigint } | null => {
  try {
    const datos = statSync(ruta, { bigint: true });
    return { id: `${datos.dev}:${datos.ino}`, bytes: datos.size };
  } catch {
    return null;
  }
};
const idDe = (ruta: string) => archivoEn(ruta)?.id ?? '-';

const arreglo = (fotos: string) =>
  `if this installation is meant to start over, move ${join(fotos, NOTA_BASE)} away first`;

/** Before the database is opened: its SQLite file missing while the note says there was one. */
export function faltaLaBase(opciones: OpcionesAlmacen, fotos: string): string | null {
  const nota = esPostgres(opciones.db) ? null : leerNota(fotos);
  if (nota === null) return null;
  if (!existsSync(opciones.db))
    return `the database ${opciones.db} is missing, and this installation had one (its votes decide who may vote again); restore it from a backup, or ${arreglo(fotos)}`;
  const registro = `${opciones.db}-wal`;
  // The log the last start wrote beside its file, still holding pages, now beside another file.
  const log = archivoEn(registro);
  if (log && log.bytes > 0n && log.id === nota.registro && idDe(opciones.db) !== nota.archivo)
    return `the write-ahead log ${registro} was written beside another file than the ${opciones.db} there now (a file put in its place since the last start), and replaying it would damage the database; put back the file it belongs to, or move ${registro} and ${opciones.db}-shm away to open this one as it is`;
  return null;
}

/**
 * Once it is open: the database is the one the note names (noting it on a first start), and the note
 * learns which files the database and its log are now.
 */
export async function comprobarBase(
  almacen: Almacen,
  opciones: OpcionesAlmacen,
  fotos: string,
): Promise<string | null> {
  const propia = await almacen.escribir(pedir('secreto', SECRETO, randomBytes(16).toString('hex')));
  const anotada = leerNota(fotos);
  if (anotada !== null && anotada.identidad !== propia)
    return `the database is not the one this installation ran on (a new or another database where the old one was); restore the old one, or ${arreglo(fotos)}`;
  const archivos = esPostgres(opciones.db)
    ? ''
    : `archivos ${idDe(opciones.db)} ${idDe(`${opciones.db}-wal`)}\n`;
  // Written aside and renamed, so a start cut short never leaves half a note (which would refuse the next).
  mkdirSync(fotos, { recursive: true });
  const ruta = join(fotos, NOTA_BASE);
  writeFileSync(`${ruta}.${process.pid}.tmp`, `${propia}\n${archivos}`, { mode: 0o600 });
  renameSync(`${ruta}.${process.pid}.tmp`, ruta);
  return null;
}
