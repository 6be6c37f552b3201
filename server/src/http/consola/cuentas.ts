import type { FastifyInstance, FastifyRequest } from 'fastify';
import { textoLocal, type FestivalDeCuenta, type SesionConsola } from '../../../../contract';
import { entrar, ponerClave, programaSalida } from '../../consola/sesiones';
import { pedir } from '../../storage/operaciones';
import { COOKIE, objeto, rechazar, sinCache, texto, type Contexto } from './comun';
import { respuesta } from './respuestas';

/** Signing in and out, the one-time password link, and the session's own account and festivals. */
export function rutasCuentas(consola: FastifyInstance, { almacen, ahora, seudonimo }: Contexto): void {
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
        const segundos = Math.max(1, Math.ceil((r.hasta.getTime() - ahora().getTime()) / 1000));
        const hora = textoLocal(r.hasta, r.zona).slice(11, 16);
        reply.header('retry-after', String(segundos));
        return rechazar(reply, 429, `BLOQUEO: Demasiados intentos; vuelva a intentarlo a las ${hora}`);
      }
      if (!r.ok) return rechazar(reply, 401, 'CREDENCIALES: El correo o la contraseña no son correctos');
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
        const f = await almacen.leer(pedir('leerFestival', appCode));
        if (f) festivales.push({ appCode, titulo: f.nombre, rol });
      }
      const sesion: SesionConsola = { email: viva.organizador.email, csrf: viva.sesion.csrf, festivales };
      return sinCache(reply).send(sesion);
    },
  );

  consola.post(
    '/gestion/api/salir',
    { config: { derecho: 'sesion' }, schema: { response: respuesta('hecho') } },
    async (request: FastifyRequest, reply) => {
      await almacen.escribir(programaSalida(request.consola!, ahora(), seudonimo(request.ip)));
      reply.clearCookie(COOKIE, { path: '/gestion' });
      return sinCache(reply).send({ ok: true });
    },
  );
}
