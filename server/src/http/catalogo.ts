import type { FastifyInstance } from 'fastify';
import { METODO_FESTIVAL, METODO_RESULTADOS } from '../../../contract';
import type { Catalogo } from '../catalogue';
import { festivalPublico } from '../festival/publico';
import type { Almacen } from '../storage/almacen';
import { consultar } from '../storage/operaciones';
import { leerAppCode, leerConsulta } from './consulta';
import { coincideEtag } from './etiquetas';
import { TEXTO } from './fallos';

/**
 * `GET /webservice.php`: the catalogue in its orders (with its entity tag, so that a phone holding it
 * is answered 304), the festival's public facts (the same way), and the published results. Other methods than the vote's POST are refused by name.
 */
export function rutasCatalogo(
  app: FastifyInstance,
  almacen: Almacen,
  catalogo: Catalogo,
  ahora: () => Date,
): void {
  app.get('/webservice.php', async (request, reply) => {
    const parametros = request.query as Record<string, unknown>;
    // The festival's public facts now, with an entity tag that changes with them (and with where the
    // vote stands), so that the app asks again cheaply.
    if (parametros.method === METODO_FESTIVAL) {
      const leido = leerAppCode(parametros);
      if ('error' in leido) return reply.code(400).type(TEXTO).send(leido.error);
      const publico = await festivalPublico(almacen, leido.appCode, ahora());
      if (!publico) return reply.code(400).type(TEXTO).send('ERROR app_code: festival desconocido');
      reply.header('cache-control', 'no-cache').header('etag', publico.etag);
      if (coincideEtag(request.headers['if-none-match'], publico.etag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(publico.texto);
    }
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
}
