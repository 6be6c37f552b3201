import {
  catalogoServidor,
  coverOculto,
  expect,
  pararReloj,
  sinMarcas,
  tapaFalsa,
  test,
  FESTIVAL,
} from './fixtures';
import { filas, nombresDeFilas } from './paginas';

for (const [tile, pantalla, order] of [
  ['TAPAS', 'tapas', 'tapa'],
  ['ESTABLECIMIENTO', 'establecimiento', 'establecimiento'],
] as const) {
  test(`the home tile ${tile} lists the server's tapas in its order and stores them`, async ({ page }) => {
    const esperadas = await catalogoServidor(page, order);
    await page.goto('/');
    await coverOculto(page);
    await page.getByRole('link', { name: tile }).click();
    await expect(page).toHaveURL(new RegExp(`/${pantalla}\\.html$`));
    await coverOculto(page);
    await expect(page).toHaveTitle(FESTIVAL.titulo);

    await expect(filas(page)).toHaveCount(esperadas.length);
    const nombres = await nombresDeFilas(page).allTextContents();
    expect(nombres).toEqual(esperadas.map((t) => sinMarcas(t.nombre)));
    const enlaces = await filas(page)
      .locator('a')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(enlaces).toEqual(esperadas.map((t) => `tapa.html?codigo=${t.codigo}`));

    // Each missing value shows as the rules say, row by row.
    for (const [i, tapa] of esperadas.entries()) {
      const fila = filas(page).nth(i);
      const foto = await fila.locator('img').getAttribute('src');
      if (tapa.imagen === null) expect(foto).toBe('img/sin_imagen.jpg');
      else expect(foto).toMatch(new RegExp(`/fotos/tapas/${String(tapa.imagen)}$`));
      await expect(fila.locator('.fila-establecimiento')).toHaveText(
        tapa.nombreEstablecimiento ? sinMarcas(tapa.nombreEstablecimiento) : '?',
      );
      await expect(fila.locator('.fila-elaboracion')).toHaveText(
        `Elaboración: ${tapa.elaboracion ? sinMarcas(tapa.elaboracion) : '?'}`,
      );
    }
    // Photos and the placeholder really load.
    const rotas = await filas(page)
      .locator('img')
      .evaluateAll(async (imgs) => {
        const lista = imgs as HTMLImageElement[];
        for (const img of lista) img.loading = 'eager';
        await Promise.all(lista.map((img) => img.decode().catch(() => undefined)));
        return lista.filter((img) => img.naturalWidth === 0).map((img) => img.src);
      });
    expect(rotas).toEqual([]);

    const cache = await page.evaluate(() => localStorage.getItem('tapas'));
    expect(JSON.parse(cache ?? 'null')).toEqual(esperadas);
  });
}

test('server markup shows as formatting and never runs', async ({ page }) => {
  const saneador: string[] = [];
  page.on('request', (r) => /\/saneador-[^/]*\.js$/.test(r.url()) && saneador.push(r.url()));
  await page.route('**/webservice.php?*', (route) =>
    route.fulfill({
      json: [
        tapaFalsa(1, {
          nombre: 'Tosta <b>especial</b>',
          elaboracion: 'Paso uno<br>paso dos<img src=x onerror="window.__atacado=1">',
          nombreEstablecimiento: '<script>window.__atacado=1</script>Bar',
        }),
      ],
    }),
  );
  await page.goto('/tapas.html');
  await coverOculto(page);
  const fila = filas(page).first();
  await expect(fila.locator('.fila-nombre b')).toHaveText('especial');
  await expect(fila.locator('.fila-elaboracion br')).toHaveCount(1);
  await expect(fila.locator('img')).toHaveCount(1);
  await expect(fila.locator('.fila-establecimiento')).toHaveText('Bar');
  expect(await page.evaluate(() => (window as unknown as { __atacado?: number }).__atacado)).toBeUndefined();
  // Markup outside plain formatting brought the full sanitizer, once.
  expect(saneador).toHaveLength(1);
});

test('the full sanitizer loads only for markup that needs it, and rows drawn before it get it', async ({
  page,
}) => {
  const saneador: string[] = [];
  page.on('request', (r) => /\/saneador-[^/]*\.js$/.test(r.url()) && saneador.push(r.url()));
  const lista = Array.from({ length: 40 }, (_, i) =>
    tapaFalsa(i + 1, { nombre: `<b>Tapa</b> <i>nº ${i + 1}</i>`, elaboracion: 'Pan<br>tomate' }),
  );
  await page.route('**/webservice.php?*', (route) => route.fulfill({ json: lista }));
  await page.goto('/tapas.html');
  await coverOculto(page);
  await expect(filas(page)).toHaveCount(40);
  await expect(filas(page).nth(39).locator('.fila-nombre i')).toHaveText('nº 40');
  expect(saneador).toEqual([]);

  // Past the rows drawn at once, a name with an attribute: it shows bare until the sanitizer is here.
  lista[29] = tapaFalsa(30, { nombre: '<b class="x" onclick="window.__atacado=1">Fuerte</b> final' });
  await page.reload();
  await coverOculto(page);
  const nombre = filas(page).nth(29).locator('.fila-nombre');
  await expect(nombre.locator('b')).toHaveText('Fuerte');
  expect(await nombre.innerHTML()).toBe('<b>Fuerte</b> final');
  // The row's link reads the name once: its photo, inside the link, has an empty text.
  await expect(filas(page).nth(29).locator('img')).toHaveAttribute('alt', '');
  await expect(filas(page).nth(29).locator('a').first()).toHaveAccessibleName(
    /^(?!.*Fuerte final.*Fuerte final).*Fuerte final/,
  );
  expect(saneador).toHaveLength(1);
});

