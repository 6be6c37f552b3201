/*
 * Drives the tapa detail screen in a browser and checks what the visitor sees there: the fields,
 * photo, links, map, sharing and the walking route. A test usually sets the scene first, with a
 * stored list from conCache, a test platform, a position or a network route, then opens tapa.html
 * with a codigo and waits for coverOculto before looking at the page. That order matters, because
 * the page reads its list and starts its requests while it loads. Expected values come either from
 * the server's own catalogue or from tapaFalsa records built on the spot. The teselas and osrm
 * fixtures record the tile and route requests, so tests can assert on what was asked for as well
 * as on what was drawn.
 */
import type { Page } from '@playwright/test';
import {
  catalogoServidor,
  conCache,
  coverOculto,
  expect,
  plataformaDePrueba,
  registro,
  sinMarcas,
  tapaFalsa,
  test,
  FESTIVAL,
} from './fixtures';
import { dialogoAbierto, filas } from './paginas';

/**
 * Matches anywhere in the address, so the host and port in front of the path do not matter.
 */
const BASE_FOTOS = /\/fotos\/tapas\//;

test('a row of the list opens its detail with every field, the map and the vote link', async ({ page }) => {
  // The index found below is also used as a row number, so this order has to be the one in which
  // the establishment list draws its rows.
  const tapas = await catalogoServidor(page, 'establecimiento');
  // The first record with all three links, a position and a photo is needed, because the checks
  // below expect each of them. With no such record the index is -1 and reading tapa.codigo throws,
  // so the test cannot pass on an unsuitable catalogue.
  const i = tapas.findIndex((t) => t.facebook && t.twitter && t.web && t.latitud !== null && t.imagen);
  const tapa = tapas[i]!;
  await page.goto('/establecimiento.html');
  await coverOculto(page);
  await filas(page).nth(i).click();
  await expect(page).toHaveURL(new RegExp(`/tapa\\.html\\?codigo=${tapa.codigo}$`));
  await coverOculto(page);
  await expect(page).toHaveTitle(FESTIVAL.titulo);

  await expect(page.locator('#tapa-nombre')).toHaveText(sinMarcas(tapa.nombre));
  await expect(page.locator('#tapa-foto')).toHaveAttribute('src', new RegExp(`/fotos/tapas/${tapa.imagen}$`));
  // An element that is not visible has no bounding box. The optional chaining then gives
  // undefined, which fails the comparison with 300 instead of throwing.
  expect((await page.locator('.tarjeta-foto').boundingBox())?.height).toBe(300);
  await expect(page.locator('#tapa-establecimiento')).toHaveText(sinMarcas(tapa.nombreEstablecimiento));
  // The "(Autor)" label stands outside #tapa-autor, so the check goes up to the parent to read the
  // name and its label together.
  await expect(page.locator('#tapa-autor').locator('..')).toHaveText(`${sinMarcas(tapa.autor)} (Autor)`);
  await expect(page.locator('#tapa-ingredientes')).toHaveText(sinMarcas(tapa.ingredientes));
  await expect(page.locator('#tapa-elaboracion')).toHaveText(sinMarcas(tapa.elaboracion));
  await expect(page.locator('.tapa-enlaces a')).toHaveCount(3);
  // Reads the labels in document order, so this also fixes the order of the three links, which the
  // count alone would not.
  expect(
    await page.locator('.tapa-enlaces a').evaluateAll((as) => as.map((a) => a.getAttribute('aria-label'))),
  ).toEqual(['Facebook', 'Twitter', 'Web']);
  await expect(page.getByRole('link', { name: 'Facebook' })).toHaveAttribute('href', String(tapa.facebook));

  const mapa = page.locator('#mapa-tapa');
  await expect(mapa).toBeVisible();
  expect((await mapa.boundingBox())?.height).toBe(400);
  await expect(page.getByRole('button', { name: '¿Dónde estoy?' })).toBeVisible();
  await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0);
  // The marker stands in the middle of the map, on the establishment.
  const caja = (await mapa.boundingBox())!;
  const marcador = (await page.locator('.marcador-tapa').boundingBox())!;
  // Compares the horizontal centre of the marker with that of the map. With a map 360 px wide at x
  // = 0 and a marker 24 px wide at x = 168, both centres are 180 and the difference is 0. The
  // margin of 2 px absorbs rounding.
  expect(Math.abs(marcador.x + marcador.width / 2 - (caja.x + caja.width / 2))).toBeLessThan(2);
  // Vertically it is the marker's bottom edge, not its centre, that has to sit on the map's
  // centre, as the bottom is the end that points at the place.
  expect(Math.abs(marcador.y + marcador.height - (caja.y + caja.height / 2))).toBeLessThan(2);

  await page.getByRole('link', { name: '¡ VÓTALA !' }).click();
  await expect(page).toHaveURL(new RegExp(`/votar\\.html\\?codigo=${tapa.codigo}$`));
});

