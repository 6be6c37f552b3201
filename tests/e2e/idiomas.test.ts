import { en, es, fr } from '../../app/build/textos';
import { coverOculto, expect, FESTIVAL, test } from './fixtures';

// The phone's languages choose the app's at a first start; the visitor's choice in the menu then holds.
// The heading is written out as each language says it, not taken from the catalogues, so that a text
// left untranslated in a catalogue fails here.
for (const [locale, idioma, t, titular] of [
  ['en-GB', 'en', en, 'Vote for your favourite tapa'],
  ['fr-CA', 'fr', fr, 'Votez pour votre tapa préférée'],
  // A language the app does not speak: English, unless the phone lists a language of Spain.
  ['de-DE', 'en', en, 'Vote for your favourite tapa'],
  ['ca-ES', 'es', es, 'Vota tu tapa favorita'],
  ['es-ES', 'es', es, 'Vota tu tapa favorita'],
] as const) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });
    test(`opens in ${idioma}`, async ({ page }) => {
      await page.goto('/index.html');
      await coverOculto(page);
      await expect(page.locator('html')).toHaveAttribute('lang', idioma);
      await expect(page.getByRole('heading', { name: titular })).toBeVisible();
      await expect(page.getByRole('button', { name: t.marco.abrirMenu })).toBeVisible();
    });
  });
}

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('choosing Español in the menu switches the app, and the choice survives a restart', async ({
    page,
    context,
  }) => {
    await page.goto('/tapas.html');
    await coverOculto(page);
    await expect(page.getByPlaceholder(en.lista.buscar)).toBeVisible();
    await page.getByRole('button', { name: en.marco.abrirMenu }).click();
    await page.getByRole('button', { name: en.marco.idioma }).click();
    const opciones = page.locator('#idiomas button');
    await expect(opciones).toHaveText(['Español', 'English', 'Français']);
    // The one in use is the current one, with a check; the others are not.
    await expect(opciones.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(opciones.nth(1).locator('svg.idioma-marca')).toBeVisible();
    await expect(page.locator('#idiomas [aria-current]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Español' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.getByPlaceholder(es.lista.buscar)).toBeVisible();

    const otra = await context.newPage();
    await otra.goto('/index.html');
    await coverOculto(otra);
    await expect(otra.locator('html')).toHaveAttribute('lang', 'es');
    await expect(otra.getByRole('heading', { name: es.inicio.votaTu })).toBeVisible();
  });

  test('no frame shows the Spanish markup before its English texts', async ({ page }) => {
    // Before every frame, whether the page shows and whether what it shows holds the Spanish texts (the
    // loading cover shows from the first frame; the content waits, out of the layout, for its texts).
    await page.addInitScript(
      ([espanol]) => {
        const vistos: boolean[] = [];
        (window as unknown as { __vistos: boolean[] }).__vistos = vistos;
        const mirar = (): void => {
          const cuerpo = document.body;
          const estilo = cuerpo && getComputedStyle(cuerpo);
          if (cuerpo && estilo && estilo.display !== 'none' && estilo.visibility !== 'hidden')
            vistos.push(cuerpo.innerText.includes(String(espanol)));
          if (vistos.length < 30) requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      },
      [es.inicio.votaTu],
    );
    await page.goto('/index.html');
    await coverOculto(page);
    await expect(page.getByRole('heading', { name: en.inicio.votaTu })).toBeVisible();
    const vistos = await page.evaluate(() => (window as unknown as { __vistos: boolean[] }).__vistos);
    expect(vistos.length).toBeGreaterThan(0);
    expect(vistos).not.toContain(true);
  });

  test('the vote’s state is told with an English date; a festival text without English stays Spanish', async ({
    page,
  }) => {
    await page.goto('/index.html');
    await coverOculto(page);
    // Where the vote stands, from the server's period, in the festival's own zone and in English.
    await expect(page.locator('.festival-fechas')).toHaveText(
      /^Voting open until \d{1,2} [A-Z][a-z]+ \d{4}$/,
    );
    await page.goto('/about.html');
    await coverOculto(page);
    await expect(page.locator('#about-texto p')).toHaveCount(3);
    const primero = FESTIVAL.traducciones?.en?.about?.[0] ?? FESTIVAL.about[0];
    await expect(page.locator('#about-texto p').first()).toHaveText(primero.replace(/<[^>]+>/g, ''));
    // Spanish in the English app says so, for a screen reader's voice.
    if (FESTIVAL.traducciones?.en?.about)
      await expect(page.locator('#about-texto')).not.toHaveAttribute('lang', /./);
    else await expect(page.locator('#about-texto')).toHaveAttribute('lang', 'es');
  });
});

// A catalogue that imported the app's shared code would wait for it, and then run a task after the
// screen's start: a round trip later on a phone's network.
for (const [locale, idioma] of [
  ['es-ES', 'es'],
  ['en-GB', 'en'],
] as const) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });
    test(`has its ${idioma} texts before the app's shared code has arrived`, async ({ page }) => {
      let soltar!: () => void;
      const retenido = new Promise<void>((r) => (soltar = r));
      await page.route(/\/assets\/comun-[^/]+\.js$/, async (ruta) => {
        await retenido;
        await ruta.continue();
      });
      await page.goto('/tapas.html', { waitUntil: 'commit' });
      await expect
        .poll(() =>
          page.evaluate(
            (i) =>
              typeof (globalThis as Record<symbol, Record<string, unknown>>)[
                Symbol.for('karvelo.catalogos')
              ]?.[i],
            idioma,
          ),
        )
        .toBe('function');
      soltar();
      await coverOculto(page);
      await expect(page.locator('html')).toHaveAttribute('lang', idioma);
      await expect(page.locator('.fila-tapa').first()).toBeVisible();
    });
  });
}
