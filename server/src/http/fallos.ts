import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { BaseNoDisponible } from '../storage/almacen';

export const TEXTO = 'text/plain; charset=utf-8';

/** A refusal as one line of plain text on a raw socket, for faults the router never sees. */
export function rechazoCrudo(socket: Socket, status: number, motivo: string, texto: string): void {
  if (!socket.writable) return void socket.destroy();
  const cuerpo = Buffer.from(`${texto}`, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${motivo}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${cuerpo.length}\r\nConnection: close\r\n\r\n${texto}`,
  );
}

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

/**
 * Every refusal of the server is one line of plain text, as the app reads the answers: unknown paths
 * and methods, a request without Host, and any fault a route throws (the database out of reach is a
 * 503 the client may try again after). Set before the routes, so that it covers all of them, body
 * parsing included.
 */
export function responderFallos(app: FastifyInstance): void {
  const caidas = registroSereno();
  const internos = registroSereno();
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
}
