import { createReadStream, ReadStream, statSync, type Stats } from 'node:fs';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The copies the app's build leaves beside each text file, best first. */
const COPIAS = [
  { codificacion: 'br', extension: '.br' },
  { codificacion: 'gzip', extension: '.gz' },
] as const;

function archivo(ruta: string): Stats | undefined {
  try {
    const datos = statSync(ruta);
    return datos.isFile() ? datos : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The compressed copy of `ruta` to send to a browser that takes `aceptadas`, if there is one at least
 * as new as the file itself: a file changed in place after the build is sent as it now is (compressed
 * on the way), never as an old copy.
 */
export function copiaComprimida(
  ruta: string,
  aceptadas: string | undefined,
): { ruta: string; codificacion: string; bytes: number } | undefined {
  const original = archivo(ruta);
  if (!original || !aceptadas) return undefined;
  const frescas = COPIAS.map((c) => ({ ...c, datos: archivo(ruta + c.extension) })).filter(
    (c) => c.datos && c.datos.mtimeMs >= original.mtimeMs,
  );
  // The browser's preference (q-values, `*`) decides among the copies there are, the smallest first
  // when it takes both alike; the negotiation is the one the static and compression plugins use.
  const elegida = negotiate(
    aceptadas.toLowerCase(),
    frescas.map((c) => c.codificacion),
  );
  const copia = frescas.find((c) => c.codificacion === elegida);
  return (
    copia && { ruta: ruta + copia.extension, codificacion: copia.codificacion, bytes: copia.datos!.size }
  );
}

/**
 * An `onSend` hook for the app's files: where the browser takes a compressed copy that the build left,
 * that copy goes instead of the file (the server's own compression leaves an answer that says its
 * encoding alone). Every answer says it varies with Accept-Encoding.
 */
export async function enviarCopiaComprimida(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/\baccept-encoding\b/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  // Whole files only: a range is counted in the file's own bytes.
  if (!(payload instanceof ReadStream) || reply.statusCode !== 200 || reply.getHeader('content-range')) {
    return payload;
  }
  const copia = copiaComprimida(String(payload.path), request.headers['accept-encoding']);
  if (!copia) return payload;
  payload.destroy();
  reply.header('content-encoding', copia.codificacion);
  reply.header('content-length', copia.bytes);
  return createReadStream(copia.ruta);
}
