/*
 * Registers the console's account routes: signing in, setting a password from a link's token,
 * reading the current session, signing out and asking for a reset link. Signing in, setting a
 * password and asking for a link are public; the other two rely on the rights hook having put the
 * live session in request.consola before they run. Signing in and out share one cookie, set and
 * cleared under the same path. The caller's address reaches the store's functions only through
 * seudonimo.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  textoLocal,
  ZONA_POR_DEFECTO,
  type FestivalDeCuenta,
  type SesionConsola,
} from '../../../../contract';
import { entrar, ponerClave, programaSalida } from '../../consola/sesiones';
import { pedir } from '../../storage/operaciones';
import { correoDeOlvido, ENLACE_MS, programaOlvido } from '../../consola/cuentas';
import { COOKIE, objeto, rechazar, sinCache, texto, type Contexto } from './comun';
import type { OpcionesEquipo } from './equipo';
import { respuesta } from './respuestas';

/** Signing in and out, the one-time password link, and the session's own account and festivals. */
export function rutasCuentas(
  consola: FastifyInstance,
  { almacen, ahora, seudonimo }: Contexto,
  correo: OpcionesEquipo,
): void {
  consola.post<{ Body: { email: string; clave: string } }>(
    '/gestion/api/entrar',
    {
      config: { derecho: 'publico', campo: 'escriba su correo y su contraseña' },
      schema: {
        body: objeto({ email: texto(254, 1), clave: texto(1024) }, ['email', 'clave']),
        response: respuesta('hecho'),
      },
    },
    async (request, reply) => {
      const r = await entrar(almacen, {
        email: request.body.email,
        clave: request.body.clave,
        direccion: seudonimo(request.ip),
        ahora: ahora(),
        anterior: request.cookies[COOKIE],
      });
      if (!r.ok && r.motivo === 'espera') {
        // Rounded up and never below 1, so that a client is not told to come back too soon: 1200
        // ms left gives 2, and a wait that has just run out gives 1.
        const segundos = Math.max(1, Math.ceil((r.hasta.getTime() - ahora().getTime()) / 1000));
        const hora = textoLocal(r.hasta, r.zona).slice(11, 16);
        reply.header('retry-after', String(segundos));
        return rechazar(reply, 429, `BLOQUEO: Demasiados intentos; vuelva a intentarlo a las ${hora}`);
      }
      // The wait has already returned above, so any other failure gets this one answer, which does
      // not tell a wrong address from a wrong password.
      if (!r.ok) return rechazar(reply, 401, 'CREDENCIALES: El correo o la contraseña no son correctos');
      // No expiry is set, so the browser keeps the cookie for its own session only. The secure
      // flag follows the request's protocol, because a browser would drop a secure cookie set over
      // plain HTTP.
      reply.setCookie(COOKIE, r.ficha, {
        path: '/gestion',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
      });
      return sinCache(reply).send({ ok: true });
    },
  );

  consola.post<{ Body: { ficha: string; clave: string } }>(
    '/gestion/api/clave',
    {
      config: { derecho: 'publico', campo: 'falta la contraseña o el enlace' },
      schema: {
        body: objeto({ ficha: texto(128, 1), clave: texto(4096) }, ['ficha', 'clave']),
        response: respuesta('clave'),
      },
    },
    async (request, reply) => {
      const { ficha, clave } = request.body;
      const r = await ponerClave(almacen, ficha, clave, ahora(), seudonimo(request.ip));
      // The reason in capitals is the answer's code: 'enlace' gives a 410 that starts with
      // "ENLACE:", and any other reason a 400.
      if (!r.ok)
        return rechazar(reply, r.motivo === 'enlace' ? 410 : 400, `${r.motivo.toUpperCase()}: ${r.texto}`);
      return sinCache(reply).send({ ok: true, email: r.email });
    },
  );

  consola.get(
    '/gestion/api/sesion',
    { config: { derecho: 'sesion' }, schema: { response: respuesta('sesion') } },
    async (request, reply) => {
      const viva = request.consola!;
      const festivales: FestivalDeCuenta[] = [];
      for (const { appCode, rol } of viva.festivales) {
        // A festival the store does not find is left out of the list; the rest of the session is
        // still sent.
        const f = await almacen.leer(pedir('leerFestival', appCode));
        if (f) festivales.push({ appCode, titulo: f.nombre, rol });
      }
      const sesion: SesionConsola = {
        email: viva.organizador.email,
        csrf: viva.sesion.csrf,
        administrador: viva.organizador.administrador,
        festivales,
      };
      return sinCache(reply).send(sesion);
    },
  );

  consola.post(
    '/gestion/api/salir',
    { config: { derecho: 'sesion' }, schema: { response: respuesta('hecho') } },
    async (request: FastifyRequest, reply) => {
      // Written before the cookie is cleared: if the write fails, the browser keeps its cookie and
      // can try again.
      await almacen.escribir(programaSalida(request.consola!, ahora(), seudonimo(request.ip)));
      reply.clearCookie(COOKIE, { path: '/gestion' });
      return sinCache(reply).send({ ok: true });
    },
  );

  // "¿Olvidó su contraseña?": the same answer, at once, for every address; the mail, when there is an
  // account and it has not asked too often, goes after the answer, so that its time tells nothing.
  consola.post<{ Body: { email: string } }>(
    '/gestion/api/olvido',
    {
      config: { derecho: 'publico', campo: 'escriba su correo' },
      schema: { body: objeto({ email: texto(254, 1) }, ['email']), response: respuesta('olvido') },
    },
    async (request, reply) => {
      const { cartero } = correo;
      if (!cartero) return sinCache(reply).send({ ok: true, texto: SIN_CORREO });
      const momento = ahora();
      const r = await almacen.escribir(programaOlvido(request.body.email, seudonimo(request.ip), momento));
      // No result means no mail, and the request falls through to the same words.
      if (r) {
        const f = r.festival === null ? null : await almacen.leer(pedir('leerFestival', r.festival));
        const caduca = textoLocal(
          new Date(momento.getTime() + ENLACE_MS),
          f?.zonaHoraria ?? ZONA_POR_DEFECTO,
        );
        const base = (correo.urlPublica ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
        const mensaje = correoDeOlvido({
          email: r.organizador.email,
          enlace: `${base}/gestion/clave#${r.ficha}`,
          caduca: `el ${caduca.slice(0, 10)} a las ${caduca.slice(11, 16)}`,
        });
        // Not awaited, so a failed delivery can only be logged; without the catch it would be an
        // unhandled rejection.
        cartero.enviar(mensaje).catch((error: unknown) => request.log.warn({ err: error }, 'reset not sent'));
      }
      return sinCache(reply).send({ ok: true, texto: SI_HAY_CUENTA });
    },
  );
}

const SI_HAY_CUENTA =
  'Si hay una cuenta con ese correo, le llegará en unos minutos un enlace para poner una contraseña nueva.';
const SIN_CORREO =
  'Este servidor no envía correo: pida un enlace nuevo a quien gestiona el servidor del festival.';
