/*
 * Registers the routes that create a festival and run it: its glance and printable ranking, the
 * voting period, the downloads, its facts, the audit log and the erasure. Handlers stay thin: they
 * pass the store, the festival from the path and, for changes and downloads, the author to a
 * function of consola/, then turn its result into an answer. Where such a function finds nothing,
 * the answer is mostly a 404; a FalloConsola it throws is worded by the console's error handler,
 * with the route's fallo as its code. Looking at the glance or ranking needs 'festival', creating
 * needs 'administrador', and the rest needs 'organizador'.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FichaFestival } from '../../../../contract';
import { borrarDatos, exportar, exportarLista, registro } from '../../consola/festival';
import { crearFestivalNuevo } from '../../consola/festivales';
import { guardarFichaFestival, leerFichaFestival } from '../../consola/ficha';
import { direccionDeLaApp } from '../../consola/pasaporte';
import { cambiarPeriodo, cerrarVotacion, reabrirVotacion } from '../../consola/periodo';
import { vistazo } from '../../consola/vistazo';
import { clasificacionHtml } from '../../consola/clasificacion';
import {
  festivalDe,
  objeto,
  PARAMS_FESTIVAL,
  rechazar,
  descarga,
  sinCache,
  texto,
  type ConFestival,
  type Contexto,
} from './comun';
import { respuesta } from './respuestas';

/**
 * The answer of all three period routes. Both ends are sent, as UTC text, even when the request
 * gave only one or none, so the page can show the period as it now stands.
 */
const periodoHecho = (reply: FastifyReply, r: { desde: Date; hasta: Date }) =>
  sinCache(reply).send({ desde: r.desde.toISOString(), hasta: r.hasta.toISOString() });

