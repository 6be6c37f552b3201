import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { esNombreFoto, nombrePorContenido, RUTA_FOTOS } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { consultar } from '../storage/operaciones';

/** A photo ready to send: its bytes, type and strong entity tag. */
interface FotoServida {
  tipo: string;
  datos: Buffer;
  etag: string;
}

/**
 * The photos most asked for, kept in memory up to `bytes` (the least recently asked go first): a
 * festival's photos are few and asked for by every visitor, so most requests never reach the database.
 */
export class FotosEnMemoria {
  private readonly fotos = new Map<string, FotoServida>();
  private ocupados = 0;

  constructor(private readonly bytes: number) {}

  tomar(nombre: string): FotoServida | undefined {
    const foto = this.fotos.get(nombre);
    if (foto) {
      // Asked again: the most recent now.
      this.fotos.delete(nombre);
      this.fotos.set(nombre, foto);
    }
    return foto;
  }

  poner(nombre: string, foto: FotoServida): void {
    if (foto.datos.length > this.bytes / 8 || this.fotos.has(nombre)) return;
    this.fotos.set(nombre, foto);
    this.ocupados += foto.datos.length;
    for (const [viejo, f] of this.fotos) {
      if (this.ocupados <= this.bytes) break;
      this.fotos.delete(viejo);
      this.ocupados -= f.datos.length;
    }
  }
}

/** Memory kept for photos when not told otherwise: a large festival's thumbnails and details. */
export const BYTES_FOTOS_EN_MEMORIA = 64 * 1024 * 1024;

const NO_ENCONTRADA = 'ERROR foto no encontrada';

/** Whether an If-None-Match header names this entity tag (or any, with "*"). */
function coincide(cabecera: string | undefined, etag: string): boolean {
  return (
    cabecera !== undefined && cabecera.split(',').some((e) => ['*', etag, `W/${etag}`].includes(e.trim()))
  );
}

/**
 * Serves the photos (`/fotos/tapas/<file>`) from the database, so that every server of it serves
 * every photo whoever stored it. A name outside the plain set (a slash, a backslash, `..`, a leading
 * dot) is refused before anything is looked up. A name made from the photo's content never changes
 * what it names, so it is kept by phones and proxies for a year; any other for a day. Answers 304 to
 * a phone holding the same bytes.
 */
export function servirFotos(
  app: FastifyInstance,
  almacen: Almacen,
  memoria = new FotosEnMemoria(BYTES_FOTOS_EN_MEMORIA),
): void {
  app.get('/fotos/*', async (request, reply) => {
    const ruta = request.url.split('?')[0]!;
    let nombre: string | null = null;
    if (ruta.startsWith(RUTA_FOTOS)) {
      try {
        nombre = decodeURIComponent(ruta.slice(RUTA_FOTOS.length));
      } catch {
        return reply.code(400).type('text/plain; charset=utf-8').send('ERROR foto: nombre no válido');
      }
    }
    if (nombre === null || !esNombreFoto(nombre))
      return reply.code(404).type('text/plain; charset=utf-8').send(NO_ENCONTRADA);
    let foto = memoria.tomar(nombre);
    if (!foto) {
      const guardada = await consultar(almacen, 'leerFoto', nombre);
      if (!guardada) return reply.code(404).type('text/plain; charset=utf-8').send(NO_ENCONTRADA);
      const datos = Buffer.isBuffer(guardada.datos) ? guardada.datos : Buffer.from(guardada.datos);
      foto = {
        tipo: guardada.tipo,
        datos,
        etag: `"${createHash('sha256').update(datos).digest('base64url').slice(0, 27)}"`,
      };
      memoria.poner(nombre, foto);
    }
    reply
      .header(
        'cache-control',
        nombrePorContenido(nombre) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400',
      )
      .header('etag', foto.etag)
      .header('x-content-type-options', 'nosniff');
    if (coincide(request.headers['if-none-match'], foto.etag)) return reply.code(304).send();
    return reply.type(foto.tipo).send(foto.datos);
  });
}
