/*
 * Builds the app once with a test festival's folder, then loads the result in the browser without
 * a web server: Playwright routes answer for both the app's address and the festival server's.
 * Expected texts are read from the same folder the build uses, so the tests compare source and
 * screen. The build has to finish before any page opens, and its temporary folder lasts until the
 * last test ends.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { leerFestival } from '../../app/build/festival-plugin';
import { coverOculto, expect, tapaFalsa, test } from './fixtures';
import { rellenarVoto } from './paginas';

// An organiser's own festival: the app built with KARVELO_FESTIVAL shows that festival's texts and
// asks the server with its app code. The build is served on made-up addresses, from this machine.
const CARPETA = fileURLToPath(new URL('./festival-de-prueba', import.meta.url));
/**
 * Not the `FESTIVAL` of the fixtures, which follows the environment; this one always comes from
 * the test folder.
 */
const FESTIVAL = leerFestival(CARPETA);
const APP = 'http://ruta.test';
const SERVIDOR = 'http://gestion.ruta.test';
/**
 * Browsers refuse module scripts that lack a JavaScript content type, so the answers need the
 * right one for each extension.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
};

let dist: string;

// Keeps the tests in order in one worker, so that they share `dist` and a single build.
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  // Called inside the hook, this extends the hook's own limit to three minutes, since a full build
  // runs in it.
  test.setTimeout(180_000);
  dist = mkdtempSync(join(tmpdir(), 'karvelo-festival-'));
  // The path to Vite is relative, so the tests have to be started from the folder that holds
  // `node_modules`.
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', dist],
    {
      env: { ...process.env, KARVELO_FESTIVAL: CARPETA, KARVELO_SERVER_BASE_URL: SERVIDOR },
      encoding: 'utf8',
    },
  );
  expect(r.status, r.stderr).toBe(0);
});

test.afterAll(() => rmSync(dist, { recursive: true, force: true }));

test.beforeEach(async ({ page }) => {
  await page.route(`${APP}/**`, (route) => {
    const ruta = join(dist, new URL(route.request().url()).pathname);
    if (!ruta.startsWith(dist) || !existsSync(ruta)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(ruta),
      contentType: TIPOS[extname(ruta)] ?? 'application/octet-stream',
    });
  });
});

test('the about screen shows the festival’s own paragraphs', async ({ page }) => {
  await page.goto(`${APP}/about.html`);
  await coverOculto(page);
  await expect(page.locator('#about-texto > p')).toHaveText(
    FESTIVAL.about.map((p) => p.replace(/<[^>]*>/g, '')),
  );
});

test('lists ask for the festival’s app code and carry its title; the vote sends it and shows its rules', async ({
  page,
}) => {
  const pedidas: URL[] = [];
  const votos: string[] = [];
  // App and server have different origins, so both answers carry the header that lets the page
  // read them. A POST is kept as a vote; other requests get a one-tapa list whose code, 1, matches
  // the `codigo=1` opened below.
  await page.route(`${SERVIDOR}/**`, (route) => {
    const req = route.request();
    if (req.method() === 'POST') {
      votos.push(req.postData() ?? '');
      return route.fulfill({
        body: 'OK',
        contentType: 'text/plain',
        headers: { 'access-control-allow-origin': '*' },
      });
    }
    pedidas.push(new URL(req.url()));
    return route.fulfill({
      json: [tapaFalsa(1, { nombre: 'Migas del castillo' })],
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await page.goto(`${APP}/tapas.html`);
  await coverOculto(page);
  await expect(page).toHaveTitle(FESTIVAL.titulo);
  await expect(page.getByText('Migas del castillo')).toBeVisible();
  expect(pedidas[0]?.searchParams.get('app_code')).toBe('77');

  await page.goto(`${APP}/votar.html?codigo=1`);
  await coverOculto(page);
  await expect(page.locator('#bases-texto > p')).toHaveText(FESTIVAL.bases);
  await rellenarVoto(page, { nombre: 'Ana Pérez', email: 'ana@ejemplo.es', telefono: '611223344' });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  // The click can return before the vote reaches the route, so the count is polled before the body
  // is read.
  await expect.poll(() => votos.length).toBe(1);
  expect(new URLSearchParams(votos[0]).get('app_code')).toBe('77');
});
