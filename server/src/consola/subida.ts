import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yauzl from 'yauzl';
import type { LimitesImportacion } from '../festival/archivos';

/** An upload refused, in the organiser's words; nothing of it is kept. */
export class FalloSubida extends Error {}

/** Files one import upload may bring, and the bytes of all of them together (as many as 10 files). */
export const ARCHIVOS_SUBIDA = 1000;
export const totalSubida = (limites: LimitesImportacion) => limites.archivoBytes * 10;

/** An upload's folder in the temporary folder: this, the server's process number, a dash, a random tail. */
const PREFIJO = 'karvelo-subida-';

/** What the import reads from a folder: its list, and pictures. Anything else of an upload is left out. */
const ADMITIDO = /\.(csv|xlsx|jpe?g|png|webp|gif|tiff?|heic|heif|avif)$/i;

/** One file of an upload, as it will be named in the import's folder. */
export interface ArchivoSubido {
  nombre: string;
  datos: Buffer;
}

/**
 * A file's name as the upload gives it, taken as a plain name of the folder: a path or a name that
 * climbs out (`../x.jpg`, `/etc/x`, `C:\\x`) refuses the whole upload; names a system hides (`.x`) and
 * the folders a Mac adds to a zip are left out (undefined).
 */
export function nombreDeSubida(ruta: string, enZip: boolean): string | undefined {
  const partes = ruta.split('/');
  if (
    ruta.includes('\\') ||
    ruta.startsWith('/') ||
    /^[a-z]:/i.test(ruta) ||
    partes.includes('..') ||
    ruta.includes('\0')
  )
    throw new FalloSubida(
      `${JSON.stringify(ruta.slice(0, 200))}: sale de la carpeta (cada archivo va en ella, sin rutas)`,
    );
  // A zip of the folder holds its files at the top or in the folder's own name; a form sends names only.
  if (!enZip && partes.length > 1)
    throw new FalloSubida(`${JSON.stringify(ruta.slice(0, 200))} no es un nombre de archivo`);
  if (partes.length > 2) return undefined;
  const nombre = partes[partes.length - 1]!;
  if (!nombre || nombre.startsWith('.') || partes[0] === '__MACOSX' || !ADMITIDO.test(nombre))
    return undefined;
  return nombre.normalize('NFC');
}

const abrirZip = (datos: Buffer) =>
  new Promise<yauzl.ZipFile>((listo, fallo) =>
    yauzl.fromBuffer(
      datos,
      { lazyEntries: true, validateEntrySizes: true, strictFileNames: true },
      (e, zip) => (e ? fallo(e) : listo(zip)),
    ),
  );

/**
 * The files of a zip of the festival folder. Every entry is looked at before any is read: a path out
 * of the folder, a link, an entry larger than a file may be, or more bytes in all than an upload may
 * hold (a zip bomb) refuses the whole zip. Reading stops at the sizes the entries declare.
 */