/** The festival's days: its glance, the voting period, the export, the audit log, the erasure. */
export function rutasFestival(
  consola: FastifyInstance,
  { almacen, ahora, autor, appPorDefecto }: Contexto,
): void {
  // Spread into the schema of the routes with :appCode in their path; the one that creates a
  // festival has no such parameter.
  const params = { params: PARAMS_FESTIVAL };

  // A new festival, by an administrator: its facts, list and accounts are set on its own pages.
  consola.post<{ Body: { titulo: string; municipio: string; zonaHoraria: string } }>(
    '/gestion/api/festivales',
    {
      config: {
        derecho: 'administrador',
        fallo: 'FESTIVAL',
        campo: 'escriba el título, el municipio y la zona horaria del festival',
      },
      schema: {
        body: objeto({ titulo: texto(200), municipio: texto(200), zonaHoraria: texto(100) }, [
          'titulo',
          'municipio',
          'zonaHoraria',
        ]),
      },
    },
    async (request, reply) =>
      sinCache(reply).send({ appCode: await crearFestivalNuevo(almacen, autor(request), request.body) }),
  );

  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode',
    { config: { derecho: 'festival' }, schema: { ...params, response: respuesta('vistazo') } },
    async (request, reply) => {
      const appCode = festivalDe(request);
      const v = await vistazo(almacen, appCode, ahora());
      // The hook has found the festival among the session's own, but the store may still have no
      // glance to give for it.
      if (!v) return rechazar(reply, 404, 'no encontrado');
      // The address worked out from the options and this request is only the default that
      // direccionDeLaApp is given. The result is added to the glance as app.
      const app = await direccionDeLaApp(almacen, appCode, appPorDefecto(request, appCode));
      return sinCache(reply).send({ ...v, app });
    },
  );

  // The ranking as a page to print: its own styles inline, no script at all.
  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/clasificacion',
    { config: { derecho: 'festival' }, schema: params },
    async (request, reply) => {
      const html = await clasificacionHtml(almacen, festivalDe(request), ahora());
      if (!html) return rechazar(reply, 404, 'no encontrado');
      // This policy takes the place of the console's own on this answer. The general one allows
      // styles from the server's files only and would block the inline ones; here scripts, images
      // and fonts all fall under default-src 'none'.
      return sinCache(reply)
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        )
        .type('text/html; charset=utf-8')
        .send(html);
    },
  );

  // The period's dates are checked as dates by the rules (an end before the start, a day that is none).
  const periodo = {
    config: {
      derecho: 'organizador',
      fallo: 'PERIODO',
      campo: 'desde y hasta son fechas escritas como texto',
    },
  } as const;
  // Neither date is required, so an end that is left out reaches cambiarPeriodo as undefined. The
  // schema limits only the length of the text.
  consola.post<ConFestival & { Body: { desde?: string; hasta?: string } }>(
    '/gestion/api/festivales/:appCode/periodo',
    {
      ...periodo,
      schema: {
        response: respuesta('periodo'),
        ...params,
        body: objeto({ desde: texto(40), hasta: texto(40) }),
      },
    },
    async (request, reply) =>
      periodoHecho(
        reply,
        await cambiarPeriodo(
          almacen,
          festivalDe(request),
          autor(request),
          request.body.desde,
          request.body.hasta,
        ),
      ),
  );
  // Takes no date from the request: cerrarVotacion gets just the festival and the author, whose
  // ahora carries the time of the request.
  consola.post<ConFestival>(
    '/gestion/api/festivales/:appCode/cerrar',
    { ...periodo, schema: { ...params, response: respuesta('periodo') } },
    async (request, reply) =>
      periodoHecho(reply, await cerrarVotacion(almacen, festivalDe(request), autor(request))),
  );
  // Here too hasta may be missing, and reabrirVotacion then gets undefined.
  consola.post<ConFestival & { Body: { hasta?: string } }>(
    '/gestion/api/festivales/:appCode/reabrir',
    { ...periodo, schema: { response: respuesta('periodo'), ...params, body: objeto({ hasta: texto(40) }) } },
    async (request, reply) =>
      periodoHecho(
        reply,
        await reabrirVotacion(almacen, festivalDe(request), autor(request), request.body.hasta),
      ),
  );

  // The files to download, as the command line writes them: a change of nothing, but audited, so POSTs.
  const rutaDeDescarga = (url: string, exportador: typeof exportar) =>
    consola.post<ConFestival & { Querystring: { formato: 'csv' | 'xlsx' } }>(
      url,
      {
        config: { derecho: 'organizador', campo: 'formato es csv o xlsx' },
        schema: { ...params, querystring: objeto({ formato: { enum: ['csv', 'xlsx'] } }, ['formato']) },
      },
      async (request, reply) => {
        // The schema has already limited formato to csv or xlsx, so the exporter gets no other
        // value. An empty result is a 404, not an empty file.
        const r = await exportador(almacen, festivalDe(request), autor(request), request.query.formato);
        return r ? descarga(reply, r) : rechazar(reply, 404, 'no encontrado');
      },
    );
  // Both exporters must keep the same signature, since the helper hands them the same four
  // arguments.
  rutaDeDescarga('/gestion/api/festivales/:appCode/exportar', exportar);
  // The list of tapas as the import takes it.
  rutaDeDescarga('/gestion/api/festivales/:appCode/tapas/exportar', exportarLista);

  // The festival's facts: what the form shows, and saving them with festival.json's own checks.
  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/ficha',
    { config: { derecho: 'organizador' }, schema: { ...params, response: respuesta('ficha') } },
    async (request, reply) => {
      const ficha = await leerFichaFestival(almacen, festivalDe(request));
      if (!ficha) return rechazar(reply, 404, 'no encontrado');
      return sinCache(reply).send(ficha);
    },
  );
  // A text is a list of paragraphs. At its limits one language alone could hold 50 × 8000 =
  // 400,000 characters, more than the 262,144 bytes the saving route accepts, so a very long text
  // meets the body limit first.
  const parrafos = { type: 'array', maxItems: 50, items: texto(8000) } as const;
  // Used for both about and bases: Spanish must be there, English and French may be left out.
  const idiomas = objeto({ es: parrafos, en: parrafos, fr: parrafos }, ['es']);
  // Every field but precio must be present, so having no coordinates, passport or app address is
  // said with an explicit null, and a missing key is refused. Coordinates are exactly two numbers:
  // minItems refuses one, and additionalItems refuses a third. A body over the limit is not
  // answered in the route's words, because the error handler throws that error on.
  consola.post<ConFestival & { Body: FichaFestival }>(
    '/gestion/api/festivales/:appCode/ficha',
    {
      bodyLimit: 256 * 1024,
      config: {
        derecho: 'organizador',
        fallo: 'FICHA',
        campo: 'los datos del festival, como los da su ficha',
      },
      schema: {
        ...params,
        body: objeto(
          {
            titulo: texto(200),
            municipio: texto(200),
            zonaHoraria: texto(100),
            coordenadasPorDefecto: {
              anyOf: [
                {
                  type: 'array',
                  items: [{ type: 'number' }, { type: 'number' }],
                  minItems: 2,
                  additionalItems: false,
                },
                { type: 'null' },
              ],
            },
            about: idiomas,
            bases: idiomas,
            pasaporte: {
              anyOf: [
                objeto({ sellos: { type: 'integer', minimum: 1, maximum: 10_000 }, cierre: texto(40) }, [
                  'sellos',
                  'cierre',
                ]),
                { type: 'null' },
              ],
            },
            urlApp: { anyOf: [texto(500), { type: 'null' }] },
            precio: objeto({ es: texto(500), en: texto(500), fr: texto(500) }, ['es']),
          },
          [
            'titulo',
            'municipio',
            'zonaHoraria',
            'coordenadasPorDefecto',
            'about',
            'bases',
            'pasaporte',
            'urlApp',
          ],
        ),
      },
    },
    async (request, reply) => {
      // Three outcomes: nothing when there is no such festival, a list of faults, or the saved
      // changes. The first must be ruled out before r.ok is read.
      const r = await guardarFichaFestival(almacen, festivalDe(request), autor(request), request.body);
      if (!r) return rechazar(reply, 404, 'no encontrado');
      // The faults go as JSON after the code, for the form to put each beside its field.
      if (!r.ok) return rechazar(reply, 400, `CAMPOS: ${JSON.stringify(r.fallos)}`);
      // Faults found by the rules go out above as CAMPOS with JSON, while a body that breaks the
      // schema never gets this far and is answered as CAMPO with the route's words.
      return sinCache(reply).send({ ok: true, cambiados: r.cambiados });
    },
  );

  // Asks for 'organizador' and not just 'festival', so an account with the consulta role cannot
  // read the log.
  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/registro',
    { config: { derecho: 'organizador' }, schema: { ...params, response: respuesta('registro') } },
    async (request, reply) => sinCache(reply).send(await registro(almacen, festivalDe(request))),
  );

  // A FalloConsola thrown during the erasure is answered as a 400 that starts with "BORRADO:". The
  // route declares no body schema, so nothing in the body affects what is erased.
  consola.post<ConFestival>(
    '/gestion/api/festivales/:appCode/borrar-datos',
    {
      config: { derecho: 'organizador', fallo: 'BORRADO' },
      schema: { ...params, response: respuesta('hecho') },
    },
    async (request, reply) => {
      // Awaited, so that ok is sent only once the erasure has finished without an error.
      await borrarDatos(almacen, festivalDe(request), autor(request));
      return sinCache(reply).send({ ok: true });
    },
  );
}
