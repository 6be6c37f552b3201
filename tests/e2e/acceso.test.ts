/*
 * Drives the screens as a keyboard or screen-reader user would, then measures them as a thumb or a
 * narrow phone would. The tests check where the focus goes and returns, the accessible names and
 * descriptions, the size of the controls and the width of the page. Some take the server's
 * catalogue and put it in the cache, others answer the web service with made-up tapas when the
 * exact names or coordinates matter. Routes, stored values and viewport sizes are set before the
 * navigation they should affect, and elements are mostly examined after `coverOculto`.
 */
import type { Page } from '@playwright/test';
import { catalogoServidor, conCache, coverOculto, expect, tapaFalsa, test } from './fixtures';
import { avisoVoto, fondo, menu, CONSENTIMIENTO, rellenarVoto } from './paginas';

/**
 * Page names without their extension. `tapa` is the one that also needs a code in its address,
 * which the loop below adds.
 */
const PANTALLAS = ['index', 'tapas', 'establecimiento', 'distancia', 'tapa', 'mapa', 'votar', 'about'];

test('every screen has one level-one heading', async ({ page }) => {
  const tapas = await catalogoServidor(page, 'tapa');
  await conCache(page, tapas);
  for (const pantalla of PANTALLAS) {
    await page.goto(
      pantalla === 'tapa' ? `/tapa.html?codigo=${String(tapas[0]!.codigo)}` : `/${pantalla}.html`,
    );
    await coverOculto(page);
    // Only visible headings count, so a page may hold another one hidden. The second argument puts
    // the screen's name in the failure message.
    await expect(page.locator('h1:visible'), pantalla).toHaveCount(1);
  }
});

test('a stored dark theme is in place before any script of the app runs', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('karvelo.tema', 'oscuro'));
  // Without the app's modules, only the page's own head can have applied it.
  await page.route('**/assets/*.js', (r) => r.abort());
  // The abort must already be in place here, or the modules would load and could set the class
  // themselves.
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveClass(/tema-oscuro/);
  // The class alone would not show that the styles answer to it; the computed background does.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(27, 25, 24)');
});

