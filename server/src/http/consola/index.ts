import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { seudonimosDeDirecciones } from '../../auditoria';
import { FalloConsola, type Autor } from '../../consola/autor';
import { ARCHIVOS_SUBIDA, FalloSubida, totalSubida } from '../../festival/zip';
import type { Almacen } from '../../storage/almacen';
import { appPorDefecto, rechazar, type Contexto } from './comun';
import { rutasCuentas } from './cuentas';
import { comprobarDerechos } from './derechos';
import { rutasFestival } from './festival';
import { paginasConsola } from './paginas';
import { rutasPasaporte } from './pasaporte';
import { rutasRevision } from './revision';
import { rutasTapas, type OpcionesTapas } from './tapas';
import { rutasEquipo, type OpcionesEquipo } from './equipo';
import { FalloCuenta } from '../../consola/cuentas';

export type { Derecho } from './comun';

export interface OpcionesConsola extends OpcionesTapas, OpcionesEquipo {
  almacen: Almacen;
  /** The built console; its pages are left out when the folder is missing. */
  carpeta?: string;
  ahora: () => Date;
  /** The app's public address for the bars' posters; the console's own server when not given. */
  urlApp?: string;
  /** The server's own host names, besides addresses and localhost (a change from any other is refused). */
  nombres?: ReadonlySet<string>;
  /** The build's own festival, when the server makes every festival's app from its build. */
  appCodeDeLaApp?: number;
}

// Pages of the console load their own scripts and styles only, and no other site may frame them.
const SEGURIDAD = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      fontSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  referrerPolicy: { policy: 'no-referrer' },
  frameguard: { action: 'deny' },
  // Whether the host is HTTPS-only is the operator's (or their proxy's) decision.
  strictTransportSecurity: false,
  crossOriginResourcePolicy: { policy: 'same-origin' },
} as const;

/** The words a body that breaks a route's schema is told: the route's own, for the field at fault. */
function textoDeCampo(request: FastifyRequest, error: FastifyError): string {
  const campo = request.routeOptions.config.campo;
  if (campo === undefined) return 'petición no válida';
  if (typeof campo === 'string') return campo;
  const primero = error.validation?.[0];
  const nombre =
    (primero?.params as { missingProperty?: string } | undefined)?.missingProperty ??
    primero?.instancePath.split('/')[1];
  return (nombre && campo[nombre]) || Object.values(campo)[0]!;
}

/**
 * The organisers' console: its pages at /gestion/ and its API at /gestion/api/. Every route says which
 * right it needs; one hook checks it (the session, its festivals, the CSRF token of a change) before
 * any handler runs, and a refused request changes nothing. Every refusal is one line, "ERROR CODE:
 * words": handlers write their own, and the rules' refusals and schema faults are written here.
 */
export async function rutasConsola(app: FastifyInstance, opciones: OpcionesConsola): Promise<void> {
  const { almacen, ahora } = opciones;
  const seudonimo = await seudonimosDeDirecciones(almacen);
  const contexto: Contexto = {
    almacen,
    ahora,
    seudonimo,
    autor: (request): Autor => ({ viva: request.consola!, direccion: seudonimo(request.ip), ahora: ahora() }),
    appPorDefecto: appPorDefecto(opciones),
  };

  await app.register(async (consola) => {
    await consola.register(cookie);
    // Uploads of a festival's list and photos: each file capped as an import caps it.
    await consola.register(multipart, {
      limits: {
        // A zip of the folder may hold as much as a whole upload; a plain file's own cap is counted as it
        // is written (see subida.ts).
        fileSize: totalSubida(opciones.importacion),
        files: ARCHIVOS_SUBIDA,
        fields: 10,
        fieldSize: 1024,
        parts: ARCHIVOS_SUBIDA + 10,
      },
    });
    await consola.register(helmet, SEGURIDAD);

    consola.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof FalloConsola)
        return rechazar(reply, 400, `${request.routeOptions.config.fallo ?? 'CONSOLA'}: ${error.message}`);
      if (error instanceof FalloSubida) return rechazar(reply, 400, `SUBIDA: ${error.message}`);
      if (error instanceof FalloCuenta) return rechazar(reply, 400, `CUENTA: ${error.message}`);
      if (error.validation) return rechazar(reply, 400, `CAMPO: ${textoDeCampo(request, error)}`);
      // Anything else (a body too large, the database out of reach) is the server's to answer.
      throw error;
    });
    comprobarDerechos(consola, almacen, ahora, opciones.nombres);

    rutasCuentas(consola, contexto, opciones);
    rutasFestival(consola, contexto);
    rutasRevision(consola, contexto);
    rutasPasaporte(consola, contexto);
    rutasTapas(consola, contexto, opciones);
    rutasEquipo(consola, contexto, opciones);

    // Unknown API paths answer one line too, after the same checks.
    consola.all('/gestion/api/*', { config: { derecho: 'sesion' } }, async (_request, reply) =>
      rechazar(reply, 404, 'no encontrado'),
    );
    await paginasConsola(consola, opciones.carpeta);
  });
}
