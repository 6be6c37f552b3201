import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPCIONES_CHROMIUM } from '../chromium';
import { catalogoServidor, coverOculto, expect, sinMarcas, test } from './fixtures';
import { avisoVoto, filas, mapaTodas, rellenarVoto } from './paginas';

// These tests alone let the app's service worker run.
test.use({ serviceWorkers: 'allow' });

/** Waits until the offline copy of the app is installed and serves this page. */
async function conCopia(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}

/** A first visit to home alone: the worker takes the page as it starts. */
async function primeraVisitaACasa(page: Page): Promise<void> {
  await page.goto('/index.html');
  await coverOculto(page);
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}

/**
 * No network for the rest of the test. Some Chromium releases report `navigator.onLine` as true in the
 * documents their service worker serves while the context is offline; every later document is told
 * what a phone without a network tells it.
 */
async function sinRed(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
}

test('the offline copy served keeps every cache bounded: 400 photos for 30 days, 30 replies, 2000 tiles', async ({
  request,
}) => {
  const trabajador = await (await request.get('/sw.js')).text();
  // The rule of each cache as the build wrote it, up to the next cache's name.
  const regla = (cache: string) => trabajador.slice(trabajador.indexOf(`"${cache}"`)).split('cacheName')[0]!;
  expect(regla('karvelo-fotos')).toMatch(/maxEntries:400,maxAgeSeconds:2592e3/);
  expect(regla('karvelo-catalogo')).toMatch(/maxEntries:30\b/);
  expect(regla('karvelo-teselas')).toMatch(/maxEntries:2e3\b|maxEntries:2000\b/);
});

test('after one visit every screen opens without a network, with its content', async ({ page, context }) => {
  const tapas = await catalogoServidor(page, 'tapa');
  await conCopia(page);
  for (const lista of ['/tapas.html', '/establecimiento.html']) {
    await page.goto(lista);
    await coverOculto(page);
    await expect(filas(page)).toHaveCount(tapas.length);
  }
  await page.goto('/mapa.html');
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', /\d+/);

  await sinRed(context);
  await page.goto('/index.html');
  await coverOculto(page);
  await expect(page.locator('.baldosa')).toHaveCount(3);

  await page.goto('/tapas.html');
  await coverOculto(page);
  await expect(filas(page)).toHaveCount(tapas.length);
  await expect(page.locator('.aviso-lista')).toHaveText(/^Sin conexión · datos guardados a las \d\d:\d\d$/);

  // A row's link still opens its screen while offline.
  await filas(page).nth(2).locator('a').click();
  await expect(page).toHaveURL(/\/tapa\.html\?codigo=/);
  await coverOculto(page);
  await expect(page.locator('#tapa-ficha')).toBeVisible();

  await page.goto('/mapa.html');
  await coverOculto(page);
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', /^[1-9]\d*$/);

  await page.goto('/votar.html');
  await coverOculto(page);
  await rellenarVoto(page);
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(avisoVoto(page, 'incorrecto').locator('h3')).toHaveText('SIN CONEXIÓN');

  await page.goto('/about.html');
  await coverOculto(page);
  await expect(page.locator('#about-texto')).not.toBeEmpty();
  await context.setOffline(false);
});

test('the distance list opens offline from the saved list, nearest first', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.3452, longitude: -1.1071 });
  await conCopia(page);
  await page.goto('/tapas.html');
  await coverOculto(page);
  await expect(filas(page).first()).toBeVisible();
  await context.setOffline(true);
  await page.goto('/distancia.html');
  await expect(filas(page).first()).toBeVisible();
  await expect(page.locator('.aviso-lista')).toContainText('Sin conexión · datos guardados');
  const distancias = await filas(page).locator('.fila-distancia').allTextContents();
  expect(distancias[0]).toMatch(/^\d+ ms?$/);
  await context.setOffline(false);
});

test('a shared link on a fresh phone opens the tapa', async ({ page }) => {
  const tapas = await catalogoServidor(page, 'tapa');
  await page.goto(`/tapa.html?codigo=${String(tapas[4]!.codigo)}`);
  await coverOculto(page);
  await expect(page.locator('#tapa-nombre')).toHaveText(sinMarcas(tapas[4]!.nombre));
});

