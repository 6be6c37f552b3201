/*
 * Registers the organisers' console as one scoped Fastify plugin, with JSON and upload routes
 * under /gestion/api/ and the built pages beside them. Each request meets a hook that reads the
 * route's declared right, looks up the session by its cookie and leaves it in `request.consola`,
 * where the handlers find it. Handlers then check the shape of their input, build an author from
 * the session where a change needs one, and pass the work to the festival, tapa, passport or
 * import functions. Rule refusals come back as `FalloConsola` and become one-line answers. Plugins
 * and hooks must be registered before the routes that rely on them.
 */
import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  CABECERA_CSRF,
  textoLocal,
  ZONA_POR_DEFECTO,
  type FestivalDeCuenta,
  type SesionConsola,
} from '../../../contract';
import { auditar, huellasDeDirecciones } from '../auditoria';
import { mismaFicha } from '../consola/contrasenas';
import {
  ANULACION_MAXIMA,
  anular,
  borrarDatos,
  cambiarPeriodo,
  cerrarVotacion,
  exportar,
  FalloConsola,
  MOTIVO_MAXIMO,
  reabrirVotacion,
  registro,
  revision,
  vistazo,
  type Autor,
} from '../consola/festival';
import { entrar, ponerClave, programaSalida, sesionDe, type SesionViva } from '../consola/sesiones';
import {
  guardarTapa,
  retirarTapa,
  subirFoto,
  tapasDe,
  TIPOS_FOTO,
  type ResultadoTapa,
} from '../consola/tapas';
import type { LimitesImportacion } from '../festival/archivos';
import { importarLista, textoResumen } from '../festival/importar';
import type { Almacen } from '../storage/almacen';
import { ARCHIVOS_SUBIDA, archivosDeLaSubida, carpetaDeSubida, FalloSubida } from '../consola/subida';
import { pedir } from '../storage/operaciones';
import {
  cartelesHtml,
  direccionesSello,
  participantes,
  premiados,
  publicarResultados,
  renovarSellos,
  SORTEO_MAXIMO,
  sortear,
  vistaPasaporte,
} from '../consola/pasaporte';
import { esOrigenDeLaApp } from './origenes';

/**
 * What a console route needs before its handler runs: nothing (the sign-in, the password link), a live
 * session, a live session whose account may look at the festival of the path's `:appCode` (either
 * role), or one that organises it (changes, exports, the audit log).
 */
export type Derecho = 'publico' | 'sesion' | 'festival' | 'organizador';

/**
 * Both fields are optional because the types are widened for the whole Fastify application,
 * including routes outside the console. Inside the console the presence of `derecho` is enforced
 * when a route is registered, not by the compiler.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    derecho?: Derecho;
  }
  interface FastifyRequest {
    /**
     * Filled by the preHandler hook as its last step. It stays undefined on a 'publico' route even
     * when the browser sends a session cookie, so handlers of such routes must not read it.
     */
    consola?: SesionViva;
  }
}

const TEXTO = 'text/plain; charset=utf-8';
/** The session cookie: the console's paths only, never sent by another site's page. */
const COOKIE = 'karvelo_sesion';

/**
 * Given once at registration and closed over by the handlers. The two limits cover different
 * uploads: `fotoMaxima` caps a single photo sent as the raw body, while `importacion` caps the
 * files of a multipart import.
 */
export interface OpcionesConsola {
  almacen: Almacen;
  /** The photo folder, where uploaded photos are stored as the import stores them. */
  fotos: string;
  /** The built console; its pages are left out when the folder is missing. */
  carpeta?: string;
  /**
   * A function rather than a date, because the options outlive any request: session checks,
   * lock-outs and audit entries each need the time at which they happen.
   */
  ahora: () => Date;
  /** The most bytes one uploaded photo may have. */
  fotoMaxima: number;
  /** What an upload of a list and its photos may bring, as an import from a folder. */
  importacion: LimitesImportacion;
  /** The app's public address for the bars' posters; the console's own server when not given. */
  urlApp?: string;
  /** Where an upload's files wait while an import reads them; the system's temporary folder when not given. */
  temporal?: string;
}

/**
 * The keys are the names that `pagina` accepts further down, so a route for a page without an
 * entry here does not compile. `inicio` has a second use: its file's presence decides whether the
 * pages are served at all.
 */
const PAGINAS = {
  inicio: 'index.html',
  clave: 'clave.html',
  festival: 'festival.html',
  registro: 'registro.html',
  revision: 'revision.html',
  tapas: 'tapas.html',
  importar: 'importar.html',
  pasaporte: 'pasaporte.html',
};

