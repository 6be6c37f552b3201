/*
 * Imports a second festival into the database of the running test server and checks that its app,
 * under its own path, shows its own content and none of the first festival's. The setup writes a
 * festival.json to a temporary folder and runs the import command on it; the tests then open pages
 * below APP_URL and compare them with what was written. The tests run serially after that one
 * import. The offline part turns on service workers, which need a visit with a connection before
 * the network is cut.
 */
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coverOculto, expect, FESTIVAL, test } from './fixtures';
import { filas, menu, nombresDeFilas } from './paginas';

// A second festival on the tests' server, with no build of its own: its app is the same build,
// at /f/<appCode>/, with its own title, texts, catalogue, offline copy and manifest.
const PUERTO = Number(process.env.KARVELO_E2E_PORT || 18090);
/**
 * The folder name carries the port, so it has to be built exactly as the test server builds it;
 * otherwise the import would fill a database that the server does not read.
 */
const DATOS = join(tmpdir(), `karvelo-e2e-${PUERTO}`);
const APP = 66;
const TITULO = 'Ruta de la Tapa de Alcañiz';
const APP_URL = `/f/${APP}/`;

let carpeta: string;

// All tests here rest on the one import and the one temporary folder, so they stay in order in one
// worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-otro-'));
  writeFileSync(
    join(carpeta, 'festival.json'),
    JSON.stringify({
      appCode: APP,
      titulo: TITULO,
      municipio: 'Alcañiz',
      coordenadasPorDefecto: [41.0511, -0.1334],
      votacion: { desde: '2026-01-01', hasta: '2031-01-01' },
      about: ['La <b>guía</b> de Alcañiz.', 'Segunda edición.', 'Organiza el Ayuntamiento.'],
      bases: ['Las bases de Alcañiz.'],
      tapas: [
        { codigo: 1, nombre: 'Melocotón con vino', nombreEstablecimiento: 'Bar Castillo' },
        { codigo: 2, nombre: 'Olivas de Alcañiz', nombreEstablecimiento: 'Mesón La Plaza' },
      ],
    }),
  );
  // spawnSync blocks until the import has ended, so the festival is there before the first test.
  // The path of the command is relative, so the tests must be started from the folder that
  // contains server.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'importar', carpeta], {
    env: { ...process.env, KARVELO_DB: join(DATOS, 'karvelo.sqlite'), KARVELO_PHOTOS: join(DATOS, 'fotos') },
    encoding: 'utf8',
  });
  // The command's error output is the failure message. A process that could not start has status
  // null, which fails as well.
  expect(r.status, r.stderr).toBe(0);
});

test.afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/** Every text and attribute of the page as served and as it now stands. */
async function todoElTexto(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.outerHTML + document.title);
}

test('a second festival’s app is the same build at its own address, with nothing of the first', async ({
  page,
}) => {
  // Fetched without a browser page, so this is the HTML as served, before any script could replace
  // the first festival's title.
  const servida = await (await page.request.get(`${APP_URL}index.html`)).text();
  expect(servida).not.toContain(FESTIVAL.titulo);

  await page.goto(APP_URL);
  await coverOculto(page);
  await expect(page.locator('.festival-titulo')).toHaveText(TITULO);
  await expect(page.locator('.pie img')).toHaveAttribute('alt', TITULO);
  // No passport in this festival: none in its menu.
  await expect(menu(page).locator('a[href="pasaporte.html"]')).toHaveCount(0);
  expect(await todoElTexto(page)).not.toContain(FESTIVAL.titulo);

  await page.goto(`${APP_URL}tapas.html`);
  await coverOculto(page);
  await expect(nombresDeFilas(page)).toHaveText(['Melocotón con vino', 'Olivas de Alcañiz']);
  expect(await todoElTexto(page)).not.toContain(FESTIVAL.titulo);
  await filas(page).first().locator('a').click();
  await expect(page).toHaveURL(`${APP_URL}tapa.html?codigo=1`);
  await coverOculto(page);
  await expect(page.locator('#tapa-nombre')).toHaveText('Melocotón con vino');

  await page.goto(`${APP_URL}about.html`);
  await coverOculto(page);
  // The texts are compared without their tags; the check on the b element after it shows that the
  // formatting was kept and not printed.
  await expect(page.locator('#about-texto > p')).toHaveText([
    'La guía de Alcañiz.',
    'Segunda edición.',
    'Organiza el Ayuntamiento.',
  ]);
  await expect(page.locator('#about-texto b')).toHaveText('guía');

  // The href property is the resolved address, unlike the attribute, so it shows which path the
  // manifest is really fetched from.
  const manifiesto = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href);
  expect(manifiesto).toMatch(new RegExp(`${APP_URL}manifest\\.webmanifest$`));
  expect(((await (await page.request.get(manifiesto)).json()) as { name: string }).name).toBe(
    `Karvelo · ${TITULO}`,
  );

  // The build's own festival is still at /, with its own list.
  await page.goto('/tapas.html');
  await coverOculto(page);
  await expect(page.locator('.pie img')).toHaveAttribute('alt', FESTIVAL.titulo);
  await expect(nombresDeFilas(page)).not.toContainText(['Melocotón con vino']);
});

test.describe('offline', () => {
  // These tests alone let the app's service worker run.
  test.use({ serviceWorkers: 'allow' });

  test('each festival has its own offline copy, scoped to its address', async ({ page, context }) => {
    await page.goto(`${APP_URL}index.html`);
    // ready resolves once a worker is active for this page, so the scope read here is that of a
    // working registration.
    const alcance = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(alcance).pathname).toBe(APP_URL);
    // A page loaded before its worker was active is normally not controlled by it, so the page is
    // loaded again and the controller is polled.
    await page.reload();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await page.goto(`${APP_URL}tapas.html`);
    await coverOculto(page);
    await expect(filas(page)).toHaveCount(2);

    await context.setOffline(true);
    // Pages opened from now on also read onLine as false, whatever the browser reports while a
    // worker serves them.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
    );
    await page.goto(`${APP_URL}tapas.html`);
    await coverOculto(page);
    await expect(nombresDeFilas(page)).toHaveText(['Melocotón con vino', 'Olivas de Alcañiz']);
    await expect(page.locator('.aviso-lista')).toContainText('Sin conexión');
    await page.goto(`${APP_URL}index.html`);
    await coverOculto(page);
    await expect(page.locator('.festival-titulo')).toHaveText(TITULO);
    // The build's festival at / is not this copy's: never visited, it is not there offline.
    await expect(page.goto('/index.html')).rejects.toThrow();
    await context.setOffline(false);
  });
});
