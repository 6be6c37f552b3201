/*
 * Checks that the app's screens fit the smallest phone. The first group measures broken words in
 * each language, on the listed screens, in the menu and in the plan dialog; the second measures
 * whether key controls of the map lie in view without scrolling.
 */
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
        // An empty list is expected, so a failure prints the broken words themselves, with the
        // screen's name as the message.
        expect(await palabrasPartidas(page), pantalla).toEqual([]);
      }
      await page.locator('[data-open="menu"].cabecera-icono').click();
      await expect(page.locator('#menu')).toBeVisible();
      expect(await palabrasPartidas(page), 'menu').toEqual([]);
      await page.goto('/mapa.html?planear');
      await coverOculto(page);
      await expect(page.locator('#plan-dialogo')).toBeVisible();
      expect(await palabrasPartidas(page), 'plan').toEqual([]);
    });
  });
}

test.describe('the map at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  /** Whether the element lies wholly within the screen and within what its scrolling box shows. */
  const aLaVista = (el: Element): boolean => {
    // This function is sent to the page as source text by evaluate, so it may use browser globals
    // but nothing from this file.
    const r = el.getBoundingClientRect();
    let caja: Element | null = el.parentElement;
    // Climbs to the nearest ancestor that clips or scrolls vertically. If that box spans 100 to
    // 540, a button ending at 560 fails although the screen reaches 568; with no such ancestor the
    // window alone is the limit.
    while (caja && getComputedStyle(caja).overflowY === 'visible') caja = caja.parentElement;
    const c = caja?.getBoundingClientRect() ?? { top: 0, bottom: innerHeight };
    return r.height > 0 && r.top >= Math.max(0, c.top) && r.bottom <= Math.min(innerHeight, c.bottom);
  };

  test('the plan dialog fits, with "Planear" in sight', async ({ page }) => {
    await page.goto('/mapa.html?planear');
    await coverOculto(page);
    const dialogo = page.locator('#plan-dialogo');
    await expect(dialogo).toBeVisible();
    const caja = (await dialogo.boundingBox())!;
    expect(caja.y).toBeGreaterThanOrEqual(0);
    expect(caja.y + caja.height).toBeLessThanOrEqual(568);
    expect(await dialogo.getByRole('button', { name: 'Planear' }).evaluate(aLaVista)).toBe(true);
  });

  test('a tapa’s card shows its ways on before its long texts', async ({ page }) => {
    await page.goto('/mapa.html');
    await coverOculto(page);
    await page.locator('.mapa-lista button').first().focus();
    await page.keyboard.press('Enter');
    const tarjeta = page.locator('.tarjeta-mapa');
    await expect(tarjeta).toBeVisible();
    // The check below measures once and does not retry, so the card must have come to rest first.
    await page.waitForTimeout(400);
    expect(await tarjeta.locator('.tarjeta-mapa-ficha').evaluate(aLaVista)).toBe(true);
  });
});
