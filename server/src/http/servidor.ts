import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { createHmac } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { LIMITES, type Limites } from './limites';
import { LIMITES_IMPORTACION, type LimitesImportacion } from '../festival/archivos';
import { Catalogo } from '../catalogue';
import { BaseNoDisponible, type Almacen } from '../storage/almacen';
import { consultar } from '../storage/operaciones';
import { servirFotos } from '../photos';
import { enviarCopiaComprimida } from './comprimidos';
import { leerConsulta } from './consulta';
import { limitarConexionesPorIp } from './conexiones';
import { esOrigenDeLaApp } from './origenes';
import { rutasConsola } from './consola/index';
import { rutasVoto } from './votos';
import { METODO_RESULTADOS } from '../../../contract';

export interface OpcionesServidor {
  /** The data, on either backend. */
  almacen: Almacen;
  fotos: string;
  /** Built app to serve at `/`; left out when absent or missing on disk. */
  app?: string;
  /** Built organisers' console to serve at `/gestion/`; its API answers without it. */
  consola?: string;
  logLevel?: string;
  /** Votes counted from one IP address; 1 when not given. */
  votosPorIp?: number;
  /** New passport stamps one device may take in an hour; `SELLOS_POR_HORA` when not given. */
  sellosPorHora?: number;
  /** The app's public address for the bars' posters; this server's own address when not given. */
  urlApp?: string;
  /** Proxies whose X-Forwarded-For is believed; none when not given. */
  proxyDeConfianza?: string[];
  /** Origins besides this server's own whose pages may vote (the app served elsewhere). */
  origenesApp?: string[];
  ahora?: () => Date;
  /** Where the log goes; standard output when not given. */
  logDestino?: NodeJS.WritableStream;
  /** Limits against slow or greedy clients; the defaults of `LIMITES` where not given. */
  limites?: Partial<Limites>;
  /** Key of the hash that stands for a client address in the log; without it no address is logged. */
  claveLogIp?: string;
  /** What an import (and a photo uploaded from the console) may be at most. */
  importacion?: LimitesImportacion;
  /** Where an upload's files wait while an import reads them; the system's temporary folder when not given. */
  temporal?: string;
}

