/*
 * Works the organisers' pages under /gestion in a browser and checks the outcome on the page, at
 * the public endpoint, in the phone app's list, in the downloads and in the database file. The
 * tests share one festival, one account and the votes cast, and their order matters: the first
 * sets the password that entrar signs in with, later ones meet the tapas earlier ones edited or
 * imported, and the last erases the voters' data. cli prepares festivals and accounts, and votar
 * keeps the addresses that the last two tests search for.
 */
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { coverOculto, expect, test } from './fixtures';
import { cambiar } from '../../server/src/storage/operaciones';
import { abrirSqlite } from '../../server/src/storage/sqlite';
import { hallazgos } from './paginas';

// The organisers' console, end to end on the tests' own server: an account made with the command
// line, its password set through the one-time link, and a festival of its own (so that closing its
// vote touches no other test's).
const PUERTO = Number(process.env.KARVELO_E2E_PORT || 18090);
/**
 * The port is part of the name, so runs on different ports keep separate data. The command line
 * and the draw test open the database here, and the server must use the same folder to see what
 * they write.
 */
const DATOS = join(tmpdir(), `karvelo-e2e-${PUERTO}`);
/**
 * The poster checks further down spell this number out as f=88, so a change here has to be made
 * there too.
 */
const APP = 88;
const EMAIL = 'organiza@ejemplo.es';
/**
 * Has to be at least 12 characters long, the minimum the password form enforces. The other
 * accounts made below use it as well.
 */
const CLAVE = 'las migas del castillo son las mejores';

function cli(...args: string[]): string {
  // Runs the TypeScript command line in a Node process of its own and blocks until it ends. The
  // script's path is relative, so the tests have to start from the repository's root. The three
  // settings come after the spread of process.env and so win over values already set there.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    env: {
      ...process.env,
      KARVELO_DB: join(DATOS, 'karvelo.sqlite'),
      KARVELO_PHOTOS: join(DATOS, 'fotos'),
      KARVELO_SERVER_BASE_URL: `http://127.0.0.1:${PUERTO}`,
    },
    encoding: 'utf8',
  });
  // The process's error output is the assertion's message, so a failed command shows its own
  // reason instead of a bare exit code.
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
}

/** A new one-time link for the account (a first password, or one set again). */
const enlace = () =>
  /^http:\/\/\S+\/gestion\/clave#\S+$/m.exec(
    cli('organizador', 'alta', EMAIL, '--festival', String(APP)),
  )![0];

let carpeta: string;

// Keeps the tests in file order in one worker and skips the rest once one fails, since later tests
// build on the state earlier ones leave.
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-consola-'));
  // The vote's window has to contain the day the tests run, because votes are expected to be
  // accepted. Two tapas are the starting point that later row counts rely on.
  writeFileSync(
    join(carpeta, 'festival.json'),
    JSON.stringify({
      appCode: APP,
      titulo: 'Ruta de la Tapa de Mora',
      municipio: 'Mora de Rubielos',
      coordenadasPorDefecto: [40.2503, -0.7531],
      votacion: { desde: '2026-01-01', hasta: '2031-01-01' },
      // A draw that closed already: stamps go on with the vote, entries are over.
      pasaporte: { sellos: 1, cierre: '2026-06-01' },
      about: ['Guía.', 'Edición.', 'Organiza.'],
      bases: ['Bases.'],
      tapas: [
        { codigo: 1, nombre: 'Migas del castillo', nombreEstablecimiento: 'Bar La Plaza' },
        { codigo: 2, nombre: 'Croqueta de jamón', nombreEstablecimiento: 'Mesón El Arco' },
      ],
    }),
  );
  cli('importar', carpeta);
});

test.afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * Numbers the voters so that no two votes of a run share an e-mail or a device id.
 */
let votante = 0;
/** Every e-mail a test voted with, to look for after the personal data is erased. */
const correos: string[] = [];
/**
 * Votes straight at the public endpoint, without the app, and returns the raw answer: "OK" when
 * the vote counts, "ERROR FECHA" when the vote is closed. By default the vote goes to tapa 2, the
 * croqueta.
 */
async function votar(page: Page, id = '2'): Promise<string> {
  votante++;
  // The time is added to the counter because the counter starts again at 1 in a new worker, while
  // the database may still hold the votes of the earlier one.
  const email = `eva${votante}.${Date.now()}@ejemplo.es`;
  // Kept before the request is sent, so the address of a refused vote is searched for later as
  // well.
  correos.push(email);
  const r = await page.request.post('/webservice.php', {
    form: {
      app_code: String(APP),
      method: 'votar',
      id,
      nombre: 'Eva',
      email,
      telefono: '600000000',
      android: `consola-${votante}-${Date.now()}`,
    },
  });
  return r.text();
}

/**
 * Works once the first test has set CLAVE for the account. Waiting for the festival's address at
 * the end makes sure the session exists before a test goes on to another page.
 */
