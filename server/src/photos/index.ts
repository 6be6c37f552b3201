import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { esNombreFoto, RUTA_FOTOS } from '../../../contract';

/**
 * Serves the photos (`/fotos/tapas/<file>`) from the photo folder and nothing outside it: names with a
 * slash, a backslash, `..` or any other character outside the plain set are refused before the file
 * system is touched, and a name that is not a regular file inside the folder once links are followed
 * is refused too.
 */
export async function servirFotos(app: FastifyInstance, carpeta: string): Promise<void> {
  mkdirSync(carpeta, { recursive: true });
  const raiz = realpathSync(carpeta);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/fotos/')) return;
    const ruta = request.url.split('?')[0]!;
    const nombre = ruta.startsWith(RUTA_FOTOS) ? decodificar(ruta.slice(RUTA_FOTOS.length)) : null;
    if (nombre === null || !esNombreFoto(nombre) || !(await dentroDeLaCarpeta(raiz, nombre))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('ERROR foto no encontrada');
    }
  });
  await app.register(fastifyStatic, {
    root: carpeta,
    prefix: RUTA_FOTOS,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
    etag: true,
    lastModified: true,
  });
}

function decodificar(texto: string): string | null {
  try {
    return decodeURIComponent(texto);
  } catch {
    return null;
  }
}

/**
 * Whether the name is a regular file whose real path lies inside the photo folder: a link in the
 * folder that leads out of it (to the database, to /etc) is no photo.
 */
async function dentroDeLaCarpeta(raiz: string, nombre: string): Promise<boolean> {
  try {
    const real = await realpath(join(raiz, nombre));
    return real.startsWith(raiz + sep) && (await stat(real)).isFile();
  } catch {
    return false;
  }
}