test.describe('keyboard', () => {
  test('a panel takes the focus, keeps Tab inside, and Escape closes it and gives the focus back', async ({
    page,
  }) => {
    await page.goto('/votar.html');
    await coverOculto(page);
    const abrir = page.getByRole('link', { name: 'Bases de votación' });
    // The link is focused first so that there is a known place for the focus to return to when the
    // panel closes.
    await abrir.focus();
    await page.keyboard.press('Enter');
    const bases = page.locator('[data-panel="bases-modal"]');
    await expect(bases).toHaveClass(/abierto/);
    await expect(bases).toBeFocused();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // `contains` is also true for the panel itself, so the focus may rest on the panel or on
      // anything inside it, but never leave it in four presses of Tab.
      expect(await bases.evaluate((b) => b.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(bases).not.toHaveClass(/abierto/);
    await expect(abrir).toBeFocused();

    await page.getByRole('button', { name: 'Abrir el menú' }).click();
    await expect(menu(page)).toHaveClass(/abierto/);
    await page.keyboard.press('Escape');
    await expect(menu(page)).not.toHaveClass(/abierto/);
    await expect(fondo(page)).not.toHaveClass(/visible/);
  });

  test('vote errors are tied to their fields and take the focus; a notice takes it too', async ({ page }) => {
    await page.route('**/webservice.php', (r) =>
      r.request().method() === 'POST' ? r.fulfill({ body: 'ERROR FECHA' }) : r.continue(),
    );
    // The code in the address chooses the tapa beforehand, which leaves only the visitor's own
    // details to fail.
    await page.goto('/votar.html?codigo=1');
    await coverOculto(page);
    await expect(page.locator('.ts-control .item')).toBeVisible();
    // A digit makes the name wrong instead of missing: the name must be described as incorrect,
    // while the untouched email is described as not given.
    await page.getByLabel('Nombre y apellidos').fill('Ana 2');
    await page.getByRole('button', { name: 'VOTAR' }).click();
    const caja = page.getByRole('alert');
    await expect(caja).toBeFocused();
    const nombre = page.getByLabel('Nombre y apellidos');
    await expect(nombre).toHaveAttribute('aria-invalid', 'true');
    await expect(nombre).toHaveAccessibleDescription('Introduzca un nombre correcto');
    await expect(page.locator('#email')).toHaveAccessibleDescription('Introduzca un email');
    await expect(page.getByLabel(CONSENTIMIENTO)).toHaveAccessibleDescription(
      'Debe aceptar las condiciones para poder emitir su voto',
    );

    // With the form now filled in, the vote passes the form's checks and meets the refusal routed
    // above, so the notice comes from the server's answer and not from a field.
    await rellenarVoto(page);
    await page.getByRole('button', { name: 'VOTAR' }).click();
    await expect(avisoVoto(page, 'incorrecto')).toBeFocused();
    // A corrected field must drop its description, or a screen reader would go on announcing an
    // error that is gone.
    await expect(nombre).not.toHaveAttribute('aria-describedby');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'VOTAR' })).toBeFocused();
  });

  test('every tapa of the map opens its card from the keyboard, named, and Escape closes it', async ({
    page,
  }) => {
    // The first name carries markup, which must appear as plain text without its tags. The second
    // tapa has no latitude and so cannot be placed on the map.
    const tapas = [
      tapaFalsa(1, { nombre: 'Croqueta <b>real</b>', latitud: 40.344, longitud: -1.107 }),
      tapaFalsa(2, { latitud: null }),
      tapaFalsa(3, { latitud: 40.345, longitud: -1.106 }),
    ];
    await page.route('**/webservice.php?*', (r) => r.fulfill({ json: tapas }));
    await page.goto('/mapa.html');
    await coverOculto(page);
    const botones = page.getByRole('navigation', { name: 'Tapas del mapa' }).getByRole('button');
    // An array checks the number and the order as well as the texts: three tapas go in, and only 1
    // and 3 come out as buttons.
    await expect(botones).toHaveText(['Croqueta real, Bar 1', 'Tapa 3, Bar 3']);
    await botones.first().focus();
    await expect(botones.first()).toBeInViewport();
    await page.keyboard.press('Enter');
    const tarjeta = page.locator('.tarjeta-mapa');
    await expect(tarjeta).toBeFocused();
    await expect(tarjeta.locator('.tarjeta-mapa-nombre')).toHaveText('Croqueta real');
    await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tarjeta).toBeHidden();
    await expect(botones.first()).toBeFocused();
  });

  test('the map library and the picker speak Spanish', async ({ page }) => {
    await page.goto('/mapa.html');
    await coverOculto(page);
    await expect(page.getByRole('button', { name: 'Acercar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Alejar' })).toBeVisible();
    await page.goto('/votar.html');
    await coverOculto(page);
    await page.locator('.ts-control').click();
    // A search that matches no tapa is needed to bring up the picker's own message.
    await page.locator('.dropdown-input').fill('zzzzzz');
    await expect(page.locator('.ts-dropdown .no-results')).toHaveText('Ninguna tapa coincide');
  });
});

/** Controls smaller than a thumb's 44 × 44 px, as "selector width×height". */
async function pequenos(page: Page, selectores: string[]): Promise<string[]> {
  // Elements without an `offsetParent`, such as those under `display: none`, are not measured, and
  // a selector that matches nothing adds nothing. The caller must therefore bring the controls on
  // screen before asking.
  const fallos: string[] = [];
  for (const selector of selectores) {
    for (const caja of await page
      .locator(selector)
      .evaluateAll((els) =>
        els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getBoundingClientRect()),
      )) {
      // A hundredth of a pixel is the float error of a box placed by a transform (a map popup), not a
      // smaller target.
      if (caja.width < 44 - 0.01 || caja.height < 44 - 0.01) {
        // A box 43.98 px wide is under 43.99 and is reported; one of 43.995 px passes. Either side
        // alone is enough to fail.
        fallos.push(`${selector} ${caja.width}×${caja.height}`);
      }
    }
  }
  return fallos;
}

