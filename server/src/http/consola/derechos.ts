import type { FastifyInstance } from 'fastify';
import { CABECERA_CSRF } from '../../../../contract';
import { mismaFicha } from '../../consola/contrasenas';
import { sesionDe } from '../../consola/sesiones';
import type { Almacen } from '../../storage/almacen';
import { esOrigenDeLaApp } from '../origenes';
import { COOKIE, rechazar } from './comun';

/** The console's pages are this server's own: no other origin may change anything through it. */
const NINGUNO: ReadonlySet<string> = new Set();

/**
 * Every console route says which right it needs, and this hook checks it (the origin and CSRF token of
 * a change, the session, its festivals and role) before the body is looked at or any handler runs: a
 * refused request changes nothing. A route that declares no right stops the server from starting.
 */
export function comprobarDerechos(
  consola: FastifyInstance,
  almacen: Almacen,
  ahora: () => Date,
  nombres: ReadonlySet<string> = new Set(),
): void {
  consola.addHook('onRoute', (ruta) => {
    // The built scripts and styles, the same for everyone.
    if (ruta.url.startsWith('/gestion/assets/')) {
      ruta.config = { ...ruta.config, derecho: 'publico' };
      return;
    }
    if (!ruta.config?.derecho) throw new Error(`console route ${ruta.method} ${ruta.url} declares no right`);
  });

  consola.addHook('preValidation', async (request, reply) => {
    const derecho = request.routeOptions.config.derecho ?? 'organizador';
    const cambia = request.method !== 'GET' && request.method !== 'HEAD';
    // A change sent by another site's page is refused whatever it carries.
    const origen = request.headers.origin;
    if (cambia && origen !== undefined && !esOrigenDeLaApp(origen, request.headers.host, NINGUNO, nombres)) {
      return rechazar(reply, 403, 'ORIGEN: petición de otro sitio');
    }
    if (derecho === 'publico') return;
    const ficha = request.cookies[COOKIE];
    const viva = ficha ? await sesionDe(almacen, ficha, ahora()) : undefined;
    if (!viva) return rechazar(reply, 401, 'SESION: su sesión ha terminado; entre de nuevo');
    if (cambia) {
      const csrf = request.headers[CABECERA_CSRF];
      if (typeof csrf !== 'string' || !mismaFicha(csrf, viva.sesion.csrf)) {
        return rechazar(reply, 403, 'CSRF: falta la ficha de la sesión o no es la suya; recargue la página');
      }
    }
    if (derecho === 'administrador' && !viva.organizador.administrador)
      return rechazar(reply, 403, 'ROL: solo una cuenta de administración puede hacerlo');
    if (derecho === 'festival' || derecho === 'organizador') {
      const appCode = Number((request.params as { appCode?: string }).appCode);
      const suyo = viva.festivales.find((f) => f.appCode === appCode);
      // Another organiser's festival, or none: the same answer, so that neither is told apart.
      if (!suyo) return rechazar(reply, 404, 'no encontrado');
      if (derecho === 'organizador' && suyo.rol !== 'organizador')
        return rechazar(
          reply,
          403,
          'ROL: su cuenta puede consultar este festival, no cambiarlo ni exportarlo',
        );
    }
    request.consola = viva;
  });
}