test('the back arrow returns to the list the tapa was opened from', async ({ page }) => {
  await page.goto('/tapas.html');
  await coverOculto(page);
  // Reaching the detail through a row matters here: the next test opens the same screen directly,
  // and its arrow leads to index.html instead.
  await filas(page).first().click();
  await coverOculto(page);
  // Without exact, the name would also match any longer link name that contains "Volver".
  await page.getByRole('link', { name: 'Volver', exact: true }).click();
  await expect(page).toHaveURL(/\/tapas\.html$/);
});

test('opened from outside the app, the back arrow leads home', async ({ page }) => {
  // The stored list supplies codigo 1, so the detail opens normally although no list screen was
  // visited in this browser.
  await conCache(page, [tapaFalsa(1)]);
  await page.goto('/tapa.html?codigo=1');
  await coverOculto(page);
  await page.getByRole('link', { name: 'Volver', exact: true }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
});

test('missing values show "?", no link icons, the placeholder photo and no map', async ({ page }) => {
  // Empty strings and nulls are mixed on purpose: both have to end up as "?". Only facebook is
  // emptied among the links, so the count of zero below also rests on tapaFalsa giving no usable
  // twitter or web, and the placeholder check on its giving no photo. A null latitude is enough to
  // drop the map, whatever the longitude.
  await conCache(page, [
    tapaFalsa(3, {
      nombreEstablecimiento: '',
      autor: null,
      ingredientes: '',
      elaboracion: null,
      facebook: '',
      latitud: null,
    }),
  ]);
  await page.goto('/tapa.html?codigo=3');
  await coverOculto(page);
  await expect(page.locator('#tapa-establecimiento')).toHaveText('?');
  await expect(page.locator('#tapa-autor').locator('..')).toHaveText('? (Autor)');
  await expect(page.locator('#tapa-ingredientes')).toHaveText('?');
  await expect(page.locator('#tapa-elaboracion')).toHaveText('?');
  await expect(page.locator('.tapa-enlaces a')).toHaveCount(0);
  await expect(page.locator('#tapa-foto')).toHaveAttribute('src', 'img/sin_imagen.jpg');
  await expect(page.locator('#mapa-tapa')).toBeHidden();
  // Sharing does not depend on any of the emptied values, so its link has to stay.
  await expect(page.getByRole('link', { name: 'COMPARTIR' })).toBeVisible();
});

// Zero is falsy in JavaScript, so a plain truthiness test on the coordinates would hide this map.
// The centre tile follows from the usual tile formula: (0 + 180) / 360 × 2^18 = 131072, which is
// exactly a tile edge, so the tiles on both sides, 131071 and 131072, are acceptable. The
// addresses are polled because tiles are requested after the map is on screen.
test('latitud 0 and longitud 0 is a position: the map shows, centred there', async ({ page, teselas }) => {
  await conCache(page, [tapaFalsa(5, { latitud: 0, longitud: 0 })]);
  await page.goto('/tapa.html?codigo=5');
  await coverOculto(page);
  await expect(page.locator('#mapa-tapa')).toBeVisible();
  // At zoom 18 the tiles around (0, 0) are columns and rows 2^17 − 1 and 2^17.
  await expect.poll(() => teselas.some((t) => /\/18\/13107[12]\/13107[12]\.png$/.test(t))).toBe(true);
  await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0);
});

