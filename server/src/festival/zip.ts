// A zip of the festival folder, opened into the upload's own folder. Every entry is looked at before
// any is read, and each is written as it inflates, so the zip's files are never all in memory at once.
import { createWriteStream, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { LimitesImportacion } from './archivos';

/** An upload refused, in the organiser's words; nothing of it is kept. */
export class FalloSubida extends Error {}

/** Files one import upload may bring, and the bytes of all of them together (as many as 10 files). */
export const ARCHIVOS_SUBIDA = 1000;
export const totalSubida = (limites: LimitesImportacion) => limites.archivoBytes * 10;

/** What the import reads from a folder: its list, and pictures. Anything else of an upload is left out. */
const ADMITIDO = /\.(csv|xlsx|jpe?g|png|webp|gif|tiff?|heic|heif|avif)$/i;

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

/** A file name already in an upload's folder, compared as the folder's reader compares them. */
export const claveDeNombre = (nombre: string) => nombre.toLowerCase();

const abrirZip = (datos: Buffer) =>
  new Promise<yauzl.ZipFile>((listo, fallo) =>
    yauzl.fromBuffer(
      datos,
      { lazyEntries: true, validateEntrySizes: true, strictFileNames: true },
      (e, zip) => (e ? fallo(e) : listo(zip)),
    ),
  );

/**
 * Opens a zip of the festival folder into `carpeta` and gives the names it wrote. A path out of the
 * folder, a link, an entry larger than a file may be, more bytes in all than an upload may hold (a zip
 * bomb), or a name the folder already has refuses the whole zip. Reading stops at the sizes the entries
 * declare.
 */
export async function sacarDelZip(
  datos: Buffer,
  limites: LimitesImportacion,
  carpeta: string,
): Promise<string[]> {
  let zip: yauzl.ZipFile;
  try {
    zip = await abrirZip(datos);
  } catch {
    throw new FalloSubida('el archivo .zip no se puede leer');
  }
  const total = totalSubida(limites);
  const vistos = new Set(readdirSync(carpeta).map(claveDeNombre));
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
            if (vistos.has(claveDeNombre(nombre))) throw new FalloSubida(`${nombre}: viene dos veces`);
            vistos.add(claveDeNombre(nombre));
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
    for (const { entrada, nombre } of entradas) await escribirEntrada(zip, entrada, join(carpeta, nombre));
    return entradas.map((e) => e.nombre);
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

async function escribirEntrada(zip: yauzl.ZipFile, entrada: yauzl.Entry, ruta: string): Promise<void> {
  const flujo = await new Promise<NodeJS.ReadableStream>((listo, fallo) =>
    zip.openReadStream(entrada, (e, f) => (e || !f ? fallo(e) : listo(f))),
  );
  await pipeline(flujo, createWriteStream(ruta, { flags: 'wx', mode: 0o600 }));
}
