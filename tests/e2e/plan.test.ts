/*
 * Drives the map's route planner in a real browser against a made-up catalogue of eight tapas, so
 * the stops and the walk come from known places. The setup before each test answers the catalogue
 * request and fixes the visitor's position; a test then loads the map, plans through the dialog
 * and reads the result from the panel, the numbered markers or the recorded routing requests.
 * Tests about sharing open the address in a second browser context, which starts with none of the
 * first one's storage, routes or permissions and so sets up its own. Lists are read in bulk after
 * a waiting assertion, because a bulk read does not retry.
 */
import { coverOculto, expect, plataformaDePrueba, registro, tapaFalsa, test, FESTIVAL } from './fixtures';
import { hallazgos } from './paginas';

// The route planner on the map of all tapas, on a festival of its own served by the tests.
const [LAT, LON] = FESTIVAL.coordenadasPorDefecto;
/**
 * A grid of two columns of four: i = 5 gives Tapa 6 at LAT + 0.0015, LON + 0.002. The numbers must
 * stay single digits, since the patterns below match one with a lone \d, both in the names and in
 * the codes of a shared address.
 */
const TAPAS = Array.from({ length: 8 }, (_, i) =>
  tapaFalsa(i + 1, {
    nombre: `Tapa ${i + 1}`,
    nombreEstablecimiento: `Bar ${i + 1}`,
    latitud: LAT + (i % 4) * 0.0015,
    longitud: LON + Math.floor(i / 4) * 0.002,
  }),
);

// All of this has to be in place before a test's first goto, because the page can ask for the
// catalogue and the position as soon as it loads.
test.beforeEach(async ({ page, context }) => {
  await context.route('**/webservice.php?*', (r) => r.fulfill({ json: TAPAS }));
  await context.grantPermissions(['geolocation']);
  // South-west of the grid's corner, so Tapa 1 is the nearest to the visitor and no tapa lies
  // exactly at the start.
  await context.setGeolocation({ latitude: LAT - 0.001, longitude: LON - 0.001 });
  await plataformaDePrueba(page, true);
});