test.describe('lookup', () => {
  test('a digits parameter finds a number codigo and a same-text codigo; the first match wins', async ({
    page,
  }) => {
    // The two records with codigo 7 show that the first one wins. The text "A" in front of them
    // shows that a codigo that is no number does not disturb the search for a number.
    await conCache(page, [
      tapaFalsa('A', { nombre: 'texto A' }),
      tapaFalsa(7, { nombre: 'primera 7' }),
      tapaFalsa(7, { nombre: 'segunda 7' }),
      tapaFalsa('08', { nombre: 'texto 08' }),
    ]);
    // "07" has no record with that text, so it is read as the number 7 and gives "primera 7". "08"
    // finds the record whose codigo is that same text, and "A" can match only as text.
    for (const [codigo, nombre] of [
      ['7', 'primera 7'],
      ['07', 'primera 7'],
      ['08', 'texto 08'],
      ['A', 'texto A'],
    ]) {
      await page.goto(`/tapa.html?codigo=${codigo}`);
      await coverOculto(page);
      // The second argument of expect is the message of a failure, so a broken case in the loop is
      // named by its codigo.
      await expect(page.locator('#tapa-nombre'), codigo).toHaveText(nombre!);
    }
  });

  // A test starts in a fresh browser context, and conCache is left out here, so localStorage holds
  // no list when the detail opens. The last check reads the list back. Its fallback to "[]" turns
  // an absent entry into length 0, which fails as a plain comparison instead of an error inside
  // the page.
  test('a shared link on a phone that never saw the list asks the server and shows the tapa', async ({
    page,
  }) => {
    const tapas = await catalogoServidor(page, 'tapa');
    const tapa = tapas[3]!;
    await page.goto(`/tapa.html?codigo=${String(tapa.codigo)}`);
    await coverOculto(page);
    await expect(page.locator('#tapa-nombre')).toHaveText(sinMarcas(tapa.nombre));
    await expect(page.locator('#tapa-ficha')).toBeVisible();
    // The list it fetched is saved for the next link.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tapas') ?? '[]').length)).toBe(
      tapas.length,
    );
  });

  // The loop registers one test per case while the file loads. In the first case nothing is stored
  // and the server's catalogue has to lack codigo 99 as well; in the second a list is there but
  // holds only codigo 1.
  for (const [caso, lista] of [
    ['no stored list', null],
    ['no matching record', [tapaFalsa(1)]],
  ] as const) {
    test(`${caso}: the cover goes and the visitor is told, with a way back`, async ({ page }) => {
      // The list is readonly because of "as const", so a copy is spread into the mutable array
      // that conCache receives.
      if (lista) await conCache(page, [...lista]);
      await page.goto('/tapa.html?codigo=99');
      await coverOculto(page);
      await expect(page.getByRole('heading', { name: 'No hemos encontrado esta tapa' })).toBeVisible();
      await expect(page.locator('#tapa-ficha')).toBeHidden();
      await page.getByRole('link', { name: 'Ver las tapas' }).click();
      await expect(page).toHaveURL(/\/tapas\.html$/);
    });
  }

  test('without a connection and with no list kept, the visitor is told so, not that the tapa is missing', async ({
    page,
  }) => {
    // Aborting makes the request fail at network level, so the page gets no answer at all rather
    // than an error status. The route has to be in place before goto, as the list is requested
    // during loading.
    await page.route('**/webservice.php?*', (r) => r.abort('internetdisconnected'));
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();
    await expect(page.getByText('Esta tapa no está guardada en el teléfono')).toBeVisible();
    // Both headings are about a tapa that cannot be shown, so seeing the right one is not enough:
    // the other must be hidden too.
    await expect(page.getByRole('heading', { name: 'No hemos encontrado esta tapa' })).toBeHidden();
  });
});