test.describe('thumbs and narrow phones', () => {
  test('the controls a visitor taps are at least 44 × 44 px', async ({ page, context }) => {
    const tapas = await catalogoServidor(page, 'tapa');
    await conCache(page, tapas);
    await page.goto(`/tapa.html?codigo=${String(tapas[0]!.codigo)}`);
    await coverOculto(page);
    expect(
      await pequenos(page, [
        '.leaflet-bar a',
        '#compartir',
        '#votala',
        '.cabecera-icono',
        '.cabecera-titulo',
      ]),
    ).toEqual([]);

    await page.goto('/votar.html');
    await coverOculto(page);
    // Sending the empty form brings up the error box, whose close button is one of the controls
    // measured next.
    await page.getByRole('button', { name: 'VOTAR' }).click();
    expect(await pequenos(page, ['#boton-votar', '.caja-error-cerrar', '.consentimiento'])).toEqual([]);

    await context.grantPermissions(['geolocation']);
    await page.goto('/mapa.html');
    await coverOculto(page);
    // The popup's close and share buttons can be measured only with a card open.
    await page.locator('.mapa-lista button').first().focus();
    await page.keyboard.press('Enter');
    expect(
      await pequenos(page, ['.leaflet-bar a', '.leaflet-popup-close-button', '.tarjeta-mapa-compartir']),
    ).toEqual([]);
  });

  for (const ancho of [320, 360]) {
    test(`at ${ancho} px nothing pushes the page sideways and the home tiles hold their labels`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: ancho, height: 700 });
      // 40 letters repeated four times make a word of 160 without a space, so a line can break
      // only where the styles allow it inside a word.
      const largo = 'Croquetadejamónibéricoconbechamelyalioli'.repeat(4);
      const tapa = tapaFalsa(1, { nombre: largo, nombreEstablecimiento: largo, elaboracion: largo });
      await page.route('**/webservice.php?*', (r) => r.fulfill({ json: [tapa] }));
      for (const direccion of ['/tapas.html', '/tapa.html?codigo=1']) {
        await page.goto(direccion);
        await coverOculto(page);
        // The document's scroll width grows past the viewport when something sticks out: 321 at a
        // width of 320 would fail.
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth),
          direccion,
        ).toBeLessThanOrEqual(ancho);
      }
      await page.goto('/index.html');
      await coverOculto(page);
      // Counts the labels whose content is wider than the tile around them, which the width of the
      // page alone might not reveal.
      const desbordadas = await page
        .locator('.baldosa span')
        .evaluateAll((spans) => spans.filter((s) => s.scrollWidth > s.parentElement!.clientWidth).length);
      expect(desbordadas).toBe(0);
    });
  }
});

test('"Indicaciones" shows only once there is a route', async ({ page }) => {
  await conCache(page, [tapaFalsa(1)]);
  await page.goto('/tapa.html?codigo=1');
  await coverOculto(page);
  // A count of zero asks that the button not exist at all, which is stricter than being hidden.
  await expect(page.locator('.ruta-boton')).toHaveCount(0);
});

test('each screen’s level-one heading says where the visitor is', async ({ page }) => {
  // Each expected text becomes an anchored pattern: 'KARVELO, inicio' turns into `^KARVELO ?,
  // inicio$`, which also accepts a space before the comma but nothing added at either end.
  for (const [pagina, donde] of [
    ['/', 'KARVELO, inicio'],
    ['/tapas.html', 'KARVELO, tapas por nombre'],
    ['/establecimiento.html', 'KARVELO, tapas por establecimiento'],
    ['/mapa.html', 'KARVELO, mapa de todas las tapas'],
    ['/votar.html', 'KARVELO, votar'],
    ['/about.html', 'KARVELO, acerca de'],
  ] as const) {
    await page.goto(pagina);
    // The name and the place, however the reader joins the two parts.
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(
      new RegExp(`^${donde.replace(', ', ' ?, ')}$`),
    );
  }
});
