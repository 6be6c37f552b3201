/*
 * Registers the routes by which a festival's organisers list its accounts, invite one, change its
 * role or take it away. The festival comes from the path and each route needs the 'organizador'
 * right, so the hook has matched it to the session beforehand. Changes are built as programs and
 * run by almacen.escribir, together with who makes them. The invitation goes further: once it is
 * written, its link is mailed, or handed back in the answer when that cannot be done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { textoLocal, ZONA_POR_DEFECTO, type RespuestaInvitacion } from '../../../../contract';
import {
  correoDeEnlace,
  ENLACE_MS,
  programaAlta,
  programaCambiarRol,
  programaCuentas,
  programaQuitar,
  type Autoria,
} from '../../consola/cuentas';
import type { Cartero } from '../../correo';
import { pedir } from '../../storage/operaciones';
import {
  festivalDe,
  objeto,
  PARAMS_FESTIVAL,
  sinCache,
  texto,
  type ConFestival,
  type Contexto,
} from './comun';
import { respuesta } from './respuestas';

/**
 * The schema checks this list at run time, while the type below exists only for the compiler: a
 * new role has to be added to both.
 */
const ROL = { enum: ['organizador', 'consulta'] } as const;
type Rol = 'organizador' | 'consulta';

export interface OpcionesEquipo {
  /** The console's mailer; without it an invitation's link is shown to copy. */
  cartero?: Cartero;
  /** The console's public address, that links are built on; the request's own when not given. */
  urlPublica?: string;
}

/**
 * A festival's accounts, for its organisers: the list, an invitation by e-mail (as organizador or
 * consulta), a role changed, an account taken away. The last organiser stays.
 */
export function rutasEquipo(consola: FastifyInstance, contexto: Contexto, opciones: OpcionesEquipo): void {
  const { almacen, ahora } = contexto;
  // Call it only from a handler: contexto.autor reads the session that the hook leaves on the
  // request. The address it gives is already a pseudonym.
  const autoria = (request: FastifyRequest): Autoria => {
    const a = contexto.autor(request);
    return { organizador: a.viva.organizador.id, cuenta: a.viva.organizador.email, direccion: a.direccion };
  };
  const params = { params: PARAMS_FESTIVAL };
  const email = texto(254, 3);
  const conRol = objeto({ email, rol: ROL }, ['email', 'rol']);

  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/cuentas',
    { config: { derecho: 'organizador' }, schema: { ...params, response: respuesta('cuentas') } },
    async (request, reply) => sinCache(reply).send(await almacen.leer(programaCuentas(festivalDe(request)))),
  );

  consola.post<ConFestival & { Body: { email: string; rol: Rol } }>(
    '/gestion/api/festivales/:appCode/cuentas',
    {
      config: { derecho: 'organizador', fallo: 'CUENTA', campo: 'escriba el correo y el rol de la cuenta' },
      schema: { ...params, body: conRol, response: respuesta('invitacion') },
    },
    async (request, reply) => {
      const appCode = festivalDe(request);
      const momento = ahora();
      // The write comes first because the link needs the token it returns. If it throws, no mail
      // goes out.
      const r = await almacen.escribir(
        programaAlta(request.body.email, [appCode], momento, request.body.rol, autoria(request)),
      );
      const f = await almacen.leer(pedir('leerFestival', appCode));
      // Counted from the same moment the write was given, and told in the festival's own time
      // zone, or the default one when the festival is not found.
      const caduca = textoLocal(new Date(momento.getTime() + ENLACE_MS), f?.zonaHoraria ?? ZONA_POR_DEFECTO);
      // Trailing slashes are cut so that the link has a single one before "gestion". The token
      // goes after the #, a part that browsers do not send to the server.
      const base = (opciones.urlPublica ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
      const enlace = `${base}/gestion/clave#${r.ficha}`;
      // Shared by the two cases without a mail, no mailer and a failed delivery; only these
      // answers carry the link.
      const sinEnviar = (aviso: string): RespuestaInvitacion => ({
        email: r.organizador.email,
        enviado: false,
        enlace,
        aviso,
      });
      if (!opciones.cartero)
        return sinCache(reply).send(
          sinEnviar('El servidor no tiene correo (KARVELO_SMTP_URL): copie el enlace y envíeselo usted.'),
        );
      // Awaited, unlike the reset mail, because the answer says whether it was sent. A failure
      // here is no error for the caller: the invitation is already written, so its link is
      // returned instead.
      try {
        await opciones.cartero.enviar(
          correoDeEnlace({
            email: r.organizador.email,
            titulo: f?.nombre ?? String(appCode),
            rol: request.body.rol,
            enlace,
            caduca: `el ${caduca.slice(0, 10)} a las ${caduca.slice(11, 16)}`,
          }),
        );
      } catch (error) {
        request.log.warn({ err: error }, 'invitation not sent');
        return sinCache(reply).send(
          sinEnviar('No se ha podido enviar el correo: copie el enlace y envíeselo usted.'),
        );
      }
      return sinCache(reply).send({
        email: r.organizador.email,
        enviado: true,
      } satisfies RespuestaInvitacion);
    },
  );

  consola.post<ConFestival & { Body: { email: string; rol: Rol } }>(
    '/gestion/api/festivales/:appCode/cuentas/rol',
    {
      config: { derecho: 'organizador', fallo: 'CUENTA', campo: 'escriba el correo y el rol de la cuenta' },
      schema: { ...params, body: conRol, response: respuesta('hecho') },
    },
    async (request, reply) => {
      const { email: e, rol } = request.body;
      // The account is named by the body but the festival by the path, which the hook has checked,
      // so a body cannot point the change at another festival.
      await almacen.escribir(programaCambiarRol(e, festivalDe(request), rol, ahora(), autoria(request)));
      return sinCache(reply).send({ ok: true });
    },
  );

  consola.post<ConFestival & { Body: { email: string } }>(
    '/gestion/api/festivales/:appCode/cuentas/quitar',
    {
      config: { derecho: 'organizador', fallo: 'CUENTA', campo: 'escriba el correo de la cuenta' },
      schema: { ...params, body: objeto({ email }, ['email']), response: respuesta('hecho') },
    },
    async (request, reply) => {
      // The answer waits for the write: a refusal thrown there goes to the error handler, and ok
      // is not sent.
      await almacen.escribir(
        programaQuitar(request.body.email, festivalDe(request), ahora(), autoria(request)),
      );
      return sinCache(reply).send({ ok: true });
    },
  );
}