test.describe('outside data stays data', () => {
  test('a photo name cannot break out of the picture address', async ({ page }) => {
    // The quote and the parenthesis would close a CSS url("...") and begin a second background if
    // the name were written into a style as it is. In an attribute set from script they are plain
    // characters.
    const imagen = `x.jpg"); background: url("https://evil.test/a.png`;
    // The photo loads (a missing one would give way to the placeholder): its address is what is looked at.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    await page.route('**/fotos/tapas/**', (r) => r.fulfill({ contentType: 'image/png', body: png }));
    await conCache(page, [tapaFalsa(1, { imagen })]);
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    // getAttribute gives the text as it was set, not the resolved and percent-encoded address that
    // the src property would give. That is why the comparison with the raw name below can hold.
    const src = await page.locator('#tapa-foto').getAttribute('src');
    expect(src).toMatch(BASE_FOTOS);
    expect(src!.endsWith(imagen)).toBe(true);
    // A card without a style attribute counts as an empty string, which passes.
    expect(await page.locator('.tarjeta-foto').evaluate((c) => c.getAttribute('style') ?? '')).not.toContain(
      'evil',
    );
  });

  test('the full sanitizer loads only for a tapa whose markup needs it, before the detail shows', async ({
    page,
  }) => {
    const saneador: string[] = [];
    // The listener is registered before the first goto and stays for both visits, so the array
    // collects the sanitizer requests of the whole test. The push runs only when the pattern
    // before "&&" matches.
    page.on('request', (r) => /\/saneador-[^/]*\.js$/.test(r.url()) && saneador.push(r.url()));
    // Record 1 holds nothing but plain b and br tags. Record 2 adds an image with an error
    // handler, a click handler and a javascript: link, which plain formatting does not cover.
    await conCache(page, [
      tapaFalsa(1, { nombre: '<b>Migas</b> del pastor', elaboracion: 'Pan<br>ajo' }),
      tapaFalsa(2, {
        nombre: 'Croqueta <img src=x onerror="window.__atacado=1"><b onclick="window.__atacado=1">fina</b>',
        ingredientes: '<a href="javascript:alert(1)">Jamón</a>',
      }),
    ]);
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    await expect(page.locator('#tapa-nombre b')).toHaveText('Migas');
    // This has to be checked before the second page opens. Afterwards a request could no longer be
    // assigned to one tapa or the other.
    expect(saneador).toEqual([]);

    await page.goto('/tapa.html?codigo=2');
    await coverOculto(page);
    // Formatted from the first paint the visitor sees: nothing runs, loads or links.
    expect(await page.locator('#tapa-nombre').innerHTML()).toBe('Croqueta <b>fina</b>');
    // The link element goes but its text stays, so the visitor still reads the ingredient.
    expect(await page.locator('#tapa-ingredientes').innerHTML()).toBe('Jamón');
    // Both handlers in record 2 would set this property on the window, so undefined means that
    // neither of them ran.
    expect(await page.evaluate(() => (window as { __atacado?: number }).__atacado)).toBeUndefined();
    // One request over two visits, and none after the first, so it belongs to the second tapa.
    expect(saneador).toHaveLength(1);
  });

  test('links other than http and https show no icon', async ({ page }) => {
    await conCache(page, [
      tapaFalsa(1, {
        facebook: 'javascript:alert(1)',
        twitter: 'data:text/html,hola',
        web: 'https://bar.es/',
      }),
    ]);
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    // The count shows that two of the three links were dropped; the next line shows that the one
    // left is the https address.
    await expect(page.locator('.tapa-enlaces a')).toHaveCount(1);
    await expect(page.getByRole('link', { name: 'Web' })).toHaveAttribute('href', 'https://bar.es/');
  });
});

