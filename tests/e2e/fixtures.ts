import { test as base, expect, type Page } from '@playwright/test';
import { carpetaDelFestival, leerFestival } from '../../app/build/festival-plugin';
import { es } from '../../app/build/textos';
import { usarTextos } from '../../app/src/idiomas';

// The app's own text functions that tests call to know what a screen shows speak Spanish here, as
// the pages do unless a test chooses another language.
usarTextos('es', es);

/** The festival the tests' app is built for (the demo unless KARVELO_FESTIVAL names another). */
export const FESTIVAL = leerFestival(carpetaDelFestival());

// A 1×1 PNG stands in for every satellite tile.
const TESELA = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface Osrm {
  /** Waypoints of each route request, in order, as [latitude, longitude] pairs. */
  peticiones: [number, number][][];
}

/**
 * Every page of a test is watched for uncaught errors (a test that leaves one fails), and gets
 * satellite tiles and a routing service from this machine: the route is the straight line between
 * the waypoints.
 */
export const test = base.extend<{ erroresDePagina: string[]; osrm: Osrm; teselas: string[] }>({
  teselas: [
    async ({ page }, use) => {
      const pedidas: string[] = [];
      await page.route('**/_pruebas/teselas/**', (route) => {
        pedidas.push(new URL(route.request().url()).pathname);
        return route.fulfill({ contentType: 'image/png', body: TESELA });
      });
      await use(pedidas);
    },
    { auto: true },
  ],
  osrm: [
    async ({ page }, use) => {
      const osrm: Osrm = { peticiones: [] };
      await page.route('**/_pruebas/osrm/route/v1/**', (route) => {
        const ruta = new URL(route.request().url()).pathname.split('/').pop() ?? '';
        const puntos = ruta.split(';').map((p) => {
          const [lon, lat] = p.split(',').map(Number);
          return [lat!, lon!] as [number, number];
        });
        osrm.peticiones.push(puntos);
        return route.fulfill({
          json: {
            code: 'Ok',
            routes: [
              {
                distance: 850,
                duration: 600,
                geometry: { type: 'LineString', coordinates: puntos.map(([lat, lon]) => [lon, lat]) },
                legs: [
                  {
                    steps: [
                      { name: 'Calle Amantes', distance: 850, maneuver: { type: 'depart' } },
                      { name: '', distance: 0, maneuver: { type: 'arrive' } },
                    ],
                  },
                ],
              },
            ],
          },
        });
      });
      await use(osrm);
    },
    { auto: true },
  ],
  erroresDePagina: [
    async ({ page }, use) => {
      const errores: string[] = [];
      page.on('pageerror', (e) => errores.push(e.message));
      await use(errores);
      expect(errores, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Waits until the screen has hidden its loading cover. */
export async function coverOculto(page: Page): Promise<void> {
  await expect(page.locator('#cover')).toHaveClass(/oculto/);
}

/** The catalogue as the reference server sends it. */
export async function catalogoServidor(page: Page, order: string): Promise<Record<string, unknown>[]> {
  const r = await page.request.get(`/webservice.php?app_code=5&method=all&order=${order}`);
  expect(r.ok()).toBe(true);
  return (await r.json()) as Record<string, unknown>[];
}

/** Plain text of server markup, as a reader sees it. */
export function sinMarcas(texto: unknown): string {
  return String(texto ?? '').replace(/<[^>]*>/g, '');
}

export function tapaFalsa(
  codigo: number | string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    codigo,
    nombre: `Tapa ${codigo}`,
    nombreEstablecimiento: `Bar ${codigo}`,
    imagen: null,
    autor: null,
    ingredientes: null,
    elaboracion: `Receta ${codigo}`,
    facebook: null,
    twitter: null,
    web: null,
    latitud: 40.34,
    longitud: -1.1,
    ...extra,
  };
}

/** Puts a list in the `tapas` cache before the page's scripts run, as a list screen would have. */
export async function conCache(page: Page, tapas: unknown[]): Promise<void> {
  await page.addInitScript((texto) => localStorage.setItem('tapas', texto), JSON.stringify(tapas));
}

export interface Registro {
  log: unknown[][];
  compartido: unknown[];
  ajustes: number;
}

/**
 * Replaces the platform's GPS question, settings, share sheet and debug log through the test seam,
 * recording what the app asked of them in `window.__registro`.
 */
export async function plataformaDePrueba(page: Page, gps: boolean | 'falla' = true): Promise<void> {
  await page.addInitScript((gpsActivado) => {
    const registro = { log: [] as unknown[][], compartido: [] as unknown[], ajustes: 0 };
    (window as unknown as { __registro: typeof registro }).__registro = registro;
    window.__KARVELO_PLATFORM__ = {
      isGpsLocationEnabled: () =>
        gpsActivado === 'falla' ? Promise.reject(new Error('sin diagnóstico')) : Promise.resolve(gpsActivado),
      openLocationSettings: () => void registro.ajustes++,
      share: (c) => void registro.compartido.push(c),
      log: (...args) => void registro.log.push(args.map((a) => (a instanceof Error ? String(a) : a))),
    };
  }, gps);
}

export async function registro(page: Page): Promise<Registro> {
  return page.evaluate(() => (window as unknown as { __registro: Registro }).__registro);
}

/**
 * Stops the page's test clock (installed with `page.clock.install()`) a moment ahead, so that from now
 * on only `page.clock.runFor` moves its timers: a loaded machine's real time cannot fire them early.
 */
export async function pararReloj(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}