async function entrar(page: Page): Promise<void> {
  await page.goto('/gestion/');
  await page.getByLabel('Correo electrónico').fill(EMAIL);
  await page.getByLabel('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(`/gestion/${APP}/`);
}

test('an organiser sets a password, watches votes arrive, closes and reopens the vote, exports and signs out', async ({
  page,
}) => {
  // Leaves room for the command line process that enlace starts and for the wait of up to 12 s for
  // a vote to show.
  test.setTimeout(90_000);
  // enlace runs the command line at this moment, so a repeated run of the test gets a new link and
  // not one already spent.
  await page.goto(enlace());
  // The link's token is taken off the address at once.
  await expect(page).toHaveURL('/gestion/clave');
  // Five characters are refused, and the same form then takes the long password, so a refused
  // attempt must not use up the one-time link.
  await page.getByLabel('Nueva contraseña').fill('corta');
  await page.getByLabel('Repita la contraseña').fill('corta');
  await page.getByRole('button', { name: 'Guardar la contraseña' }).click();
  await expect(page.getByRole('status')).toHaveText('La contraseña debe tener al menos 12 caracteres.');
  await page.getByLabel('Nueva contraseña').fill(CLAVE);
  await page.getByLabel('Repita la contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Guardar la contraseña' }).click();
  await expect(page.getByRole('status')).toHaveText(`Contraseña guardada para ${EMAIL}. Ya puede entrar.`);

  // A wrong password is said plainly.
  await page.getByRole('link', { name: 'Entrar' }).click();
  await page.getByLabel('Correo electrónico').fill(EMAIL);
  await page.getByLabel('Contraseña').fill('no es esta contraseña');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('status')).toHaveText('El correo o la contraseña no son correctos');
  // The e-mail is not typed again: the form has to keep it after a failed sign-in.
  await page.getByLabel('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(`/gestion/${APP}/`);

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ruta de la Tapa de Mora');
  await expect(page.locator('#estado')).toHaveText('Abierta');
  // The count is taken as a starting value and not assumed to be 0, so the check below holds even
  // if the festival already has votes.
  const total = Number((await page.locator('#total').textContent()) ?? '0');

  // A vote cast through the vote endpoint shows within one refresh, in the count and the ranking.
  expect(await votar(page)).toBe('OK');
  // There is no reload here: the page has to fetch the new count by itself within the 12 s.
  await expect(page.locator('#total')).toHaveText(String(total + 1), { timeout: 12_000 });
  await expect(page.locator('#clasificacion tbody tr').first()).toContainText('Croqueta de jamón');

  await page.getByRole('button', { name: 'Cerrar la votación ahora' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Cerrar la votación ahora' });
  await expect(dialogo).toContainText('Desde este momento ningún voto contará');
  // Looked up inside the dialog, because the page's own button "Cerrar la votación ahora" matches
  // this shorter name too.
  await dialogo.getByRole('button', { name: 'Cerrar la votación' }).click();
  await expect(page.getByRole('status')).toHaveText('Votación cerrada.');
  await expect(page.locator('#estado')).toHaveText('Cerrada');
  expect(await votar(page)).toBe('ERROR FECHA');

  // The date comes filled in, which is why the next step can press "Reabrir" without typing one.
  await expect(page.getByLabel('Reabrir hasta')).not.toHaveValue('');
  await page.getByRole('button', { name: 'Reabrir' }).click();
  await page
    .getByRole('dialog', { name: 'Reabrir la votación' })
    .getByRole('button', { name: 'Reabrir' })
    .click();
  await expect(page.getByRole('status')).toHaveText('Votación reabierta.');
  await expect(page.locator('#estado')).toHaveText('Abierta');
  // This vote goes to the other tapa, so that both names are in the export checked below.
  expect(await votar(page, '1')).toBe('OK');

  // The wait for the download starts together with the click; started after it, it could miss a
  // download that comes at once.
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Descargar CSV' }).click(),
  ]);
  // APP, then eight digits and four digits. The backslashes are doubled because the pattern is
  // built from a string.
  expect(descarga.suggestedFilename()).toMatch(new RegExp(`^votos-${APP}-\\d{8}-\\d{4}\\.csv$`));
  const csv = readFileSync((await descarga.path())!, 'utf8');
  // The export ends its lines with CRLF, and trimEnd drops the last one so that no empty row is
  // counted.
  const filas = csv.trimEnd().split('\r\n');
  expect(filas[0]).toBe(
    '\uFEFFmomento;codigo;tapa;establecimiento;nombre;email;telefono;dispositivo;anulado',
  );
  // Column 2, counted from 0, is the tapa's name, quotes included. Cutting at every semicolon
  // works because the two columns before it, the moment and the code, hold none.
  expect(filas.slice(1).map((f) => f.split(';')[2])).toEqual(
    expect.arrayContaining(['"Croqueta de jamón"', '"Migas del castillo"']),
  );

  await page.getByRole('link', { name: 'Registro de actividad' }).click();
  await expect(page).toHaveURL(`/gestion/${APP}/registro`);
  const acciones = page.locator('#registro tbody td:nth-child(3)');
  await expect(acciones.first()).toHaveText('Votos exportados');
  // A list given to toContainText must be found in this order, though other rows may lie between,
  // so the log has to show the newest action first.
  await expect(acciones).toContainText(['Votos exportados', 'Votación reabierta', 'Votación cerrada']);

  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page).toHaveURL('/gestion/');
  await page.goto(`/gestion/${APP}/`);
  // Once signed out, the festival's address leads to the sign-in page, which carries the way back,
  // percent-encoded, in volver.
  await expect(page).toHaveURL(`/gestion/?volver=%2Fgestion%2F${APP}%2F`);
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
});

