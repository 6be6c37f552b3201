import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { esNombreFoto, RUTA_FOTOS } from '../../../contract';

/**
 * Serves the photos (`/fotos/tapas/<file>`) from the photo folder and nothing outside it: names with a slash,
 * a backslash, `..` or any other character outside the plain set are refused before the file system
 * is touched.
 */
export async function servirFotos(app: FastifyInstance, carpeta: string): Promise<void> {
  mkdirSync(carpeta, { recursive: true });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/fotos/')) return;
    const ruta = request.url.split('?')[0]!;
    const nombre = ruta.startsWith(RUTA_FOTOS) ? safeDecode(ruta.slice(RUTA_FOTOS.length)) : null;
    if (nombre === null || !esNombreFoto(nombre)) {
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

function safeDecode(texto: string): string | null {
  try {
    return decodeURIComponent(texto);
  } catch {
    return null;
  }
}
