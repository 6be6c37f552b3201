/*
 * Plays a visitor's use of the tapas app in a browser: searching, marking tapas as tasted, asking
 * the way, sharing an address. Most tests show the small TAPAS catalogue, through servir, which
 * answers the list request inside the browser, or through conCache; both are called before goto so
 * that the data is ready when the page loads. The sharing test works on the server's own list
 * instead. The list and detail pages are used once coverOculto has returned.
 */
import type { Page } from '@playwright/test';
import { conCache, coverOculto, expect, plataformaDePrueba, registro, tapaFalsa, test } from './fixtures';
import { filas, mapaTodas, nombresDeFilas } from './paginas';

/**
 * The first argument is the codigo that the tapa.html addresses ask for. The data is picked for
 * its edge cases: accents and Ñ to fold, markup inside an ingredient, and a third tapa with null
 * coordinates.
 */
const TAPAS = [
  tapaFalsa(1, {
    nombre: 'Ánfora de migas',
    nombreEstablecimiento: 'Mesón Los Amantes',
    latitud: 40.3442376,
    longitud: -1.1070702,
    ingredientes: 'Pan, ajo',
  }),
  tapaFalsa(2, {
    nombre: 'Croqueta',
    nombreEstablecimiento: 'Bar El Ángel',
    latitud: 40.3456765,
    longitud: -1.1058312,
    ingredientes: 'Ternasco, <b>alioli</b>',
  }),
  tapaFalsa(3, { nombre: 'Ñoquis', nombreEstablecimiento: 'Bodega Ñaque', latitud: null, longitud: null }),
];

/** The catalogue of these tests instead of the server's. */
async function servir(page: Page, tapas: unknown[] = TAPAS): Promise<void> {
  // Other methods fall through to handlers registered earlier and then to the network, so a POST
  // still reaches the server.
  await page.route('**/webservice.php?*', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: tapas }) : route.fallback(),
  );
}

const buscar = (page: Page) => page.getByRole('searchbox', { name: 'Buscar tapa, bar o ingrediente' });
/**
 * Counts rows on show, so a row that stays in the document but is hidden by a filter is left out.
 */
const visibles = (page: Page) => nombresDeFilas(page).filter({ visible: true });

test('the search keeps the rows whose name, bar or ingredients hold the words, accents and case aside', async ({
  page,
}) => {
  await servir(page);
  await page.goto('/tapas.html');
  await coverOculto(page);
  await expect(buscar(page)).toHaveAttribute('placeholder', 'Buscar tapa, bar o ingrediente');
  await expect(filas(page)).toHaveCount(3);
  for (const [consulta, nombres] of [
    ['anfora', ['Ánfora de migas']],
    ['ANGEL', ['Croqueta']],
    ['alioli', ['Croqueta']],
    ['naque', ['Ñoquis']],
    ['pan ajo', ['Ánfora de migas']],
  ] as const) {
    // fill replaces the previous query. "naque" finds Ñoquis through its bar, Bodega Ñaque, so ñ
    // folds to n; "pan ajo" finds "Pan, ajo" although a comma parts the words, so they are not
    // matched as one phrase.
    await buscar(page).fill(consulta);
    await expect(visibles(page)).toHaveText([...nombres]);
  }
  await buscar(page).fill('paella');
  await expect(visibles(page)).toHaveCount(0);
  await expect(page.getByText('Ninguna tapa coincide')).toBeVisible();
  await buscar(page).fill('');
  await expect(visibles(page)).toHaveCount(3);
  await expect(page.getByText('Ninguna tapa coincide')).toBeHidden();
});