/** One refusal line, as every refusal of this server. */
const rechazar = (reply: FastifyReply, status: number, texto: string) =>
  reply.code(status).type(TEXTO).header('cache-control', 'no-store').send(`ERROR ${texto}`);

/** A JSON body's text field, or undefined. */
function campo(cuerpo: unknown, nombre: string, maximo = 1024): string | undefined {
  // The cast checks nothing; the optional chaining is what copes with an empty body. With null or
  // undefined the result is undefined, and a body that is a bare text or number simply has no such
  // field.
  const v = (cuerpo as Record<string, unknown> | null)?.[nombre];
  // The limit is inclusive and a longer text counts as missing instead of being cut: with `maximo`
  // 40, 40 characters pass and 41 give undefined. An empty text is returned as it is, so callers
  // that need content must test for it themselves.
  return typeof v === 'string' && v.length <= maximo ? v : undefined;
}

/**
 * The organisers' console: its pages at /gestion/ and its API at /gestion/api/. Every route says which
 * right it needs; one hook checks it (the session, its festivals, the CSRF token of a change) before
 * any handler runs, and a refused request changes nothing.
 */
export async function rutasConsola(app: FastifyInstance, opciones: OpcionesConsola): Promise<void> {
  const { almacen, ahora } = opciones;
  // Awaited before any route exists because the handlers call the resulting function
  // synchronously. One function serves them all, for sign-ins and audit entries alike.
  const huella = await huellasDeDirecciones(almacen);

  // The nested registration gives the console its own scope: the hooks, the security headers, the
  // multipart handling and the photo body parser added below do not reach the server's other
  // routes.
  await app.register(async (consola) => {
    // Must be in place for the preHandler hook, which takes the session token from
    // `request.cookies`.
    await consola.register(cookie);
    // Uploads of a festival's list and photos: each file capped as an import caps it.
    await consola.register(multipart, {
      limits: {
        fileSize: opciones.importacion.archivoBytes,
        files: ARCHIVOS_SUBIDA,
        fields: 10,
        fieldSize: 1024,
        parts: ARCHIVOS_SUBIDA + 10,
      },
    });
    // With `useDefaults` off, the directives listed are the whole policy. Scripts and styles load
    // only from the console's own origin and inline ones are refused, so a page that needs either
    // must bring it as a file.
    await consola.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          fontSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'none'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'deny' },
      // Whether the host is HTTPS-only is the operator's (or their proxy's) decision.
      strictTransportSecurity: false,
      crossOriginResourcePolicy: { policy: 'same-origin' },
    });

    // A route without a declared right is a programming fault: the server does not start.
    consola.addHook('onRoute', (ruta) => {
      // The built scripts and styles, the same for everyone.
      if (ruta.url.startsWith('/gestion/assets/')) {
        // The asset routes are created by the static plugin, not written out here, so their right
        // is added on the way in. The spread keeps whatever configuration the plugin set. The
        // prefix tested must stay equal to the `prefix` given to that plugin, or its routes would
        // fail the check below and stop the start.
        ruta.config = { ...ruta.config, derecho: 'publico' };
        return;
      }
      // An onRoute hook sees only routes registered after it, so it has to stay above them all. An
      // empty right fails as a missing one does.
      if (!ruta.config?.derecho)
        throw new Error(`console route ${ruta.method} ${ruta.url} declares no right`);
    });

    // The checks run from the cheapest to the most specific: origin, session, token, festival,
    // role. Returning a sent reply ends the request there, and the handler does not run. As a
    // preHandler it runs after the body has been parsed, while multipart files are still an unread
    // stream.
    consola.addHook('preHandler', async (request, reply) => {
      // The fallback is the strictest right, so a route that reached this point undeclared would
      // ask for an organiser's session instead of opening up.
      const derecho = request.routeOptions.config.derecho ?? 'organizador';
      const cambia = request.method !== 'GET' && request.method !== 'HEAD';
      // A change sent by another site's page is refused whatever it carries.
      const origen = request.headers.origin;
      // Placed before the 'publico' exit so that the sign-in and password routes are covered too.
      // A request without an Origin header passes this step; where a session is needed, the token
      // check below still applies to it.
      if (cambia && origen !== undefined && !esOrigenDeLaApp(origen, request.headers.host, new Set())) {
        return rechazar(reply, 403, 'ORIGEN: petición de otro sitio');
      }
      if (derecho === 'publico') return;
      const ficha = request.cookies[COOKIE];
      // Without a cookie the store is not asked at all. A missing cookie and a token with no live
      // session both end in the same 401.
      const viva = ficha ? await sesionDe(almacen, ficha, ahora()) : undefined;
      if (!viva) return rechazar(reply, 401, 'SESION: su sesión ha terminado; entre de nuevo');
      if (cambia) {
        // A header may be absent or arrive as a list, so its type is tested before the comparison.
        // The expected value belongs to the session just found, which is why this check cannot
        // come before the lookup; the page learns it from the session route.
        const csrf = request.headers[CABECERA_CSRF];
        if (typeof csrf !== 'string' || !mismaFicha(csrf, viva.sesion.csrf)) {
          return rechazar(
            reply,
            403,
            'CSRF: falta la ficha de la sesión o no es la suya; recargue la página',
          );
        }
      }
      if (derecho === 'festival' || derecho === 'organizador') {
        // Text that is not a number becomes NaN, which equals nothing, so /festivales/abc ends in
        // the same 404 as a festival the account does not have. A missing path parameter also
        // gives NaN.
        const appCode = Number((request.params as { appCode?: string }).appCode);
        const suyo = viva.festivales.find((f) => f.appCode === appCode);
        // Another organiser's festival, or none: the same answer, so that neither is told apart.
        if (!suyo) return rechazar(reply, 404, 'no encontrado');
        // Reached only when the festival is in the session's list, so telling the account about
        // its role reveals nothing it does not know already. A 'festival' route skips this and
        // accepts either role.
        if (derecho === 'organizador' && suyo.rol !== 'organizador')
          return rechazar(
            reply,
            403,
            'ROL: su cuenta puede consultar este festival, no cambiarlo ni exportarlo',
          );
      }
      // Set after every check has passed, so a handler that finds a session here can rely on its
      // token, festival and role having been verified as far as its route asks.
      request.consola = viva;
    });

    // Usable only on routes that need a session: the `!` rests on the hook having set
    // `request.consola`. Each call reads the clock again, so a handler that needs one moment for
    // several records should call it once and keep the result.
    const autor = (request: FastifyRequest): Autor => ({
      viva: request.consola!,
      direccion: huella(request.ip),
      ahora: ahora(),
    });
    const sinCache = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

    consola.post('/gestion/api/entrar', { config: { derecho: 'publico' } }, async (request, reply) => {
      const email = campo(request.body, 'email', 254);
      const clave = campo(request.body, 'clave', 1024);
      // The two fields are tested differently on purpose: an empty email is refused here, while an
      // empty password goes on to `entrar` and is judged there as any other.
      if (!email || clave === undefined)
        return rechazar(reply, 400, 'CAMPO: escriba su correo y su contraseña');
      const r = await entrar(almacen, {
        email,
        clave,
        direccion: huella(request.ip),
        ahora: ahora(),
        anterior: request.cookies[COOKIE],
      });
      if (!r.ok && r.motivo === 'espera') {
        // Rounded up so that the client does not come back early, and at least 1 even if the wait
        // has just run out. With 1200 ms left the header says 2; with -50 ms left it says 1.
        const segundos = Math.max(1, Math.ceil((r.hasta.getTime() - ahora().getTime()) / 1000));
        // Keeps only hour and minute: in a text shaped like 2030-05-04T18:45:00, characters 11 to
        // 15 are 18:45. A change in the shape that `textoLocal` returns would break this cut.
        const hora = textoLocal(r.hasta, ZONA_POR_DEFECTO).slice(11, 16);
        reply.header('retry-after', String(segundos));
        return rechazar(reply, 429, `BLOQUEO: Demasiados intentos; vuelva a intentarlo a las ${hora}`);
      }
      if (!r.ok) return rechazar(reply, 401, 'CREDENCIALES: El correo o la contraseña no son correctos');
      // No lifetime is given, so the browser keeps the cookie for its own session only. `secure`
      // follows the protocol of the request, since a browser would not keep a secure cookie set
      // over plain HTTP on an ordinary host.
      reply.setCookie(COOKIE, r.ficha, {
        path: '/gestion',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
      });
      return sinCache(reply).send({ ok: true });
    });

    consola.post('/gestion/api/clave', { config: { derecho: 'publico' } }, async (request, reply) => {
      const ficha = campo(request.body, 'ficha', 128);
      const clave = campo(request.body, 'clave', 4096);
      if (!ficha || clave === undefined)
        return rechazar(reply, 400, 'CAMPO: falta la contraseña o el enlace');
      const r = await ponerClave(almacen, ficha, clave, ahora(), huella(request.ip));
      // The reason doubles as the code of the line: 'enlace' is told as "ENLACE: ..." with status
      // 410, because that link will not work on a retry, and other reasons get 400 so that the
      // form can be corrected and sent again.
      if (!r.ok)
        return rechazar(reply, r.motivo === 'enlace' ? 410 : 400, `${r.motivo.toUpperCase()}: ${r.texto}`);
      // No cookie is set, so choosing a password does not sign the person in; the email is
      // returned to the page and the sign-in remains a separate request.
      return sinCache(reply).send({ ok: true, email: r.email });
    });

    consola.get('/gestion/api/sesion', { config: { derecho: 'sesion' } }, async (request, reply) => {
      const viva = request.consola!;
      const festivales: FestivalDeCuenta[] = [];
      // Festivals are read one after another, which keeps the session's order. One that is in the
      // session's list but no longer in the store is left out instead of failing the whole answer.
      for (const { appCode, rol } of viva.festivales) {
        const f = await almacen.leer(pedir('leerFestival', appCode));
        if (f) festivales.push({ appCode, titulo: f.nombre, rol });
      }
      const sesion: SesionConsola = { email: viva.organizador.email, csrf: viva.sesion.csrf, festivales };
      return sinCache(reply).send(sesion);
    });

    consola.post('/gestion/api/salir', { config: { derecho: 'sesion' } }, async (request, reply) => {
      // The store is written before the cookie is cleared: if the write fails, the error leaves
      // here and the browser keeps its cookie, so the person can try again. The path given when
      // clearing must match the one used at sign-in, or the browser would keep the old cookie.
      await almacen.escribir(programaSalida(request.consola!, ahora(), huella(request.ip)));
      reply.clearCookie(COOKIE, { path: '/gestion' });
      return sinCache(reply).send({ ok: true });
    });

    type ConFestival = { Params: { appCode: string } };
    // The same conversion the hook used, so the handler works on exactly the festival that was
    // checked. Behind a 'festival' or 'organizador' right the result is a number found in the
    // session's list, never NaN.
    const festivalDe = (request: FastifyRequest<ConFestival>) => Number(request.params.appCode);
    // A refusal of the festival's own rules (a date that is not one, an end before the start).
    // `codigo` names what was refused: the period, an annulment, the erasure, a tapa, a photo.
    const fallos = async <T>(reply: FastifyReply, codigo: string, tarea: () => Promise<T>) => {
      try {
        // The `await` is needed: returning the bare promise would leave this block before a
        // rejection arrives, and the catch below would not see it.
        return await tarea();
      } catch (error) {
        if (error instanceof FalloConsola) {
          // The refusal is sent here and undefined is returned to say so. Callers must test for
          // undefined and send nothing more, as a second reply to the same request is an error in
          // Fastify. Errors of other kinds are rethrown.
          void rechazar(reply, 400, `${codigo}: ${error.message}`);
          return undefined;
        }
        throw error;
      }
    };

    consola.get<ConFestival>(
      '/gestion/api/festivales/:appCode',
      { config: { derecho: 'festival' } },
      async (request, reply) => {
        const v = await vistazo(almacen, festivalDe(request), ahora());
        if (!v) return rechazar(reply, 404, 'no encontrado');
        return sinCache(reply).send(v);
      },
    );

    // An undefined result means that `fallos` has already answered, and it is passed on untouched.
    // The dates go out in UTC as ISO text; `zona` is accepted but not returned.
    const periodoHecho = (reply: FastifyReply, r: { desde: Date; hasta: Date; zona: string } | undefined) =>
      r && sinCache(reply).send({ desde: r.desde.toISOString(), hasta: r.hasta.toISOString() });

    // Dates that are missing, not text or longer than 40 characters reach `cambiarPeriodo` as
    // undefined; this route does not refuse them itself.
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/periodo',
      { config: { derecho: 'organizador' } },
      async (request, reply) =>
        periodoHecho(
          reply,
          await fallos(reply, 'PERIODO', () =>
            cambiarPeriodo(
              almacen,
              festivalDe(request),
              autor(request),
              campo(request.body, 'desde', 40),
              campo(request.body, 'hasta', 40),
            ),
          ),
        ),
    );
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/cerrar',
      { config: { derecho: 'organizador' } },
      async (request, reply) =>
        periodoHecho(
          reply,
          await fallos(reply, 'PERIODO', () => cerrarVotacion(almacen, festivalDe(request), autor(request))),
        ),
    );
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/reabrir',
      { config: { derecho: 'organizador' } },
      async (request, reply) =>
        periodoHecho(
          reply,
          await fallos(reply, 'PERIODO', () =>
            reabrirVotacion(almacen, festivalDe(request), autor(request), campo(request.body, 'hasta', 40)),
          ),
        ),
    );

    // A POST although it returns a file: the hook asks for the session's token on methods other
    // than GET and HEAD, so a plain link cannot start an export.
    consola.post<ConFestival & { Querystring: { formato?: string } }>(
      '/gestion/api/festivales/:appCode/exportar',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        // Only the two exact values pass: "XLSX" gives undefined and so a 400, and so does a
        // parameter repeated in the address, which arrives as a list.
        const formato =
          request.query.formato === 'xlsx' ? 'xlsx' : request.query.formato === 'csv' ? 'csv' : undefined;
        if (!formato) return rechazar(reply, 400, 'CAMPO: formato es csv o xlsx');
        const r = await exportar(almacen, festivalDe(request), autor(request), formato);
        if (!r) return rechazar(reply, 404, 'no encontrado');
        return sinCache(reply)
          .type(
            formato === 'csv'
              ? 'text/csv; charset=utf-8'
              : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          )
          .header('content-disposition', `attachment; filename="${r.nombre}"`)
          .send(r.cuerpo);
      },
    );

    consola.get<ConFestival>(
      '/gestion/api/festivales/:appCode/registro',
      { config: { derecho: 'organizador' } },
      async (request, reply) => sinCache(reply).send(await registro(almacen, festivalDe(request))),
    );

    consola.get<ConFestival>(
      '/gestion/api/festivales/:appCode/revision',
      { config: { derecho: 'festival' } },
      async (request, reply) => {
        const r = await revision(almacen, festivalDe(request));
        if (!r) return rechazar(reply, 404, 'no encontrado');
        return sinCache(reply).send(r);
      },
    );

    /** The vote ids of a body: whole numbers, at most `ANULACION_MAXIMA`. */
    const idsDe = (cuerpo: unknown): number[] | undefined => {
      const ids = (cuerpo as { ids?: unknown } | null)?.ids;
      // One bad entry refuses the whole list: [4, 9] passes, while [4, 0], [4, 1.5] and [4, "9"]
      // do not. An empty list and repeated ids pass through to `anular`.
      return Array.isArray(ids) &&
        ids.length <= ANULACION_MAXIMA &&
        ids.every((i) => Number.isSafeInteger(i) && i > 0)
        ? (ids as number[])
        : undefined;
    };
    // Builds the handlers of both annulling and restoring, which differ only in the reason:
    // `anular` receives a text in the first case and null in the second.
    const anulacion =
      (motivoRequerido: boolean) => async (request: FastifyRequest<ConFestival>, reply: FastifyReply) => {
        const ids = idsDe(request.body);
        if (!ids)
          return rechazar(reply, 400, `CAMPO: ids es una lista de votos (como mucho ${ANULACION_MAXIMA})`);
        // Null means that no reason is wanted, undefined that a required one is missing or too
        // long. Keeping them apart lets the next test refuse only the second case.
        const motivo = motivoRequerido ? campo(request.body, 'motivo', MOTIVO_MAXIMO) : null;
        if (motivoRequerido && motivo === undefined)
          return rechazar(
            reply,
            400,
            `CAMPO: el motivo es un texto de ${MOTIVO_MAXIMO} caracteres como mucho`,
          );
        const n = await fallos(reply, 'ANULACION', () =>
          anular(almacen, festivalDe(request), autor(request), ids, motivo ?? null),
        );
        // Compared with undefined and not tested for truth, because 0 votes changed is a valid
        // result that still needs its answer.
        return n === undefined ? undefined : sinCache(reply).send({ cambiados: n });
      };
    // A whole group at once: room for its thousands of ids.
    const grande = { bodyLimit: 256 * 1024 };
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/anular',
      { config: { derecho: 'organizador' }, ...grande },
      anulacion(true),
    );
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/restaurar',
      { config: { derecho: 'organizador' }, ...grande },
      anulacion(false),
    );

    // The passport: a glance either role may take; codes, posters, winners and changes for organisers.
    const baseApp = (request: FastifyRequest) => opciones.urlApp ?? `${request.protocol}://${request.host}/`;
    consola.get<ConFestival>(
      '/gestion/api/festivales/:appCode/pasaporte',
      { config: { derecho: 'festival' } },
      async (request, reply) => {
        const v = await vistaPasaporte(almacen, festivalDe(request));
        if (!v) return rechazar(reply, 404, 'no encontrado');
        return sinCache(reply).send(v);
      },
    );
    consola.get<ConFestival>(
      '/gestion/api/festivales/:appCode/pasaporte/sellos',
      { config: { derecho: 'organizador' } },
      async (request, reply) =>
        sinCache(reply).send(await direccionesSello(almacen, festivalDe(request), baseApp(request))),
    );
    // The policy header set by this handler replaces the console-wide one for this answer only.
    // That is what lets the posters carry their styles inline while the other pages may not.
    consola.get<ConFestival & { Querystring: { tamano?: string; codigo?: string } }>(
      '/gestion/api/festivales/:appCode/pasaporte/carteles',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        // An unknown or missing size falls back to A4 instead of being refused.
        const tamano = request.query.tamano === 'A5' ? 'A5' : 'A4';
        const codigo = typeof request.query.codigo === 'string' ? request.query.codigo : undefined;
        const html = await cartelesHtml(almacen, festivalDe(request), baseApp(request), tamano, codigo);
        if (!html) return rechazar(reply, 404, 'no encontrado');
        // A page to print: its own styles inline, no script at all, every text in it escaped.
        return sinCache(reply)
          .header(
            'content-security-policy',
            "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
          )
          .type('text/html; charset=utf-8')
          .send(html);
      },
    );
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/pasaporte/renovar',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        const codigo = (request.body as { codigo?: unknown } | null)?.codigo;
        // Not read with `campo`, because that would turn a code that is too long into undefined,
        // and undefined here means all the tapas. A faulty code must be refused: 101 characters, a
        // number or null give 400, and only a field left out renews everything.
        if (codigo !== undefined && (typeof codigo !== 'string' || codigo.length > 100))
          return rechazar(reply, 400, 'CAMPO: codigo es el de una tapa, o ninguno para todas');
        const hecho = await fallos(reply, 'SELLOS', () =>
          renovarSellos(almacen, festivalDe(request), autor(request), codigo),
        );
        return hecho === undefined ? undefined : sinCache(reply).send({ ok: true });
      },
    );
    consola.get<ConFestival>(
      '/gestion/api/festivales/:appCode/pasaporte/participantes',
      { config: { derecho: 'organizador' } },
      async (request, reply) => sinCache(reply).send(await participantes(almacen, festivalDe(request))),
    );
    consola.get<ConFestival>(
      '/gestion/api/festivales/:appCode/pasaporte/premiados',
      { config: { derecho: 'organizador' } },
      async (request, reply) => sinCache(reply).send(await premiados(almacen, festivalDe(request))),
    );
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/pasaporte/sortear',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        const cuerpo = (request.body ?? {}) as { ganadores?: unknown; suplentes?: unknown };
        // Numbers sent as text are refused, not converted. The lower bound is a parameter because
        // at least one winner is needed while reserves may be none.
        const cuantos = (v: unknown, minimo: number) =>
          Number.isSafeInteger(v) && (v as number) >= minimo && (v as number) <= SORTEO_MAXIMO
            ? (v as number)
            : undefined;
        const ganadores = cuantos(cuerpo.ganadores, 1);
        // Reserves left out or null count as 0, so {"ganadores": 3} asks for 3 winners and 0
        // reserves, while {"ganadores": 0} is refused.
        const suplentes = cuantos(cuerpo.suplentes ?? 0, 0);
        const motivo = campo(request.body, 'motivo', MOTIVO_MAXIMO);
        if (ganadores === undefined || suplentes === undefined)
          return rechazar(
            reply,
            400,
            `CAMPO: ganadores (1 a ${SORTEO_MAXIMO}) y suplentes (0 a ${SORTEO_MAXIMO})`,
          );
        const r = await fallos(reply, 'SORTEO', () =>
          sortear(almacen, festivalDe(request), autor(request), {
            ganadores,
            suplentes,
            ...(motivo !== undefined ? { motivo } : {}),
          }),
        );
        return r === undefined ? undefined : sinCache(reply).send(r);
      },
    );
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/resultados',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        const r = await fallos(reply, 'RESULTADOS', () =>
          publicarResultados(almacen, festivalDe(request), autor(request)),
        );
        return r === undefined ? undefined : sinCache(reply).send(r);
      },
    );

    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/borrar-datos',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        const hecho = await fallos(reply, 'BORRADO', () =>
          borrarDatos(almacen, festivalDe(request), autor(request)),
        );
        return hecho === undefined ? undefined : sinCache(reply).send({ ok: true });
      },
    );

    consola.get<ConFestival>(
      '/gestion/api/festivales/:appCode/tapas',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        const tapas = await tapasDe(almacen, festivalDe(request));
        if (!tapas) return rechazar(reply, 404, 'no encontrado');
        return sinCache(reply).send(tapas);
      },
    );

    // A form with faults: one line too, its faults as JSON after the code, for the form to put each
    // beside its field.
    const resultadoTapa = (reply: FastifyReply, r: ResultadoTapa | undefined) => {
      // Three outcomes share this path: undefined when `fallos` has already replied, a form whose
      // faults go back with a 400, and a saved tapa.
      if (r === undefined) return undefined;
      if (!r.ok) return rechazar(reply, 400, `CAMPOS: ${JSON.stringify(r.fallos)}`);
      return sinCache(reply).send({ ok: true, tapa: r.tapa, campos: r.campos });
    };
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/tapas',
      { config: { derecho: 'organizador' }, bodyLimit: 512 * 1024 },
      async (request, reply) => {
        const cuerpo = request.body as { nueva?: unknown; tapa?: unknown } | null;
        // The order of the tests matters: with an empty body the first one is already true, so
        // `cuerpo.tapa` is not reached on null. Null is tested apart because its `typeof` is also
        // 'object'.
        if (typeof cuerpo?.nueva !== 'boolean' || typeof cuerpo.tapa !== 'object' || cuerpo.tapa === null)
          return rechazar(reply, 400, 'CAMPO: falta la tapa');
        return resultadoTapa(
          reply,
          await fallos(reply, 'TAPA', () =>
            guardarTapa(
              almacen,
              festivalDe(request),
              autor(request),
              cuerpo.tapa as Record<string, unknown>,
              {
                nueva: cuerpo.nueva as boolean,
                carpetaFotos: opciones.fotos,
              },
            ),
          ),
        );
      },
    );
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/tapas/retirada',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        const codigo = campo(request.body, 'codigo', 200);
        const retirada = (request.body as { retirada?: unknown } | null)?.retirada;
        // One route both withdraws a tapa and brings it back, so the flag must be a real boolean:
        // the text "false" is refused instead of counting as true.
        if (codigo === undefined || typeof retirada !== 'boolean')
          return rechazar(reply, 400, 'CAMPO: faltan el código y si queda retirada');
        return resultadoTapa(
          reply,
          await fallos(reply, 'TAPA', () =>
            retirarTapa(almacen, festivalDe(request), autor(request), codigo, retirada, opciones.fotos),
          ),
        );
      },
    );

    // A photo as the phone gives it, the image itself as the body: checked as an image, prepared for
    // phones and stored under a name made from its content (never one sent by the client).
    consola.addContentTypeParser(
      TIPOS_FOTO,
      { parseAs: 'buffer', bodyLimit: opciones.fotoMaxima },
      (_request, cuerpo, listo) => listo(null, cuerpo),
    );
    consola.post<ConFestival>(
      '/gestion/api/festivales/:appCode/fotos',
      { config: { derecho: 'organizador' }, bodyLimit: opciones.fotoMaxima },
      async (request, reply) => {
        // A body of another accepted type, such as JSON, is parsed into something other than a
        // Buffer and ends here, as does an image type sent with no bytes.
        if (!Buffer.isBuffer(request.body) || request.body.length === 0)
          return rechazar(reply, 415, 'FOTO: envíe la imagen (JPEG, PNG, WebP o HEIF)');
        const r = await fallos(reply, 'FOTO', () => subirFoto(opciones.fotos, request.body as Buffer));
        return r === undefined ? undefined : sinCache(reply).send({ ...r, url: `/fotos/tapas/${r.imagen}` });
      },
    );

    // A list of tapas (tapas.csv or tapas.xlsx) with its photos, or a .zip of the folder: read and checked
    // by the import's own code; `?aplicar=1` saves it, otherwise it is a trial that changes nothing.
    consola.post<ConFestival & { Querystring: { aplicar?: string } }>(
      '/gestion/api/festivales/:appCode/importar',
      { config: { derecho: 'organizador' } },
      async (request, reply) => {
        if (!request.isMultipart())
          return rechazar(reply, 415, 'SUBIDA: envíe los archivos como un formulario');
        // Saving needs exactly `1`; any other value, such as `true`, leaves the request a trial.
        const aplicar = request.query.aplicar === '1';
        let subida: { carpeta: string; borrar(): void } | undefined;
        try {
          // The files are read before the folder is made, so an upload refused at this step has no
          // folder to remove and `subida` is still undefined in the finally block.
          const archivos = await archivosDeLaSubida(request.files(), opciones.importacion);
          subida = carpetaDeSubida(archivos, opciones.temporal);
          const r = await importarLista(
            almacen,
            festivalDe(request),
            subida.carpeta,
            opciones.fotos,
            opciones.importacion,
            {
              prueba: !aplicar,
            },
          );
          if (!r) return rechazar(reply, 404, 'no encontrado');
          // Faults in the list are a normal result, answered with status 200 and `aplicado: false`
          // even when saving was asked for. Returning here also keeps such an import out of the
          // audit log.
          if ('fallos' in r) return sinCache(reply).send({ aplicado: false, fallos: r.fallos });
          // The entry is written after the import has returned without faults, because its detail
          // comes from the counts of the result, for example "3 nuevas, 1 cambiadas, 0 quitadas".
          // A trial writes none.
          if (aplicar) {
            const a = autor(request);
            const { nuevas, cambiadas, quitadas } = r.resumen;
            await almacen.escribir(
              auditar({
                momento: a.ahora,
                organizador: a.viva.organizador.id,
                cuenta: a.viva.organizador.email,
                appCode: festivalDe(request),
                accion: 'importacion',
                detalle: `${nuevas.length} nuevas, ${cambiadas.length} cambiadas, ${quitadas.length} quitadas`,
                direccion: a.direccion,
              }),
            );
          }
          return sinCache(reply).send({
            aplicado: aplicar,
            resumen: r.resumen,
            texto: textoResumen(r.resumen),
          });
        } catch (error) {
          if (error instanceof FalloSubida) return rechazar(reply, 400, `SUBIDA: ${error.message}`);
          throw error;
        } finally {
          // Runs on every way out, including the early returns and rethrown errors, so the
          // temporary folder does not outlive the request.
          subida?.borrar();
        }
      },
    );

    // Unknown API paths answer one line too, after the same checks.
    consola.all('/gestion/api/*', { config: { derecho: 'sesion' } }, async (_request, reply) =>
      rechazar(reply, 404, 'no encontrado'),
    );

    // The pages: the same files for everyone (they hold no data; the API decides what each may see).
    const carpeta = opciones.carpeta;
    // The folder is looked at once, at start: a console built for the first time while the server
    // runs is not served until a restart. Without it the API works all the same.
    if (carpeta && existsSync(join(carpeta, PAGINAS.inicio))) {
      // Read at each request (a few KB), so that a console built again while the server runs is served
      // with its new scripts' names.
      const pagina =
        (nombre: keyof typeof PAGINAS) => async (_request: FastifyRequest, reply: FastifyReply) =>
          reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-cache')
            .send(await readFile(join(carpeta, PAGINAS[nombre])));
      const publica = { config: { derecho: 'publico' as const } };
      consola.get('/gestion', publica, (_request, reply) => reply.redirect('/gestion/'));
      consola.get('/gestion/', publica, pagina('inicio'));
      consola.get('/gestion/clave', publica, pagina('clave'));
      // The code in the path is not checked for pages: any value gets the same file, and the API
      // calls the page makes are what the hook judges. The fixed paths above take precedence over
      // this parameter in Fastify's router.
      consola.get('/gestion/:appCode/', publica, pagina('festival'));
      consola.get('/gestion/:appCode/registro', publica, pagina('registro'));
      consola.get('/gestion/:appCode/revision', publica, pagina('revision'));
      consola.get('/gestion/:appCode/tapas', publica, pagina('tapas'));
      consola.get('/gestion/:appCode/importar', publica, pagina('importar'));
      consola.get('/gestion/:appCode/pasaporte', publica, pagina('pasaporte'));
      // The pages are sent with `readFile`, so `reply.sendFile` is not needed; leaving the
      // decoration out also avoids a clash if the server has registered the static plugin
      // elsewhere.
      await consola.register(fastifyStatic, {
        root: join(carpeta, 'assets'),
        prefix: '/gestion/assets/',
        decorateReply: false,
        dotfiles: 'deny',
        index: false,
        // Browsers may keep an asset for a year without asking again. This works only because a
        // new build gives its scripts new names and the HTML that names them is sent with
        // `no-cache`; a file changed under the same name would stay stale.
        setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
      });
    }
  });
}