test.describe('share', () => {
  test('passes the message with the establishment and the photo address', async ({ page }) => {
    // The test platform has to be installed before the page loads. What the app asks of it is read
    // back later through registro.
    await plataformaDePrueba(page);
    await conCache(page, [
      tapaFalsa(1, { nombreEstablecimiento: 'Bar <b>El Torico</b>', imagen: 'tapa-01.jpg' }),
    ]);
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    await page.getByRole('link', { name: 'COMPARTIR' }).click();
    const { compartido } = await registro(page);
    // Comparing the whole array also proves that one tap shares once. The tags in the
    // establishment's name are gone from the message, and the addresses are matched by pattern
    // because the port can vary.
    expect(compartido).toEqual([
      {
        mensaje: 'Échale un vistazo a la tapa de Bar El Torico',
        imagen: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/fotos\/tapas\/tapa-01\.jpg$/),
        enlace: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/tapa\.html\?codigo=1$/),
      },
    ]);
    // COMPARTIR is a link, so a tap that also followed its address would leave the detail.
    await expect(page).toHaveURL(/\/tapa\.html\?codigo=1$/);
  });
});

test.describe('locate and route', () => {
  // Used both for the stored record and for the expected end of the route, so the two cannot drift
  // apart.
  const TAPA = { latitud: 40.3440577, longitud: -1.1068932 };

  /** Opens the detail of a tapa at TAPA and taps the locate control. */
  async function abrirYLocalizar(page: Page): Promise<void> {
    await conCache(page, [tapaFalsa(1, TAPA)]);
    // The clock has to be installed before goto so that the timers the page creates belong to it,
    // which lets a test move time on with runFor. Callers must set the geolocation permission and
    // position before calling this function, because it ends by tapping the control.
    await page.clock.install();
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    await page.getByRole('button', { name: '¿Dónde estoy?' }).click();
  }

  test('when the first route arrives, the map shows both its ends, the visitor and the bar', async ({
    page,
    context,
    osrm,
  }) => {
    // Without this permission the browser answers the locate control with an error instead of a
    // position, and no route would be asked for.
    await context.grantPermissions(['geolocation']);
    // A walk of a kilometre or so: at the locate control's zoom 18 the bar would be off the map.
    await context.setGeolocation({ latitude: 40.3505, longitude: -1.1125 });
    await abrirYLocalizar(page);
    await expect.poll(() => osrm.peticiones.length).toBe(1);
    await expect(page.locator('path.ruta-linea')).toHaveCount(1);
    // The phone's dot is named, and no keyboard stop.
    const punto = page.getByRole('img', { name: 'Usted está aquí' });
    await expect(punto).toHaveCount(1);
    // The pattern matches any value, even an empty one, so the negation asserts that the attribute
    // is not there at all.
    await expect(punto).not.toHaveAttribute('tabindex', /.*/);
    // The bar's marker is within the map, not off its edge.
    const dentro = async () => {
      // Both boxes are read again on each call because the map is still moving to its new view; a
      // single reading could catch it halfway. All four edges have to be inside: a marker 24 px
      // wide at x = 340 ends at 364 and is out of a map that ends at 360. A marker without a box
      // gives false, so the poll goes on.
      const mapa = (await page.locator('#mapa-tapa').boundingBox())!;
      const marcador = await page.locator('#mapa-tapa .marcador-tapa').boundingBox();
      return (
        marcador !== null &&
        marcador.x >= mapa.x &&
        marcador.x + marcador.width <= mapa.x + mapa.width &&
        marcador.y >= mapa.y &&
        marcador.y + marcador.height <= mapa.y + mapa.height
      );
    };
    await expect.poll(dentro).toBe(true);
  });

  test('at 320 px the open step list leaves the zoom and locate controls free', async ({
    page,
    context,
    osrm,
  }) => {
    // Set before the page opens, so the layout and the map start at the narrow width.
    await page.setViewportSize({ width: 320, height: 568 });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.3505, longitude: -1.1125 });
    await abrirYLocalizar(page);
    await expect.poll(() => osrm.peticiones.length).toBe(1);
    await page.getByRole('button', { name: 'Indicaciones' }).click();
    const itinerario = (await page.locator('.ruta-itinerario').boundingBox())!;
    for (const control of ['.leaflet-control-zoom', '.leaflet-control-locate']) {
      const c = (await page.locator(`#mapa-tapa ${control}`).boundingBox())!;
      // Two boxes overlap when each one begins before the other ends, on both axes. A control from
      // x = 10 to 44 and a list that begins at 44 only touch, since 44 < 44 is false, and that is
      // accepted.
      const solapan =
        c.x < itinerario.x + itinerario.width &&
        itinerario.x < c.x + c.width &&
        c.y < itinerario.y + itinerario.height &&
        itinerario.y < c.y + c.height;
      expect(solapan, control).toBe(false);
    }
  });

  test('the first found position draws one route from the phone to the establishment; the next keeps one', async ({
    page,
    context,
    osrm,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.35, longitude: -1.11 });
    await abrirYLocalizar(page);
    await expect.poll(() => osrm.peticiones.length).toBe(1);
    // The fixture records each request as points of latitude and longitude, the phone first and
    // the establishment last.
    expect(osrm.peticiones[0]).toEqual([
      [40.35, -1.11],
      [TAPA.latitud, TAPA.longitud],
    ]);
    await expect(page.locator('path.ruta-linea')).toHaveCount(1);
    // The route's own walking time, under the map.
    await expect(page.locator('#tapa-a-pie')).toHaveText('≈ 10 min a pie');

    // Chromium reports a moved position to a watch after a passing "position unavailable", which
    // stops the locate control; a second tap then finds the new position.
    await context.setGeolocation({ latitude: 40.36, longitude: -1.12 });
    const control = page.locator('.leaflet-control-locate');
    // Two states end the wait: the second route has been asked for, or the control has lost its
    // active class. Waiting only for the route could hang, as the control may have stopped.
    await expect
      .poll(
        async () =>
          osrm.peticiones.length === 2 || !(await control.evaluate((c) => c.classList.contains('active'))),
      )
      .toBe(true);
    // The tap is needed only when the control stopped without asking for a second route.
    if (osrm.peticiones.length < 2) await page.getByRole('button', { name: '¿Dónde estoy?' }).click();
    await expect.poll(() => osrm.peticiones.length).toBe(2);
    expect(osrm.peticiones[1]).toEqual([
      [40.36, -1.12],
      [TAPA.latitud, TAPA.longitud],
    ]);
    // Still one line and one control after two requests, so the new route replaced the old one
    // instead of being drawn over it.
    await expect(page.locator('path.ruta-linea')).toHaveCount(1);
    await expect(page.locator('.ruta-control')).toHaveCount(1);

    // The itinerary starts hidden and opens from its control.
    const itinerario = page.locator('.ruta-itinerario');
    await expect(itinerario).toBeHidden();
    await page.getByRole('button', { name: 'Indicaciones' }).click();
    await expect(itinerario).toContainText('Salga por Calle Amantes');
    await expect(page.locator('.ruta-resumen')).toHaveText('850 m, unos 10 min');
    // Escape closes the itinerary and leaves the focus on its control.
    await page.keyboard.press('Escape');
    await expect(itinerario).toBeHidden();
    await expect(page.getByRole('button', { name: 'Indicaciones' })).toBeFocused();
    await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0);
  });

  test('a routing failure leaves the map as it is, quietly', async ({ page, context, osrm }) => {
    // This handler answers in place of the fixture, so it has to record the request itself. The
    // entry is empty because only the number of requests is looked at below.
    await page.route('**/_pruebas/osrm/route/v1/**', (route) => {
      osrm.peticiones.push([]);
      return route.fulfill({ status: 502, body: 'Bad Gateway' });
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.35, longitude: -1.11 });
    await abrirYLocalizar(page);
    await expect.poll(() => osrm.peticiones.length).toBe(1);
    await expect(page.locator('path.ruta-linea')).toHaveCount(0);
    await expect(dialogoAbierto(page)).toHaveCount(0);
  });

  // No geolocation permission is granted here, so the browser reports error code 1, permission
  // denied, and the line in the log starts with "1 - ". The second argument of plataformaDePrueba
  // answers the question whether the GPS is on.
  test('a location error with GPS on gives one debug line and no dialog', async ({ page }) => {
    await plataformaDePrueba(page, true);
    await abrirYLocalizar(page);
    await expect.poll(async () => (await registro(page)).log.length).toBe(1);
    expect((await registro(page)).log[0]).toEqual([expect.stringMatching(/^1 - .+/)]);
    // Gives a dialog opened after a short delay the time to appear, so that its absence means
    // something.
    await page.clock.runFor(200);
    await expect(dialogoAbierto(page)).toHaveCount(0);
  });

  test('with GPS off, a position that times out while the map follows still brings the dialog', async ({
    page,
  }) => {
    await plataformaDePrueba(page, false);
    // A phone with its GPS off: the position never comes, each try times out (code 3).
    await page.addInitScript(() => {
      // Stands in for both position calls: the success callback is ignored, the failure callback
      // runs after 10 ms, and 1 is returned as the watch identifier. It is installed by an init
      // script so that it is there before the app's own code asks for a position.
      const tarde = (_ok: unknown, fallo: (e: { code: number; message: string }) => void) => {
        setTimeout(() => fallo({ code: 3, message: 'Timeout expired' }), 10);
        return 1;
      };
      navigator.geolocation.watchPosition = tarde as typeof navigator.geolocation.watchPosition;
      navigator.geolocation.getCurrentPosition = tarde as typeof navigator.geolocation.getCurrentPosition;
    });
    await conCache(page, [tapaFalsa(1, TAPA)]);
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    await page.getByRole('button', { name: '¿Dónde estoy?' }).click();
    await expect(page.getByRole('dialog', { name: 'GPS' })).toBeVisible();
  });

  test('with GPS off the dialog offers the settings: Cancelar does nothing, OK opens them', async ({
    page,
  }) => {
    await plataformaDePrueba(page, false);
    await conCache(page, [tapaFalsa(1, TAPA)]);
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    const localizar = page.getByRole('button', { name: '¿Dónde estoy?' });
    // The control is tapped three times in this test, and each tap has to bring the dialog again
    // after the previous one was closed.
    await localizar.click();
    const dialogo = page.getByRole('dialog', { name: 'GPS' });
    await expect(dialogo).toBeVisible();
    await expect(dialogo).toContainText('Debe activar su GPS para posicionarse en el mapa');
    await expect(dialogo.locator('svg')).toHaveCount(1);
    expect(await dialogo.getByRole('button').allTextContents()).toEqual(['Cancelar', 'OK']);
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toBeHidden();
    // ajustes counts how often the settings were opened. It stays at 0 after Cancelar and after
    // Escape, and goes to 1 only with OK.
    expect((await registro(page)).ajustes).toBe(0);

    await localizar.click();
    await expect(dialogo).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialogo).toBeHidden();
    expect((await registro(page)).ajustes).toBe(0);

    await localizar.click();
    await dialogo.getByRole('button', { name: 'OK' }).click();
    await expect(dialogo).toBeHidden();
    expect((await registro(page)).ajustes).toBe(1);
  });

  test('a failing GPS question only writes to the debug log', async ({ page }) => {
    await plataformaDePrueba(page, 'falla');
    await abrirYLocalizar(page);
    // The order is part of the check: the location error is logged first, and the failed GPS
    // question that it led to comes second.
    await expect
      .poll(async () => (await registro(page)).log.map((l) => String(l[0])))
      .toEqual([expect.stringMatching(/^1 - /), 'The following error occurred: Error: sin diagnóstico']);
    await expect(dialogoAbierto(page)).toHaveCount(0);
  });
});