// Makes one test for each colour scheme, since contrast can pass in one and not in the other. The
// scheme is in the title because two tests of a file may not share one.
for (const tema of ['light', 'dark'] as const) {
  test(`axe finds nothing serious on any console page, ${tema}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: tema });
    await page.goto('/gestion/');
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    expect(await hallazgos(page)).toEqual([]);
    // The token after # is made up: the form is shown for it all the same, and this test submits
    // nothing.
    await page.goto('/gestion/clave#ficha');
    await expect(page.getByRole('heading', { name: 'Poner la contraseña' })).toBeVisible();
    expect(await hallazgos(page)).toEqual([]);
    await entrar(page);
    // Exactly the two imported tapas, so this has to run before the test that adds a third.
    await expect(page.locator('#clasificacion tbody tr')).toHaveCount(2);
    expect(await hallazgos(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cerrar la votación ahora' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await hallazgos(page)).toEqual([]);
    // Cancelled and not confirmed: the tests that follow need the vote open.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await page.goto(`/gestion/${APP}/registro`);
    await expect(page.locator('#registro tbody tr').first()).toBeVisible();
    expect(await hallazgos(page)).toEqual([]);
    await page.goto(`/gestion/${APP}/revision`);
    // aria-busy turning false is the sign that the page has loaded its data. Without this wait axe
    // could look at a half-drawn page and find nothing.
    await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
    expect(await hallazgos(page)).toEqual([]);
    await page.goto(`/gestion/${APP}/tapas`);
    await expect(page.locator('#tapas tbody tr').first()).toBeVisible();
    expect(await hallazgos(page)).toEqual([]);
    // Opened to be examined with its form showing; the next goto leaves it without saving.
    await page.getByRole('button', { name: 'Añadir una tapa' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await hallazgos(page)).toEqual([]);
    await page.goto(`/gestion/${APP}/importar`);
    await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
    expect(await hallazgos(page)).toEqual([]);
    await page.goto(`/gestion/${APP}/pasaporte`);
    await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
    expect(await hallazgos(page)).toEqual([]);
    await page.goto(`/gestion/${APP}/cuentas`);
    await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
    expect(await hallazgos(page)).toEqual([]);
    await page.goto(`/gestion/${APP}/ficha`);
    await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
    expect(await hallazgos(page)).toEqual([]);
  });
}

test('"¿Olvidó su contraseña?" answers alike for any address, and here says to ask for a link', async ({
  page,
}) => {
  await page.goto('/gestion/');
  await page.getByText('¿Olvidó su contraseña?').click();
  await page.getByLabel('Correo de su cuenta').fill(EMAIL);
  await page.getByRole('button', { name: 'Enviarme un enlace' }).click();
  // This server sends no mail: nothing is made, and the organiser is told whom to ask.
  await expect(page.getByRole('status')).toHaveText(
    'Este servidor no envía correo: pida un enlace nuevo a quien gestiona el servidor del festival.',
  );
  expect(await hallazgos(page)).toEqual([]);
});

test('every console page carries its security headers and runs no inline script', async ({ page }) => {
  const rutas = [
    '/gestion/',
    '/gestion/clave',
    `/gestion/${APP}/`,
    `/gestion/${APP}/registro`,
    `/gestion/${APP}/pasaporte`,
    `/gestion/${APP}/cuentas`,
    `/gestion/${APP}/ficha`,
  ];
  for (const ruta of rutas) {
    const h = (await page.request.get(ruta)).headers();
    expect(h['content-security-policy']).toContain("script-src 'self'");
    expect(h['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(h['referrer-policy']).toBe('no-referrer');
    // With no such header, a browser does not let scripts of other origins read these answers.
    expect(h['access-control-allow-origin']).toBeUndefined();
  }
  // Signed in, every page runs under that policy without breaking it.
  const errores: string[] = [];
  // Attached before signing in, so messages from the sign-in page are collected too.
  page.on('console', (m) => m.type() === 'error' && errores.push(m.text()));
  await entrar(page);
  // The first address is left out because entrar has just opened it.
  for (const ruta of rutas.slice(1)) {
    await page.goto(ruta, { waitUntil: 'load' });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  }
  // Other errors in the browser's console are let through; this test is about the policy alone.
  expect(errores.filter((e) => /Content Security Policy/.test(e))).toEqual([]);
});

test('on a phone every control of the glance is at least 44 px and nothing runs off the screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await entrar(page);
  await expect(page.locator('#clasificacion tbody tr')).toHaveCount(2);
  // offsetParent is null for an element that is not displayed. Such an element measures 0 px high
  // and would otherwise fail the 44 px check. The id or text goes along so that a failure names
  // the control.
  const medidas = await page.$$eval('button, input, a.boton, .secundarios a, nav a', (es) =>
    es
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { que: e.id || e.textContent?.trim(), alto: r.height, derecha: r.right };
      }),
  );
  expect(medidas.filter((m) => m.alto < 44)).toEqual([]);
  expect(medidas.filter((m) => m.derecha > 360)).toEqual([]);
  // Catches whatever else widens the page, such as a table or a long word, which the list of
  // controls above does not cover.
  const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(ancho).toBeLessThanOrEqual(360);
});

test('on a phone every console page fits 360 px: tables are cards with their buttons in reach', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await entrar(page);
  // The empty string is the festival's own page, /gestion/88/.
  for (const pagina of ['', 'ficha', 'tapas', 'importar', 'revision', 'pasaporte', 'registro', 'cuentas']) {
    await page.goto(`/gestion/${APP}/${pagina}`);
    await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
    // Whatever runs past the screen's edge, named.
    const anchos = await page.evaluate(() =>
      [...document.querySelectorAll('body *')]
        .filter((e) => e.getBoundingClientRect().right > 361 && (e as HTMLElement).offsetParent !== null)
        .map((e) => `${e.tagName.toLowerCase()}#${e.id}.${e.className}`),
    );
    // The page's name is passed as the message, so a failure inside the loop tells which of the
    // eight pages it was.
    expect(anchos, pagina).toEqual([]);
    // Controls are held to exactly 360 px, while the elements above were allowed one pixel more
    // for rounding.
    const fuera = await page.$$eval('button, a, input, select, textarea', (es) =>
      es
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .filter((e) => e.getBoundingClientRect().right > 360)
        .map((e) => e.textContent?.trim() || e.id),
    );
    expect(fuera, pagina).toEqual([]);
    expect(await hallazgos(page), pagina).toEqual([]);
  }
  // A row of the tapas is a card: its name and its buttons on screen, each cell named by its column.
  await page.goto(`/gestion/${APP}/tapas`);
  const fila = page.locator('#tapas tbody tr').first();
  const editar = fila.getByRole('button', { name: /Editar/ });
  await editar.scrollIntoViewIfNeeded();
  const boton = (await editar.boundingBox())!;
  expect(boton.x + boton.width).toBeLessThanOrEqual(360);
  await expect(editar).toBeInViewport();
  expect(await fila.locator('td').first().getAttribute('data-etiqueta')).not.toBeNull();
  // The tapa form fits its dialog, and the dialog the screen.
  await fila.getByRole('button', { name: /Editar/ }).click();
  const dialogo = page.locator('dialog[open]');
  await expect(dialogo).toBeVisible();
  const caja = (await dialogo.boundingBox())!;
  expect(caja.x).toBeGreaterThanOrEqual(0);
  expect(caja.x + caja.width).toBeLessThanOrEqual(360);
  // Measured against the dialog's own right edge, with one pixel of tolerance, because content can
  // stick out of the dialog and still lie within the screen.
  const fueraDelDialogo = await dialogo.evaluate((d) => {
    const borde = d.getBoundingClientRect().right;
    return [...d.querySelectorAll('*')]
      .filter((e) => e.getBoundingClientRect().right > borde + 1)
      .map((e) => `${e.tagName.toLowerCase()}#${e.id}`);
  });
  expect(fueraDelDialogo).toEqual([]);
});