/** A refusal as one line of plain text on a raw socket, for faults the router never sees. */
function rechazoCrudo(socket: Socket, status: number, motivo: string, texto: string): void {
  if (!socket.writable) return void socket.destroy();
  const cuerpo = Buffer.from(`${texto}`, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${motivo}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${cuerpo.length}\r\nConnection: close\r\n\r\n${texto}`,
  );
}

const TEXTO = 'text/plain; charset=utf-8';

/** The methods this server answers (OPTIONS for the CORS preflight); any other is 405 on every path. */
const METODOS = new Set(['GET', 'HEAD', 'POST', 'OPTIONS']);

/** The refusal's words by status, in the app's language, never the framework's. */
const MENSAJES: Record<number, string> = {
  400: 'petición no válida',
  404: 'no encontrado',
  405: 'método no permitido',
  408: 'petición demasiado lenta',
  413: 'cuerpo demasiado grande',
  415: 'tipo de contenido no admitido',
};

/**
 * A failure that repeats is logged once when it starts or changes, then once a minute with how many
 * times it happened since: a full disk or a lost database must not fill the log in seconds.
 */
function registroSereno(): { anotar(motivo: string, escribir: (veces: number) => void): void } {
  let ultimo = '';
  let cuando = 0;
  let veces = 0;
  return {
    anotar(motivo, escribir) {
      veces++;
      if (motivo === ultimo && Date.now() - cuando < 60_000) return;
      escribir(veces);
      ultimo = motivo;
      cuando = Date.now();
      veces = 0;
    },
  };
}

/** Whether an If-None-Match header names this entity tag (or any, with "*"). */
function coincideEtag(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  return cabecera.split(',').some((e) => {
    const t = e.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

export async function crearServidor(opciones: OpcionesServidor): Promise<FastifyInstance> {
  const limites = { ...LIMITES, ...opciones.limites };
  const app = Fastify({
    logger: {
      level: opciones.logLevel ?? 'warn',
      ...(opciones.logDestino ? { stream: opciones.logDestino } : {}),
      // No query string, no client address, no header: nothing a voter sent reaches the log.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    // A slow sender is cut off: headers within 10 s, the whole request within 30 s, idle sockets after 5 s.
    serverFactory: (manejador) => {
      const servidor = createServer(
        {
          requestTimeout: limites.peticionMs,
          headersTimeout: Math.min(limites.cabecerasMs, limites.peticionMs),
          keepAliveTimeout: limites.inactividadMs,
          connectionsCheckingInterval: Math.min(1000, limites.cabecerasMs),
          // A request without Host is refused below, in one line like every other refusal.
          requireHostHeader: false,
        },
        manejador,
      );
      servidor.maxConnections = limites.conexiones;
      // CONNECT never reaches the router: it is refused on its socket.
      servidor.on('connect', (_request, socket: Socket) =>
        rechazoCrudo(socket, 405, 'Method Not Allowed', 'ERROR método no permitido'),
      );
      return servidor;
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'HPE_HEADER_OVERFLOW') {
        rechazoCrudo(socket, 431, 'Request Header Fields Too Large', 'ERROR cabeceras demasiado largas');
      } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
        rechazoCrudo(socket, 408, 'Request Timeout', 'ERROR petición demasiado lenta');
      } else {
        rechazoCrudo(socket, 400, 'Bad Request', 'ERROR petición mal formada');
      }
    },
    // Faults the router finds (a malformed address) are refused as every other fault is.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply).code(400).type(TEXTO).send('ERROR dirección no válida');
    },
    // Bodies are small forms; anything bigger is refused before it is read whole.
    bodyLimit: 16 * 1024,
    // A request's schema takes each value as sent: a number is no text, "true" no yes.
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: opciones.proxyDeConfianza ?? false,
  });
  const { almacen } = opciones;
  const caidas = registroSereno();
  const internos = registroSereno();
  const catalogo = new Catalogo(almacen);
  app.addHook('onClose', () => catalogo.cerrar());
  let avisado = 0;
  limitarConexionesPorIp(
    app.server,
    limites.conexionesPorIp,
    opciones.proxyDeConfianza ?? [],
    (n, direcciones) =>
      app.log.warn(
        `conexiones: ${n} rechazadas de ${direcciones} ${direcciones === 1 ? 'dirección' : 'direcciones'} por pasar de ${limites.conexionesPorIp} abiertas cada una`,
      ),
  );
  app.server.on('drop', () => {
    // Once a minute at most, so that a flood does not flood the log too.
    if (Date.now() - avisado < 60_000) return;
    avisado = Date.now();
    app.log.warn(`conexiones: límite de ${limites.conexiones} alcanzado; las nuevas se rechazan`);
  });

  // Every refusal is one line of plain text, as the app reads the answers; set before the routes so
  // that it covers all of them, body parsing included.
  app.setNotFoundHandler((request, reply) =>
    METODOS.has(request.method)
      ? reply.code(404).type(TEXTO).send('ERROR no encontrado')
      : reply.code(405).header('allow', 'GET, HEAD, POST').type(TEXTO).send('ERROR método no permitido'),
  );
  // HTTP/1.1 requires a Host; without one the request is malformed.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      return reply.code(400).type(TEXTO).send('ERROR falta la cabecera Host');
    }
  });
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // The database out of reach: the client may try again soon; the server recovers by itself.
    if (error instanceof BaseNoDisponible) {
      caidas.anotar(error.message, (veces) =>
        request.log.error({ err: error.cause, veces }, 'database unavailable'),
      );
      return reply.code(503).header('retry-after', '5').type(TEXTO).send('ERROR SERVIDOR');
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500)
      internos.anotar(String(error.message), (veces) =>
        request.log.error({ err: error, veces }, 'request failed'),
      );
    const mensaje = status === 500 ? 'error interno' : (MENSAJES[status] ?? 'petición no válida');
    return reply
      .code(status)
      .type(TEXTO)
      .send(`ERROR ${mensaje.replace(/[\r\n]+/g, ' ')}`);
  });

  // The catalogue and the photos may be read from any origin (the app is served from other places too);
  // a vote's answer is shown only to the app's own origins, and the route refuses every other.
  const origenes = new Set(opciones.origenesApp ?? []);
  await app.register(cors, {
    delegator: (request, listo) => {
      const voto =
        request.url?.split('?')[0] === '/webservice.php' &&
        (request.method === 'POST' ||
          (request.method === 'OPTIONS' && request.headers['access-control-request-method'] === 'POST'));
      const origen = request.headers.origin;
      // The organisers' console is for its own pages alone: no other origin may read it.
      const consola = request.url?.startsWith('/gestion') === true;
      listo(null, {
        origin: consola
          ? false
          : !voto
            ? '*'
            : origen && esOrigenDeLaApp(origen, request.headers.host, origenes)
              ? origen
              : false,
        methods: ['GET', 'HEAD', 'POST'],
        strictPreflight: false,
      });
    },
  });
  // Pages, scripts, styles and the catalogue travel compressed; photos are compressed already.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  app.get('/webservice.php', async (request, reply) => {
    const parametros = request.query as Record<string, unknown>;
    // The results an organiser published; before that, nothing (204).
    if (parametros.method === METODO_RESULTADOS) {
      const appCode = typeof parametros.app_code === 'string' ? parametros.app_code : '';
      if (!/^\d{1,9}$/.test(appCode)) return reply.code(400).type(TEXTO).send('ERROR app_code: no válido');
      const publicados = await consultar(almacen, 'leerResultados', Number(appCode));
      reply.header('cache-control', 'no-cache');
      if (!publicados) return reply.code(204).send();
      return reply.type('application/json; charset=utf-8').send(publicados.contenido);
    }
    const leida = leerConsulta(parametros);
    if (!leida.ok) return reply.code(400).type(TEXTO).send(leida.error);
    const { consulta } = leida;
    if (!(await consultar(almacen, 'existeFestival', consulta.appCode))) {
      return reply.code(400).type(TEXTO).send('ERROR app_code: festival desconocido');
    }
    const { texto, etag } =
      consulta.order === 'distancia'
        ? await catalogo.jsonPorDistancia(consulta.appCode, consulta.latitud, consulta.longitud)
        : await catalogo.json(consulta.appCode, consulta.order);
    reply.header('cache-control', 'no-cache').header('etag', etag);
    // A client that holds this very catalogue is told so, without it.
    if (coincideEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply
      .type('application/json; charset=utf-8')
      .send(
        typeof texto === 'string' ? texto : Buffer.from(texto.buffer, texto.byteOffset, texto.byteLength),
      );
  });

  // Other methods on the web service are refused by name, with what it does take.
  app.route({
    method: ['PUT', 'DELETE', 'PATCH'],
    url: '/webservice.php',
    handler: (_request, reply) =>
      reply.code(405).header('allow', 'GET, HEAD, POST').type(TEXTO).send('ERROR método no permitido'),
  });

  const rastroIp = opciones.claveLogIp
    ? (ip: string) => createHmac('sha256', opciones.claveLogIp!).update(ip).digest('base64url').slice(0, 16)
    : undefined;
  rutasVoto(
    app,
    almacen,
    {
      votosPorIp: opciones.votosPorIp ?? 1,
      ...(opciones.sellosPorHora ? { sellosPorHora: opciones.sellosPorHora } : {}),
      ...(opciones.ahora ? { ahora: opciones.ahora } : {}),
    },
    rastroIp,
    origenes,
  );

  await servirFotos(app, opciones.fotos);

  await rutasConsola(app, {
    almacen,
    fotos: opciones.fotos,
    fotoMaxima: (opciones.importacion ?? LIMITES_IMPORTACION).archivoBytes,
    importacion: opciones.importacion ?? LIMITES_IMPORTACION,
    ...(opciones.temporal ? { temporal: opciones.temporal } : {}),
    ...(opciones.consola ? { carpeta: opciones.consola } : {}),
    ...(opciones.urlApp ? { urlApp: opciones.urlApp } : {}),
    ahora: opciones.ahora ?? (() => new Date()),
  });

  if (opciones.app && existsSync(opciones.app)) {
    const carpetaApp = opciones.app;
    await app.register(async (estatico) => {
      // The build leaves each text file compressed beside itself at the highest levels (`.br`, `.gz`):
      // sent as it is where the browser takes it, instead of compressed again at the fast level.
      estatico.addHook('onSend', enviarCopiaComprimida);
      await estatico.register(fastifyStatic, {
        root: carpetaApp,
        prefix: '/',
        index: ['index.html'],
        dotfiles: 'deny',
        // The caching rule is the one below; the plugin's own default (`max-age=0`) would replace it.
        cacheControl: false,
        setHeaders(res, ruta) {
          // Built scripts and styles carry a content hash in their names; pages must be revalidated.
          res.setHeader(
            'cache-control',
            /[/\\]assets[/\\]/.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    });
  }

  return app;
}