test('the itinerary says which way at each step: turns, a roundabout’s exit, the arrival side', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.35, longitude: -1.11 });
  // The answer is written out so that each step exercises one phrase: a departure, a slight turn,
  // a roundabout with its exit number, and an arrival without a street name. The geometry is
  // GeoJSON, so its pairs are longitude first, the reverse of the position set above.
  await page.route('**/_pruebas/osrm/route/v1/**', (route) =>
    route.fulfill({
      json: {
        code: 'Ok',
        routes: [
          {
            distance: 900,
            duration: 660,
            geometry: {
              type: 'LineString',
              coordinates: [
                [-1.11, 40.35],
                [-1.1068932, 40.3440577],
              ],
            },
            legs: [
              {
                steps: [
                  { name: 'Calle Amantes', distance: 200, maneuver: { type: 'depart', modifier: 'right' } },
                  {
                    name: 'Calle Nueva',
                    distance: 300,
                    maneuver: { type: 'continue', modifier: 'slight left' },
                  },
                  {
                    name: 'Ronda',
                    distance: 350,
                    maneuver: { type: 'roundabout', modifier: 'right', exit: 2 },
                  },
                  { name: '', distance: 0, maneuver: { type: 'arrive', modifier: 'left' } },
                ],
              },
            ],
          },
        ],
      },
    }),
  );
  await conCache(page, [tapaFalsa(1, { latitud: 40.3440577, longitud: -1.1068932 })]);
  await page.goto('/tapa.html?codigo=1');
  await coverOculto(page);
  await page.getByRole('button', { name: '¿Dónde estoy?' }).click();
  await page.getByRole('button', { name: 'Indicaciones' }).click();
  const itinerario = page.locator('.ruta-itinerario');
  // The type of the manoeuvre chooses the verb, the modifier the side, and the name the street
  // after "por". The arrival has an empty name, so its sentence ends with the side.
  await expect(itinerario).toContainText('Salga a la derecha por Calle Amantes');
  await expect(itinerario).toContainText('Continúe ligeramente a la izquierda por Calle Nueva');
  await expect(itinerario).toContainText('En la rotonda, tome la 2.ª salida por Ronda');
  await expect(itinerario).toContainText('Ha llegado a su destino, a su izquierda');
});

