// A zip of the festival folder, opened into the upload's own folder. Every entry is looked at before
// any is read, and each is written as it inflates, so the zip's files are never all in memory at once.
import { createWriteStream, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import iconv from 'iconv-lite';
import yauzl from 'yauzl';
import type { LimitesImportacion } from './archivos';
import { comoUtf8 } from './csv';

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
 * the folders a Mac adds to a zip are left out (undefined). In a zip a file may sit in any folder
 * (`fotos/croqueta.jpg`): it is taken by its own name.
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
  // A form sends names only.
  if (!enZip && partes.length > 1)
    throw new FalloSubida(`${JSON.stringify(ruta.slice(0, 200))} no es un nombre de archivo`);
  const nombre = partes[partes.length - 1]!;
  if (!nombre || partes.some((p) => p.startsWith('.')) || partes[0] === '__MACOSX' || !ADMITIDO.test(nombre))
    return undefined;
  return nombre.normalize('NFC');
}

/**
 * An entry's name as its zip wrote it: UTF-8 where the zip says so, and also where its bytes are
 * UTF-8 without saying so (as a Mac's own zips write them); else the old DOS code page (CP437) of the
 * zips Windows makes.
 */
export function nombreDeEntrada(crudo: Buffer, utf8: boolean): string {
  if (utf8) return crudo.toString('utf8');
  return comoUtf8(crudo) ?? iconv.decode(crudo, 'cp437');
}

/** A file name already in an upload's folder, compared as the folder's reader compares them. */
export const claveDeNombre = (nombre: string) => nombre.toLowerCase();

// Names are read here (see nombreDeEntrada) and checked by nombreDeSubida, not by the zip reader.
const abrirZip = (ruta: string) =>
  new Promise<yauzl.ZipFile>((listo, fallo) =>
    // Kept open past its last entry: the entries are written once every one of them was looked at.
    yauzl.open(
      ruta,
      { lazyEntries: true, validateEntrySizes: true, decodeStrings: false, autoClose: false },
      (e, zip) => (e ? fallo(e) : listo(zip)),
    ),
  );

/**
 * Opens the zip at `ruta` (a festival folder zipped) into `carpeta` and gives the names it wrote. A
 * path out of the folder, a link, an entry larger than a file may be, more bytes in all than an upload
 * may hold (a zip bomb), a name the folder already has, or two files of one name in different folders
 * of the zip refuses the whole zip. Reading stops at the sizes the entries declare.
 */
export async function sacarDelZip(
  ruta: string,
  limites: LimitesImportacion,
  carpeta: string,
): Promise<string[]> {
  let zip: yauzl.ZipFile;
  try {
    zip = await abrirZip(ruta);
  } catch {
    throw new FalloSubida('el archivo .zip no se puede leer');
  }
  const total = totalSubida(limites);
  const vistos = new Set(readdirSync(carpeta).map(claveDeNombre));
  // Where in the zip each name came from, to name both of two files of one name.
  const desde = new Map<string, string>();
  const entradas: { entrada: yauzl.Entry; nombre: string }[] = [];
  let declarado = 0;
  try {
    await new Promise<void>((listo, fallo) => {
      zip.on('error', fallo);
      zip.on('end', () => listo());
      zip.on('entry', (entrada: yauzl.Entry) => {
        try {
          const ruta = nombreDeEntrada(
            entrada.fileName as unknown as Buffer,
            (entrada.generalPurposeBitFlag & 0x800) !== 0,
          );
          const esCarpeta = ruta.endsWith('/');
          const nombre = nombreDeSubida(esCarpeta ? ruta.slice(0, -1) || 'x' : ruta, true);
          const tipo = (entrada.externalFileAttributes >>> 16) & 0o170000;
          if (tipo === 0o120000)
            throw new FalloSubida(`${ruta}: el .zip trae un enlace; solo se admiten archivos`);
          if (!esCarpeta && nombre) {
            if (entrada.uncompressedSize > limites.archivoBytes)
              throw new FalloSubida(`${nombre}: pasa de ${Math.round(limites.archivoBytes / 1048576)} MB`);
            declarado += entrada.uncompressedSize;
            if (declarado > total)
              throw new FalloSubida(`el .zip abierto pasa de ${Math.round(total / 1048576)} MB`);
            const otra = desde.get(claveDeNombre(nombre));
            if (otra !== undefined)
              throw new FalloSubida(
                otra === ruta.normalize('NFC')
                  ? `${nombre}: viene dos veces`
                  : `${otra} y ${ruta.normalize('NFC')}: dos archivos con el nombre ${nombre}; deje uno`,
              );
            if (vistos.has(claveDeNombre(nombre))) throw new FalloSubida(`${nombre}: viene dos veces`);
            vistos.add(claveDeNombre(nombre));
            desde.set(claveDeNombre(nombre), ruta.normalize('NFC'));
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
