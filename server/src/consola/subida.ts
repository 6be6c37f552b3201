import { createWriteStream, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sacarZipAparte } from '../festival/aparte';
import type { LimitesImportacion } from '../festival/archivos';
import { ARCHIVOS_SUBIDA, claveDeNombre, FalloSubida, nombreDeSubida, totalSubida } from '../festival/zip';

/** An upload's folder in the temporary folder: this, the server's process number, a dash, a random tail. */
const PREFIJO = 'karvelo-subida-';

/** An upload's files in a private folder for the import to read, and how to remove the folder. */
export interface CarpetaDeSubida {
  carpeta: string;
  borrar(): void;
}

/** A private folder for an upload, named after this process so that another server's sweep spares it. */
export function carpetaNueva(temporal = tmpdir()): CarpetaDeSubida {
  const carpeta = mkdtempSync(join(temporal, `${PREFIJO}${process.pid}-`));
  return { carpeta, borrar: () => rmSync(carpeta, { recursive: true, force: true }) };
}

/** A part of an upload as the form sends it: its name and its bytes, as they come. */
export interface ParteSubida {
  filename: string;
  file: NodeJS.ReadableStream;
}

/**
 * An upload's parts written into a private folder for the import to read, each streamed to disk as
 * it comes (never held whole in memory): plain files as they are, each within a file's cap; a zip
 * within the upload's, then opened (apart, see aparte.ts) and removed; counted and capped in all. Two
 * files of one name refuse the upload; nothing is written anywhere else, and a refused upload leaves
 * no folder.
 */
export async function subidaEnCarpeta(
  partes: AsyncIterable<ParteSubida>,
  limites: LimitesImportacion,
  temporal = tmpdir(),
): Promise<CarpetaDeSubida> {
  const subida = carpetaNueva(temporal);
  try {
    const vistos = new Set<string>();
    let bytes = 0;
    const total = totalSubida(limites);
    let zips = 0;
    for await (const parte of partes) {
      const esZip = /\.zip$/i.test(parte.filename);
      const nombre = esZip ? undefined : nombreDeSubida(parte.filename, false);
      if (!esZip && !nombre) {
        // Not a file the import reads: its bytes are let go.
        parte.file.resume();
        continue;
      }
      if (nombre && vistos.has(claveDeNombre(nombre))) throw new FalloSubida(`${nombre}: viene dos veces`);
      // The zip itself waits beside the files it holds, under a name the import never reads.
      const destino = join(subida.carpeta, esZip ? `.subida-${zips++}.zip` : nombre!);
      const tope = esZip ? total : limites.archivoBytes;
      let estos = 0;
      const contar = new Transform({
        transform(trozo: Buffer, _codificacion, seguir) {
          estos += trozo.length;
          bytes += trozo.length;
          if (estos > tope)
            return seguir(
              new FalloSubida(`${parte.filename.slice(0, 200)}: pasa de ${Math.round(tope / 1048576)} MB`),
            );
          if (bytes > total)
            return seguir(new FalloSubida(`la subida pasa de ${Math.round(total / 1048576)} MB`));
          seguir(null, trozo);
        },
      });
      try {
        await pipeline(parte.file, contar, createWriteStream(destino, { mode: 0o600, flags: 'wx' }));
      } catch (error) {
        if (error instanceof FalloSubida) throw error;
        // The form's own cap, past what an upload may hold.
        throw new FalloSubida(`${parte.filename.slice(0, 200)}: pasa de ${Math.round(tope / 1048576)} MB`);
      }
      const nombres: string[] = [];
      if (esZip) {
        try {
          nombres.push(...(await sacarZipAparte(destino, limites, subida.carpeta)));
        } finally {
          rmSync(destino, { force: true });
        }
      } else nombres.push(nombre!);
      for (const n of nombres) vistos.add(claveDeNombre(n));
      if (vistos.size > ARCHIVOS_SUBIDA) throw new FalloSubida(`más de ${ARCHIVOS_SUBIDA} archivos`);
    }
    return subida;
  } catch (error) {
    subida.borrar();
    throw error;
  }
}

/** A folder of an earlier release, without its process's number, is left this long before it goes. */
const SIN_DUENO_MS = 60 * 60 * 1000;

/** Whether a process of this number runs (one of another user's counts: it is not ours to judge). */
function procesoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the upload folders that a server which stopped mid-import (a crash, a kill) left behind in
 * `temporal`, and returns their names. Several servers may share the folder, so one still running
 * keeps its own; a folder of an earlier release, which names no process, goes once it is an hour old.
 */
export function limpiarSubidas(
  temporal = tmpdir(),
  vivo: (pid: number) => boolean = procesoVivo,
  ahora = Date.now(),
): string[] {
  const quitadas: string[] = [];
  let nombres: string[];
  try {
    nombres = readdirSync(temporal);
  } catch {
    return quitadas;
  }
  for (const nombre of nombres) {
    if (!nombre.startsWith(PREFIJO)) continue;
    const ruta = join(temporal, nombre);
    try {
      const datos = statSync(ruta);
      if (!datos.isDirectory() || (process.getuid && datos.uid !== process.getuid())) continue;
      const pid = /^karvelo-subida-(\d+)-/.exec(nombre)?.[1];
      const huerfana = pid
        ? Number(pid) !== process.pid && !vivo(Number(pid))
        : ahora - datos.mtimeMs > SIN_DUENO_MS;
      if (!huerfana) continue;
      rmSync(ruta, { recursive: true, force: true });
      quitadas.push(nombre);
    } catch {
      // Gone meanwhile, or not ours to remove: left as it is.
    }
  }
  return quitadas;
}
