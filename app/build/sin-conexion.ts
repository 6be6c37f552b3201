// What the offline copy of the app keeps beside its own files: the rules of the generated service
// worker, from the build's settings. The first rule that matches a request handles it; a request that
// none matches goes to the network untouched.
import type { RuntimeCaching } from 'workbox-build';
import { prefijoTeselas, type AjustesConstruccion } from '../src/config/construccion.ts';

/** How long the catalogue's network answer is awaited before the last reply kept is used. */
export const ESPERA_CATALOGO_S = 3;

const literal = (texto: string): string => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function reglasSinConexion(ajustes: Pick<AjustesConstruccion, 'teselas' | 'rutas'>): RuntimeCaching[] {
  // Patterns are regular expressions: the worker is generated as text, without this file's scope.
  return [
    {
      // The catalogue (GET): the network first, the last reply for the same query when it fails or is slow.
      urlPattern: /\/webservice\.php\?/,
      handler: 'NetworkFirst',
      options: {
        cacheName: 'karvelo-catalogo',
        networkTimeoutSeconds: ESPERA_CATALOGO_S,
        expiration: { maxEntries: 30 },
        cacheableResponse: { statuses: [200] },
        // The server answers every origin alike but says `Vary: Origin`; the page head's preload sends
        // an Origin and a screen's own request does not, and both must find the same kept reply.
        matchOptions: { ignoreVary: true },
      },
    },
    {
      urlPattern: /\/fotos\/tapas\//,
      handler: 'CacheFirst',
      options: {
        cacheName: 'karvelo-fotos',
        expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 },
        cacheableResponse: { statuses: [0, 200] },
      },
    },
    {
      // Satellite tiles already seen. Routing is never kept, even from the tiles' own host: an old
      // route would lead the visitor the wrong way.
      urlPattern: new RegExp(
        `^(?!${literal(ajustes.rutas)}/route/)${literal(prefijoTeselas(ajustes.teselas))}`,
      ),
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: 'karvelo-teselas',
        expiration: { maxEntries: 2000 },
        cacheableResponse: { statuses: [0, 200] },
      },
    },
  ];
}
