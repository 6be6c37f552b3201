import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { Catalogo } from '../catalogue';
import { existeFestival } from '../catalogue/almacen';
import type { Db } from '../db';
import { servirFotos } from '../photos';
import { leerConsulta } from './consulta';
import { rutasVoto } from './votos';

export interface OpcionesServidor {
  db: Db;
  fotos: string;
  /** Built app to serve at `/`; left out when absent or missing on disk. */
  app?: string;
  logLevel?: string;
  /** Votes counted from one IP address; 1 when not given. */
  votosPorIp?: number;
  /** Proxies whose X-Forwarded-For is believed; none when not given. */
  proxyDeConfianza?: string[];
  ahora?: () => Date;
  /** Where the log goes; standard output when not given. */
  logDestino?: NodeJS.WritableStream;
}

const TEXTO = 'text/plain; charset=utf-8';

/** Whether an If-None-Match header names this entity tag (or any, with "*"). */
function coincideEtag(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  return cabecera.split(',').some((e) => {
    const t = e.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

export async function crearServidor(opciones: OpcionesServidor): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: opciones.logLevel ?? 'warn',
      ...(opciones.logDestino ? { stream: opciones.logDestino } : {}),
    },
    // Bodies are small forms; anything bigger is refused before it is read whole.
    bodyLimit: 16 * 1024,
    trustProxy: opciones.proxyDeConfianza ?? false,
  });
  const catalogo = new Catalogo(opciones.db);

  // Every refusal is one line of plain text, as the app reads the answers; set before the routes so
  // that it covers all of them, body parsing included.
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(TEXTO).send('ERROR no encontrado'));
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error, 'request failed');
    const mensaje = status === 500 ? 'error interno' : (error.message ?? 'petición no válida');
    return reply
      .code(status)
      .type(TEXTO)
      .send(`ERROR ${mensaje.replace(/[\r\n]+/g, ' ')}`);
  });

  // The app is served from other origins too (a phone web view, a dev server): it must read replies.
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'] });
  // Pages, scripts, styles and the catalogue travel compressed; photos are compressed already.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  app.get('/webservice.php', async (request, reply) => {
    const leida = leerConsulta(request.query as Record<string, unknown>);
    if (!leida.ok) return reply.code(400).type(TEXTO).send(leida.error);
    const { consulta } = leida;
    if (!existeFestival(opciones.db, consulta.appCode)) {
      return reply.code(400).type(TEXTO).send('ERROR app_code: festival desconocido');
    }
    const { texto, etag } =
      consulta.order === 'distancia'
        ? catalogo.jsonPorDistancia(consulta.appCode, consulta.latitud, consulta.longitud)
        : catalogo.json(consulta.appCode, consulta.order);
    reply.header('cache-control', 'no-cache').header('etag', etag);
    // A client that holds this very catalogue is told so, without it.
    if (coincideEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(texto);
  });

  rutasVoto(app, opciones.db, {
    votosPorIp: opciones.votosPorIp ?? 1,
    ...(opciones.ahora ? { ahora: opciones.ahora } : {}),
  });

  await servirFotos(app, opciones.fotos);

  if (opciones.app && existsSync(opciones.app)) {
    await app.register(fastifyStatic, {
      root: opciones.app,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      setHeaders(res, ruta) {
        // Built scripts and styles carry a content hash in their names; pages must be revalidated.
        res.setHeader(
          'cache-control',
          /[/\\]assets[/\\]/.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  return app;
}
