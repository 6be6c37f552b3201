import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { LIMITES, type Limites } from './limites';
import { LIMITES_IMPORTACION, type LimitesImportacion } from '../festival/archivos';
import { Catalogo } from '../catalogue';
import type { Almacen } from '../storage/almacen';
import { servirFotos } from './fotos';
import { vigilarConexiones } from './conexiones';
import { esOrigenDeLaApp } from './origenes';
import { rutasConsola } from './consola/index';
import { rutasVoto } from './votos';
import { crearCartero } from '../correo';
import { leerPlantillas, servirApp } from './app';
import { rutasCatalogo } from './catalogo';
import { rechazoCrudo, responderFallos, TEXTO } from './fallos';

export interface OpcionesServidor {
  /** The data, on either backend. */
  almacen: Almacen;
  /** Built app to serve at `/`; left out when absent or missing on disk. */
  app?: string;
  /** Built organisers' console to serve at `/gestion/`; its API answers without it. */
  consola?: string;
  logLevel?: string;
  /** Votes counted from one IP address; 1 when not given. */
  votosPorIp?: number;
  /** Draw entries counted from one IP address; the votes' count when not given. */
  entradasPorIp?: number;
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
  /** The console's mail server and sender; invitations show their link to copy without it. */
  smtp?: { url: string; remitente?: string };
  /** The console's public address, that its links are built on; the request's own when not given. */
  urlPublica?: string;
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
  const catalogo = new Catalogo(almacen);
  app.addHook('onClose', () => catalogo.cerrar());
  const guardia = vigilarConexiones(app.server, limites, opciones.proxyDeConfianza ?? [], (r) => {
    if (r.porDireccion > 0)
      app.log.warn(
        `conexiones: ${r.porDireccion} rechazadas de ${r.direcciones} ${r.direcciones === 1 ? 'dirección' : 'direcciones'} por pasar de ${limites.conexionesPorIp} abiertas cada una`,
      );
    if (r.desalojadas > 0)
      app.log.warn(
        `conexiones: ${r.desalojadas} inactivas o lentas en enviar sus cabeceras cerradas para hacer sitio (límites: ${limites.conexiones} en total, ${limites.conexionesPorRed} por red)`,
      );
    if (r.lleno > 0)
      app.log.warn(`conexiones: ${r.lleno} rechazadas con todas las plazas ocupadas por peticiones en curso`);
  });
  app.addHook('onClose', () => guardia.cerrar());

  responderFallos(app);

  // The catalogue and the photos may be read from any origin (the app is served from other places too);
  // a vote's answer is shown only to the app's own origins, and the route refuses every other.
  const origenes = new Set(opciones.origenesApp ?? []);
  // The server's own names: its public addresses and the app's origins. A same-origin page is the
  // app's only when its Host is one of them (or an address), never a name rebound to this server.
  const nombres = new Set(
    [opciones.urlPublica, opciones.urlApp, ...origenes]
      .filter((u): u is string => Boolean(u))
      .map((u) => new URL(u).hostname.toLowerCase().replace(/^\[|\]$/g, '')),
  );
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
            : origen && esOrigenDeLaApp(origen, request.headers.host, origenes, nombres)
              ? origen
              : false,
        methods: ['GET', 'HEAD', 'POST'],
        strictPreflight: false,
      });
    },
  });
  // Pages, scripts, styles and the catalogue travel compressed; photos are compressed already.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  rutasCatalogo(app, almacen, catalogo, opciones.ahora ?? (() => new Date()));

  const rastroIp = opciones.claveLogIp
    ? (ip: string) => createHmac('sha256', opciones.claveLogIp!).update(ip).digest('base64url').slice(0, 16)
    : undefined;
  rutasVoto(
    app,
    almacen,
    {
      votosPorIp: opciones.votosPorIp ?? 1,
      ...(opciones.entradasPorIp ? { entradasPorIp: opciones.entradasPorIp } : {}),
      ...(opciones.sellosPorHora ? { sellosPorHora: opciones.sellosPorHora } : {}),
      ...(opciones.ahora ? { ahora: opciones.ahora } : {}),
    },
    rastroIp,
    origenes,
    nombres,
  );

  servirFotos(app, almacen);

  // The build's pages as templates: every festival's app at /f/<appCode>/ is made from them.
  const plantillas = leerPlantillas(opciones.app);
  const cartero = opciones.smtp && crearCartero(opciones.smtp.url, opciones.smtp.remitente);
  if (cartero) app.addHook('onClose', () => cartero.cerrar());
  await rutasConsola(app, {
    almacen,
    fotoMaxima: (opciones.importacion ?? LIMITES_IMPORTACION).archivoBytes,
    importacion: opciones.importacion ?? LIMITES_IMPORTACION,
    ...(opciones.temporal ? { temporal: opciones.temporal } : {}),
    ...(cartero ? { cartero } : {}),
    ...(opciones.urlPublica ? { urlPublica: opciones.urlPublica } : {}),
    nombres,
    ...(opciones.consola ? { carpeta: opciones.consola } : {}),
    ...(opciones.urlApp ? { urlApp: opciones.urlApp } : {}),
    ...(plantillas ? { appCodeDeLaApp: plantillas.appCode } : {}),
    ahora: opciones.ahora ?? (() => new Date()),
  });

  await servirApp(app, opciones.app, { almacen, ahora: opciones.ahora ?? (() => new Date()), plantillas });

  return app;
}
