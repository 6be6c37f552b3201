import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { enviarCopiaComprimida } from './comprimidos';

/** The built app at `/`, when its folder exists: hashed assets cached for a year, pages revalidated. */
export async function servirApp(app: FastifyInstance, carpeta: string | undefined): Promise<void> {
  if (!carpeta || !existsSync(carpeta)) return;
  const carpetaApp = carpeta;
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
      },
    });
  });
}
