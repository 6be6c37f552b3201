/*
 * Drives the map screen in a real browser: its layout, which tapas get a marker, the card a marker
 * opens, sharing from it, and the limits of the view. A test has servir answer the catalogue
 * request with invented tapas before it opens the page, then waits for data-marcadores, the marker
 * count the map element carries once the reply is handled. Markers are tapped by computed screen
 * position, not by element, so those tests rely on the map still standing at its default centre
 * and zoom.
 */
import type { Page } from '@playwright/test';
import { coverOculto, expect, plataformaDePrueba, registro, tapaFalsa, test, FESTIVAL } from './fixtures';
import { mapaTodas, menu } from './paginas';

/**
 * The map's starting centre: a tapa placed exactly here falls in the middle of the map element.
 */
const [LAT, LON] = FESTIVAL.coordenadasPorDefecto;

/** Where a position falls on the map at zoom 15 while it is centred on the festival's town. */
async function pixel(page: Page, lat: number, lon: number): Promise<{ x: number; y: number }> {
  // Web Mercator in world pixels. At zoom 15 the world is 256 × 2^15 = 8,388,608 px wide, so
  // 0.002° of longitude is about 47 px. The y value grows southwards, as on screen, hence the
  // subtracted logarithm.
  const mercator = (la: number, lo: number): [number, number] => {
    const escala = 256 * 2 ** 15;
    const r = (la * Math.PI) / 180;
    return [
      escala * (0.5 + lo / 360),
      escala * (0.5 - Math.log(Math.tan(Math.PI / 4 + r / 2)) / (2 * Math.PI)),
    ];
  };
  const caja = (await mapaTodas(page).boundingBox())!;
  const [cx, cy] = mercator(LAT, LON);
  const [x, y] = mercator(lat, lon);
  // Only the distance from the centre matters, so the world origin cancels out; adding the middle
  // of the element's box gives the viewport coordinates that page.mouse expects.
  return { x: caja.x + caja.width / 2 + (x - cx), y: caja.y + caja.height / 2 + (y - cy) };
}

/**
 * A mouse click at a point waits for nothing, unlike a click on a locator: the marker must already
 * be drawn, so callers wait for data-marcadores first.
 */
async function pulsar(page: Page, lat: number, lon: number): Promise<void> {
  const { x, y } = await pixel(page, lat, lon);
  await page.mouse.click(x, y);
}

/**
 * Takes unknown records so that tests can send malformed ones. Await it before opening the page,
 * or the request may leave before the route exists. The delay, in milliseconds, runs in the test
 * process, so a page clock does not affect it.
 */
function servir(page: Page, tapas: unknown[], retraso = 0) {
  return page.route('**/webservice.php?*', async (route) => {
    if (retraso) await new Promise((r) => setTimeout(r, retraso));
    await route.fulfill({ json: tapas });
  });
}

test('"Mapa" in the top menu opens the map below the header, with no footer, usable before the reply', async ({
  page,
}) => {
  await servir(page, [tapaFalsa(1, { latitud: LAT, longitud: LON })], 1500);
  await page.goto('/about.html');
  await coverOculto(page);
  await page.getByRole('button', { name: 'Abrir el menú' }).click();
  await menu(page).getByRole('link', { name: 'Mapa' }).click();
  await expect(page).toHaveURL(/\/mapa\.html$/);
  await expect(page).toHaveTitle('KARVELO');
  // The cover goes while the reply is still on its way.
  await coverOculto(page);
  // This passes as soon as the attribute is absent, so it proves something only while the 1.5 s
  // reply is pending.
  await expect(mapaTodas(page)).not.toHaveAttribute('data-marcadores');
  await expect(page.locator('.pie')).toHaveCount(0);
  const caja = (await mapaTodas(page).boundingBox())!;
  const cabecera = (await page.locator('.cabecera').boundingBox())!;
  // Exact equality: a gap or an overlap between the header and the map fails.
  expect(caja.y).toBe(cabecera.y + cabecera.height);
  expect(caja.width).toBe(390);
  expect(caja.y + caja.height).toBe(844);
  await expect(page.getByRole('button', { name: '¿Dónde estoy?' })).toBeVisible();
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '1');
  await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0);
});

test('the cover is gone before the first marker even when the reply is instant', async ({ page }) => {
  await servir(page, [tapaFalsa(1, { latitud: LAT, longitud: LON })]);
  await page.goto('/mapa.html');
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '1');
  // Both times come from the page's own performance timeline. Polling from the test would be too
  // coarse to order two events this close together.
  const [cover, marcadores] = await page.evaluate(() => [
    performance.getEntriesByName('karvelo:cover-oculto')[0]!.startTime,
    performance.getEntriesByName('karvelo:marcadores')[0]!.startTime,
  ]);
  expect(cover).toBeLessThan(marcadores);
});

