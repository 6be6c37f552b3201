/*
 * Drives the parts shared by the app's screens in a real browser: header bar, top menu, theme,
 * connection notices and loading cover. Tests open a screen, usually call coverOculto before
 * touching it, then act as a user would and check the address, classes or geometry. Some tests are
 * registered by a loop, one per screen, so a failure names the screen. The connection test moves
 * its own clock by hand, and its steps depend on the state the earlier ones leave. In the last
 * group the page's scripts are held back until the cover has been examined.
 */
import { coverOculto, expect, FESTIVAL, test, pararReloj } from './fixtures';
import { filas, fondo, menu } from './paginas';

test.describe('header bar', () => {
  test('home has no back arrow and its title opens the top menu, as the menu icon does', async ({ page }) => {
    await page.goto('/index.html');
    await coverOculto(page);
    // A count of zero demands that the arrow is absent from the document; a merely hidden one
    // would fail.
    await expect(page.locator('.cabecera-atras')).toHaveCount(0);
    const elMenu = menu(page);
    await expect(elMenu).toBeHidden();
    await page.locator('.cabecera-titulo').click();
    await expect(elMenu).toBeVisible();
    await expect(page).toHaveURL(/\/index\.html$/);
    await fondo(page).click({ position: { x: 200, y: 600 } });
    await expect(elMenu).toBeHidden();
    await page.getByRole('button', { name: 'Abrir el menú' }).click();
    await expect(elMenu).toBeVisible();
  });

  for (const pantalla of ['tapas', 'establecimiento', 'about']) {
    test(`${pantalla}: the title and the back arrow open home`, async ({ page }) => {
      await page.goto(`/${pantalla}.html`);
      await coverOculto(page);
      // Playwright refuses to click a locator that matches several elements, so first() settles on
      // one link; the title is then tried by its class.
      await page.getByRole('link', { name: 'Volver al inicio' }).first().click();
      await expect(page).toHaveURL(/\/index\.html$/);
      // The first click left the screen, so it is opened again before the title is tried.
      await page.goto(`/${pantalla}.html`);
      await page.locator('.cabecera-titulo').click();
      await expect(page).toHaveURL(/\/index\.html$/);
    });
  }

  test('the menu icon and the theme switch never leave the screen', async ({ page }) => {
    await page.goto('/tapas.html');
    await coverOculto(page);
    await page.getByRole('button', { name: 'Abrir el menú' }).click();
    // The menu is closed first, because its backdrop would otherwise lie in the way of the next
    // click.
    await fondo(page).click({ position: { x: 200, y: 600 } });
    await page.getByRole('button', { name: 'Cambiar entre tema claro y oscuro' }).click();
    await expect(page).toHaveURL(/\/tapas\.html$/);
  });
});

test.describe('top menu', () => {
  test('lists Pasaporte, Mapa, Planear ruta and Acerca de and opens them; the current screen loads afresh', async ({
    page,
  }) => {
    await page.goto('/tapas.html');
    await coverOculto(page);
    await page.getByRole('button', { name: 'Abrir el menú' }).click();
    const elMenu = menu(page);
    // The passport's entry first, where the festival holds one.
    const conPasaporte = FESTIVAL.pasaporte ? ['Pasaporte'] : [];
    // Given an array, toHaveText checks the number of links and their order as well as their
    // texts.
    await expect(elMenu.locator('a:visible')).toHaveText([
      ...conPasaporte,
      'Mapa',
      'Planear ruta',
      'Acerca de',
    ]);
    // This locator has no :visible filter, so the first link in document order must itself be the
    // passport or, without one, the map.
    await expect(elMenu.locator('a').first()).toHaveAttribute(
      'href',
      FESTIVAL.pasaporte ? 'pasaporte.html' : 'mapa.html',
    );
    const alto = await elMenu.evaluate((m) => m.getBoundingClientRect().height);
    // Entries of 48 px, a finger's width: the screens and the language choice, a button drawn alike.
    expect(alto).toBe(48 * (conPasaporte.length + 4));
    const altos = await elMenu
      .locator('.menu-entrada:visible')
      .evaluateAll((es) => es.map((e) => Math.round(e.getBoundingClientRect().height)));
    // The total alone would let one tall entry make up for a short one, so each height is compared
    // too, rounded to whole pixels.
    expect(altos).toEqual(altos.map(() => 48));
    // Browsers give buttons a font of their own unless a style overrides it; comparing the
    // computed font shows that the language button matches the links.
    const letra = (sel: string) =>
      elMenu
        .locator(sel)
        .first()
        .evaluate((e) => getComputedStyle(e).font);
    expect(await letra('button.menu-entrada')).toBe(await letra('a.menu-entrada'));
    await expect(elMenu.getByRole('button', { name: 'Idioma' })).toBeVisible();
    await elMenu.getByRole('link', { name: 'Acerca de' }).click();
    await expect(page).toHaveURL(/\/about\.html$/);
    await coverOculto(page);

    // The marker lives on this document's window and dies with it. The address is about.html
    // before and after the click, so only the marker's absence proves that the screen was loaded
    // again.
    await page.evaluate(() => ((window as unknown as { __marca: number }).__marca = 1));
    await page.getByRole('button', { name: 'Abrir el menú' }).click();
    await menu(page).getByRole('link', { name: 'Acerca de' }).click();
    await expect(page).toHaveURL(/\/about\.html$/);
    await coverOculto(page);
    expect(await page.evaluate(() => (window as unknown as { __marca?: number }).__marca)).toBeUndefined();
  });

  test('opens over the content without moving it', async ({ page }) => {
    await page.goto('/index.html');
    await coverOculto(page);
    const antes = await page.locator('.baldosas').boundingBox();
    await page.getByRole('button', { name: 'Abrir el menú' }).click();
    await expect(menu(page)).toBeVisible();
    // The box holds x, y, width and height, so a shift or a resize of the tiles by the menu fails.
    expect(await page.locator('.baldosas').boundingBox()).toEqual(antes);
  });
});

