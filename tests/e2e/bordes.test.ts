/*
 * Puts the app in situations outside the usual visit and checks what the visitor is shown. Two
 * made-up tapas answer the web service in every test unless the test adds a route of its own,
 * which wins because Playwright tries the latest matching route first. Several tests go through
 * the same screen twice, since what they check is a change: a filter, a theme or a name that must
 * look different afterwards. What the phone keeps in localStorage matters too, and the tests that
 * depend on it fill it, compare it or clear it.
 */
import { conCache, coverOculto, expect, tapaFalsa, test } from './fixtures';
import { filas } from './paginas';

// The edges a visitor meets: everything tasted, a photo that cannot load, the phone's dark setting,
// a shared link to a tapa the server does not have.
const TAPAS = [
  tapaFalsa(1, { nombre: 'Ánfora de migas', nombreEstablecimiento: 'Mesón Los Amantes' }),
  tapaFalsa(2, { nombre: 'Croqueta', nombreEstablecimiento: 'Bar El Ángel', imagen: 'no-existe.jpg' }),
];

test.beforeEach(async ({ page }) => {
  await page.route('**/webservice.php?*', (r) => r.fulfill({ json: TAPAS }));
});

test('with every tapa tasted, "Solo las que me faltan" congratulates instead of finding nothing', async ({
  page,
}) => {
  await page.goto('/tapas.html');
  await coverOculto(page);
  for (const nombre of ['Ánfora de migas', 'Croqueta'])
    await page.getByRole('button', { name: `Probada: ${nombre}` }).click();
  await page.getByLabel('Solo las que me faltan').check();
  // The congratulation belongs to the filter that leaves nothing; the search below empties the
  // list for another reason and must bring back the ordinary message.
  await expect(page.locator('#sin-coincidencias')).toHaveText('¡Enhorabuena! Ya ha probado todas las tapas.');
  // A search that finds nothing still says so.
  await page.locator('#buscar').fill('zzz');
  await expect(page.locator('#sin-coincidencias')).toHaveText('Ninguna tapa coincide');
});

test('a photo that cannot be loaded shows the app’s placeholder, in the list and on the detail', async ({
  page,
}) => {
  await page.route('**/fotos/tapas/no-existe.jpg', (r) => r.fulfill({ status: 404, body: '' }));
  await page.goto('/tapas.html');
  await coverOculto(page);
  // Index 1 is the second row, the Croqueta, the only one of the two with a missing photo.
  const foto = filas(page).nth(1).locator('img');
  await expect(foto).toHaveAttribute('src', 'img/sin_imagen.jpg');
  // The right address does not prove that the placeholder loaded. Its natural width stays at 0
  // until the image is decoded, hence the polling.
  await expect.poll(() => foto.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await page.goto('/tapa.html?codigo=2');
  await coverOculto(page);
  await expect(page.locator('#tapa-foto')).toHaveAttribute('src', 'img/sin_imagen.jpg');
});

test('with no theme chosen the app follows the phone’s dark setting', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/tapas.html');
  await coverOculto(page);
  await expect(page.locator('html')).toHaveClass(/tema-oscuro/);
  // There is no reload here: the page must follow the change of setting while it is open.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/tema-oscuro/);
  // A choice of the visitor's own wins over the phone's.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The app is dark at this point because the phone is, so one press chooses light. That choice
  // must hold against the dark setting, now and after the reload.
  await page.locator('[data-theme-switch]').first().click();
  await expect(page.locator('html')).not.toHaveClass(/tema-oscuro/);
  await page.reload();
  await coverOculto(page);
  await expect(page.locator('html')).not.toHaveClass(/tema-oscuro/);
});

test('a shared link to a tapa the server lacks keeps the list the phone had', async ({ page }) => {
  await conCache(page, TAPAS);
  const antes = JSON.stringify(TAPAS);
  // The server now offers only tapa 9, the phone holds 1 and 2, and the link asks for 77, so
  // neither source can satisfy it.
  await page.route('**/webservice.php?*', (r) => r.fulfill({ json: [tapaFalsa(9, { nombre: 'Otra' })] }));
  await page.goto('/tapa.html?codigo=77');
  await coverOculto(page);
  await expect(page.locator('#tapa-no-encontrada')).toBeVisible();
  // Compares the stored text itself, so even the same list written in another order or form would
  // fail.
  expect(await page.evaluate(() => localStorage.getItem('tapas'))).toBe(antes);
});