test('markers only for tapas with both coordinates; 0,0 is a position', async ({ page }) => {
  // Tapas 1 and 4 count, which makes 2. A check for truthy coordinates would drop the one at 0,0
  // and give 1; the record without coordinates and the null entry must be skipped without an
  // error.
  await servir(page, [
    tapaFalsa(1, { latitud: LAT, longitud: LON }),
    tapaFalsa(2, { latitud: LAT, longitud: null }),
    tapaFalsa(3, { latitud: null, longitud: LON }),
    tapaFalsa(4, { latitud: 0, longitud: 0 }),
    { codigo: 5, nombre: 'sin coordenadas' },
    null,
  ]);
  await page.goto('/mapa.html');
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '2');
});

test('no tapa with a position gives no marker, and a failed request shows no markers and no message', async ({
  page,
}) => {
  await servir(page, [tapaFalsa(1, { latitud: null })]);
  await page.goto('/mapa.html');
  // A count of 0 means that a list arrived with nothing to place; after the failed request below,
  // the attribute must be absent instead.
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '0');

  await page.unrouteAll();
  await page.route('**/webservice.php?*', (route) => route.abort('connectionrefused'));
  // Time runs on a test clock, so what the page could still do after the failure is run, not awaited.
  await page.clock.install();
  await page.goto('/mapa.html');
  await coverOculto(page);
  await page.clock.runFor(300);
  await expect(mapaTodas(page)).not.toHaveAttribute('data-marcadores');
  await expect(page.locator('dialog[open], .leaflet-popup, .aviso-conexion.visible')).toHaveCount(0);
});

test('a tap on a marker opens its card, with "?" and the placeholder where values are missing', async ({
  page,
}) => {
  // Missing values come in both forms, null and the empty string, and the card must treat them
  // alike.
  await servir(page, [
    tapaFalsa(1, {
      latitud: LAT,
      longitud: LON,
      nombre: 'Tosta <b>especial</b>',
      nombreEstablecimiento: '',
      autor: null,
      ingredientes: '',
      elaboracion: null,
      imagen: null,
    }),
  ]);
  await page.goto('/mapa.html');
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '1');
  await pulsar(page, LAT, LON);
  const tarjeta = page.locator('.leaflet-popup .tarjeta-mapa');
  await expect(tarjeta).toBeVisible();
  await expect(tarjeta.locator('.tarjeta-mapa-nombre')).toHaveText('Tosta especial');
  // The text check above would pass with the formatting lost; this one proves that the name kept
  // its b element.
  await expect(tarjeta.locator('.tarjeta-mapa-nombre b')).toHaveText('especial');
  await expect(tarjeta.locator('.tarjeta-mapa-foto')).toHaveAttribute('src', 'img/sin_imagen.jpg');
  await expect(tarjeta.locator('.tarjeta-mapa-local')).toHaveText('?');
  await expect(tarjeta.locator('.tarjeta-mapa-autor')).toHaveText('? (Autor)');
  await expect(tarjeta.locator('.tarjeta-mapa-ingredientes')).toHaveText('?');
  await expect(tarjeta.locator('.tarjeta-mapa-elaboracion')).toHaveText('?');
  await expect(tarjeta.getByRole('button', { name: 'COMPARTIR' })).toBeVisible();
});

test('COMPARTIR shares the tapa of its own card, whatever its name holds', async ({ page }) => {
  await plataformaDePrueba(page);
  // Both kinds of quote, a newline, an ampersand and markup: characters that would break a name
  // pasted into an attribute or an inline handler.
  const raro = `Bar "O'Neill"\n<b>&</b> 'Cía'`;
  // The two markers lie about 47 px to either side of the centre, some 93 px apart, so a tap on
  // one does not land on the other.
  await servir(page, [
    tapaFalsa(1, { latitud: LAT, longitud: LON - 0.002, nombreEstablecimiento: 'Otro bar', imagen: 'a.jpg' }),
    tapaFalsa(2, { latitud: LAT, longitud: LON + 0.002, nombreEstablecimiento: raro, imagen: `b'"\n.jpg` }),
  ]);
  await page.goto('/mapa.html');
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '2');
  await pulsar(page, LAT, LON + 0.002);
  await page.locator('.leaflet-popup').getByRole('button', { name: 'COMPARTIR' }).click();
  const { compartido } = await registro(page);
  // One entry, and it is tapa 2's. The message loses the markup but keeps the quotes and the
  // newline; the photo's file name is expected with its own unencoded.
  expect(compartido).toEqual([
    {
      mensaje: `Échale un vistazo a la tapa de Bar "O'Neill"\n& 'Cía'`,
      imagen: expect.stringMatching(/\/fotos\/tapas\/b'"\n\.jpg$/),
      enlace: expect.stringMatching(/\/tapa\.html\?codigo=2$/),
    },
  ]);
});

