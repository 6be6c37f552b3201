/*
 * Asks the rules built from the build's settings which cache an address would land in, without
 * running a service worker. The lookup repeats the first-match order over the returned array, so
 * the order of the rules is under test along with their patterns. Two settings feed the cases: the
 * defaults, and one whose tiles and routing share a host, where the tile pattern could also catch
 * a route.
 */
import { describe, expect, it } from 'vitest';
import { ajustesConstruccion } from '../src/config/construccion';
import { reglasSinConexion } from './sin-conexion';

/** The cache the first matching rule keeps a request in, or null when the network alone answers it. */
function cacheDe(reglas: ReturnType<typeof reglasSinConexion>, url: string): string | null {
  const regla = reglas.find((r) => (r.urlPattern as RegExp).test(url));
  // A matching rule with no cache name would also give null, so null alone does not prove that no
  // rule matched.
  return regla ? (regla.options?.cacheName ?? null) : null;
}

describe('the offline copy', () => {
  const porDefecto = ajustesConstruccion({});
  // The tile rule excludes the routing address followed by `/route/`, so the route case passes
  // only if the settings drop this address's final slash.
  const mismoHost = ajustesConstruccion({
    KARVELO_TILE_URL: 'https://mapas.ejemplo.es/{z}/{y}/{x}.jpg',
    KARVELO_ROUTING_URL: 'https://mapas.ejemplo.es/',
  });

  it.each([
    ['default services', porDefecto, 'https://routing.openstreetmap.de/routed-foot/route/v1/foot/1,2;3,4'],
    ['routing on the tiles host', mismoHost, 'https://mapas.ejemplo.es/route/v1/foot/1,2;3,4?steps=true'],
  ])('never keeps a route, with %s', (_caso, ajustes, ruta) => {
    expect(cacheDe(reglasSinConexion(ajustes), ruta)).toBeNull();
  });

  it.each([
    [porDefecto, `${porDefecto.teselas.split('{')[0]}17/48123/65001`],
    [mismoHost, 'https://mapas.ejemplo.es/17/48123/65001.jpg'],
  ])('keeps the tiles it has seen', (ajustes, tesela) => {
    expect(cacheDe(reglasSinConexion(ajustes), tesela)).toBe('karvelo-teselas');
  });

  it('asks the network for the catalogue first, and takes the kept reply after 3 s', () => {
    const reglas = reglasSinConexion(porDefecto);
    const url = 'https://gestion.karvelo.es/webservice.php?app_code=5&method=all&order=tapa';
    expect(cacheDe(reglas, url)).toBe('karvelo-catalogo');
    const catalogo = reglas.find((r) => (r.urlPattern as RegExp).test(url))!;
    expect([catalogo.handler, catalogo.options?.networkTimeoutSeconds]).toEqual(['NetworkFirst', 3]);
    expect(cacheDe(reglas, 'https://gestion.karvelo.es/fotos/tapas/migas-0123456789ab.jpg')).toBe(
      'karvelo-fotos',
    );
  });

  it.each([
    // The phone's storage is the visitor's: every cache keeps a bounded number of answers.
    ['karvelo-catalogo', { maxEntries: 30 }],
    ['karvelo-fotos', { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 }],
    ['karvelo-teselas', { maxEntries: 2000 }],
  ])('bounds %s', (cache, limites) => {
    const regla = reglasSinConexion(porDefecto).find((r) => r.options?.cacheName === cache)!;
    // Compares the whole object, so an added limit fails too.
    expect(regla.options?.expiration).toEqual(limites);
  });
});