test('the detail’s social links are 48 px targets', async ({ page }) => {
  await page.route('**/webservice.php?*', (r) =>
    r.fulfill({
      json: [tapaFalsa(1, { nombre: 'Migas', facebook: 'https://facebook.com/x', web: 'https://x.es' })],
    }),
  );
  await page.goto('/tapa.html?codigo=1');
  await coverOculto(page);
  for (const enlace of await page.locator('.tapa-enlaces a').all()) {
    // `boundingBox` gives null for an element that is not visible, and the test would then stop at
    // the next line.
    const caja = (await enlace.boundingBox())!;
    expect([caja.width, caja.height]).toEqual([48, 48]);
  }
});

test('at 320 px a 120-character name covers at most three lines of the photo, and shows whole below', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const largo =
    'Tosta de bacalao desalado con pimientos del piquillo asados, alioli suave de la casa y un toque de miel de romero';
  await page.route('**/webservice.php?*', (r) => r.fulfill({ json: [tapaFalsa(1, { nombre: largo })] }));
  await page.goto('/tapa.html?codigo=1');
  await coverOculto(page);
  const titulo = page.locator('#tapa-nombre');
  // The photo's box is the measure for the second limit below, where the name must take less than
  // three quarters of its height.
  const foto = (await page.locator('.tarjeta-foto').boundingBox())!;
  const caja = (await titulo.boundingBox())!;
  const linea = await titulo.evaluate((h) => parseFloat(getComputedStyle(h).lineHeight));
  // Three lines plus 55 px: with a line height of 24 px the limit is 40 + 14 + 72 + 1 = 127. The
  // line height has to compute to pixels, since `normal` would parse to NaN and fail the
  // comparison.
  expect(caja.height).toBeLessThanOrEqual(40 + 14 + 3 * linea + 1);
  expect(caja.height).toBeLessThan(foto.height * 0.75);
  await expect(page.locator('#tapa-nombre-completo')).toBeVisible();
  await expect(page.locator('#tapa-nombre-completo')).toHaveText(largo);
  // Read once: the heading holds the whole name.
  await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(largo);
  // A short name is not repeated.
  await page.unroute('**/webservice.php?*');
  await page.route('**/webservice.php?*', (r) => r.fulfill({ json: [tapaFalsa(1, { nombre: 'Migas' })] }));
  // Emptied before the reload so that the page cannot draw the long name again from a stored list.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await coverOculto(page);
  await expect(page.locator('#tapa-nombre-completo')).toBeHidden();
});

test('the menu offers "Instalar la app" only while the browser offers installation, and asks it when tapped', async ({
  page,
}) => {
  await page.goto('/tapas.html');
  await coverOculto(page);
  await page.getByRole('button', { name: 'Abrir el menú' }).click();
  const menu = page.locator('#menu');
  await expect(menu.getByRole('link', { name: 'Mapa' })).toBeVisible();
  // Checked before the event is sent; otherwise a button that is there all the time would pass the
  // rest of the test.
  await expect(menu.getByRole('button', { name: 'Instalar la app' })).toBeHidden();
  // The browser's offer, as Chromium makes it.
  await page.evaluate(() => {
    // A plain `Event` has no `prompt`, so one is added by hand. It is cancelable, as the real one
    // is, so that a handler's `preventDefault` takes effect.
    const oferta = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt(): Promise<void>;
    };
    oferta.prompt = () => {
      // The mark is left on `window` because the call happens inside the page, where the test can
      // only read it back with `evaluate`.
      (window as unknown as { __preguntado: number }).__preguntado = 1;
      return Promise.resolve();
    };
    window.dispatchEvent(oferta);
  });
  const instalar = menu.getByRole('button', { name: 'Instalar la app' });
  await expect(instalar).toBeVisible();
  await instalar.click();
  expect(await page.evaluate(() => (window as unknown as { __preguntado?: number }).__preguntado)).toBe(1);
  // The offer has been used, so the button must go away again without a reload.
  await expect(instalar).toBeHidden();
});
