/*
 * Registers the passport's HTTP routes, and the one that publishes results, on the console's
 * fastify instance. Each handler takes the festival from the request, calls a function of
 * consola/pasaporte with the store (changes also take the request's author), and turns the outcome
 * into a reply. The route's config names the right it needs and the texts for refusals, while its
 * schema limits the input and shapes a successful JSON reply. Nothing is kept here between
 * requests: a draw, an annulment and a handover meet only through the store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ANULACION_MAXIMA, MOTIVO_MAXIMO } from '../../consola/anulacion';
import {
  anularParticipaciones,
  cartelesHtml,
  direccionesSello,
  exportarPremiados,
  participantes,
  premiados,
  premiosEntregados,
  publicarResultados,
  renovarSellos,
  SORTEO_MAXIMO,
  sortear,
  vistaPasaporte,
} from '../../consola/pasaporte';
import {
  descarga,
  festivalDe,
  IDS,
  objeto,
  PARAMS_FESTIVAL,
  rechazar,
  sinCache,
  texto,
  type ConFestival,
  type Contexto,
} from './comun';
import { respuesta } from './respuestas';

// A page to print: its own styles inline, no script at all, every text in it escaped.
const POLITICA_CARTELES =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The schema of a count from the given minimum to SORTEO_MAXIMO: cuantos(1) refuses a draw of 0
 * winners, cuantos(0) allows one without substitutes. Each count is bounded alone, so both may
 * reach the maximum in the same draw.
 */
const cuantos = (minimum: number) => ({ type: 'integer', minimum, maximum: SORTEO_MAXIMO }) as const;