test.describe('tema', () => {
  test('the switch turns dark at once on any screen and every later screen starts dark', async ({ page }) => {
    await page.goto('/tapas.html');
    await coverOculto(page);
    // A locator is looked up afresh at each use, so this one keeps working after the navigations
    // below.
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/tema-oscuro/);
    // Read before the switch is pressed, to have a light colour to compare with.
    const fondoClaro = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.getByRole('button', { name: 'Cambiar entre tema claro y oscuro' }).click();
    await expect(html).toHaveClass(/tema-oscuro/);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(fondoClaro);

    for (const pantalla of ['index', 'establecimiento', 'about']) {
      await page.goto(`/${pantalla}.html`);
      await expect(html).toHaveClass(/tema-oscuro/);
      // The cover takes the dark colour too.
      const fondoCover = await page.locator('#cover').evaluate((c) => getComputedStyle(c).backgroundColor);
      // The screen's name is passed as the message, so a failure inside the loop says where it
      // happened.
      expect(fondoCover, pantalla).not.toBe('rgb(255, 255, 255)');
    }

    await page.getByRole('button', { name: 'Cambiar entre tema claro y oscuro' }).click();
    await expect(html).not.toHaveClass(/tema-oscuro/);
    // The stored choice was dark until now; staying light after a reload shows that switching back
    // is remembered too.
    await page.reload();
    await expect(html).not.toHaveClass(/tema-oscuro/);
  });

  test('the switch is shown in the light theme too', async ({ page }) => {
    await page.goto('/index.html');
    await coverOculto(page);
    await expect(page.getByRole('button', { name: 'Cambiar entre tema claro y oscuro' })).toBeVisible();
  });
});

