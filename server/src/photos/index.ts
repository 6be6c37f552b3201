import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';

/** File names a photo may have: no folders, no leading dot, nothing that a path could read twice. */
export const NOMBRE_FOTO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/**
 * Serves `/fotos/tapas/<file>` from the photo folder and nothing outside it: names with a slash,
 * a backslash, `..` or any other character outside the plain set are refused before the file system
 * is touched.
 */
export async function servirFotos(app: FastifyInstance, carpeta: string): Promise<void> {
  mkdirSync(carpeta, { recursive: true });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/fotos/')) return;
    const ruta = request.url.split('?')[0]!;
    const nombre = ruta.startsWith('/fotos/tapas/') ? safeDecode(ruta.slice('/fotos/tapas/'.length)) : null;
    if (nombre === null || !NOMBRE_FOTO.test(nombre) || nombre.includes('..')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('ERROR foto no encontrada');
    }
  });
  await app.register(fastifyStatic, {
    root: carpeta,
    prefix: '/fotos/tapas/',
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