/** The passport: a glance either role may take; codes, posters, the draw and results for organisers. */
export function rutasPasaporte(consola: FastifyInstance, { almacen, autor, appPorDefecto }: Contexto): void {
  // Spread into each route's schema, so that all check `:appCode` alike. The export passes it
  // whole, with no response schema, because it answers with a download.
  const params = { params: PARAMS_FESTIVAL };
  // The app's address to fall back on for this festival, worked out from each request; the view,
  // the stamps' addresses and the posters take it.
  const baseApp = (request: FastifyRequest<ConFestival>) => appPorDefecto(request, festivalDe(request));

  // The only route here open to the 'festival' right; the others need 'organizador', as they
  // change something or carry stamp addresses or people's details.
  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/pasaporte',
    { config: { derecho: 'festival' }, schema: { ...params, response: respuesta('pasaporte') } },
    async (request, reply) => {
      // No view means 404, decided before sending: the 'pasaporte' schema describes an object and
      // has no place for null.
      const v = await vistaPasaporte(almacen, festivalDe(request), baseApp(request));
      if (!v) return rechazar(reply, 404, 'no encontrado');
      return sinCache(reply).send(v);
    },
  );
  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/pasaporte/sellos',
    { config: { derecho: 'organizador' }, schema: { ...params, response: respuesta('sellos') } },
    async (request, reply) =>
      sinCache(reply).send(await direccionesSello(almacen, festivalDe(request), baseApp(request))),
  );
  // Answers with HTML, so it names no response schema. The query is checked first: a `tamano`
  // other than A4 or A5 never reaches the handler.
  consola.get<ConFestival & { Querystring: { tamano?: 'A4' | 'A5'; codigo?: string } }>(
    '/gestion/api/festivales/:appCode/pasaporte/carteles',
    {
      config: { derecho: 'organizador', campo: 'tamano es A4 o A5, y codigo el de una tapa' },
      schema: { ...params, querystring: objeto({ tamano: { enum: ['A4', 'A5'] }, codigo: texto(200) }) },
    },
    async (request, reply) => {
      // With no query at all this asks for A4 and leaves `codigo` undefined, which cartelesHtml
      // receives as it is.
      const { tamano = 'A4', codigo } = request.query;
      const html = await cartelesHtml(almacen, festivalDe(request), baseApp(request), tamano, codigo);
      // An empty page counts as not found too, not just a null one.
      if (!html) return rechazar(reply, 404, 'no encontrado');
      return sinCache(reply)
        .header('content-security-policy', POLITICA_CARTELES)
        .type('text/html; charset=utf-8')
        .send(html);
    },
  );
  // `codigo` may be left out, but the handler reads it from `request.body`, so renewing every
  // stamp still takes a body: `{}`.
  consola.post<ConFestival & { Body: { codigo?: string } }>(
    '/gestion/api/festivales/:appCode/pasaporte/renovar',
    {
      config: {
        derecho: 'organizador',
        fallo: 'SELLOS',
        campo: 'codigo es el de una tapa, o ninguno para todas',
      },
      schema: { response: respuesta('hecho'), ...params, body: objeto({ codigo: texto(100) }) },
    },
    async (request, reply) => {
      // Awaited before replying: if the renewal throws, `ok: true` is never sent.
      await renovarSellos(almacen, festivalDe(request), autor(request), request.body.codigo);
      return sinCache(reply).send({ ok: true });
    },
  );
  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/pasaporte/participantes',
    { config: { derecho: 'organizador' }, schema: { ...params, response: respuesta('participantes') } },
    async (request, reply) => sinCache(reply).send(await participantes(almacen, festivalDe(request))),
  );
  // Has no 404 branch: the 'premiados' schema admits null as a whole reply.
  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/pasaporte/premiados',
    { config: { derecho: 'organizador' }, schema: { ...params, response: respuesta('premiados') } },
    async (request, reply) => sinCache(reply).send(await premiados(almacen, festivalDe(request))),
  );
  // Entries annulled (never drawn) with the organiser's reason, or counted again.
  const CAMPO_IDS = `ids es una lista de participaciones (como mucho ${ANULACION_MAXIMA})`;
  // `campo` holds one text per body field here, as either may be at fault. The body limit is this
  // route's own, 262,144 bytes, and fastify applies it before the schema is checked.
  consola.post<ConFestival & { Body: { ids: number[]; motivo: string } }>(
    '/gestion/api/festivales/:appCode/pasaporte/anular',
    {
      bodyLimit: 256 * 1024,
      config: {
        derecho: 'organizador',
        fallo: 'ANULACION',
        campo: { ids: CAMPO_IDS, motivo: `el motivo es un texto de ${MOTIVO_MAXIMO} caracteres como mucho` },
      },
      schema: {
        response: respuesta('cambiados'),
        ...params,
        body: objeto({ ids: IDS, motivo: texto(MOTIVO_MAXIMO) }, ['ids', 'motivo']),
      },
    },
    async (request, reply) =>
      sinCache(reply).send({
        cambiados: await anularParticipaciones(
          almacen,
          festivalDe(request),
          autor(request),
          request.body.ids,
          request.body.motivo,
        ),
      }),
  );
  // The same function as annulling, with null for the reason: null is what tells a restoration
  // from an annulment, so an annulment must send a text.
  consola.post<ConFestival & { Body: { ids: number[] } }>(
    '/gestion/api/festivales/:appCode/pasaporte/restaurar',
    {
      bodyLimit: 256 * 1024,
      config: { derecho: 'organizador', fallo: 'ANULACION', campo: CAMPO_IDS },
      schema: { response: respuesta('cambiados'), ...params, body: objeto({ ids: IDS }, ['ids']) },
    },
    async (request, reply) =>
      sinCache(reply).send({
        cambiados: await anularParticipaciones(
          almacen,
          festivalDe(request),
          autor(request),
          request.body.ids,
          null,
        ),
      }),
  );
  // The prizes handed over: from then an erasure takes the winners' details too.
  consola.post<ConFestival>(
    '/gestion/api/festivales/:appCode/pasaporte/entregados',
    {
      config: { derecho: 'organizador', fallo: 'PREMIOS' },
      schema: { response: respuesta('hecho'), ...params },
    },
    async (request, reply) => {
      await premiosEntregados(almacen, festivalDe(request), autor(request));
      return sinCache(reply).send({ ok: true });
    },
  );
  // The winners' list to keep: a change (it is audited, and the draw counts as handed over), so a POST.
  consola.post<ConFestival>(
    '/gestion/api/festivales/:appCode/pasaporte/premiados/exportar',
    { config: { derecho: 'organizador' }, schema: params },
    async (request, reply) => {
      // A POST without a body: the festival and the author are all it needs. A falsy result
      // becomes a 404 and starts no download.
      const r = await exportarPremiados(almacen, festivalDe(request), autor(request));
      return r ? descarga(reply, r) : rechazar(reply, 404, 'no encontrado');
    },
  );
  // Only `ganadores` is required; the schema bounds both counts before sortear runs.
  consola.post<ConFestival & { Body: { ganadores: number; suplentes?: number; motivo?: string } }>(
    '/gestion/api/festivales/:appCode/pasaporte/sortear',
    {
      config: {
        derecho: 'organizador',
        fallo: 'SORTEO',
        campo: `ganadores (1 a ${SORTEO_MAXIMO}) y suplentes (0 a ${SORTEO_MAXIMO})`,
      },
      schema: {
        response: respuesta('sorteo'),
        ...params,
        body: objeto({ ganadores: cuantos(1), suplentes: cuantos(0), motivo: texto(MOTIVO_MAXIMO) }, [
          'ganadores',
        ]),
      },
    },
    async (request, reply) => {
      // A body of `{ ganadores: 3 }` reaches sortear as 3 winners, 0 substitutes and no `motivo`
      // key.
      const { ganadores, suplentes = 0, motivo } = request.body;
      // `motivo` is added only when sent, so the options never hold the key with undefined. An
      // empty text is still passed on, since the test is for undefined alone.
      return sinCache(reply).send(
        await sortear(almacen, festivalDe(request), autor(request), {
          ganadores,
          suplentes,
          ...(motivo !== undefined ? { motivo } : {}),
        }),
      );
    },
  );
  consola.post<ConFestival>(
    '/gestion/api/festivales/:appCode/resultados',
    {
      config: { derecho: 'organizador', fallo: 'RESULTADOS' },
      schema: { ...params, response: respuesta('resultados') },
    },
    async (request, reply) =>
      sinCache(reply).send(await publicarResultados(almacen, festivalDe(request), autor(request))),
  );
}
