import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { enviarCopiaComprimida } from './comprimidos';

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

/**
 * The built app at `/`, when its folder exists: hashed assets cached for a year, pages revalidated,
 * each page with its security policy.
 */
export async function servirApp(app: FastifyInstance, carpeta: string | undefined): Promise<void> {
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
        if (basename(ruta).endsWith('.html')) {
          res.setHeader('content-security-policy', politicaDe(ruta));
          res.setHeader('x-frame-options', 'DENY');
          res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
          res.setHeader('permissions-policy', PERMISOS);
          res.setHeader('x-content-type-options', 'nosniff');
        }
      },
    });
  });
}
