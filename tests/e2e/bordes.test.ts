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
  const foto = filas(page).nth(1).locator('img');
  await expect(foto).toHaveAttribute('src', 'img/sin_imagen.jpg');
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
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/tema-oscuro/);
  // A choice of the visitor's own wins over the phone's.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.locator('[data-theme-switch]').first().click();
  await expect(page.locator('html')).not.toHaveClass(/tema-oscuro/);
  await page.reload();
  await coverOculto(page);
  await expect(page.locator('html')).not.toHaveClass(/tema-oscuro/);
});

test('a shared link to a tapa the server lacks keeps the list the phone had', async ({ page }) => {
  await conCache(page, TAPAS);
  const antes = JSON.stringify(TAPAS);
  await page.route('**/webservice.php?*', (r) => r.fulfill({ json: [tapaFalsa(9, { nombre: 'Otra' })] }));
  await page.goto('/tapa.html?codigo=77');
  await coverOculto(page);
  await expect(page.locator('#tapa-no-encontrada')).toBeVisible();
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
    const caja = (await enlace.boundingBox())!;
    expect([caja.width, caja.height]).toEqual([48, 48]);
  }
});