test('plan 5 tapas from here: numbered markers and a list; a tasted one moves "Siguiente" on; the plan survives a restart and opens on another phone', async ({
  page,
  browser,
}) => {
  await page.goto('/mapa.html');
  await coverOculto(page);
  await page.getByRole('button', { name: 'Planear ruta' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Planear ruta' });
  await expect(dialogo.getByLabel('Solo las que me faltan')).toBeChecked();
  // The option and its select share this label. first() takes the one that can be checked, and the
  // combobox role on the next step reaches the select.
  await dialogo.getByLabel('Número de tapas', { exact: true }).first().check();
  await dialogo.getByRole('combobox', { name: 'Número de tapas' }).selectOption('5');
  await dialogo.getByRole('button', { name: 'Planear' }).click();

  const panel = page.getByRole('complementary', { name: 'Su ruta' });
  // This waits until the plan is drawn; the single reads of text further down depend on it.
  await expect(panel.locator('.plan-lista li')).toHaveCount(5);
  // Given an array, the assertion wants exactly these five markers in this order, so a sixth or a
  // swapped one fails.
  await expect(page.locator('.plan-numero')).toHaveText(['1', '2', '3', '4', '5']);
  await expect(panel.locator('.plan-resumen')).toHaveText(/^5 tapas · \d/);
  await expect(panel.locator('.plan-lista li').first()).toHaveText(/^1\. Tapa \d — Bar \d · \d+ min/);
  // Cuts "1. Tapa 3 — Bar 3 · 4 min" down to "Tapa 3", the name that the "Siguiente" line and the
  // "Probada" button use. Which tapa comes first is taken from the page, not fixed in the test.
  const primera = (await panel.locator('.plan-lista li > a:first-child').first().textContent())!.replace(
    /^1\. (Tapa \d).*$/,
    '$1',
  );
  await expect(panel.locator('#plan-siguiente')).toHaveText(`Siguiente: ${primera}`);
  await panel.getByRole('button', { name: `Probada: ${primera}` }).click();
  // The tasted stop keeps its row and its number, so the next one is still at index 1 and its text
  // starts with "2.".
  const segunda = (await panel.locator('.plan-lista li > a:first-child').nth(1).textContent())!.replace(
    /^2\. (Tapa \d).*$/,
    '$1',
  );
  await expect(panel.locator('#plan-siguiente')).toHaveText(`Siguiente: ${segunda}`);
  // Taken after the tasting, so the reload is compared with the plan's latest state, minutes
  // included.
  const orden = await panel.locator('.plan-lista li > a:first-child').allTextContents();

  // A restart of the app finds the plan.
  await page.reload();
  await coverOculto(page);
  await expect(panel.locator('.plan-lista li > a:first-child')).toHaveText(orden);

  // Shared as an address, it opens the same plan on another phone.
  await panel.getByRole('button', { name: 'Compartir ruta' }).click();
  const { compartido } = await registro(page);
  const enlace = (compartido.at(-1) as { enlace?: string } | undefined)?.enlace ?? '';
  // Five one-digit codes, as in ruta=1,2,3,4,5. If nothing was shared, the empty fallback fails
  // here on the pattern instead of throwing earlier.
  expect(enlace).toMatch(/\/mapa\.html\?ruta=\d(,\d){4}$/);
  const otro = await browser.newContext({ serviceWorkers: 'block' });
  await otro.route('**/webservice.php?*', (r) => r.fulfill({ json: TAPAS }));
  const pagina = await otro.newPage();
  // Only the path and query are used, so the page loads from the tests' own base address whatever
  // host the shared link carries.
  await pagina.goto(new URL(enlace).pathname + new URL(enlace).search);
  await coverOculto(pagina);
  // The same stops in the same order (this phone has not shared its position: its walk starts at the first stop).
  await expect(pagina.locator('#plan-panel .plan-lista li > a:first-child')).toHaveCount(orden.length);
  // Turns "1. Tapa 1 — Bar 1 · 7 min" into "1. Tapa 1 — Bar 1" and leaves a row without minutes as
  // it is. Number, tapa and bar must still agree.
  const sinTiempos = (l: string[]) => l.map((t) => t.replace(/ · \d+ min$/, ''));
  expect(
    sinTiempos(await pagina.locator('#plan-panel .plan-lista li > a:first-child').allTextContents()),
  ).toEqual(sinTiempos(orden));
  await otro.close();
});

test('for a time, as many tapas as fit with 10 minutes at each bar; "Quitar la ruta" clears it', async ({
  page,
}) => {
  // With this query the page opens the dialog by itself, without a press of the button.
  await page.goto('/mapa.html?planear');
  await coverOculto(page);
  const dialogo = page.getByRole('dialog', { name: 'Planear ruta' });
  await expect(dialogo).toBeVisible();
  await dialogo.getByLabel('Tiempo', { exact: true }).first().check();
  await dialogo.getByRole('combobox', { name: 'Tiempo' }).selectOption('30');
  await dialogo.getByRole('button', { name: 'Planear' }).click();
  const panel = page.getByRole('complementary', { name: 'Su ruta' });
  await expect(panel).toBeVisible();
  const n = await panel.locator('.plan-lista li').count();
  expect(n).toBeGreaterThanOrEqual(1);
  // A ceiling rather than an exact count: three bars at 10 minutes each use up the whole 30 before
  // any walking, and the walk depends on the estimates.
  expect(n).toBeLessThanOrEqual(3);
  await panel.getByRole('button', { name: 'Quitar la ruta' }).click();
  await expect(panel).toBeHidden();
  // The reload shows that the plan is gone from what the app keeps between starts, not merely
  // hidden on this screen.
  await page.reload();
  await coverOculto(page);
  await expect(page.locator('#plan-panel')).toBeHidden();
});

for (const tema of ['light', 'dark'] as const) {
  test(`axe finds nothing serious in the planner’s dialog and its plan, ${tema}`, async ({ page }) => {
    // Set before the page loads, so the dialog and the plan are both drawn in the theme under
    // test.
    await page.emulateMedia({ colorScheme: tema });
    await page.goto('/mapa.html?planear');
    await coverOculto(page);
    await expect(page.getByRole('dialog', { name: 'Planear ruta' })).toBeVisible();
    expect(await hallazgos(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Planear' }).click();
    // Without this wait the second check could look at the page before the plan is there.
    await expect(page.locator('#plan-panel .plan-lista li').first()).toBeVisible();
    expect(await hallazgos(page)).toEqual([]);
  });
}

test('online, the routing service’s walking times replace the estimates; tapas without a place are said to be left out', async ({
  page,
  context,
}) => {
  // The pattern must be the same string as in the setup, or the first handler is not removed.
  await context.unroute('**/webservice.php?*');
  await context.route('**/webservice.php?*', (r) =>
    r.fulfill({ json: [...TAPAS, tapaFalsa(99, { nombre: 'Sin sitio', latitud: null, longitud: null })] }),
  );
  const pedidas: number[] = [];
  await page.route('**/_pruebas/osrm/route/v1/**', (route) => {
    // The path ends in "lon,lat;lon,lat;…", so its last segment holds the points in walking order.
    const puntos = new URL(route.request().url()).pathname.split('/').pop()!.split(';');
    pedidas.push(puntos.length);
    // One leg fewer than points, each of a different length so that a swapped leg shows. Four
    // points give 120, 180 and 240 seconds, listed as 2, 3 and 4 min, and their sum of 540 seconds
    // is the 9 min of the summary.
    const tramos = puntos.slice(1).map((_, i) => ({ duration: (i + 2) * 60, steps: [] }));
    return route.fulfill({
      json: {
        code: 'Ok',
        routes: [
          {
            distance: 1000,
            duration: tramos.reduce((a, t) => a + t.duration, 0),
            geometry: { type: 'LineString', coordinates: puntos.map((p) => p.split(',').map(Number)) },
            legs: tramos,
          },
        ],
      },
    });
  });
  await page.goto('/mapa.html?planear');
  await coverOculto(page);
  const dialogo = page.getByRole('dialog', { name: 'Planear ruta' });
  await expect(dialogo.locator('#plan-sin-ubicacion')).toHaveText(
    '1 tapa sin ubicación no entra en la ruta.',
  );
  await dialogo.getByRole('combobox', { name: 'Número de tapas' }).selectOption('3');
  await dialogo.getByRole('button', { name: 'Planear' }).click();
  const items = page.locator('#plan-panel .plan-lista li > a:first-child');
  await expect(items).toHaveText([/ · 2 min$/, / · 3 min$/, / · 4 min$/]);
  await expect(page.locator('#plan-panel .plan-resumen')).toHaveText(/ · 9 min a pie$/);
  // One request for the whole plan: the start and its three stops.
  expect(pedidas).toEqual([4]);
});

test('a round trip ends back at the start: its last leg listed and timed, its address saying so', async ({
  page,
  browser,
}) => {
  const pedidas: string[][] = [];
  await page.route('**/_pruebas/osrm/route/v1/**', (route) => {
    const puntos = new URL(route.request().url()).pathname.split('/').pop()!.split(';');
    pedidas.push(puntos);
    // Equal legs of two minutes: the five points of a round trip of three stops make four legs,
    // 480 seconds, hence 8 min in the summary.
    const tramos = puntos.slice(1).map(() => ({ duration: 120, steps: [] }));
    return route.fulfill({
      json: {
        code: 'Ok',
        routes: [
          {
            distance: 1000,
            duration: tramos.length * 120,
            geometry: { type: 'LineString', coordinates: puntos.map((p) => p.split(',').map(Number)) },
            legs: tramos,
          },
        ],
      },
    });
  });
  await page.goto('/mapa.html?planear');
  await coverOculto(page);
  const dialogo = page.getByRole('dialog', { name: 'Planear ruta' });
  await dialogo.getByRole('combobox', { name: 'Número de tapas' }).selectOption('3');
  await dialogo.getByLabel('Volver al punto de partida').check();
  await dialogo.getByRole('button', { name: 'Planear' }).click();
  const panel = page.getByRole('complementary', { name: 'Su ruta' });
  // The return row does not begin with a link, so this selector counts the stops alone.
  await expect(panel.locator('.plan-lista li > a:first-child')).toHaveCount(3);
  await expect(panel.locator('.plan-lista li.plan-vuelta')).toHaveText('Vuelta al punto de partida · 2 min');
  // Four legs asked for at once: to each stop, and back to where the walk began.
  await expect(panel.locator('.plan-resumen')).toHaveText(/^3 tapas · .* · 8 min a pie$/);
  // Start, three stops and the start again. The summary's 8 min has already been seen, so the
  // request that gave it is recorded by now.
  expect(pedidas.at(-1)).toHaveLength(5);
  expect(pedidas.at(-1)![4]).toBe(pedidas.at(-1)![0]);

  await panel.getByRole('button', { name: 'Compartir ruta' }).click();
  const { compartido } = await registro(page);
  const enlace = (compartido.at(-1) as { enlace?: string } | undefined)?.enlace ?? '';
  expect(enlace).toMatch(/\/mapa\.html\?ruta=\d(,\d){2}&vuelta=1$/);
  const otro = await browser.newContext({ serviceWorkers: 'block' });
  await otro.route('**/webservice.php?*', (r) => r.fulfill({ json: TAPAS }));
  const pagina = await otro.newPage();
  await pagina.goto(new URL(enlace).pathname + new URL(enlace).search);
  await coverOculto(pagina);
  // The new context has no stored plan, so the return row can come only from vuelta=1 in the
  // address.
  await expect(pagina.locator('#plan-panel .plan-lista li.plan-vuelta')).toHaveCount(1);
  await otro.close();
});

test('offline, a plan is still made, with estimated times and no request', async ({ page, context }) => {
  await page.goto('/mapa.html');
  await coverOculto(page);
  // All eight markers must be up before the network goes, since the catalogue could not be fetched
  // afterwards.
  await expect(page.locator('#mapa-todas')).toHaveAttribute('data-marcadores', '8');
  const peticiones: string[] = [];
  // Attached after loading, so only requests made from here on are recorded.
  page.on('request', (r) => peticiones.push(r.url()));
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Planear ruta' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Planear ruta' });
  await dialogo.getByRole('combobox', { name: 'Empezar en' }).selectOption({ label: 'Tapa 3' });
  await dialogo.getByRole('button', { name: 'Planear' }).click();
  // No number was chosen in the dialog, so this is its default of five.
  await expect(page.locator('#plan-panel .plan-lista li')).toHaveCount(5);
  // The tapa it starts at is not one of its stops.
  const paradas = await page.locator('#plan-panel .plan-lista li > a:first-child').allTextContents();
  expect(paradas.filter((t) => /^\d+\. Tapa 3 /.test(t))).toEqual([]);
  expect(peticiones.filter((u) => u.includes('/route/'))).toEqual([]);
});

for (const [ancho, alto] of [
  [320, 568],
  [390, 844],
  [768, 1024],
] as const) {
  test(`at ${ancho}×${alto} every stop of the plan is in sight, none under the panel or the plan's button`, async ({
    page,
  }) => {
    // Sized before loading, so the map is laid out for this screen from the start.
    await page.setViewportSize({ width: ancho, height: alto });
    await page.goto('/mapa.html?planear');
    await coverOculto(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Planear' }).click();
    const panel = page.locator('#plan-panel');
    await expect(panel.locator('.plan-lista li')).toHaveCount(5);
    // Boxes are measured in viewport pixels with y growing downwards. An element that is not
    // visible has none, and the test then fails.
    const tapa = (await panel.boundingBox())!;
    const boton = (await page.locator('#plan-abrir').boundingBox())!;
    for (const numero of await page.locator('.plan-numero').all()) {
      const c = (await numero.boundingBox())!;
      // A marker's bottom edge may touch the panel's top but not pass it. The marker's number is
      // the message shown on failure.
      expect(c.y + c.height, (await numero.textContent()) ?? '').toBeLessThanOrEqual(tapa.y);
      // Clear of the button means wholly below it or wholly to its left. With a button at x 250, y
      // 10 and 40 high, a marker passes if it starts at y 50 or lower, or ends at x 250 or before.
      expect(c.y >= boton.y + boton.height || c.x + c.width <= boton.x).toBe(true);
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.x + c.width).toBeLessThanOrEqual(ancho);
    }
  });
}

test('a shared plan on another phone walks from that phone’s position and stays its plan', async ({
  page,
  browser,
}) => {
  await page.goto('/mapa.html?planear');
  await coverOculto(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Planear' }).click();
  const panel = page.getByRole('complementary', { name: 'Su ruta' });
  await panel.getByRole('button', { name: 'Compartir ruta' }).click();
  const { compartido } = await registro(page);
  const enlace = new URL((compartido.at(-1) as { enlace: string }).enlace);

  // The other phone lets the app know where it is, away from the plan's first stop.
  const otro = await browser.newContext({ serviceWorkers: 'block' });
  await otro.route('**/webservice.php?*', (r) => r.fulfill({ json: TAPAS }));
  await otro.grantPermissions(['geolocation']);
  // North-east of the whole grid, which reaches only LAT + 0.0045 and LON + 0.002, so this
  // position cannot be mistaken for a stop.
  await otro.setGeolocation({ latitude: LAT + 0.01, longitude: LON + 0.01 });
  const pedidas: string[] = [];
  // The points are noted before the request is aborted: the test needs to know what was asked, not
  // a reply.
  await otro.route('**/_pruebas/osrm/route/v1/**', (r) => {
    pedidas.push(new URL(r.request().url()).pathname.split('/').pop()!);
    return r.abort();
  });
  const pagina = await otro.newPage();
  await pagina.goto(enlace.pathname + enlace.search);
  await coverOculto(pagina);
  // The walk's times are asked from this phone's position (longitude, latitude first).
  await expect.poll(() => pedidas.at(-1)?.split(';')[0]).toBe(`${LON + 0.01},${LAT + 0.01}`);
  // Kept to compare after the trip through the detail screen, where the rows must match in text
  // and order.
  const paradas = await pagina.locator('#plan-panel .plan-lista li > a:first-child').allTextContents();
  // Through a tapa's detail and back by the menu: the plan is still there.
  await pagina.locator('#plan-panel .plan-lista li > a:first-child').first().click();
  await expect(pagina).toHaveURL(/tapa\.html/);
  await coverOculto(pagina);
  await pagina.getByRole('button', { name: 'Abrir el menú' }).click();
  await pagina.locator('#menu').getByRole('link', { name: 'Mapa' }).click();
  await coverOculto(pagina);
  await expect(pagina.locator('#plan-panel .plan-lista li > a:first-child')).toHaveText(paradas);
  await otro.close();
});

test('the plan takes only bars open when the visitor would reach them, and says which it left out', async ({
  page,
  context,
}) => {
  // Monday 8 March 2027 at 13:00 in Madrid: Bar 2 closes on Mondays, Bar 5 serves only at night.
  await page.clock.setFixedTime(new Date('2027-03-08T12:00:00Z'));
  // The handler registered last answers first, so this catalogue replaces the setup's without
  // unrouting it. The other six bars serve until 16:00, which leaves room for all of them from
  // 13:00 at 10 minutes each.
  await context.route('**/webservice.php?*', (r) =>
    r.fulfill({
      json: TAPAS.map((t) =>
        t.codigo === 2
          ? { ...t, horario: 'cerrado lunes' }
          : t.codigo === 5
            ? { ...t, horario: 'L-D 20:00-23:00' }
            : { ...t, horario: 'L-D 12:00-16:00' },
      ),
    }),
  );
  await page.goto('/mapa.html');
  await coverOculto(page);
  await page.getByRole('button', { name: 'Planear ruta' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Planear ruta' });
  await dialogo.getByLabel('Número de tapas', { exact: true }).first().check();
  // Asking for all eight makes the opening hours, not the chosen number, what limits the plan to 8
  // − 2 = 6 stops.
  await dialogo.getByRole('combobox', { name: 'Número de tapas' }).selectOption('8');
  await dialogo.getByRole('button', { name: 'Planear' }).click();
  const panel = page.getByRole('complementary', { name: 'Su ruta' });
  await expect(panel.locator('.plan-lista li')).toHaveCount(6);
  const paradas = await panel.locator('.plan-lista li > a:first-child').allTextContents();
  expect(paradas.filter((t) => /Tapa [25] /.test(t))).toEqual([]);
  // The two bars left out may be named in either order.
  await expect(panel.locator('.plan-cerradas')).toHaveText(
    /^Fuera del plan, cerradas cuando llegaría: Tapa [25], Tapa [25]$/,
  );
});
