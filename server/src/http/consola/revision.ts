/*
 * Registers the routes for reviewing a festival's votes: reading the suspicious groups, annulling
 * or restoring votes, and marking networks as known or taking the mark off. Each pair of opposite
 * changes shares one function, where null in place of the reason or the note means undoing.
 * Reading is open to the 'festival' right with personal details held back by role, and every
 * change needs 'organizador'. The handlers keep no state, so a change shows when the review is
 * next read.
 */
import type { FastifyInstance } from 'fastify';
import { ANULACION_MAXIMA, anular, MOTIVO_MAXIMO } from '../../consola/anulacion';
import { marcarRedConocida, NOTA_RED_MAXIMA, revision } from '../../consola/revision';
import {
  festivalDe,
  objeto,
  PARAMS_FESTIVAL,
  rechazar,
  sinCache,
  IDS,
  texto,
  type ConFestival,
  type Contexto,
} from './comun';
import { respuesta } from './respuestas';

/**
 * Shared by annulling and restoring, so both refuse a bad list of ids in the same words.
 */
const CAMPO_IDS = `ids es una lista de votos (como mucho ${ANULACION_MAXIMA})`;

/** The review of votes worth a look, and annulling or restoring them. */
export function rutasRevision(consola: FastifyInstance, { almacen, autor }: Contexto): void {
  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/revision',
    { config: { derecho: 'festival' }, schema: { response: respuesta('revision'), params: PARAMS_FESTIVAL } },
    async (request, reply) => {
      // An account that only looks sees no voter's e-mail or device id.
      const appCode = festivalDe(request);
      // The role is looked up for this festival alone. The `!` relies on the session being set on
      // the request before the handler runs. If the festival is not in the account's list, `rol`
      // is undefined and the details stay hidden.
      const rol = request.consola!.festivales.find((f) => f.appCode === appCode)?.rol;
      // Only the exact role 'organizador' gives `personales: true`; 'consulta', or any role added
      // later, gives false.
      const r = await revision(almacen, appCode, { personales: rol === 'organizador' });
      if (!r) return rechazar(reply, 404, 'no encontrado');
      return sinCache(reply).send(r);
    },
  );

  // A whole group at once: room for its thousands of ids.
  const grande = { bodyLimit: 256 * 1024 };
  // Both `ids` and `motivo` are required, so the null that means restoring cannot come from
  // leaving the reason out.
  consola.post<ConFestival & { Body: { ids: number[]; motivo: string } }>(
    '/gestion/api/festivales/:appCode/anular',
    {
      ...grande,
      config: {
        derecho: 'organizador',
        fallo: 'ANULACION',
        campo: {
          ids: CAMPO_IDS,
          motivo: `el motivo es un texto de ${MOTIVO_MAXIMO} caracteres como mucho`,
        },
      },
      schema: {
        response: respuesta('cambiados'),
        params: PARAMS_FESTIVAL,
        body: objeto({ ids: IDS, motivo: texto(MOTIVO_MAXIMO) }, ['ids', 'motivo']),
      },
    },
    async (request, reply) => {
      const { ids, motivo } = request.body;
      // The reply carries the count that anular returns, not the length of the list sent.
      return sinCache(reply).send({
        cambiados: await anular(almacen, festivalDe(request), autor(request), ids, motivo),
      });
    },
  );
  // Takes no reason and passes null, which makes anular restore these votes.
  consola.post<ConFestival & { Body: { ids: number[] } }>(
    '/gestion/api/festivales/:appCode/restaurar',
    {
      ...grande,
      config: {
        derecho: 'organizador',
        fallo: 'ANULACION',
        campo: CAMPO_IDS,
      },
      schema: {
        response: respuesta('cambiados'),
        params: PARAMS_FESTIVAL,
        body: objeto({ ids: IDS }, ['ids']),
      },
    },
    async (request, reply) =>
      sinCache(reply).send({
        cambiados: await anular(almacen, festivalDe(request), autor(request), request.body.ids, null),
      }),
  );

  // A network the organisers know (a bar's Wi-Fi): its votes are no longer listed as one network's.
  const red = {
    config: {
      derecho: 'organizador',
      fallo: 'RED',
      campo: {
        red: 'diga qué red (como 192.0.2.0/24)',
        nota: `la nota es un texto de ${NOTA_RED_MAXIMA} caracteres como mucho`,
      },
    },
  } as const;
  // The note is required here, as its absence is what removes a network in the route below.
  consola.post<ConFestival & { Body: { red: string; nota: string } }>(
    '/gestion/api/festivales/:appCode/redes',
    {
      ...red,
      schema: {
        response: respuesta('hecho'),
        params: PARAMS_FESTIVAL,
        body: objeto({ red: texto(60), nota: texto(NOTA_RED_MAXIMA) }, ['red', 'nota']),
      },
    },
    async (request, reply) => {
      // `red` is checked only for length by the schema; what it means is left to
      // marcarRedConocida, and a throw there keeps `ok: true` from being sent.
      await marcarRedConocida(
        almacen,
        festivalDe(request),
        autor(request),
        request.body.red,
        request.body.nota,
      );
      return sinCache(reply).send({ ok: true });
    },
  );
  consola.post<ConFestival & { Body: { red: string } }>(
    '/gestion/api/festivales/:appCode/redes/quitar',
    {
      ...red,
      schema: {
        response: respuesta('hecho'),
        params: PARAMS_FESTIVAL,
        body: objeto({ red: texto(60) }, ['red']),
      },
    },
    async (request, reply) => {
      // Null for the note takes the network off the known ones.
      await marcarRedConocida(almacen, festivalDe(request), autor(request), request.body.red, null);
      return sinCache(reply).send({ ok: true });
    },
  );
}