export async function archivosDelZip(datos: Buffer, limites: LimitesImportacion): Promise<ArchivoSubido[]> {
  let zip: yauzl.ZipFile;
  try {
    zip = await abrirZip(datos);
  } catch {
    throw new FalloSubida('el archivo .zip no se puede leer');
  }
  const total = totalSubida(limites);
  const entradas: { entrada: yauzl.Entry; nombre: string }[] = [];
  let declarado = 0;
  try {
    await new Promise<void>((listo, fallo) => {
      zip.on('error', fallo);
      zip.on('end', () => listo());
      zip.on('entry', (entrada: yauzl.Entry) => {
        try {
          const esCarpeta = entrada.fileName.endsWith('/');
          const nombre = nombreDeSubida(
            esCarpeta ? entrada.fileName.slice(0, -1) || 'x' : entrada.fileName,
            true,
          );
          const tipo = (entrada.externalFileAttributes >>> 16) & 0o170000;
          if (tipo === 0o120000)
            throw new FalloSubida(`${entrada.fileName}: el .zip trae un enlace; solo se admiten archivos`);
          if (!esCarpeta && nombre) {
            if (entrada.uncompressedSize > limites.archivoBytes)
              throw new FalloSubida(`${nombre}: pasa de ${Math.round(limites.archivoBytes / 1048576)} MB`);
            declarado += entrada.uncompressedSize;
            if (declarado > total)
              throw new FalloSubida(`el .zip abierto pasa de ${Math.round(total / 1048576)} MB`);
            entradas.push({ entrada, nombre });
            if (entradas.length > ARCHIVOS_SUBIDA)
              throw new FalloSubida(`más de ${ARCHIVOS_SUBIDA} archivos`);
          }
          zip.readEntry();
        } catch (error) {
          fallo(error);
        }
      });
      zip.readEntry();
    });
    const archivos: ArchivoSubido[] = [];
    for (const { entrada, nombre } of entradas) {
      archivos.push({ nombre, datos: await leerEntrada(zip, entrada) });
    }
    return archivos;
  } catch (error) {
    if (error instanceof FalloSubida) throw error;
    // The zip reader refuses, on its own, names that climb out of the folder.
    if (/relative path|absolute path/i.test((error as Error).message))
      throw new FalloSubida('un archivo del .zip sale de la carpeta');
    throw new FalloSubida('el archivo .zip está dañado o no dice la verdad sobre sus tamaños');
  } finally {
    zip.close();
  }
}

function leerEntrada(zip: yauzl.ZipFile, entrada: yauzl.Entry): Promise<Buffer> {
  return new Promise((listo, fallo) =>
    zip.openReadStream(entrada, (e, flujo) => {
      if (e || !flujo) return fallo(e);
      const trozos: Buffer[] = [];
      flujo.on('data', (t: Buffer) => trozos.push(t));
      flujo.on('error', fallo);
      flujo.on('end', () => listo(Buffer.concat(trozos)));
    }),
  );
}

/**
 * A private folder holding an upload's files for the import to read, and how to remove it. Two files
 * of one name refuse the upload. Nothing is written anywhere else.
 */
export function carpetaDeSubida(
  archivos: readonly ArchivoSubido[],
  temporal = tmpdir(),
): { carpeta: string; borrar(): void } {
  const vistos = new Set<string>();
  for (const a of archivos) {
    const clave = a.nombre.toLowerCase();
    if (vistos.has(clave)) throw new FalloSubida(`${a.nombre}: viene dos veces`);
    vistos.add(clave);
  }
  const carpeta = mkdtempSync(join(temporal, `${PREFIJO}${process.pid}-`));
  try {
    for (const a of archivos) writeFileSync(join(carpeta, a.nombre), a.datos, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    rmSync(carpeta, { recursive: true, force: true });
    throw error;
  }
  return { carpeta, borrar: () => rmSync(carpeta, { recursive: true, force: true }) };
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

/** The files of an upload's parts: plain files as they are, a zip opened; counted and capped. */
export async function archivosDeLaSubida(
  partes: AsyncIterable<{ filename: string; toBuffer(): Promise<Buffer> }>,
  limites: LimitesImportacion,
): Promise<ArchivoSubido[]> {
  const archivos: ArchivoSubido[] = [];
  let bytes = 0;
  const total = totalSubida(limites);
  for await (const parte of partes) {
    let datos: Buffer;
    try {
      datos = await parte.toBuffer();
    } catch {
      throw new FalloSubida(
        `${parte.filename.slice(0, 200)}: pasa de ${Math.round(limites.archivoBytes / 1048576)} MB`,
      );
    }
    bytes += datos.length;
    if (bytes > total) throw new FalloSubida(`la subida pasa de ${Math.round(total / 1048576)} MB`);
    if (/\.zip$/i.test(parte.filename)) archivos.push(...(await archivosDelZip(datos, limites)));
    else {
      const nombre = nombreDeSubida(parte.filename, false);
      if (nombre) archivos.push({ nombre, datos });
    }
    if (archivos.length > ARCHIVOS_SUBIDA) throw new FalloSubida(`más de ${ARCHIVOS_SUBIDA} archivos`);
  }
  return archivos;
}
