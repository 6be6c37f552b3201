/*
 * Drives the app in a browser and checks the home, vote, about and passport screens against the
 * festival data they receive. Most tests pass a few changed fields to `servir`, which merges them
 * into the real server's answer, and then load or reload a page, since the altered answer has to
 * be in place before the page asks for it. The routes belong to the `page`, so they last through
 * reloads and navigation until they are replaced.
 */
import type { Page } from '@playwright/test';
import type { FestivalPublico } from '../../contract';
import { coverOculto, expect, FESTIVAL, test } from './fixtures';

// The festival's facts at run time: the app built for a festival follows what the server says of it
// now (its period, title and texts), keeps the last answer for use without a connection, and offers
// no vote while the vote is not open.

/** The server's answer, replaced from here on by `festival` (with these fields changed). */
async function servir(page: Page, cambios: Partial<FestivalPublico>): Promise<void> {
  // Drops the handler of an earlier call, which works because the pattern is the same string.
  // Changes therefore don't add up: a second call starts again from the real answer, not from the
  // first call's.
  await page.unroute('**/webservice.php?*');
  await page.route('**/webservice.php?*', async (route) => {
    const url = new URL(route.request().url());
    // Other methods of the same endpoint, such as the catalogue, pass through unaltered.
    if (url.searchParams.get('method') !== 'festival') return route.fallback();
    const real = await route.fetch();
    // The merge is shallow: a given `votacion` or `about` replaces the whole object, so both dates
    // must be supplied together.
    const festival = { ...((await real.json()) as FestivalPublico), ...cambios };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(festival) });
  });
}

const fechas = (page: Page) => page.locator('.festival-fechas');
/**
 * `toBeHidden` on this locator also passes when no such link exists, so tests first wait for a
 * text that shows the answer has been applied.
 */
const votar = (page: Page) => page.locator('.tarjeta-voto').getByRole('link', { name: /votar/i });

test('home tells the period the server holds now, with VOTAR while it is open', async ({ page }) => {
  await page.goto('/');
  await coverOculto(page);
  // The demo's vote ends at the start of 1 January 2030: its last day is the 31st of December.
  await expect(fechas(page)).toHaveText('Votación abierta hasta el 31 de diciembre de 2029');
  await expect(page.locator('.festival-titulo')).toHaveText(FESTIVAL.titulo);
  await expect(votar(page)).toBeVisible();
});

test.describe('while the vote is not open', () => {
  // Each row holds the test's name, the changed fields, the sentence expected on both screens, and
  // whether home keeps its vote card. The times are UTC and the screen shows Spanish time:
  // midnight on 1 April 2031 reads 02:00, as summer time is two hours ahead.
  const casos: [string, Partial<FestivalPublico>, string, boolean][] = [
    [
      'still to open',
      {
        votacion: { desde: '2031-04-01T00:00:00.000Z', hasta: '2031-04-11T00:00:00.000Z' },
        estado: 'proxima',
      },
      'La votación abre el 1 de abril de 2031 a las 02:00',
      true,
    ],
    [
      'over',
      {
        votacion: { desde: '2026-04-01T00:00:00.000Z', hasta: '2026-04-11T00:00:00.000Z' },
        estado: 'cerrada',
      },
      'La votación ha terminado',
      true,
    ],
    [
      'over, with its results out',
      {
        votacion: { desde: '2026-04-01T00:00:00.000Z', hasta: '2026-04-11T00:00:00.000Z' },
        estado: 'cerrada',
        resultados: true,
      },
      'La votación ha terminado',
      false,
    ],
  ];
  for (const [caso, cambios, texto, conTarjeta] of casos) {
    test(`${caso}: home and the vote screen say so, and no vote is offered`, async ({ page }) => {
      await servir(page, cambios);
      await page.goto('/');
      await coverOculto(page);
      await expect(fechas(page)).toHaveText(texto);
      await expect(votar(page)).toBeHidden();
      const tarjeta = page.locator('.tarjeta-voto');
      // The card stays with the same sentence in place of the link, except once results are out,
      // when the whole card goes.
      if (conTarjeta) await expect(tarjeta.locator('.tarjeta-voto-estado')).toHaveText(texto);
      else await expect(tarjeta).toBeHidden();

      await page.goto('/votar.html');
      await coverOculto(page);
      await expect(page.getByRole('status').filter({ hasText: texto })).toBeVisible();
      await expect(page.locator('#formulario-voto')).toBeHidden();
    });
  }
});

test('a change on the server shows at the next visit, and the last answer serves without a connection', async ({
  page,
}) => {
  await servir(page, { titulo: 'Jornadas de la Tapa 2027' });
  await page.goto('/');
  await coverOculto(page);
  await expect(page.locator('.festival-titulo')).toHaveText('Jornadas de la Tapa 2027');

  // The organisers close the vote: the next visit says so, with no new build.
  const cerrada: Partial<FestivalPublico> = {
    titulo: 'Jornadas de la Tapa 2027',
    votacion: { desde: '2026-04-01T00:00:00.000Z', hasta: '2026-04-11T00:00:00.000Z' },
    estado: 'cerrada',
  };
  // The title is repeated in `cerrada` because this call forgets the previous one's changes.
  await servir(page, cerrada);
  await page.reload();
  await expect(fechas(page)).toHaveText('La votación ha terminado');

  // No answer now: the kept one still tells the vote is over, at once.
  await page.unroute('**/webservice.php?*');
  // Only the festival request fails; the page and its other requests still load, so the reload
  // itself works.
  await page.route('**/webservice.php?*', (route) =>
    new URL(route.request().url()).searchParams.get('method') === 'festival'
      ? route.abort('internetdisconnected')
      : route.fallback(),
  );
  await page.reload();
  await expect(fechas(page)).toHaveText('La votación ha terminado');
  await expect(page.locator('.festival-titulo')).toHaveText('Jornadas de la Tapa 2027');
  await expect(votar(page)).toBeHidden();
});

test('the about text and the rules follow the server’s, as formatting only', async ({ page }) => {
  await servir(page, {
    about: { es: ['Nuevo <b>texto</b>.', 'Segundo <img src=x onerror="window.malo=1">.', 'Tercero.'] },
    bases: { es: ['Bases nuevas.'] },
  });
  await page.goto('/about.html');
  await coverOculto(page);
  // An array demands exactly these paragraphs in this order. The bold word keeps its text, while
  // the image leaves nothing, hence "Segundo ."
  await expect(page.locator('#about-texto > p')).toHaveText(['Nuevo texto.', 'Segundo .', 'Tercero.']);
  await expect(page.locator('#about-texto b')).toHaveText('texto');
  await expect(page.locator('#about-texto img')).toHaveCount(0);
  // Had the image been created, its failed load would have run `onerror` and set `malo` to 1.
  expect(await page.evaluate(() => (window as { malo?: number }).malo)).toBeUndefined();
  await page.goto('/votar.html');
  await coverOculto(page);
  await expect(page.locator('#bases-texto > p')).toHaveText(['Bases nuevas.']);
});

test('the passport follows the server’s: no draw once the organisers take it away', async ({ page }) => {
  await page.goto('/pasaporte.html');
  await coverOculto(page);
  // Seeing the draw first proves that the element exists, so its later absence comes from the
  // changed answer.
  await expect(page.locator('#sorteo')).toBeVisible();
  // It has to be `null`: `JSON.stringify` would leave out an `undefined` field.
  await servir(page, { pasaporte: null });
  await page.reload();
  await coverOculto(page);
  await expect(page.locator('#sorteo')).toBeHidden();
});
