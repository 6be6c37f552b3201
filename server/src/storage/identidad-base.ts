// Which database this installation's data belongs with. The first start notes the database's own
// identity (a random secret kept in it) in a small file beside the photos, which live on their own
// volume; a start that finds the note but not its database (a lost volume, a file renamed over)
// refuses, instead of beginning an empty database in which every voter could vote again.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Almacen } from './almacen';
import { esPostgres, type OpcionesAlmacen } from '.';
import { pedir } from './operaciones';

/** The note's file, in the photo folder. */
export const NOTA_BASE = '.karvelo-base';
const SECRETO = 'identidad-base';

const nota = (fotos: string): string | null => {
  const archivo = join(fotos, NOTA_BASE);
  return existsSync(archivo) ? readFileSync(archivo, 'utf8').trim() : null;
};

const arreglo = (fotos: string) =>
  `if this installation is meant to start over, move ${join(fotos, NOTA_BASE)} away first`;

/** Before the database is opened: its SQLite file missing while the note says there was one. */
export function faltaLaBase(opciones: OpcionesAlmacen, fotos: string): string | null {
  if (esPostgres(opciones.db) || existsSync(opciones.db) || nota(fotos) === null) return null;
  return `the database ${opciones.db} is missing, and this installation had one (its votes decide who may vote again); restore it from a backup, or ${arreglo(fotos)}`;
}

/** Once it is open: the database is the one the note names (noting it on a first start). */
export async function comprobarBase(almacen: Almacen, fotos: string): Promise<string | null> {
  const propia = await almacen.escribir(pedir('secreto', SECRETO, randomBytes(16).toString('hex')));
  const anotada = nota(fotos);
  if (anotada === null) {
    mkdirSync(fotos, { recursive: true });
    writeFileSync(join(fotos, NOTA_BASE), `${propia}\n`, { mode: 0o600 });
    return null;
  }
  return anotada === propia
    ? null
    : `the database is not the one this installation ran on (a new or another database where the old one was); restore the old one, or ${arreglo(fotos)}`;
}
