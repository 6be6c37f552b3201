// The built pages, scripts and styles compressed once, at the highest levels, beside each file (`.br`
// and `.gz`): the server sends them as they are instead of compressing every answer again at the fast
// level it can afford per request. On a phone's network the list screen's scripts are an eighth
// smaller this way.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** What travels compressed: text. Photos and icons are compressed already. */
const COMPRIMIBLE = /\.(html|js|css|svg|webmanifest|json|txt)$/;
/** Below this the server sends a file as it is (its own threshold): the saving would not pay. */
export const UMBRAL_BYTES = 1024;

/**
 * Writes `ruta.br` and `ruta.gz` beside the file, each only where it is smaller than the file; an older
 * copy that would not be smaller any more is removed, so that no stale copy stays to be sent.
 */
export async function comprimirArchivo(ruta: string): Promise<void> {
  const contenido = await readFile(ruta);
  const [br, gzipado] = await Promise.all([
    brotli(contenido, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: contenido.length,
      },
    }),
    gz(contenido, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all(
    (
      [
        [`${ruta}.br`, br],
        [`${ruta}.gz`, gzipado],
      ] as const
    ).map(([destino, datos]) =>
      datos.length < contenido.length ? writeFile(destino, datos) : rm(destino, { force: true }),
    ),
  );
}

/** Every compressible file of at least `UMBRAL_BYTES` under `carpeta`, compressed beside itself. */
export async function comprimirCarpeta(carpeta: string): Promise<string[]> {
  const archivos: string[] = [];
  for (const relativa of await readdir(carpeta, { recursive: true })) {
    if (!COMPRIMIBLE.test(relativa)) continue;
    const ruta = join(carpeta, relativa);
    const datos = await stat(ruta);
    if (datos.isFile() && datos.size >= UMBRAL_BYTES) archivos.push(ruta);
  }
  await Promise.all(archivos.map(comprimirArchivo));
  return archivos;
}

/**
 * Compresses the build's output once everything is written, the offline copy's worker included: the
 * last step of the build.
 */
export function comprimirPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'karvelo-comprimir',
    apply: 'build',
    configResolved(resuelta) {
      config = resuelta;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config) await comprimirCarpeta(config.build.outDir);
      },
    },
  };
}
