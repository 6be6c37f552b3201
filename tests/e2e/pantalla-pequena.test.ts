import { coverOculto, expect, test } from './fixtures';
import { palabrasPartidas } from './paginas';

// The smallest phones the app is made for (320 × 568), in each of its languages.
const PANTALLAS = ['index', 'tapas', 'establecimiento', 'tapa.html?codigo=1', 'votar', 'pasaporte', 'about'];

for (const locale of ['es-ES', 'en-GB', 'fr-FR']) {
  test.describe(`at 320 px, ${locale}`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } });

    test('no word on any screen or in the menu is broken across two lines', async ({ page }) => {
      for (const pantalla of PANTALLAS) {
        await page.goto(`/${pantalla.includes('.') ? pantalla : `${pantalla}.html`}`);
        await coverOculto(page);
        expect(await palabrasPartidas(page), pantalla).toEqual([]);
      }
      await page.locator('[data-open="menu"].cabecera-icono').click();
      await expect(page.locator('#menu')).toBeVisible();
      expect(await palabrasPartidas(page), 'menu').toEqual([]);
    });
  });
}
