import type { FastifyInstance } from 'fastify';
import { esNombreFoto, nombrePorContenido, RUTA_FOTOS } from '../../../contract';
import { BYTES_FOTOS_EN_MEMORIA, FotosEnMemoria } from '../photos/memoria';
import type { Almacen } from '../storage/almacen';
import { consultar } from '../storage/operaciones';
import { coincideEtag, etiquetaDe } from './etiquetas';

const NO_ENCONTRADA = 'ERROR foto no encontrada';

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
        etag: etiquetaDe(datos),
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
    if (coincideEtag(request.headers['if-none-match'], foto.etag)) return reply.code(304).send();
    return reply.type(foto.tipo).send(foto.datos);
  });
}
