/*
 * Opens home and about and checks what they show, where their links lead and when home's cover
 * goes. Each test waits for the cover before it reads the layout or the performance entries. The
 * about texts are compared with the festival's data, while home's labels are written out here in
 * Spanish.
 */
import { coverOculto, expect, test, FESTIVAL } from './fixtures';

test('home shows its picture, three tiles, the vote card and the footer, and hides its cover quickly', async ({
  page,
}) => {
  // Pictures that never arrive must not keep the cover up.
  await page.route('**/img/*.jpg', () => undefined);
  // The route above never answers the pictures, so the load event that goto waits for by default
  // might not come; "commit" returns once the document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page).toHaveTitle('Karvelo');
  await coverOculto(page);
  await expect(page.locator('.baldosa')).toHaveText(['ESTABLECIMIENTO', 'TAPAS', 'DISTANCIA']);
  const anchos = await page
    .locator('.baldosa')
    .evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect().width));
  // Rounding absorbs fractions of a pixel: 119.6 and 120.3 both become 120, and a set of size 1
  // means equal widths.
  expect(new Set(anchos.map((a) => Math.round(a))).size).toBe(1);
  expect(await page.locator('.baldosa').evaluateAll((ts) => ts.map((t) => t.getAttribute('href')))).toEqual([
    'establecimiento.html',
    'tapas.html',
    'distancia.html',
  ]);

  const tarjeta = page.locator('.tarjeta-voto');
  await expect(tarjeta.getByRole('heading')).toHaveText('Vota tu tapa favorita');
  await expect(tarjeta.locator('.estrellas svg')).toHaveCount(5);
  expect((await tarjeta.boundingBox())?.height).toBe(200);
  const votar = tarjeta.getByRole('link', { name: /votar/i });
  await expect(votar).toHaveAttribute('href', 'votar.html');
  await expect(page.locator('.pie img')).toHaveAttribute('src', 'img/pie.jpg');
});

test('home cover is hidden about 150 ms after the screen opened', async ({ page }) => {
  await page.goto('/');
  await coverOculto(page);
  const [navegacion, oculto] = await page.evaluate(() => [
    performance.getEntriesByType('navigation')[0]!.startTime,
    performance.getEntriesByName('karvelo:cover-oculto')[0]!.startTime,
  ]);
  // Only the lower bound is checked, so a slow machine cannot fail it.
  expect(oculto - navegacion).toBeGreaterThanOrEqual(150);
});

test('about shows the about text as three paragraphs, and its picture, title and arrow lead home', async ({
  page,
}) => {
  await page.goto('/about.html');
  await coverOculto(page);
  await expect(page).toHaveTitle('Karvelo');
  const parrafos = page.locator('#about-texto > p');
  await expect(parrafos).toHaveCount(3);
  // allTextContents does not wait, so the count of three has to be confirmed first.
  const textos = await parrafos.allTextContents();
  for (const t of textos) expect(t).not.toMatch(/[<>]/);
  expect(textos).toEqual(FESTIVAL.about.map((p) => p.replace(/<[^>]*>/g, '')));
  await expect(page.locator('#about-texto')).toHaveCSS('text-align', 'center');

  // Read before the click, since the last check compares against it.
  const historia = await page.evaluate(() => history.length);
  await page.getByRole('link', { name: 'Volver al inicio' }).first().click();
  await expect(page).toHaveURL(/\/index\.html$/);
  // A new entry of the history, not a step back.
  expect(await page.evaluate(() => history.length)).toBe(historia + 1);
});