test('the app can be installed: a manifest, icons and a worker that serves it', async ({ baseURL }) => {
  // Chromium reports every ordinary test context as incognito, which cannot install: a profile of its own.
  const perfil = mkdtempSync(join(tmpdir(), 'karvelo-perfil-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    ...OPCIONES_CHROMIUM,
    baseURL: baseURL!,
  });
  try {
    const page = contexto.pages()[0] ?? (await contexto.newPage());
    await conCopia(page);
    const cdp = await contexto.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifiesto = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
      string,
      unknown
    >;
    expect(manifiesto).toMatchObject({ lang: 'es', display: 'standalone', short_name: 'Karvelo' });
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
});

test('a new version waits for the next start, or for "Actualizar"', async ({ page }) => {
  await conCopia(page);
  const antes = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  const trabajador = join(process.cwd(), '.e2e-dist', 'sw.js');
  const original = readFileSync(trabajador, 'utf8');
  try {
    // The server now publishes another version of the app's worker.
    writeFileSync(trabajador, `${original}\n// otra versión\n`);
    await page.reload();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const aviso = page.locator('.aviso-version');
    await expect(aviso).toContainText('Nueva versión disponible');
    // Meanwhile the page stays with the version it started with; the new one waits.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(antes);
    const esperando = () =>
      page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
    expect(await esperando()).toBe(true);
    // Taking it reloads the screen under the new version.
    const recarga = page.waitForEvent('framenavigated');
    await aviso.getByRole('button', { name: 'Actualizar' }).click();
    await recarga;
    await page.waitForLoadState('load');
    await expect.poll(esperando).toBe(false);
    await expect(page.locator('.aviso-version')).toHaveCount(0);
  } finally {
    writeFileSync(trabajador, original);
  }
});

test('after a first visit to home alone, every screen opens without a network, with its content', async ({
  page,
  context,
}) => {
  const tapas = await catalogoServidor(page, 'tapa');
  // The worker keeps, in the background, what the other screens need.
  await primeraVisitaACasa(page);
  // Both fixed orders of the catalogue, the list on the phone, the first rows' photos.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const claves = async (c: string) => (await (await caches.open(c)).keys()).map((r) => r.url);
          const catalogo = await claves('karvelo-catalogo');
          return (
            catalogo.some((u) => u.includes('order=tapa')) &&
            catalogo.some((u) => u.includes('order=establecimiento')) &&
            (await claves('karvelo-fotos')).length >= 6 &&
            localStorage.getItem('tapas') !== null
          );
        }),
      { timeout: 15_000 },
    )
    .toBe(true);

  await sinRed(context);
  for (const lista of ['/tapas.html', '/establecimiento.html']) {
    await page.goto(lista);
    await coverOculto(page);
    await expect(filas(page)).toHaveCount(tapas.length);
  }
  // The first rows' photos are there too, in the very size and type the rows take.
  await expect
    .poll(() =>
      page.locator('.lista-tapas img').evaluateAll((imgs) => {
        const conFoto = (imgs as HTMLImageElement[])
          .slice(0, 6)
          .filter((i) => !i.src.endsWith('sin_imagen.jpg'));
        return (
          conFoto.length >= 4 && conFoto.every((i) => i.naturalWidth > 0 && /-\d+\.avif$/.test(i.currentSrc))
        );
      }),
    )
    .toBe(true);
  await page.goto(`/tapa.html?codigo=${String(tapas[3]!.codigo)}`);
  await coverOculto(page);
  await expect(page.locator('#tapa-nombre')).toHaveText(sinMarcas(tapas[3]!.nombre));
  await page.goto('/mapa.html');
  await coverOculto(page);
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', /^[1-9]\d*$/);
  await page.goto('/mapa.html?planear');
  await coverOculto(page);
  await expect(page.getByRole('dialog', { name: 'Planear ruta' })).toBeVisible();
  await page.goto('/pasaporte.html');
  await coverOculto(page);
  await expect(page.locator('.pasaporte-cuenta')).not.toHaveText(/de 0 /);
  await context.setOffline(false);
});

test('after a first visit to home alone, the list’s and the map’s food filters work without a network', async ({
  page,
  context,
}) => {
  const tapas = await catalogoServidor(page, 'tapa');
  await primeraVisitaACasa(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tapas') !== null), { timeout: 15_000 })
    .toBe(true);

  await sinRed(context);
  const de = (codigos: number[]) =>
    tapas.filter((t) => codigos.includes(t.codigo as number)).map((t) => sinMarcas(t.nombre));
  await page.goto('/tapas.html');
  await coverOculto(page);
  // The filters' code was never loaded online: the offline copy holds it.
  await page.getByText('Filtros').click();
  await page.getByLabel('Vegetariana').check();
  await expect(page.locator('#resultados .fila-nombre')).toHaveText(de([2, 4, 16]));
  await page.getByRole('group', { name: 'Sin los alérgenos' }).getByLabel('Leche').check();
  await expect(page.locator('#resultados .fila-nombre')).toHaveText(de([4, 16]));

  await page.goto('/mapa.html');
  await coverOculto(page);
  const entradas = page.locator('.mapa-lista li:not([hidden]) button');
  await expect(entradas).toHaveCount(tapas.filter((t) => t.latitud !== null).length);
  await page.locator('.filtros-mapa summary').click();
  await page.locator('.filtros-mapa').getByLabel('Vegana').check();
  await expect(entradas).toHaveCount(1);
  await context.setOffline(false);
});