test.describe('the detail map on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  test('one finger scrolls the page, with a hint that two move the map; the marker stays put', async ({
    page,
  }) => {
    // The text repeated 200 times makes the page 1400 characters longer, so that there is room to
    // scroll under the finger.
    await conCache(page, [
      tapaFalsa(1, { latitud: 40.3440577, longitud: -1.1068932, elaboracion: 'Larga. '.repeat(200) }),
    ]);
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    const mapa = page.locator('#mapa-tapa');
    await mapa.scrollIntoViewIfNeeded();
    // The box is relative to the viewport, so it has to be read after the map was scrolled into
    // view; the touch points are calculated from it.
    const caja = (await mapa.boundingBox())!;
    // The marker's place within the map, both read in one frame (the page may still be scrolling).
    const enElMapa = () =>
      page.evaluate(() => {
        // Subtracting the map's corner cancels the page's scroll. With the map at y = 300 and the
        // marker at 480 the result is 180, and after a scroll of 150 it is still 330 - 150 = 180.
        const m = document.querySelector('#mapa-tapa')!.getBoundingClientRect();
        const p = document.querySelector('#mapa-tapa .marcador-tapa')!.getBoundingClientRect();
        return [Math.round(p.x - m.x), Math.round(p.y - m.y)];
      });
    const antes = await enElMapa();
    const desplazadoAntes = await page.evaluate(() => window.scrollY);
    // The touches go through the Chromium DevTools protocol, because they must be handled as real
    // input for the browser itself to scroll the page.
    const cdp = await page.context().newCDPSession(page);
    const x = caja.x + caja.width / 2;
    const y = caja.y + caja.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await expect(page.locator('.mapa-dos-dedos')).toHaveClass(/visible/);
    await expect(page.locator('.mapa-dos-dedos')).toHaveText('Use dos dedos para mover el mapa');
    // Ten steps of 20 px take the finger 200 px up. The scroll is only required to exceed 50 px,
    // as the browser uses up part of the movement before it starts scrolling.
    for (let paso = 1; paso <= 10; paso++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - paso * 20 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Polled because the page can go on scrolling after the finger is lifted.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(desplazadoAntes + 50);
    // The map moved with the page, not under the finger: the marker keeps its place in it.
    expect(await enElMapa()).toEqual(antes);
  });
});