/** The phone app's list of tapas, showing this test's festival (the app is built for the demo's). */
async function listaDeLaApp(page: Page): Promise<void> {
  // The app asks for festival 5. Each such request is sent on to the real server with 88 in its
  // place, and that answer is handed back, so the app shows what the console has just saved. The &
  // after the 5 keeps a code such as 55 from matching.
  await page.route(/\/webservice\.php\?app_code=5&/, async (route) => {
    const url = route.request().url().replace('app_code=5&', `app_code=${APP}&`);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await page.goto('/tapas.html');
  await coverOculto(page);
}

test('an organiser edits, adds with a phone photo, and withdraws tapas; the phone app shows each change', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  await entrar(page);
  await page.getByRole('link', { name: 'Tapas', exact: true }).click();
  await expect(page).toHaveURL(`/gestion/${APP}/tapas`);
  await page.getByRole('button', { name: 'Editar Croqueta de jamón' }).click();
  // A locator is looked up again at each use, so this one serves the edit dialog here and the add
  // dialog later.
  const ficha = page.getByRole('dialog');
  // The code is locked once a tapa exists; votes are cast by that number.
  await expect(ficha.getByLabel('Código')).toHaveAttribute('readonly', '');
  await ficha.getByLabel('Nombre de la tapa').fill('Croqueta de jamón ibérico');
  await ficha.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Tapa guardada.');

  // A new tapa: its faults beside its fields, then a photo as a phone takes it.
  await page.getByRole('button', { name: 'Añadir una tapa' }).click();
  // The name is left empty and the latitude is a word, so one attempt to save has to report both
  // fields and keep the form open.
  await ficha.getByLabel('Código').fill('3');
  await ficha.getByLabel('Latitud').fill('norte');
  await ficha.getByRole('button', { name: 'Guardar' }).click();
  await expect(ficha.getByLabel('Nombre de la tapa')).toHaveAttribute('aria-invalid', 'true');
  await expect(ficha.locator('#fallo-nombre')).toHaveText('falta');
  await expect(ficha.getByLabel('Latitud')).toHaveAccessibleDescription(/no es un número/);
  await ficha.getByLabel('Nombre de la tapa').fill('Pulpo a la brasa');
  // One coordinate has a decimal comma and the other a point: the form has to take both.
  await ficha.getByLabel('Latitud').fill('40,2503');
  await ficha.getByLabel('Longitud').fill('-0.7531');
  // Orientation 6 tells a viewer to turn the picture a quarter, so the 4032 by 3024 pixels stored
  // lying down stand for an upright photo of 3024 by 4032.
  const movil = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#2a6' } })
    .jpeg({ quality: 80 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  await ficha
    .getByLabel(/^Subir una foto/)
    .setInputFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: movil });
  const vista = ficha.getByRole('img', { name: 'Vista previa de la foto' });
  await expect(vista).toBeVisible();
  // The photo is turned upright and scaled until its long side is 1280: 4032 × 0.3175 gives 1280
  // and 3024 × 0.3175 gives 960. Unturned it would be 1280 by 960. It polls because naturalWidth
  // is 0 until the image has loaded.
  await expect
    .poll(() => vista.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
    .toEqual([960, 1280]);
  await ficha.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Tapa añadida.');
  const fila = page.locator('#tapas tbody tr', { hasText: 'Pulpo a la brasa' });
  await expect(fila.locator('img.miniatura')).toBeVisible();

  // A page made from the browser has a context of its own, so the app runs without the organiser's
  // session. It also has to be closed by hand.
  const app = await browser.newPage();
  await listaDeLaApp(app);
  await expect(app.getByText('Croqueta de jamón ibérico')).toBeVisible();
  await expect(app.getByText('Pulpo a la brasa')).toBeVisible();

  await fila.getByRole('button', { name: 'Retirar Pulpo a la brasa' }).click();
  await expect(page.getByRole('status')).toHaveText('«Pulpo a la brasa» retirada; sus votos se conservan.');
  // Withdrawing does not take the row off the console: it stays, with "(retirada)" after the name.
  await expect(page.locator('#tapas tbody tr', { hasText: 'Pulpo a la brasa (retirada)' })).toBeVisible();
  await app.reload();
  await coverOculto(app);
  // Seeing the tapa that remains proves the list has been drawn, so the absence of the other one
  // on the next line means something.
  await expect(app.getByText('Croqueta de jamón ibérico')).toBeVisible();
  await expect(app.getByText('Pulpo a la brasa')).toHaveCount(0);
  await app.close();

  // Several at once: chosen, withdrawn with one confirmation, and brought back the same way.
  for (const nombre of ['Migas del castillo', 'Croqueta de jamón ibérico'])
    await page.getByRole('checkbox', { name: `Elegir ${nombre}` }).check();
  await expect(page.locator('#elegidas')).toHaveText('2 tapas elegidas');
  await page.getByRole('button', { name: 'Retirar las elegidas' }).click();
  // Pressed inside the dialog, since the rows and the bulk button have names that contain
  // "Retirar" as well.
  await page.getByRole('dialog', { name: 'Retirar tapas' }).getByRole('button', { name: 'Retirar' }).click();
  await expect(page.getByRole('status')).toHaveText('2 tapas retiradas; sus votos se conservan.');
  // The two just withdrawn and Pulpo a la brasa from before make three. When the two come back
  // further down, one is left.
  await expect(page.locator('#tapas tbody tr.retirada')).toHaveCount(3);
  await expect(page.locator('#eleccion')).toBeHidden();
  // The choice was cleared by the withdrawal, so the same two have to be ticked again.
  for (const nombre of ['Migas del castillo', 'Croqueta de jamón ibérico'])
    await page.getByRole('checkbox', { name: `Elegir ${nombre}` }).check();
  await page.getByRole('button', { name: 'Devolver las elegidas' }).click();
  await page
    .getByRole('dialog', { name: 'Devolver tapas al catálogo' })
    .getByRole('button', { name: 'Devolver' })
    .click();
  await expect(page.getByRole('status')).toHaveText('2 tapas vuelven al catálogo.');
  await expect(page.locator('#tapas tbody tr.retirada')).toHaveCount(1);
});

test('an organiser imports a Spanish spreadsheet’s list: reads the preview, applies it, and the app follows', async ({
  page,
  browser,
}) => {
  await entrar(page);
  await page.goto(`/gestion/${APP}/importar`);
  // As a Spanish spreadsheet saves it: ';', Windows-1252, CRLF, headers in its own spelling.
  const csv = Buffer.from(
    [
      'Código;Nombre;Nombre establecimiento;Latitud;Longitud;Mesa',
      '1;Migas del castillo;Bar La Plaza;40,2503;-0,7531;3',
      '2;Croqueta de jamón ibérico;Mesón El Arco;;;2,5',
      '4;Caña de lomo;Bar Nuevo;40,2504;-0,7532;4',
    ].join('\r\n'),
    'latin1',
  );
  // 'latin1' writes one byte per character, and for the accented letters used here those are the
  // Windows-1252 bytes. In UTF-8 they would take two, and the encoding step would go untested.
  await page
    .getByLabel('Archivos (lista, fotos o un .zip)')
    .setInputFiles({ name: 'tapas.csv', mimeType: 'text/csv', buffer: csv });
  await page.getByRole('button', { name: 'Ver qué cambiaría' }).click();
  await expect(page.getByRole('status')).toHaveText('Vista previa lista: nada ha cambiado todavía.');
  const vista = page.locator('#vista');
  await expect(vista.getByRole('heading', { name: 'Nuevas (1)' })).toBeVisible();
  await expect(vista).toContainText('4 Caña de lomo');
  // Tapa 3 is not in the uploaded list, so the preview has to name it. After the import its row is
  // gone from the table.
  await expect(vista).toContainText('3 Pulpo a la brasa');
  await expect(vista).toContainText('leído como Windows-1252');
  // A column the import has no use for is mentioned to the organiser, not dropped in silence.
  await expect(vista).toContainText('"Mesa"');

  const app = await browser.newPage();
  await listaDeLaApp(app);
  // The app still lacks the new tapa, which shows that the preview alone changed nothing.
  await expect(app.getByText('Caña de lomo')).toHaveCount(0);

  // "Aplicar" applies the upload the preview kept on the server: the files are not sent again.
  const envios: string[] = [];
  // Attached after the preview's upload, so what it collects comes from "Aplicar" alone: one POST,
  // to the address that applies.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/importar'))
      envios.push(new URL(r.url()).pathname + new URL(r.url()).search);
  });
  await page.getByRole('button', { name: 'Aplicar' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Lista importada: la aplicación la muestra en la siguiente consulta.',
  );
  expect(envios).toEqual([`/gestion/api/festivales/${APP}/importar/aplicar`]);
  // What was done, no longer what would be.
  await expect(vista.getByRole('heading', { name: 'Lo que ha cambiado' })).toBeVisible();
  // With the button hidden, the same upload cannot be applied a second time from this page.
  await expect(page.getByRole('button', { name: 'Aplicar' })).toBeHidden();
  await app.reload();
  await coverOculto(app);
  await expect(app.getByText('Caña de lomo')).toBeVisible();
  await app.close();
  await page.getByRole('link', { name: 'Volver a las tapas' }).click();
  await expect(page.locator('#tapas tbody tr', { hasText: 'Caña de lomo' })).toBeVisible();
  await expect(page.locator('#tapas tbody tr', { hasText: 'Pulpo a la brasa' })).toHaveCount(0);
});

test('the column step: a column the import does not know is chosen, read, and remembered', async ({
  page,
}) => {
  await entrar(page);
  await page.goto(`/gestion/${APP}/importar`);
  const csv = Buffer.from('Nº;Plato;Establecimiento\r\n1;Migas del castillo;Bar La Plaza\r\n');
  // A function because the file is picked twice: the reload further down empties the file field.
  const elegir = () =>
    page
      .getByLabel('Archivos (lista, fotos o un .zip)')
      .setInputFiles({ name: 'Listado bares.csv', mimeType: 'text/csv', buffer: csv });
  await elegir();
  await page.getByRole('button', { name: 'Ver qué cambiaría' }).click();
  await expect(page.getByRole('status')).toContainText('La lista tiene 1 fallo');
  const plato = page.getByRole('combobox', { name: 'Qué es la columna «Plato»' });
  // An empty value means the column has not been matched to anything, whereas "Nº" was recognised
  // as the code without help.
  await expect(plato).toHaveValue('');
  await expect(page.getByRole('combobox', { name: 'Qué es la columna «Nº»' })).toHaveValue('codigo');
  await expect(page.locator('#vista')).toContainText('falta la columna «Nombre de la tapa»');
  // Choosing is enough to have the list read again; no button is pressed. "Aplicar" is not pressed
  // in this test either, so the catalogue stays as the import before left it.
  await plato.selectOption({ label: 'Nombre de la tapa' });
  // Read again with the choice: the column is the tapa's name now (other tapas' votes still stop it).
  await expect(page.locator('#vista')).not.toContainText('falta la columna');
  await expect(page.getByRole('combobox', { name: 'Qué es la columna «Plato»' })).toHaveValue('nombre');
  // Remembered for the festival's next list.
  await page.reload();
  await elegir();
  await page.getByRole('button', { name: 'Ver qué cambiaría' }).click();
  await expect(page.getByRole('combobox', { name: 'Qué es la columna «Plato»' })).toHaveValue('nombre');
  await expect(page.locator('#vista')).not.toContainText('falta la columna');
  expect(await hallazgos(page)).toEqual([]);
});

test('a burst of votes from one network is listed, annulled out of the ranking and marked in the export', async ({
  page,
}) => {
  await entrar(page);
  // votar gives each vote a new e-mail and device id, so the network is what these five have in
  // common. They are accepted when cast; annulling them is left to the organiser.
  for (let i = 0; i < 5; i++) expect(await votar(page, '1')).toBe('OK');
  const migas = page
    .locator('#clasificacion tbody tr', { hasText: 'Migas del castillo' })
    .locator('td.numero');
  // Reloaded so that the figure read next includes the five votes, without waiting for the page's
  // own refresh.
  await page.reload();
  const antes = Number(await migas.textContent());
  expect(antes).toBeGreaterThanOrEqual(5);

  await page.getByRole('link', { name: 'Revisión de votos' }).click();
  const grupo = page.locator('#grupos section', { hasText: 'desde la misma red (127.0.0.0/24)' });
  await expect(grupo).toBeVisible();
  const boton = grupo.getByRole('button', { name: /^Anular los \d+ votos del grupo$/ });
  // The number is read off the button because the group can also hold votes from earlier tests. n
  // counts the whole group and deMigas just the ones for that tapa: with 6 of 7 for Migas, 7 votes
  // are annulled but its ranking falls by 6.
  const n = Number(/\d+/.exec((await boton.textContent())!)![0]);
  const deMigas = await grupo.locator('tbody tr', { hasText: 'Migas del castillo' }).count();
  expect(deMigas).toBeGreaterThanOrEqual(5);
  await boton.click();
  const dialogo = page.getByRole('dialog', { name: 'Anular votos' });
  await dialogo.getByLabel(/^Motivo/).fill('todos desde la misma red en minutos');
  await dialogo.getByRole('button', { name: 'Anular' }).click();
  await expect(page.getByRole('status')).toHaveText(`${n} votos anulados.`);
  await expect(page.locator('#anulados tbody tr')).toHaveCount(n);
  // One vote alone: restored from its row, and annulled again from its row.
  await page
    .locator('#anulados tbody tr')
    .first()
    .getByRole('button', { name: /^Restaurar el voto/ })
    .click();
  await page
    .getByRole('dialog', { name: 'Restaurar votos' })
    .getByRole('button', { name: 'Restaurar' })
    .click();
  await expect(page.getByRole('status')).toHaveText('1 voto restaurado.');
  await expect(page.locator('#anulados tbody tr')).toHaveCount(n - 1);
  // The group stays listed after its votes are annulled. The row whose state reads exactly
  // "cuenta" is the vote just restored, the one that counts again.
  const vivo = page
    .locator('#grupos section', { hasText: 'desde la misma red (127.0.0.0/24)' })
    .locator('tbody tr')
    .filter({ has: page.locator('td[data-etiqueta="Estado"]', { hasText: /^cuenta$/ }) });
  await expect(vivo).toHaveCount(1);
  await vivo.getByRole('button', { name: /^Anular el voto/ }).click();
  const uno = page.getByRole('dialog', { name: 'Anular un voto' });
  // The reason is the same as the group's, since the export is searched for this text further down
  // and has to give n rows.
  await uno.getByLabel(/^Motivo/).fill('todos desde la misma red en minutos');
  await uno.getByRole('button', { name: 'Anular' }).click();
  await expect(page.getByRole('status')).toHaveText('1 voto anulado.');
  await expect(page.locator('#anulados tbody tr')).toHaveCount(n);

  await page.getByRole('link', { name: 'Volver al festival' }).click();
  // On the festival's page #anulados holds the bare number, while on the page just left it holds
  // the table.
  await expect(page.locator('#anulados')).toHaveText(String(n));
  await expect(migas).toHaveText(String(antes - deMigas));
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Descargar CSV' }).click(),
  ]);
  const filas = readFileSync((await descarga.path())!, 'utf8')
    .trimEnd()
    .split('\r\n');
  // Annulled votes stay in the export, with the quoted reason in the last column. A vote that
  // counts does not end with this text, so the match gives exactly the n annulled.
  expect(filas.filter((f) => f.endsWith(';"todos desde la misma red en minutos"'))).toHaveLength(n);

  // This machine's network is a bar's Wi-Fi: marked as known, its group is no longer listed.
  await page.getByRole('link', { name: 'Revisión de votos' }).click();
  const deLaRed = page.locator('#grupos section', { hasText: 'desde la misma red (127.0.0.0/24)' });
  await deLaRed.first().getByRole('button', { name: 'Es la red de un bar' }).click();
  const red = page.getByRole('dialog', { name: 'Red conocida' });
  await red.getByLabel(/^De quién es la red/).fill('Wi-Fi del Bar La Plaza');
  await red.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('127.0.0.0/24 es ahora una red conocida.');
  await expect(deLaRed).toHaveCount(0);
  await expect(page.locator('#redes')).toContainText('127.0.0.0/24: Wi-Fi del Bar La Plaza');
  // Taking the network off the known ones brings its group back, so the mark hides votes from the
  // list without changing them.
  await page.getByRole('button', { name: 'Quitar 127.0.0.0/24 de las redes conocidas' }).click();
  await expect(page.getByRole('status')).toHaveText('127.0.0.0/24 ya no es una red conocida.');
  await expect(deLaRed.first()).toBeVisible();
});

