import { catalogoServidor, coverOculto, expect, sinMarcas, test } from './fixtures';
import { hallazgos, nombresDeFilas } from './paginas';

// The demo states what visitors ask of some tapas: allergens, diets, price, hours, English and French names.
// Friday 5 March 2027, 13:00 in Madrid: Torrija (every day 12:00–16:00) is served; the Bravas state nothing.
const VIERNES_13H = new Date('2027-03-05T12:00:00Z');

test('the detail shows the allergens, the diets, the price and today’s hours', async ({ page }) => {
  await page.clock.setFixedTime(VIERNES_13H);
  await page.goto('/tapa.html?codigo=1');
  await coverOculto(page);
  const bloque = page.locator('.tapa-comida');
  await expect(bloque.getByRole('heading', { name: 'Alérgenos' })).toBeVisible();
  await expect(bloque.locator('.alergenos li')).toHaveText(['1Gluten', '3Huevos', '7Leche']);
  // Each pictogram is drawn: its symbol was found in the app's own file.
  await expect
    .poll(() =>
      bloque
        .locator('.alergeno-icono use')
        .evaluateAll((usos) => usos.map((u) => Math.round((u as SVGUseElement).getBBox().width) > 0)),
    )
    .toEqual([true, true, true]);
  await expect(bloque).toContainText('El establecimiento confirma los alérgenos');
  await expect(bloque.locator('.tapa-precio')).toHaveText(/^Precio: 2,50\s€$/);
  await expect(bloque.locator('.tapa-hoy')).toHaveText('Hoy: 12:00–16:00, 20:00–23:30 · Abierto ahora');
  // A tapa that states none of it shows only the festival's price line: as the app was built, from
  // its first paint, while the festival's facts from the server are still on their way.
  await page.route(/method=festival/, () => {});
  await page.goto('/tapa.html?codigo=9');
  await coverOculto(page);
  expect(await page.locator('.tapa-comida > *').allTextContents()).toEqual(['Precio: 2,50 € con bebida']);
});

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('the tapa’s own name in English, marked so; a text not given stays Spanish, marked Spanish', async ({
    page,
  }) => {
    await page.goto('/tapa.html?codigo=1');
    await coverOculto(page);
    await expect(page.locator('#tapa-nombre')).toHaveText('Teruel ham French toast');
    await expect(page.locator('#tapa-nombre')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#tapa-ingredientes')).toHaveAttribute('lang', 'es');
    await expect(page.locator('.alergenos li')).toHaveText(['1Gluten', '3Eggs', '7Milk']);
    await expect(page.locator('.tapa-comida')).toContainText('The establishment confirms the allergens');
    // The festival's price line, in English where the organisers wrote it so.
    await page.goto('/tapa.html?codigo=9');
    await coverOculto(page);
    await expect(page.locator('.tapa-precio span')).toHaveText('€2.50 with a drink');
    await expect(page.locator('.tapa-precio span')).toHaveAttribute('lang', 'en');
  });

  test('the list keeps the Spanish name it is sorted by, the English one beneath, and finds either', async ({
    page,
  }) => {
    await page.goto('/tapas.html');
    await coverOculto(page);
    const traduccion = page.locator('.lista-tapas .fila-traduccion', { hasText: 'Teruel ham French toast' });
    await expect(traduccion).toHaveAttribute('lang', 'en');
    await expect(traduccion.locator('xpath=preceding-sibling::h2')).toHaveText('Torrija de jamón de Teruel');
    await page.getByRole('searchbox').fill('french toast');
    await expect(page.locator('#resultados .fila-nombre')).toHaveText(['Torrija de jamón de Teruel']);
    expect(await hallazgos(page)).toEqual([]);
  });
});

