import { createReadStream, ReadStream, statSync, type Stats } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The copies the app's build leaves beside each text file, best first. */
const COPIAS = [
  { codificacion: 'br', extension: '.br' },
  { codificacion: 'gzip', extension: '.gz' },
] as const;

/** Whether `aceptadas` (an Accept-Encoding header) takes `codificacion`: named, or `*`, and not at q=0. */
export function acepta(aceptadas: string | undefined, codificacion: string): boolean {
  let comodin = false;
  for (const parte of (aceptadas ?? '').toLowerCase().split(',')) {
    const [nombre = '', ...parametros] = parte.split(';').map((p) => p.trim());
    const q = parametros.find((p) => p.startsWith('q='));
    const vale = q === undefined || Number(q.slice(2)) > 0;
    if (nombre === codificacion) return vale;
    if (nombre === '*') comodin = vale;
  }
  return comodin;
}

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
  if (!original) return undefined;
  for (const { codificacion, extension } of COPIAS) {
    if (!acepta(aceptadas, codificacion)) continue;
    const copia = archivo(ruta + extension);
    if (copia && copia.mtimeMs >= original.mtimeMs)
      return { ruta: ruta + extension, codificacion, bytes: copia.size };
  }
  return undefined;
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