test('an organiser prints the posters, renews a code, and is told why the draw and the results must wait', async ({
  page,
}) => {
  await entrar(page);
  await page.getByRole('link', { name: 'Pasaporte' }).click();
  await expect(page).toHaveURL(`/gestion/${APP}/pasaporte`);
  await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
  const filas = page.locator('#tabla-sellos tbody tr');
  await expect(filas.first()).toContainText('Migas del castillo');
  // Counted instead of written as a number, because earlier tests have added and removed tapas;
  // the posters must match the count.
  const tapas = await filas.count();
  expect(await hallazgos(page)).toEqual([]);

  // The posters open as a page to print, each with its stamp address.
  const [carteles] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('link', { name: 'Carteles A5' }).click(),
  ]);
  await expect(carteles.locator('main.cartel')).toHaveCount(tapas);
  const antes = await carteles.locator('.direccion').allTextContents();
  // Searching up to &s= makes the code end there, so t=1 cannot match a tapa 10. The posters'
  // order does not matter.
  const [de1, de2] = ['1', '2'].map((c) => antes.find((d) => d.includes(`f=88&t=${c}&s=`))!);
  expect(de2).toMatch(/\/sello\.html\?f=88&t=2&s=[\w-]{16}$/);
  await carteles.close();

  // Matched by the start of the name, because an earlier test added "ibérico" to it.
  await page.getByRole('button', { name: /^Renovar el código de Croqueta de jamón/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Renovar' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Código de «Croqueta de jamón.*» renovado\.$/);
  const despues = await (await page.request.get(`/gestion/api/festivales/${APP}/pasaporte/carteles`)).text();
  // This is the page's source, where & is written as &amp;, while the addresses above were read as
  // text. Tapa 1 keeps its address and tapa 2's old one is gone, so renewing one code leaves the
  // other alone.
  expect(despues).toContain(de1!.replaceAll('&', '&amp;'));
  expect(despues).not.toContain(de2!.replaceAll('&', '&amp;'));

  await page.getByRole('button', { name: 'Sortear' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sortear' }).click();
  // The draw's closing date has passed, so it is the lack of entries that stops it.
  await expect(page.getByRole('status')).toHaveText('No hay participantes');
  await page.getByRole('button', { name: 'Publicar los resultados' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Publicar' }).click();
  // The first test reopened the vote, which is what holds the results back here.
  await expect(page.getByRole('status')).toHaveText(
    'La votación no ha terminado: los resultados se publican después',
  );
});

test('an organiser edits the festival’s facts: a fault beside its field, the preview, the log', async ({
  page,
}) => {
  await entrar(page);
  // Until it names a public address, its app is this server's at /f/88/, which a phone cannot open.
  await expect(page.locator('#direccion-app')).toHaveText(`http://127.0.0.1:${PUERTO}/f/${APP}/`);
  // The address is this machine's loopback one, which on a phone would point to the phone itself.
  await expect(page.locator('#aviso-app')).toContainText('solo se abre desde esta máquina o esta red');
  const app = await page.request.get(`/f/${APP}/index.html`);
  expect(await app.text()).toContain('Ruta de la Tapa de Mora');
  await page.getByRole('link', { name: 'Datos del festival' }).click();
  await expect(page).toHaveURL(`/gestion/${APP}/ficha`);
  await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByLabel('Título')).toHaveValue('Ruta de la Tapa de Mora');
  // The end date is the first moment outside the window: 2031-01-01 in the imported data is shown
  // as open until 31 December 2030.
  await expect(page.locator('#vista-estado')).toHaveText('Votación abierta hasta el 31 de diciembre de 2030');
  expect(await hallazgos(page)).toEqual([]);

  await page.getByLabel('Título').fill('Ruta de la Tapa de Mora 2027');
  // The preview follows the typing; nothing has been saved at this point.
  await expect(page.locator('#vista-titulo')).toHaveText('Ruta de la Tapa de Mora 2027');
  await page.getByLabel('Dirección pública de la app').fill('ftp://mora.ejemplo.es/');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('#fallo-urlApp')).toHaveText('debe empezar por https:// (o http://)');
  // Focus moves to the field that was refused, so a keyboard user lands where the correction is
  // needed.
  await expect(page.getByLabel('Dirección pública de la app')).toBeFocused();

  await page.getByLabel('Dirección pública de la app').fill('https://mora.ejemplo.es');
  // A price line in English alone lacks its Spanish one, which is said beside it.
  await page.locator('#campo-precio-en').fill('€2.50 with a drink');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('#fallo-precio-es')).toHaveText('falta');
  await expect(page.locator('#campo-precio-es')).toBeFocused();
  await page.locator('#campo-precio-es').fill('2,50 € con bebida');
  // Three English paragraphs to go with the three Spanish ones in the imported data.
  await page.locator('#campo-about-en-1').fill('A guide.');
  await page.locator('#campo-about-en-2').fill('This year.');
  await page.locator('#campo-about-en-3').fill('Organised by the town.');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('status')).toHaveText('Datos guardados: la app los muestra desde ahora.');
  await expect(page.locator('#fallo-urlApp')).toBeHidden();
  // Typed without a final slash and stored with one; the public answer below has to show the
  // stored form.
  await expect(page.getByLabel('Dirección pública de la app')).toHaveValue('https://mora.ejemplo.es/');
  const publico = await (await page.request.get(`/webservice.php?app_code=${APP}&method=festival`)).json();
  expect(publico).toMatchObject({
    titulo: 'Ruta de la Tapa de Mora 2027',
    about: { en: ['A guide.', 'This year.', 'Organised by the town.'] },
    urlApp: 'https://mora.ejemplo.es/',
    precio: { es: '2,50 € con bebida', en: '€2.50 with a drink' },
  });
  await page.goto(`/gestion/${APP}/`);
  await expect(page.locator('#direccion-app')).toHaveText('https://mora.ejemplo.es/');
  await expect(page.locator('#aviso-app')).toBeHidden();
  await page.goto(`/gestion/${APP}/registro`);
  await expect(page.locator('tbody tr').first()).toContainText('Datos del festival cambiados');
  // One save makes one log entry that lists the kinds of facts changed, here four of them.
  await expect(page.locator('tbody tr').first()).toContainText(
    'el título, las traducciones, la dirección de la app, el precio de las tapas',
  );
});