test('the cover stays until rows that wait for the full sanitizer are drawn', async ({ page }) => {
  // A first row whose markup only the full sanitizer may show, and a sanitizer slow to arrive.
  let soltar = (): void => {};
  const llegada = new Promise<void>((r) => (soltar = r));
  await page.route(/\/saneador-[^/]*\.js$/, async (route) => {
    await llegada;
    await route.continue();
  });
  const lista = [tapaFalsa(1, { nombre: '<b class="x">Fuerte</b>' }), tapaFalsa(2), tapaFalsa(3)];
  await page.route('**/webservice.php?*', (route) => route.fulfill({ json: lista }));
  // The rows on screen at the moment the cover goes.
  await page.addInitScript(() => {
    document.addEventListener('karvelo:cover-oculto', () => {
      (window as unknown as { __filasAlQuitar: number }).__filasAlQuitar =
        document.querySelectorAll('.lista-tapas > li').length;
    });
  });
  await page.goto('/tapas.html');
  await page.waitForTimeout(700);
  await expect(page.locator('#cover')).not.toHaveClass(/oculto/);
  soltar();
  await coverOculto(page);
  expect(await page.evaluate(() => (window as unknown as { __filasAlQuitar: number }).__filasAlQuitar)).toBe(
    3,
  );
  expect(await nombresDeFilas(page).first().innerHTML()).toBe('<b>Fuerte</b>');
});

test('a row tapped before the list is stored opens its tapa from the stored list', async ({ page }) => {
  // A phone too slow to reach the frame after the rows: the list is not stored yet when the tap lands.
  await page.addInitScript(() => {
    if (location.pathname.endsWith('/tapas.html')) window.requestAnimationFrame = () => 0;
  });
  const lista = [tapaFalsa(1), tapaFalsa(2), tapaFalsa(3)];
  let pedidas = 0;
  // Only the list is answered: the detail must find its tapa in the stored list. (The festival's own
  // facts, which the detail asks for its vote card, are no catalogue request.)
  await page.route('**/webservice.php?*', (route) =>
    new URL(route.request().url()).searchParams.get('method') === 'festival'
      ? route.abort()
      : ++pedidas === 1
        ? route.fulfill({ json: lista })
        : route.abort(),
  );
  await page.goto('/tapas.html');
  await coverOculto(page);
  await expect(filas(page)).toHaveCount(3);
  expect(await page.evaluate(() => localStorage.getItem('tapas'))).toBeNull();
  await filas(page).nth(1).locator('a').first().click();
  await expect(page).toHaveURL(/\/tapa\.html\?codigo=2$/);
  await expect(page.locator('#tapa-nombre')).toHaveText('Tapa 2');
  expect(pedidas).toBe(1);
});

