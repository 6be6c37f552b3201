import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const PAGINAS = {
  inicio: 'index.html',
  clave: 'clave.html',
  festival: 'festival.html',
  ficha: 'ficha.html',
  registro: 'registro.html',
  revision: 'revision.html',
  tapas: 'tapas.html',
  importar: 'importar.html',
  pasaporte: 'pasaporte.html',
  cuentas: 'cuentas.html',
};

/**
 * The console's pages and their built scripts and styles: the same files for everyone (they hold no
 * data; the API decides what each may see). Left out when the console has not been built.
 */
export async function paginasConsola(consola: FastifyInstance, carpeta: string | undefined): Promise<void> {
  if (!carpeta || !existsSync(join(carpeta, PAGINAS.inicio))) return;
  // Read at each request (a few KB), so that a console built again while the server runs is served
  // with its new scripts' names.
  const pagina = (nombre: keyof typeof PAGINAS) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await readFile(join(carpeta, PAGINAS[nombre])));
  const publica = { config: { derecho: 'publico' as const } };
  consola.get('/gestion', publica, (_request, reply) => reply.redirect('/gestion/'));
  consola.get('/gestion/', publica, pagina('inicio'));
  consola.get('/gestion/clave', publica, pagina('clave'));
  consola.get('/gestion/:appCode/', publica, pagina('festival'));
  for (const nombre of [
    'ficha',
    'registro',
    'revision',
    'tapas',
    'importar',
    'pasaporte',
    'cuentas',
  ] as const)
    consola.get(`/gestion/:appCode/${nombre}`, publica, pagina(nombre));
  await consola.register(fastifyStatic, {
    root: join(carpeta, 'assets'),
    prefix: '/gestion/assets/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
  });
}