test('stamps that could not be walked are told; the entry is annulled, the draw leaves it out, the prizes are handed', async ({
  page,
}) => {
  // A festival of its own whose draw has closed: two bars 1.1 km apart.
  const SORTEO = 89;
  const otra = mkdtempSync(join(tmpdir(), 'karvelo-sorteo-'));
  try {
    // The bars differ by 0.01 degrees of latitude, about 1.11 km, and share a longitude. A
    // passport needs two stamps here, and its closing date is past so that the draw may be held.
    writeFileSync(
      join(otra, 'festival.json'),
      JSON.stringify({
        appCode: SORTEO,
        titulo: 'Ruta del Sorteo',
        municipio: 'Mora de Rubielos',
        coordenadasPorDefecto: [40.2503, -0.7531],
        votacion: { desde: '2026-01-01', hasta: '2031-01-01' },
        pasaporte: { sellos: 2, cierre: '2026-06-01' },
        about: ['Guía.', 'Edición.', 'Organiza.'],
        bases: ['Bases.'],
        tapas: [
          {
            codigo: 1,
            nombre: 'Migas',
            nombreEstablecimiento: 'Bar La Plaza',
            latitud: 40.25,
            longitud: -0.753,
          },
          {
            codigo: 2,
            nombre: 'Croqueta',
            nombreEstablecimiento: 'Mesón El Arco',
            latitud: 40.26,
            longitud: -0.753,
          },
        ],
      }),
    );
    // Imported inside the try, so the temporary folder is removed even when the command fails.
    cli('importar', otra);
  } finally {
    rmSync(otra, { recursive: true, force: true });
  }
  // Two entries as the draw took them: Ana walked between the bars; the other stamped both in 20 s.
  const almacen = abrirSqlite(join(DATOS, 'karvelo.sqlite'));
  // Written straight into the database because entries are over since the closing date. Stamps and
  // entries are dated 1 May 2026, before that date.
  for (const [dispositivo, nombre, segundos] of [
    ['movil-ana', 'Ana', 1800],
    ['movil-foto', 'Quien Fotografió', 20],
  ] as const) {
    await cambiar(almacen, 'insertarSello', SORTEO, dispositivo, 'number:1', '2026-05-01T10:00:00.000Z');
    // Ana's second stamp falls at 10:30:00 and the other one at 10:00:20.
    const t = new Date(Date.parse('2026-05-01T10:00:00.000Z') + segundos * 1000).toISOString();
    await cambiar(almacen, 'insertarSello', SORTEO, dispositivo, 'number:2', t);
    const email = `${dispositivo}@ejemplo.es`;
    await cambiar(almacen, 'insertarEntrada', SORTEO, {
      creado: t,
      nombre,
      email,
      emailClave: email,
      telefono: '600000000',
      dispositivo,
    });
  }
  await almacen.cerrar();
  // The group after # captures just the token, because the password is set through the API here;
  // the form has its own test above.
  const ficha = /#(\S+)$/m.exec(
    cli('organizador', 'alta', 'sorteos@ejemplo.es', '--festival', String(SORTEO)),
  )![1];
  expect((await page.request.post('/gestion/api/clave', { data: { ficha, clave: CLAVE } })).status()).toBe(
    200,
  );

  // Signed in by hand, since entrar is tied to the other account and festival.
  await page.goto('/gestion/');
  await page.getByLabel('Correo electrónico').fill('sorteos@ejemplo.es');
  await page.getByLabel('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(`/gestion/${SORTEO}/`);
  await page.goto(`/gestion/${SORTEO}/pasaporte`);
  await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
  await page.getByText('Participantes', { exact: true }).click();
  const lista = page.locator('#participantes');
  await expect(lista).toContainText('1 participación tiene sellos que no se pudieron hacer andando');
  const primera = lista.locator('tbody tr').first();
  await expect(primera).toContainText('Quien Fotografió');
  // 1.11 km in 20 s is 1.11 × 180, or 200 km/h. Ana took 1800 s over the same way, about 2.2 km/h,
  // and is not flagged. The flagged entry comes first in the list.
  await expect(primera).toContainText('de «Bar La Plaza» a «Mesón El Arco» (1,1 km) en 20 s: 200 km/h');
  expect(await hallazgos(page)).toEqual([]);

  await page.getByRole('button', { name: 'Anular la participación de Quien Fotografió' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Anular la participación' });
  await dialogo.getByLabel('Motivo (queda en el registro)').fill('Sellos desde una foto de los carteles');
  await dialogo.getByRole('button', { name: 'Anular' }).click();
  await expect(page.getByRole('status')).toHaveText('Participación de Quien Fotografió anulada.');
  await expect(lista.locator('tbody tr').first()).toContainText(
    'Anulada: Sellos desde una foto de los carteles',
  );

  // Two winners asked for: only the entry that counts can come out.
  await page.getByLabel('Ganadores').fill('2');
  // No reserves are asked for, so the message has nothing but winners to count: two were wanted
  // and one entry is left.
  await page.getByLabel('Suplentes').fill('0');
  await page.getByRole('button', { name: 'Sortear' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sortear' }).click();
  await expect(page.getByRole('status')).toHaveText('Sorteo hecho: 1 ganador.');
  const premiados = page.locator('#premiados');
  // The text of a table body runs its cells together without spaces, hence the joined pattern.
  await expect(premiados.locator('tbody')).toHaveText(/Ganador 1Anamovil-ana@ejemplo\.es600000000/);
  await expect(premiados).toContainText('Premios por entregar');

  // The winners' list downloaded: the prizes count as handed over from then.
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Descargar premiados (CSV)' }).click(),
  ]);
  expect(descarga.suggestedFilename()).toBe(`premiados-${SORTEO}.csv`);
  expect(readFileSync(await descarga.path(), 'utf8')).toContain('"Ganador 1";"Ana";"movil-ana@ejemplo.es"');
  await expect(premiados).toContainText('Premios entregados (o lista descargada) el');
  // The download has already marked the prizes as handed over, so the button for doing it by hand
  // goes away.
  await expect(page.getByRole('button', { name: 'Premios entregados' })).toHaveCount(0);
});

test('an organiser invites an account, changes its role and takes it away; the last organiser stays', async ({
  page,
}) => {
  await entrar(page);
  await page.getByRole('link', { name: 'Cuentas' }).click();
  await expect(page).toHaveURL(`/gestion/${APP}/cuentas`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Cuentas');
  const filas = page.locator('#cuentas tbody tr');
  // One account to begin with: the one made for the draw's festival belongs to the other code and
  // is not listed here.
  await expect(filas).toHaveCount(1);
  // This server sends no mail: the link is shown to copy, and nothing says it was sent.
  await page.getByLabel('Correo electrónico', { exact: true }).fill('mira@ejemplo.es');
  await page.getByLabel('Rol', { exact: true }).selectOption('consulta');
  await page.getByRole('button', { name: 'Invitar' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'La invitación a mira@ejemplo.es no se ha enviado por correo.',
  );
  await expect(page.locator('#invitacion-texto')).toContainText('El servidor no tiene correo');
  await expect(page.getByLabel('Enlace para poner la contraseña (de un solo uso)')).toHaveValue(
    /\/gestion\/clave#[\w-]{20,}$/,
  );
  await expect(filas).toHaveCount(2);
  await expect(filas.filter({ hasText: 'mira@ejemplo.es' })).toContainText('sin poner todavía');
  // Picking a role saves it at once; there is no button to press.
  await page.getByLabel('Rol de mira@ejemplo.es').selectOption('organizador');
  await expect(page.getByRole('status')).toHaveText('mira@ejemplo.es es ahora organizador.');
  expect(await hallazgos(page)).toEqual([]);

  await page.getByRole('button', { name: 'Quitar la cuenta mira@ejemplo.es' }).click();
  await page
    .getByRole('dialog', { name: 'Quitar la cuenta' })
    .getByRole('button', { name: 'Quitar' })
    .click();
  await expect(page.getByRole('status')).toHaveText('mira@ejemplo.es ya no tiene cuenta en este festival.');
  await expect(filas).toHaveCount(1);
  // The last organiser is refused, and says why.
  await page.getByRole('button', { name: `Quitar la cuenta ${EMAIL}` }).click();
  await page
    .getByRole('dialog', { name: 'Quitar la cuenta' })
    .getByRole('button', { name: 'Quitar' })
    .click();
  await expect(page.getByRole('status')).toHaveText(/^Es la última cuenta que organiza el festival/);
  await expect(filas).toHaveCount(1);
});

test("a consulta account reviews the votes without any voter's e-mail or device id", async ({ browser }) => {
  const MIRA = 'mira.consulta@ejemplo.es';
  const enlaceMira = /^http:\/\/\S+\/gestion\/clave#\S+$/m.exec(
    cli('organizador', 'alta', MIRA, '--festival', String(APP), '--consulta'),
  )![0];
  // A separate context holds no organiser's session, so what is shown depends on this account's
  // role alone.
  const contexto = await browser.newContext({ serviceWorkers: 'block' });
  const page = await contexto.newPage();
  await page.goto(enlaceMira);
  await page.getByLabel('Nueva contraseña').fill(CLAVE);
  await page.getByLabel('Repita la contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Guardar la contraseña' }).click();
  await page.goto('/gestion/');
  await page.getByLabel('Correo electrónico', { exact: true }).fill(MIRA);
  await page.getByLabel('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(`/gestion/${APP}/`);
  await page.getByRole('link', { name: 'Revisión de votos' }).click();
  // The wait matters because textContent reads once and does not retry: on a half-loaded page the
  // checks for absent addresses would pass for nothing.
  await expect(page.locator('#principal')).toHaveAttribute('aria-busy', 'false');
  // The votes of the tests are listed, each e-mail masked: no address of a voter is on the page.
  const texto = (await page.locator('#principal').textContent()) ?? '';
  // The mask keeps the first letter and the domain: an address starting with "eva" shows as e•••
  // before the @.
  expect(texto).toMatch(/e•••@ejemplo\.es/);
  for (const correo of correos) expect(texto).not.toContain(correo);
  // The shape of the device ids that votar sends, a counter followed by the time.
  expect(texto).not.toMatch(/consola-\d+-\d+/);
  await contexto.close();
});

test('after the vote, the voters’ personal data is erased and found nowhere in the database file', async ({
  page,
}) => {
  await entrar(page);
  const borrar = page.getByRole('button', { name: 'Borrar los datos personales' });
  // While the vote is open the rules still need them.
  await expect(borrar).toBeDisabled();
  await page.getByRole('button', { name: 'Cerrar la votación ahora' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar la votación' }).click();
  await expect(page.locator('#estado')).toHaveText('Cerrada');
  // Read after the vote has closed, so no new vote can alter it. The same text is expected after
  // the erasure: the votes still count once their personal data is gone.
  const ranking = await page.locator('#clasificacion tbody').textContent();
  await borrar.click();
  const dialogo = page.getByRole('dialog', { name: 'Borrar los datos personales' });
  await expect(dialogo).toContainText('No se puede deshacer');
  await dialogo.getByRole('button', { name: 'Borrar para siempre' }).click();
  await expect(page.getByRole('status')).toHaveText('Datos personales borrados.');
  await expect(page.locator('#datos-estado')).toHaveText(
    /^Datos personales borrados el \d{1,2} de [a-z]+ de \d{4}, \d\d:\d\d\.$/,
  );
  await expect(page.locator('#clasificacion tbody')).toHaveText(ranking!);

  const base = join(DATOS, 'karvelo.sqlite');
  // The file is searched as raw bytes because SQLite can leave deleted content in unused pages,
  // where a query would not find it. The write-ahead log is read as well, when there is one, since
  // it may hold recent changes.
  const bytes = Buffer.concat([base, `${base}-wal`].filter((a) => existsSync(a)).map((a) => readFileSync(a)));
  // Guards the next check, which an empty list would pass. The first test adds three addresses,
  // one of them from the refused vote, and the burst adds five, so eight are expected in a full
  // run.
  expect(correos.length).toBeGreaterThan(5);
  expect(correos.filter((c) => bytes.includes(Buffer.from(c)))).toEqual([]);
});