test.describe('connection notices', () => {
  test('losing the connection disables screen links; coming back re-enables them', async ({
    page,
    context,
  }) => {
    // The notices' timers run on a test clock, so slow machines see the same sequence.
    await page.clock.install();
    // The clock has to be installed before this navigation, or timers set while the page loads
    // would run on real time, out of runFor's reach.
    await page.goto('/index.html');
    await page.clock.runFor(200);
    await coverOculto(page);
    await pararReloj(page);
    const sinConexion = page.locator('.aviso-sin-conexion');
    const conConexion = page.locator('.aviso-con-conexion');
    // Idle, the notices hold no text a screen reader could read.
    await expect(sinConexion).toHaveText('');
    await expect(conConexion).toHaveText('');
    await expect(sinConexion).not.toHaveClass(/visible/);

    await context.setOffline(true);
    await expect(sinConexion).toHaveClass(/visible/);
    // Both live regions are matched in document order: the offline notice speaks while the online
    // one stays empty.
    await expect(page.getByRole('status')).toHaveText(['No internet connection detected', '']);
    await expect(sinConexion).toBeInViewport();
    // The notice still shows after 1900 ms and is gone after 1900 + 200 = 2100 ms, which pins its
    // duration between the two.
    await page.clock.runFor(1900);
    await expect(sinConexion).toHaveClass(/visible/);
    await page.clock.runFor(200);
    await expect(sinConexion).not.toHaveClass(/visible/);
    await expect(sinConexion).not.toBeInViewport();

    // A disabled link is marked aria-disabled; a tap still reaches it, and shows the notice 1500 ms.
    await page.getByRole('link', { name: 'TAPAS' }).click({ force: true });
    await expect(sinConexion).toHaveClass(/visible/);
    await expect(page).toHaveURL(/\/index\.html$/);
    await page.clock.runFor(1600);
    await expect(sinConexion).not.toHaveClass(/visible/);
    await page.getByRole('button', { name: 'Abrir el menú' }).click();
    // A forced click skips Playwright's wait for the element to stop moving, so the test itself
    // waits until the menu's transform has ended.
    await expect(menu(page)).toHaveCSS('transform', 'none');
    await menu(page).getByRole('link', { name: 'Mapa' }).click({ force: true });
    await expect(page).toHaveURL(/\/index\.html$/);
    // Closes the menu, whose backdrop would otherwise cover the TAPAS link clicked at the end.
    await fondo(page).click({ position: { x: 200, y: 600 } });

    await context.setOffline(false);
    await expect(conConexion).toHaveClass(/visible/);
    await expect(conConexion).toHaveText('You are back online');
    await expect(sinConexion).not.toHaveClass(/visible/);
    await page.clock.runFor(2100);
    await expect(conConexion).not.toHaveClass(/visible/);
    // Not forced this time: Playwright waits for the link to be enabled, so the click also proves
    // that its aria-disabled mark is gone.
    await page.getByRole('link', { name: 'TAPAS' }).click();
    await expect(page).toHaveURL(/\/tapas\.html$/);
  });

  test('a connection lost before the offline copy could register leaves no error', async ({ page }) => {
    // The registration's code is fetched once the screen shows its content; here it cannot come.
    await page.route(/\/virtual_pwa-register-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    // The wait is set up before the navigation and awaited after it; started later, it could miss
    // a request that had already failed.
    const fallida = page.waitForEvent('requestfailed', (r) => /virtual_pwa-register/.test(r.url()));
    await page.goto('/tapas.html');
    await coverOculto(page);
    await fallida;
    await expect(filas(page).first()).toBeVisible();
    // A frame later, nothing was left unhandled (the page's errors are checked after each test).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  });

  test('a screen opened while offline shows no notice', async ({ page, context }) => {
    await page.goto('/index.html');
    await coverOculto(page);
    await context.setOffline(true);
    // Playwright rejects when a navigation fails, as it may offline; the rejection is swallowed
    // because both outcomes are accepted.
    await page.reload().catch(() => undefined);
    // The page may not load at all offline; if it does, it shows no notice.
    if (await page.locator('#cover').count()) {
      await expect(page.getByText('No internet connection detected')).not.toBeInViewport();
    }
    await context.setOffline(false);
  });
});

test.describe('no blank page while a screen loads', () => {
  for (const pantalla of ['index', 'tapas', 'tapa.html?codigo=1']) {
    test(`${pantalla}: the loading cover is painted before the scripts have run`, async ({ page }) => {
      // The scripts arrive late, as on a slow phone network; the page and its stylesheets do not.
      let soltar = (): void => {};
      // The promise's callback runs at once, so soltar is already the real release function when
      // the next line executes.
      const retenidos = new Promise<void>((ok) => (soltar = ok));
      await page.route('**/assets/*.js', async (route) => {
        await retenidos;
        await route.fallback();
      });
      // A name with a dot, such as "tapa.html?codigo=1", is used as it stands, while "index"
      // becomes "/index.html". Waiting for the default load event would block for good, since the
      // held scripts are released only further down.
      await page.goto(`/${pantalla.includes('.') ? pantalla : `${pantalla}.html`}`, { waitUntil: 'commit' });
      await expect(page.locator('#cover .spinner')).toBeVisible();
      // Still waiting for its texts: nothing but the cover is laid out.
      await expect(page.locator('html')).toHaveClass(/traduciendo/);
      // Being visible is not enough: the topmost element at the centre of the window is looked up,
      // and it has to belong to the cover.
      expect(
        await page.evaluate(
          () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#cover') !== null,
        ),
      ).toBe(true);
      // One call releases all the held scripts, since their handlers await the same promise; the
      // page can then finish and drop its cover.
      soltar();
      await coverOculto(page);
      await expect(page.locator('html')).not.toHaveClass(/traduciendo/);
    });
  }
});
