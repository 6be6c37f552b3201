/*
 * These end-to-end tests drive the list ordered by distance through four situations: position
 * available, permission refused, position lookup failing, and GPS off. The first compares the
 * screen with the server's answer to the same query, while the others check what replaces the list
 * and how the user gets past it. Fakes reach the app through `window.__KARVELO_PLATFORM__`, set by
 * an init script, so they have to be installed before `page.goto`. Rows are read once
 * `coverOculto` has seen the loading cover go.
 */
import { leerTapa } from '../../app/src/catalogue/tapa';
import { Distance } from '../../app/src/screens/listas/texto-distancia';
import { coverOculto, expect, plataformaDePrueba, registro, sinMarcas, test, FESTIVAL } from './fixtures';
import { filas, nombresDeFilas } from './paginas';

/**
 * The digits are repeated in the URL pattern of the first test and in the fake position of the
 * third, so a change here has to be made there too.
 */
const AQUI = { latitude: 40.3452, longitude: -1.1071 };

test('first use with the permission granted lists the tapas nearest first with their distance', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AQUI);
  const peticiones: string[] = [];
  // Listening starts before the first navigation, so a catalogue request made by the home screen
  // would be recorded too and break the one-element comparison below.
  page.on('request', (r) => {
    // The catalogue's requests (home also asks whether results were published).
    if (r.url().includes('/webservice.php') && r.url().includes('method=all')) peticiones.push(r.url());
  });
  await page.goto('/');
  await coverOculto(page);
  await page.getByRole('link', { name: 'DISTANCIA' }).click();
  await expect(page).toHaveURL(/\/distancia\.html$/);
  await expect(page).toHaveTitle(FESTIVAL.titulo);

  // This request is sent by the test and not by the page, so it does not end up in `peticiones`.
  const r = await page.request.get(
    `/webservice.php?app_code=5&method=all&order=distancia&latitud=${AQUI.latitude}&longitud=${AQUI.longitude}`,
  );
  const esperadas = (await r.json()) as Record<string, unknown>[];
  // This assertion retries until every row is drawn; `allTextContents` below reads once without
  // waiting, so it depends on this coming first.
  await expect(filas(page)).toHaveCount(esperadas.length);
  await coverOculto(page);
  expect(peticiones).toEqual([
    expect.stringMatching(/\?app_code=5&method=all&order=distancia&latitud=40\.3452&longitud=-1\.1071$/),
  ]);
  expect(await nombresDeFilas(page).allTextContents()).toEqual(esperadas.map((t) => sinMarcas(t.nombre)));
  expect(await filas(page).locator('.fila-distancia').allTextContents()).toEqual(
    esperadas.map((t) => Distance(leerTapa(t).distancia)),
  );
  // The distance stands on its own line, then the walk, above "Elaboración: ".
  await expect(filas(page).locator('.fila-elaboracion').first()).toHaveText(
    new RegExp(`^${Distance(leerTapa(esperadas[0]).distancia)}≈ \\d+ min a pieElaboración: `),
  );
  // Tapas without a position come last, without a distance to tell.
  const ultima = esperadas.at(-1)!;
  // Guards the data behind the next check: if the last tapa had both coordinates, expecting "?" in
  // its row would make no sense.
  expect(ultima.latitud === null || ultima.longitud === null).toBe(true);
  await expect(filas(page).locator('.fila-distancia').last()).toHaveText('?');

  // The stored list must equal the server's answer field by field; a missing key becomes null and
  // fails the comparison.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tapas'))) ?? 'null')).toEqual(esperadas);

  // A row opens its detail, found in the list this screen stored.
  await filas(page).nth(2).click();
  await coverOculto(page);
  await expect(page.locator('#tapa-nombre')).toHaveText(sinMarcas(esperadas[2]!.nombre));
});

test('permission refused: the GPS-off dialog over an empty list, and OK opens the settings', async ({
  page,
}) => {
  // The GPS is reported as on and no permission is granted, so the dialog can only come from the
  // refusal.
  await plataformaDePrueba(page, true);
  await page.goto('/distancia.html');
  await coverOculto(page);
  const dialogo = page.getByRole('dialog', { name: 'GPS' });
  await expect(dialogo).toBeVisible();
  await expect(filas(page)).toHaveCount(0);
  // Each log entry is the argument list of one call, so `l[0]` is its message.
  expect((await registro(page)).log.map((l) => l[0])).toContain('Permiso de geolocalización denegado.');
  await dialogo.getByRole('button', { name: 'OK' }).click();
  expect((await registro(page)).ajustes).toBe(1);
  await expect(filas(page)).toHaveCount(0);
  // Never a blank page: why, a way to try again and another order.
  const aviso = page.locator('#sin-posicion');
  await expect(aviso).toContainText('necesita permiso para usar su ubicación');
  await aviso.getByRole('link', { name: 'Ver la lista por nombre' }).click();
  await expect(page).toHaveURL(/\/tapas\.html$/);
  await coverOculto(page);
  await expect(filas(page).first()).toBeVisible();
});

test('a position not found: the message says so, and "Reintentar" lists the tapas once one is found', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  // The flag lives on `window` and is read at each `getPosition` call, so the test can change the
  // outcome without reloading. A new navigation would run this script again and set it back to
  // true.
  await page.addInitScript(() => {
    const w = window as unknown as { __fallar: boolean };
    w.__fallar = true;
    window.__KARVELO_PLATFORM__ = {
      getPosition: () =>
        w.__fallar
          ? Promise.reject(new Error('2 - Position unavailable'))
          : Promise.resolve({ latitud: 40.3452, longitud: -1.1071 }),
    };
  });
  await page.goto('/distancia.html');
  await coverOculto(page);
  const aviso = page.locator('#sin-posicion');
  await expect(aviso).toContainText('No se ha podido obtener su posición');
  await expect(aviso.getByRole('link', { name: 'Ver la lista por nombre' })).toHaveAttribute(
    'href',
    'tapas.html',
  );
  await page.evaluate(() => ((window as unknown as { __fallar: boolean }).__fallar = false));
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  // The notice may be either hidden or removed here; the GPS-off test below asks for it to be gone
  // from the page.
  await expect(aviso).toBeHidden();
  await expect(filas(page).first()).toBeVisible();
});

test('GPS off: OK, then coming back with the GPS on lists the tapas', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AQUI);
  await page.addInitScript(() => {
    const w = window as unknown as { __reanudar?: () => void; __gps: boolean };
    w.__gps = false;
    window.__KARVELO_PLATFORM__ = {
      isGpsLocationEnabled: () => Promise.resolve(w.__gps),
      // Opening the settings stands for the user switching the GPS on: from then on
      // `isGpsLocationEnabled` answers true.
      openLocationSettings: () => {
        w.__gps = true;
      },
      onResume: (l) => {
        w.__reanudar = l;
      },
    };
  });
  await page.goto('/distancia.html');
  await coverOculto(page);
  await page.getByRole('dialog', { name: 'GPS' }).getByRole('button', { name: 'OK' }).click();
  // The fake GPS is already on at this point, yet the list stays empty, because the app has not
  // been told that it was resumed.
  await expect(filas(page)).toHaveCount(0);
  await expect(page.locator('#sin-posicion')).toContainText('La ubicación del teléfono está desactivada');
  // Calls the listener the app handed to `onResume`; had it registered none, this would throw.
  await page.evaluate(() => (window as unknown as { __reanudar: () => void }).__reanudar());
  await expect(filas(page).first()).toBeVisible();
  await expect(page.locator('#sin-posicion')).toHaveCount(0);
});