test('the list’s food filters combine with the search and with “Solo las que me faltan”', async ({
  page,
}) => {
  await page.clock.setFixedTime(VIERNES_13H);
  const tapas = await catalogoServidor(page, 'tapa');
  await page.goto('/tapas.html');
  await coverOculto(page);
  await page.getByText('Filtros').click();
  const nombres = async () => (await nombresDeFilas(page).allTextContents()).filter(Boolean);
  const resultados = page.locator('#resultados .fila-nombre');
  const de = (codigos: number[]) =>
    tapas.filter((t) => codigos.includes(t.codigo as number)).map((t) => sinMarcas(t.nombre));

  // Vegetarian: the two marked so, and the vegan one (a vegan tapa is vegetarian too).
  await page.getByLabel('Vegetariana').check();
  await expect(resultados).toHaveText(de([2, 4, 16]));
  // And without milk: only what states its allergens and has none of it.
  await page.getByRole('group', { name: 'Sin los alérgenos' }).getByLabel('Leche').check();
  await expect(resultados).toHaveText(de([4, 16]));
  await page.getByRole('group', { name: 'Sin los alérgenos' }).getByLabel('Leche').uncheck();
  // With a search on top.
  await page.getByRole('searchbox').fill('ñoquis');
  await expect(resultados).toHaveText(de([2]));
  await page.getByRole('searchbox').fill('');
  // Open now (Friday 13:00): all three are served at lunch.
  await page.getByLabel('Abierto ahora').check();
  await expect(resultados).toHaveText(de([2, 4, 16]));
  // And only the ones not tasted yet: the almond one, first by name, marked as tasted.
  await page.locator('#resultados .boton-probada').first().click();
  await page.getByLabel('Solo las que me faltan').check();
  await expect(resultados).toHaveText(de([2, 16]));
  expect(await hallazgos(page)).toEqual([]);
  // Every filter off: the whole list again.
  await page.getByLabel('Solo las que me faltan').uncheck();
  await page.getByLabel('Abierto ahora').uncheck();
  await page.getByLabel('Vegetariana').uncheck();
  await expect(page.locator('#resultados')).toBeHidden();
  expect(await nombres()).toHaveLength(tapas.length);
});

test('“Quiero probarla”: marked on the detail, a list of its own, the planner’s choice, and a legend on the map', async ({
  page,
}) => {
  // Friday at 13:00, when the croqueta (tapa 5) is served.
  await page.clock.setFixedTime(VIERNES_13H);
  const tapas = await catalogoServidor(page, 'tapa');
  const nombre = sinMarcas(tapas.find((t) => t.codigo === 5)!.nombre);
  await page.goto('/tapa.html?codigo=5');
  await coverOculto(page);
  const quiero = page.getByRole('button', { name: 'Quiero probarla' });
  await expect(quiero).toHaveAttribute('aria-pressed', 'false');
  await quiero.click();
  await expect(quiero).toHaveAttribute('aria-pressed', 'true');

  await page.goto('/tapas.html');
  await coverOculto(page);
  await page.getByText('Filtros').click();
  await page.getByLabel('Las que quiero probar').check();
  await expect(page.locator('#resultados .fila-nombre')).toHaveText([nombre]);

  await page.goto('/mapa.html');
  await coverOculto(page);
  const leyenda = page.getByRole('list', { name: 'Qué indica cada marca' });
  await expect(leyenda.getByRole('listitem')).toHaveText(['Quiero probarla', 'Probada', 'Otras tapas']);
  expect(await hallazgos(page)).toEqual([]);
  await page.getByRole('button', { name: 'Planear ruta' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Planear ruta' });
  await expect(dialogo.getByLabel('Solo las que quiero probar')).toBeChecked();
  await dialogo
    .getByRole('combobox', { name: 'Empezar en' })
    .selectOption({ label: sinMarcas(tapas.find((t) => t.codigo === 1)!.nombre) });
  await dialogo.getByRole('button', { name: 'Planear' }).click();
  const paradas = page.locator('#plan-panel .plan-lista li');
  await expect(paradas).toHaveCount(1);
  await expect(paradas.first()).toContainText(nombre);
});

test('the map filters too: its markers’ list keeps only the tapas that pass', async ({ page }) => {
  await page.clock.setFixedTime(VIERNES_13H);
  const tapas = await catalogoServidor(page, 'tapa');
  await page.goto('/mapa.html');
  await coverOculto(page);
  const entradas = page.locator('.mapa-lista li:not([hidden]) button');
  await expect(entradas).toHaveCount(tapas.filter((t) => t.latitud !== null).length);
  await page.locator('.filtros-mapa summary').click();
  await page.locator('.filtros-mapa').getByLabel('Vegana').check();
  await expect(entradas).toHaveCount(1);
  await expect(entradas.first()).toContainText(sinMarcas(tapas.find((t) => t.codigo === 16)!.nombre));
  expect(await hallazgos(page)).toEqual([]);
});