test('marks survive a restart, count on the lists and at home, and "Solo las que me faltan" hides them', async ({
  page,
}) => {
  await servir(page);
  await page.goto('/establecimiento.html');
  await coverOculto(page);
  const progreso = page.locator('#progreso');
  await expect(progreso).toHaveText('0 de 3 probadas');
  // Its name says what a tap does, then what holds.
  const marca = page.getByRole('button', { name: 'Marcar como probada: Croqueta', exact: true });
  await expect(marca).toHaveAttribute('aria-pressed', 'false');
  await marca.click();
  // exact matters here: by default a name matches as a substring whatever its case, and "Marcar
  // como probada: Croqueta" contains "probada: Croqueta".
  const marcada = page.getByRole('button', { name: 'Probada: Croqueta', exact: true });
  await expect(marcada).toHaveAttribute('aria-pressed', 'true');
  await expect(progreso).toHaveText('1 de 3 probadas');
  // The mark is not a tap on the row: the list stays.
  await expect(page).toHaveURL(/\/establecimiento\.html$/);

  await page.getByLabel('Solo las que me faltan').check();
  await expect(visibles(page)).toHaveText(['Ánfora de migas', 'Ñoquis']);
  await page.getByLabel('Solo las que me faltan').uncheck();

  // A restart of the app: a new page of the same phone.
  await page.reload();
  await coverOculto(page);
  await expect(page.getByRole('button', { name: 'Probada: Croqueta' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.goto('/');
  await expect(page.locator('#progreso')).toHaveText('1 de 3 probadas');

  // The detail screen shares the same mark, both ways.
  await page.goto('/tapa.html?codigo=2');
  await coverOculto(page);
  const enDetalle = page.getByRole('button', { name: 'Probada' });
  await expect(enDetalle).toHaveAttribute('aria-pressed', 'true');
  await enDetalle.click();
  await page.goto('/tapas.html');
  await coverOculto(page);
  await expect(page.locator('#progreso')).toHaveText('0 de 3 probadas');
  // Taking off the last mark leaves an empty list under the key, not a missing key.
  expect(await page.evaluate(() => localStorage.getItem('karvelo.probadas.5'))).toBe('[]');
});

test.describe('the way there', () => {
  test('"Cómo llegar" walks to the establishment in a maps address, only for a tapa with a position', async ({
    page,
  }) => {
    await conCache(page, TAPAS);
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    const enlace = page.getByRole('link', { name: 'Cómo llegar' });
    // The comma between the coordinates is percent-encoded as %2C.
    await expect(enlace).toHaveAttribute('href', /destination=40\.3442376%2C-1\.1070702&travelmode=walking/);
    await expect(enlace).toHaveAttribute('target', '_blank');
    const caja = await enlace.boundingBox();
    expect(caja!.height).toBeGreaterThanOrEqual(44);

    await page.goto('/tapa.html?codigo=3');
    await coverOculto(page);
    // Awaited before the absence check, because a count of 0 would pass at once on a page that has
    // drawn nothing yet.
    await expect(page.getByRole('heading', { name: 'Ñoquis' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Cómo llegar' })).toHaveCount(0);
  });

  test.describe('on Android', () => {
    // The user agent is what turns the maps address of the test above into a geo: one.
    test.use({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36',
    });

    test('a geo: address with the coordinates as given, on the detail and on the map card', async ({
      page,
    }) => {
      await conCache(page, TAPAS);
      await page.goto('/tapa.html?codigo=2');
      await coverOculto(page);
      // The position comes twice, as the geo: path and again in q, where the bar's name follows in
      // brackets as the label.
      await expect(page.getByRole('link', { name: 'Cómo llegar' })).toHaveAttribute(
        'href',
        'geo:40.3456765,-1.1058312?q=40.3456765%2C-1.1058312(Bar%20El%20%C3%81ngel)',
      );

      await servir(page, [TAPAS[1]]);
      await page.goto('/mapa.html');
      await expect(mapaTodas(page)).toHaveAttribute('data-marcadores', '1');
      // Opened from the keyboard, so the marker must take focus and answer to Enter.
      await page.getByRole('button', { name: 'Croqueta, Bar El Ángel' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.leaflet-popup').getByRole('link', { name: 'Cómo llegar' })).toHaveAttribute(
        'href',
        /^geo:40\.3456765,-1\.1058312\?/,
      );
    });
  });
});

test('the distance list tells the walk under each distance', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  // A degree of latitude is about 111 km, so 0.009 of one puts the phone roughly 1 km north.
  await context.setGeolocation({ latitude: 40.3440577 + 0.009, longitude: -1.1068932 });
  await servir(page, [{ ...TAPAS[0], distancia: 0.009 }, { ...TAPAS[2] }]);
  await page.goto('/distancia.html');
  await coverOculto(page);
  await expect(filas(page)).toHaveCount(2);
  await expect(filas(page).first().locator('.fila-a-pie')).toHaveText('≈ 17 min a pie');
  // No position, no distance: no walk either.
  await expect(filas(page).nth(1).locator('.fila-a-pie')).toHaveCount(0);
});

test('a shared tapa’s address opens that tapa on a phone that never saw the list', async ({
  page,
  browser,
}) => {
  await plataformaDePrueba(page);
  await page.goto('/tapas.html');
  await coverOculto(page);
  // Read before the click, which leaves the list.
  const nombre = (await nombresDeFilas(page).nth(2).textContent())!;
  await filas(page).nth(2).click();
  await coverOculto(page);
  await page.getByRole('link', { name: 'COMPARTIR' }).click();
  const { compartido } = await registro(page);
  const { enlace } = compartido[0] as { enlace: string };
  expect(enlace).toMatch(/\/tapa\.html\?codigo=\d+$/);

  // A new context starts with empty storage and none of the first page's routes, like another
  // person's phone.
  const otro = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  try {
    const amigo = await otro.newPage();
    await amigo.goto(enlace);
    await expect(amigo.locator('#cover')).toHaveClass(/oculto/);
    await expect(amigo.locator('#tapa-nombre')).toHaveText(nombre);
    expect(await amigo.evaluate(() => localStorage.getItem('tapas'))).not.toBeNull();
  } finally {
    await otro.close();
  }
});

test('under "Solo las que me faltan", a double tap on "Probada" marks one tapa, not the one that slides under it', async ({
  page,
}) => {
  await servir(page);
  // Installed before the page loads, so that runFor can move the time the page sees.
  await page.clock.install();
  await page.goto('/tapas.html');
  await coverOculto(page);
  await page.getByLabel('Solo las que me faltan').check();
  await expect(visibles(page)).toHaveText(['Ánfora de migas', 'Croqueta', 'Ñoquis']);
  const primera = page.getByRole('button', { name: 'Marcar como probada: Ánfora de migas' });
  // The place is measured once and clicked three times, so later clicks hit whichever row has
  // moved up there.
  const caja = (await primera.boundingBox())!;
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;
  await page.mouse.click(x, y);
  await expect(visibles(page)).toHaveText(['Croqueta', 'Ñoquis']);
  // The second tap of the pair, 250 ms later, on the row now in that place.
  await page.clock.runFor(250);
  await page.mouse.click(x, y);
  await expect(page.locator('#progreso')).toHaveText('1 de 3 probadas');
  await expect(visibles(page)).toHaveText(['Croqueta', 'Ñoquis']);
  // A tap of its own, later, marks that row.
  await page.clock.runFor(700);
  // The page's clock is now at least 950 ms past the first tap and 700 ms past the ignored one.
  await page.mouse.click(x, y);
  await expect(visibles(page)).toHaveText(['Ñoquis']);
  await expect(page.locator('#progreso')).toHaveText('2 de 3 probadas');
});