test('the view stays at the default centre and zoom 15 when the markers arrive; zoom stops at 6', async ({
  page,
  teselas,
}) => {
  // Both positions are far from the default centre, so a map that fitted its view to the markers
  // would visibly move. The 800 ms delay leaves time to record the view before they arrive.
  await servir(
    page,
    [tapaFalsa(1, { latitud: 41, longitud: 2 }), tapaFalsa(2, { latitud: 43, longitud: -8 })],
    800,
  );
  await page.clock.install();
  await page.goto('/mapa.html');
  await coverOculto(page);
  const panel = page.locator('.leaflet-map-pane');
  // Leaflet pans by rewriting this pane's inline transform, so an unchanged style string means
  // that the map did not move.
  const antes = await panel.getAttribute('style');
  await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '2');
  await page.clock.runFor(400);
  expect(await panel.getAttribute('style')).toBe(antes);
  // The fourth piece of a tile address split at its slashes is the zoom level. Comparing sets also
  // fails if no tile was requested at all.
  expect(new Set(teselas.map((t) => t.split('/')[3]))).toEqual(new Set(['15']));

  const alejar = page.getByRole('button', { name: 'Alejar' });
  // From 15 down to 6 takes nine clicks; the bound of 12 ends the loop even if the button never
  // becomes disabled.
  for (let i = 0; i < 12; i++) {
    if (await alejar.evaluate((b) => b.classList.contains('leaflet-disabled'))) break;
    await alejar.click();
    // Past the zoom animation, which ends on a timer.
    await page.clock.runFor(300);
  }
  await expect(alejar).toHaveClass(/leaflet-disabled/);
  // The list holds the tiles of the whole visit, so a minimum of 6 shows both that level 6 was
  // reached and that nothing below it was requested.
  const niveles = teselas.map((t) => Number(t.split('/')[3]));
  expect(Math.min(...niveles)).toBe(6);
});

for (const [ancho, alto] of [
  [320, 568],
  [360, 740],
] as const) {
  test(`at ${ancho}×${alto} the card fits the map, its close button on screen, its buttons readable, with "Ver ficha" and the tasted mark`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    // About 690 characters of preparation and 370 of ingredients, far more than these small
    // screens can show at once, so the card has to limit its height and scroll.
    await servir(page, [
      tapaFalsa(1, {
        latitud: LAT,
        longitud: LON,
        nombre: 'Tosta de bacalao con pimientos asados y alioli de la casa',
        elaboracion: 'Una elaboración larga. '.repeat(30),
        ingredientes: 'Pan, bacalao, pimiento, ajo, aceite. '.repeat(10),
      }),
    ]);
    await page.goto('/mapa.html');
    await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '1');
    await pulsar(page, LAT, LON);
    const tarjeta = page.locator('.leaflet-popup');
    await expect(tarjeta.locator('.tarjeta-mapa')).toBeVisible();
    // Past the pan that brings it into view.
    await page.waitForTimeout(400);
    const mapa = (await mapaTodas(page).boundingBox())!;
    const caja = (await tarjeta.locator('.leaflet-popup-content-wrapper').boundingBox())!;
    expect(caja.x).toBeGreaterThanOrEqual(mapa.x);
    expect(caja.x + caja.width).toBeLessThanOrEqual(mapa.x + mapa.width);
    expect(caja.y).toBeGreaterThanOrEqual(mapa.y);
    expect(caja.y + caja.height).toBeLessThanOrEqual(mapa.y + mapa.height);
    // Measured separately because Leaflet places the close button beside the content wrapper, not
    // inside it, so the wrapper's box says nothing about it.
    const cerrar = (await tarjeta.locator('.leaflet-popup-close-button').boundingBox())!;
    expect(cerrar.x + cerrar.width).toBeLessThanOrEqual(ancho);
    expect(cerrar.y).toBeGreaterThanOrEqual(mapa.y);
    // The theme's colours, not the map library's blue link on the red button.
    const colores = await tarjeta
      .locator('a.como-llegar, a.tarjeta-mapa-ficha')
      .evaluateAll((es) => es.map((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]));
    // Leaflet's stylesheet colours links inside the map through a class plus an element selector,
    // which outranks a theme rule made of a single class.
    for (const [texto] of colores) expect(texto).not.toBe('rgb(0, 120, 168)');
    await tarjeta.getByRole('button', { name: /^Marcar como probada: Tosta de bacalao/ }).click();
    // The button's accessible name changes with its state, so it has to be looked up again under
    // the new name.
    await expect(tarjeta.getByRole('button', { name: /^Probada: Tosta de bacalao/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The long card scrolls inside to its last button.
    const ficha = tarjeta.getByRole('link', { name: /^Ver ficha: Tosta de bacalao/ });
    await ficha.scrollIntoViewIfNeeded();
    await ficha.click();
    await expect(page).toHaveURL(/\/tapa\.html\?codigo=1$/);
    await coverOculto(page);
  });
}
