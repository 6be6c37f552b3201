import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ARCHIVO_PLANTILLAS, rellenarPagina, type FestivalPublico, type Plantillas } from '../../../contract';
import { festivalPublico } from '../festival/publico';
import type { Almacen } from '../storage/almacen';
import { enviarCopiaComprimida } from './comprimidos';
import { coincideEtag, etiquetaDe } from './etiquetas';

/**
 * The policy of one of the app's pages: its own scripts and the inline ones it was built with (by
 * their hashes), no plugin, and no other site may frame it.
 */
export function politicaDePagina(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
  return [
    `script-src 'self' ${[...new Set(hashes)].join(' ')}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What the app's pages may use of the phone: its camera (the passport) and its position, for itself. */
const PERMISOS = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()';

/** Headers of every page of the app: revalidated, its policy, framed by no one, its rights. */
function cabecerasDePagina(
  res: { setHeader(nombre: string, valor: string): unknown },
  politica: string,
): void {
  res.setHeader('cache-control', 'no-cache');
  res.setHeader('content-security-policy', politica);
  res.setHeader('x-frame-options', 'DENY');
  res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
  res.setHeader('permissions-policy', PERMISOS);
  res.setHeader('x-content-type-options', 'nosniff');
}

/**
 * The build's pages with their marks (see `contract/pagina.ts`), when the app folder holds them: what
 * every festival's app at `/f/<appCode>/` is made from. Null for no folder, or a build without them.
 */
export function leerPlantillas(carpeta: string | undefined): Plantillas | null {
  if (!carpeta) return null;
  try {
    const p = JSON.parse(readFileSync(join(carpeta, ARCHIVO_PLANTILLAS), 'utf8')) as Plantillas;
    return Number.isInteger(p.appCode) && typeof p.paginas === 'object' && p.paginas !== null ? p : null;
  } catch {
    return null;
  }
}

/** The app's address for a festival on this server: `/` for the build's own, `/f/<appCode>/` for another. */
export function rutaDeLaApp(plantillas: Plantillas | null, appCode: number): string | null {
  if (!plantillas) return null;
  return appCode === plantillas.appCode ? '/' : `/f/${appCode}/`;
}

/** A festival's code as its app's address names it: digits, no leading zero. */
const CODIGO_EN_RUTA = /^[1-9]\d{0,8}$/;

/**
 * The built app at `/`, when its folder exists: hashed assets cached for a year, pages revalidated,
 * each page with its security policy. With the build's pages as templates, every festival the server
 * holds has its app at `/f/<appCode>/` from the same build: its pages filled with its facts (title,
 * dates, passport, and its public facts for the scripts), its own manifest, and the build's files
 * beside them, so that its offline copy and its installed app are its own.
 */
export async function servirApp(
  app: FastifyInstance,
  carpeta: string | undefined,
  festivales?: { almacen: Almacen; ahora: () => Date; plantillas: Plantillas | null },
): Promise<void> {
  if (!carpeta || !existsSync(carpeta)) return;
  const carpetaApp = carpeta;
  // The pages' policies, from the pages as built (read again when a page changes in place).
  const politicas = new Map<string, { bytes: number; politica: string }>();
  const politicaDe = (ruta: string): string => {
    const html = readFileSync(ruta, 'utf8');
    const guardada = politicas.get(ruta);
    if (guardada && guardada.bytes === html.length) return guardada.politica;
    const politica = politicaDePagina(html);
    politicas.set(ruta, { bytes: html.length, politica });
    return politica;
  };
  for (const f of readdirSync(carpetaApp)) if (f.endsWith('.html')) politicaDe(join(carpetaApp, f));
  await app.register(async (estatico) => {
    // The build leaves each text file compressed beside itself at the highest levels (`.br`, `.gz`):
    // sent as it is where the browser takes it, instead of compressed again at the fast level.
    estatico.addHook('onSend', enviarCopiaComprimida);
    await estatico.register(fastifyStatic, {
      root: carpetaApp,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      // The caching rule is the one below; the plugin's own default (`max-age=0`) would replace it.
      cacheControl: false,
      setHeaders(res, ruta) {
        // Built scripts and styles carry a content hash in their names; pages must be revalidated.
        res.setHeader(
          'cache-control',
          /[/\\]assets[/\\]/.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        if (basename(ruta).endsWith('.html')) cabecerasDePagina(res, politicaDe(ruta));
      },
    });
    const plantillas = festivales?.plantillas;
    if (festivales && plantillas) rutasDeFestivales(estatico, carpetaApp, festivales, plantillas);
  });
}

/** A page made for one festival: its text, policy and tag, kept while the festival's facts stand. */
interface PaginaHecha {
  html: string;
  politica: string;
  etag: string;
}

/** The most pages kept made (ten pages for each of a few dozen festivals). */
const PAGINAS_GUARDADAS = 400;

function rutasDeFestivales(
  estatico: FastifyInstance,
  carpetaApp: string,
  { almacen, ahora }: { almacen: Almacen; ahora: () => Date },
  plantillas: Plantillas,
): void {
  const hechas = new Map<string, PaginaHecha>();
  const manifiesto = (() => {
    try {
      return JSON.parse(readFileSync(join(carpetaApp, 'manifest.webmanifest'), 'utf8')) as Record<
        string,
        unknown
      >;
    } catch {
      return null;
    }
  })();
  /** The festival's public facts now, or a 404 for a code that names none. */
  const hechosDe = async (request: FastifyRequest<{ Params: { appCode: string } }>, reply: FastifyReply) => {
    const codigo = request.params.appCode;
    const f = CODIGO_EN_RUTA.test(codigo) ? await festivalPublico(almacen, Number(codigo), ahora()) : null;
    if (!f) reply.callNotFound();
    return f;
  };
  const enviar = (
    request: FastifyRequest,
    reply: FastifyReply,
    tipo: string,
    cuerpo: string,
    etag: string,
  ): FastifyReply => {
    reply.header('etag', etag).header('vary', 'accept-encoding');
    if (coincideEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type(tipo).send(cuerpo);
  };

  estatico.get<{ Params: { appCode: string } }>('/f/:appCode', (request, reply) =>
    CODIGO_EN_RUTA.test(request.params.appCode)
      ? reply.redirect(`/f/${request.params.appCode}/`, 308)
      : reply.callNotFound(),
  );
  estatico.get<{ Params: { appCode: string; '*': string } }>('/f/:appCode/*', async (request, reply) => {
    const archivo = request.params['*'] || 'index.html';
    const plantilla = Object.hasOwn(plantillas.paginas, archivo) ? plantillas.paginas[archivo] : undefined;
    if (plantilla !== undefined) {
      const f = await hechosDe(request, reply);
      if (!f) return reply;
      const clave = `${f.etag}:${archivo}`;
      let hecha = hechas.get(clave);
      if (!hecha) {
        const publico = JSON.parse(f.texto) as FestivalPublico;
        const html = rellenarPagina(plantilla, {
          appCode: publico.appCode,
          titulo: publico.titulo,
          zonaHoraria: publico.zonaHoraria,
          votacion: publico.votacion,
          conPasaporte: publico.pasaporte !== null,
          hechos: f.texto,
        });
        hecha = { html, politica: politicaDePagina(html), etag: etiquetaDe(html) };
        if (hechas.size >= PAGINAS_GUARDADAS) hechas.delete(hechas.keys().next().value!);
        hechas.set(clave, hecha);
      }
      cabecerasDePagina({ setHeader: (nombre, valor) => reply.header(nombre, valor) }, hecha.politica);
      return enviar(request, reply, 'text/html; charset=utf-8', hecha.html, hecha.etag);
    }
    if (archivo === 'manifest.webmanifest' && manifiesto) {
      const f = await hechosDe(request, reply);
      if (!f) return reply;
      const { titulo } = JSON.parse(f.texto) as FestivalPublico;
      const texto = JSON.stringify({ ...manifiesto, name: `Karvelo · ${titulo}` });
      reply.header('cache-control', 'no-cache');
      return enviar(request, reply, 'application/manifest+json', texto, etiquetaDe(texto));
    }
    // Every other file is the build's own, the same for every festival; a page of the build that is no
    // template (none today) is not served here, where it would show the build's festival.
    if (archivo.endsWith('.html')) return reply.callNotFound();
    return reply.sendFile(archivo);
  });
}
