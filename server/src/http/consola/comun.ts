import type { FastifyReply, FastifyRequest } from 'fastify';
import { ANULACION_MAXIMA } from '../../consola/anulacion';
import type { Autor } from '../../consola/autor';
import type { SesionViva } from '../../consola/sesiones';
import type { Almacen } from '../../storage/almacen';

/**
 * What a console route needs before its handler runs: nothing (the sign-in, the password link), a live
 * session, a live session whose account may look at the festival of the path's `:appCode` (either
 * role), or one that organises it (changes, exports, the audit log).
 */
export type Derecho = 'publico' | 'sesion' | 'festival' | 'organizador' | 'administrador';

declare module 'fastify' {
  interface FastifyContextConfig {
    derecho?: Derecho;
    /**
     * What a request that breaks the route's schema is told, after "ERROR CAMPO: ": one text, or one
     * per field of the body or query (the first field at fault is told).
     */
    campo?: string | Record<string, string>;
    /** The code a refusal of the festival's rules is told with on this route ("PERIODO", "TAPA"). */
    fallo?: string;
  }
  interface FastifyRequest {
    consola?: SesionViva;
  }
}

export const TEXTO = 'text/plain; charset=utf-8';
/** The session cookie: the console's paths only, never sent by another site's page. */
export const COOKIE = 'karvelo_sesion';

/**
 * The console's one way of refusing: a line "ERROR CODE: words", never cached. Handlers return it for
 * what they decide themselves; the rules' refusals (`FalloConsola`, `FalloSubida`) and a body that
 * breaks its schema are turned into the same line by the console's error handler.
 */
export const rechazar = (reply: FastifyReply, status: number, texto: string) =>
  reply.code(status).type(TEXTO).header('cache-control', 'no-store').send(`ERROR ${texto}`);

export const sinCache = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

export type ConFestival = { Params: { appCode: string } };
export const festivalDe = (request: FastifyRequest<ConFestival>): number => Number(request.params.appCode);

// Request schemas: fastify checks them before the handler, with no type coerced.
export const texto = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;
export const objeto = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', properties, required }) as const;
export const PARAMS_FESTIVAL = objeto({ appCode: { type: 'string', pattern: '^[0-9]{1,9}$' } }, ['appCode']);

/** What every group of the console's routes is given. */
export interface Contexto {
  almacen: Almacen;
  ahora: () => Date;
  /** The keyed hash that stands for a client address in the audit log and the lock-outs. */
  seudonimo: (ip: string) => string;
  /** Who makes a change, as the audit log records it: the session's account, its address's hash, now. */
  autor: (request: FastifyRequest) => Autor;
  /**
   * Where a festival's app opens on this server when the festival names no public address of its
   * own: what the posters and stamp links then carry.
   */
  appPorDefecto: (request: FastifyRequest, appCode: number) => string;
}

/**
 * A festival's app address when it gives none of its own: the app's public address (KARVELO_APP_URL)
 * or this server's own for the build's festival; for another festival, its app at `/f/<appCode>/` on
 * this server, when the server makes every festival's app from its build.
 */
export function appPorDefecto(opciones: {
  urlApp?: string;
  urlPublica?: string;
  /** The build's own festival, when the server serves an app whose pages it fills for each festival. */
  appCodeDeLaApp?: number;
}): (request: FastifyRequest, appCode: number) => string {
  return (request, appCode) => {
    const servidor = `${(opciones.urlPublica ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '')}/`;
    if (opciones.appCodeDeLaApp === undefined || appCode === opciones.appCodeDeLaApp)
      return opciones.urlApp ?? servidor;
    return new URL(`f/${appCode}/`, servidor).href;
  };
}

/** A list of stored ids, as many as one annulment takes. */
export const IDS = {
  type: 'array',
  maxItems: ANULACION_MAXIMA,
  items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
} as const;

const TIPOS_DESCARGA: Record<string, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** A file to download, of the type its name says, never cached. */
export const descarga = (reply: FastifyReply, archivo: { nombre: string; cuerpo: string | Buffer }) =>
  sinCache(reply)
    .type(TIPOS_DESCARGA[archivo.nombre.split('.').pop() ?? ''] ?? 'application/octet-stream')
    .header('content-disposition', `attachment; filename="${archivo.nombre}"`)
    .send(archivo.cuerpo);