test.describe('a list screen survives a bad reply', () => {
  const casos: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'][] = [
    ['the server down', 'abort'],
    ['an HTML error page', { status: 500, contentType: 'text/html', body: '<html><h1>500</h1></html>' }],
    [
      'an HTML page with status 200',
      { status: 200, contentType: 'text/html', body: '<!doctype html><p>hola' },
    ],
    ['JSON that is not an array', { json: { error: 'no' } }],
  ];
  for (const [caso, respuesta] of casos) {
    test(`${caso}: the saved list, marked as saved, and the cache kept`, async ({ page }) => {
      await page.goto('/establecimiento.html');
      await coverOculto(page);
      const antes = await page.evaluate(() => localStorage.getItem('tapas'));
      expect(antes).not.toBeNull();
      const guardadas = JSON.parse(antes!) as unknown[];

      await page.route('**/webservice.php?*', (route) =>
        respuesta === 'abort' ? route.abort('connectionrefused') : route.fulfill(respuesta),
      );
      await page.goto('/tapas.html');
      await coverOculto(page);
      await expect(filas(page)).toHaveCount(guardadas.length);
      // The note says why: the network failed, or the server answered and not with a catalogue.
      const motivo = respuesta === 'abort' ? 'Sin conexión' : 'No se ha podido actualizar';
      await expect(page.locator('.aviso-lista')).toHaveText(
        new RegExp(`^${motivo} · datos guardados a las \\d\\d:\\d\\d$`),
      );
      expect(await page.evaluate(() => localStorage.getItem('tapas'))).toBe(antes);
    });

    test(`${caso} with nothing saved: a message and "Reintentar", never an empty festival`, async ({
      page,
    }) => {
      let fallar = true;
      await page.route('**/webservice.php?*', (route) => {
        if (!fallar) return route.continue();
        return respuesta === 'abort' ? route.abort('connectionrefused') : route.fulfill(respuesta);
      });
      await page.goto('/tapas.html');
      await coverOculto(page);
      await expect(filas(page)).toHaveCount(0);
      await expect(page.locator('.aviso-lista')).toContainText('No se ha podido cargar la lista de tapas');
      fallar = false;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect(filas(page).first()).toBeVisible();
      await expect(page.locator('.aviso-lista')).toHaveCount(0);
    });
  }

  test('a request still pending after 10 s stops holding the cover', async ({ page }) => {
    await page.clock.install();
    await page.route('**/webservice.php?*', () => {
      // Never answered.
    });
    await page.goto('/tapas.html');
    await pararReloj(page);
    await page.clock.runFor(8_000);
    await expect(page.locator('#cover')).not.toHaveClass(/oculto/);
    await page.clock.runFor(1_500);
    await coverOculto(page);
  });

  test('records of the wrong shape still give rows and no error', async ({ page }) => {
    const raros = [
      { codigo: 1 },
      null,
      42,
      'texto',
      { codigo: { x: 1 }, nombre: 7, nombreEstablecimiento: ['a'], imagen: 3, elaboracion: { a: 1 } },
      tapaFalsa(2),
    ];
    await page.route('**/webservice.php?*', (route) => route.fulfill({ json: raros }));
    await page.goto('/tapas.html');
    await coverOculto(page);
    await expect(filas(page)).toHaveCount(raros.length);
    await expect(filas(page).last().locator('.fila-nombre')).toHaveText('Tapa 2');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tapas'))) ?? '')).toEqual(raros);
  });

  test('an empty reply shows no rows and stores an empty list', async ({ page }) => {
    await page.route('**/webservice.php?*', (route) => route.fulfill({ json: [] }));
    await page.goto('/tapas.html');
    await coverOculto(page);
    await expect(filas(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('tapas'))).toBe('[]');
  });

  test('5,000 records all show, in order', async ({ page }) => {
    const muchas = Array.from({ length: 5000 }, (_, i) => tapaFalsa(5000 - i));
    await page.route('**/webservice.php?*', (route) => route.fulfill({ json: muchas }));
    await page.goto('/tapas.html');
    await coverOculto(page);
    // Rows past the first screenful arrive in the tasks after the cover; on a busy machine that takes time.
    await expect(filas(page)).toHaveCount(5000, { timeout: 30_000 });
    await expect(nombresDeFilas(page).first()).toHaveText('Tapa 5000');
    await expect(nombresDeFilas(page).last()).toHaveText('Tapa 1');
  });
});

test('the back key on a list screen leads home', async ({ page }) => {
  await page.addInitScript(() => {
    window.__KARVELO_PLATFORM__ = {
      onBackButton(listener) {
        (window as unknown as { __pulsarAtras?: () => void }).__pulsarAtras = listener ?? undefined;
      },
    };
  });
  await page.goto('/tapas.html');
  await coverOculto(page);
  await page.evaluate(() => (window as unknown as { __pulsarAtras: () => void }).__pulsarAtras());
  await expect(page).toHaveURL(/\/index\.html$/);
});

test('the catalogue is asked once, from the page head, and the screen takes that reply', async ({ page }) => {
  const peticiones: string[] = [];
  const avisos: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/webservice.php')) peticiones.push(r.url());
  });
  page.on('console', (m) => {
    if (m.type() === 'warning') avisos.push(m.text());
  });
  await page.goto('/establecimiento.html');
  await coverOculto(page);
  await expect(filas(page).first()).toBeVisible();
  // Long enough for a second request, or the browser's report of an unused preload, to show.
  await page.waitForTimeout(3500);
  expect(peticiones).toEqual([expect.stringMatching(/\?app_code=5&method=all&order=establecimiento$/)]);
  expect(avisos.filter((a) => /preload/i.test(a))).toEqual([]);
});

test('rows take the photo size their screen needs, in the best type: 320 px at 1×, the photo’s own at 3×', async ({
  browser,
}) => {
  for (const [densidad, ancho] of [
    [1, 320],
    [3, 480],
  ] as const) {
    const context = await browser.newContext({ deviceScaleFactor: densidad, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('/tapas.html');
    await coverOculto(page);
    const fotos = await page.locator('.lista-tapas img').evaluateAll(async (imgs) => {
      const conFoto = (imgs as HTMLImageElement[])
        .filter((i) => !i.src.endsWith('sin_imagen.jpg'))
        .slice(0, 6);
      await Promise.all(conFoto.map((i) => i.decode().catch(() => undefined)));
      return conFoto.map((i) => ({ actual: i.currentSrc, cargada: i.naturalWidth > 0 }));
    });
    expect(fotos).toHaveLength(6);
    for (const f of fotos) {
      expect(f.actual).toMatch(new RegExp(`/fotos/tapas/[\\w-]+-[0-9a-f]{12}-${ancho}\\.avif$`));
      expect(f.cargada).toBe(true);
    }
    await context.close();
  }
});
