/*
 * Drives the voting screen from the picker to the stored vote and checks each step between them.
 * Some tests let the vote reach the server and read the row back from its database; others put a
 * route in front of webservice.php and decide the answer, the delay or the failure themselves.
 * Catalogue requests carry a query string and votes are POSTs to the bare address, so the two can
 * be intercepted separately. Routes, request listeners and the clock are set up before the page
 * opens, since they only affect what happens afterwards. Tests about time stop the clock and move
 * it by hand to just before and just after the limit.
 */
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { catalogoServidor, coverOculto, expect, sinMarcas, tapaFalsa, test, pararReloj } from './fixtures';
import { avisoVoto, filas, fondo, CONSENTIMIENTO, rellenarVoto } from './paginas';

/**
 * The test server's own database file. The port and its default must agree with the server's, as
 * the folder is named after it.
 */
const DB = join(tmpdir(), `karvelo-e2e-${process.env.KARVELO_E2E_PORT || 18090}`, 'karvelo.sqlite');

function votoGuardado(email: string): Record<string, unknown> | undefined {
  // Read only, so the lookup cannot disturb the server that is using the file. fileMustExist makes
  // a wrong path throw instead of looking like a vote that was not stored.
  const db = new Database(DB, { readonly: true, fileMustExist: true });
  try {
    // get returns the first row, or undefined when there is no vote with that address. Callers
    // therefore use an e-mail that no other test uses.
    return db
      .prepare('SELECT codigo, nombre, email, telefono, dispositivo FROM votos WHERE email = ?')
      .get(email) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

let n = 0;
const emailNuevo = (etiqueta: string) => `${etiqueta}.${Date.now()}.${process.pid}.${n++}@ejemplo.es`;

/** The addresses of the votes the page sends, as they are sent. */
function votosEnviados(page: Page): string[] {
  const enviados: string[] = [];
  // Only requests made after this call are seen, so it has to come before the page can send
  // anything. The array returned below goes on filling while the test runs.
  page.on('request', (r) => {
    if (r.method() === 'POST') enviados.push(r.url());
  });
  return enviados;
}

const elegida = (page: Page) => page.locator('.ts-control .item .selector-textos strong');

test('from the home card the picker starts on its placeholder; the vote asks for a tapa, then goes to the one chosen', async ({
  page,
}) => {
  // Sorted by establishment, the order in which the picker lists its entries; the index 2 used
  // below depends on it.
  const tapas = await catalogoServidor(page, 'establecimiento');
  const enviados = votosEnviados(page);
  await page.goto('/');
  await coverOculto(page);
  await page.getByRole('link', { name: /votar/i }).click();
  await expect(page).toHaveURL(/\/votar\.html$/);
  await expect(page).toHaveTitle('KARVELO');
  await coverOculto(page);
  // No tapa is chosen for the voter: a vote for the alphabetically first bar would be a wrong result.
  await expect(page.locator('.ts-control .item')).toHaveCount(0);
  await expect(page.locator('.selector-vacio strong')).toHaveText('Selecciona una tapa');
  // Consent is the visitor's own tick.
  await expect(page.getByLabel(CONSENTIMIENTO)).not.toBeChecked();
  const email = emailNuevo('casa');
  await page.getByLabel('Nombre y apellidos').fill('Ana Pérez');
  await page.locator('#email').fill(email);
  await page.getByLabel('Número de teléfono').fill('666 66 66 66');
  await page.getByLabel(CONSENTIMIENTO).check();
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(page.getByRole('alert').locator('strong')).toHaveText(['Seleccione una tapa']);
  // Checked after the error is on screen, when the tap has already been dealt with, so an empty
  // list means that the check held the vote back.
  expect(enviados).toEqual([]);

  await page.locator('.ts-control').click();
  // nth counts from 0, so this is the third entry, the same record as tapas[2].
  await page.locator('.ts-dropdown .option').nth(2).click();
  await expect(elegida(page)).toHaveText(sinMarcas(tapas[2]!.nombre));
  await page.getByRole('button', { name: 'VOTAR' }).click();
  const aviso = avisoVoto(page, 'correcto');
  await expect(aviso).toBeVisible();
  await expect(aviso).toContainText('Voto recibido');
  await expect(aviso).toContainText('Su voto ha sido registrado correctamente');
  // The row is read from the database itself, so the notice alone is not taken as proof. The
  // telephone is stored with its spaces, as typed.
  expect(votoGuardado(email)).toMatchObject({
    codigo: tapas[2]!.codigo,
    nombre: 'Ana Pérez',
    telefono: '666 66 66 66',
  });
  // Told once and kept: the screen says the vote is registered in place of the form, also after a
  // restart, and home says so in place of VOTAR.
  const registrado = `Su voto por «${sinMarcas(tapas[2]!.nombre)}» está registrado.`;
  await expect(page.getByRole('status').filter({ hasText: registrado })).toBeVisible();
  await expect(page.locator('#formulario-voto')).toBeHidden();
  await page.reload();
  await coverOculto(page);
  await expect(page.getByRole('status').filter({ hasText: registrado })).toBeVisible();
  await expect(page.getByRole('button', { name: 'VOTAR' })).toBeHidden();
  await page.goto('/index.html');
  await coverOculto(page);
  await expect(page.locator('.tarjeta-voto-estado')).toHaveText(registrado);
  // The card itself stays on the home screen, with the sentence about the vote, and only its link
  // is hidden.
  await expect(page.locator('.tarjeta-voto').getByRole('link', { name: /votar/i })).toBeHidden();
});

test('from a tapa detail the picker comes with that tapa, and the vote goes to it', async ({ page }) => {
  // Sorted by tapa this time, as the sixth row of tapas.html has to be the same record as
  // tapas[5].
  const tapas = await catalogoServidor(page, 'tapa');
  const tapa = tapas[5]!;
  await page.goto('/tapas.html');
  await coverOculto(page);
  await filas(page).nth(5).click();
  await coverOculto(page);
  await page.getByRole('link', { name: '¡ VÓTALA !' }).click();
  await expect(page).toHaveURL(new RegExp(`/votar\\.html\\?codigo=${tapa.codigo}$`));
  await expect(elegida(page)).toHaveText(sinMarcas(tapa.nombre));
  const email = emailNuevo('detalle');
  await rellenarVoto(page, { nombre: 'Luis', email, telefono: '611223344' });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(avisoVoto(page, 'correcto')).toBeVisible();
  expect(votoGuardado(email)).toMatchObject({ codigo: tapa.codigo });

  // The detail was reached from the list, but the arrow of the voting screen has to lead one step
  // back, to the detail and not to the list.
  await page.getByRole('link', { name: 'Volver', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/tapa\\.html\\?codigo=${tapa.codigo}$`));
});

test.describe('picker preselection', () => {
  // The number 7 and the text "07" are equal when both are read as numbers, so this list shows
  // which of them an address chooses. The second record's photo is the text "null", which has to
  // count as no photo.
  const lista = [
    tapaFalsa(7, { nombre: 'Número siete', imagen: 'siete.jpg' }),
    tapaFalsa('07', { nombre: 'Texto cero siete', imagen: 'null' }),
    tapaFalsa(9, { nombre: 'Nueve' }),
  ];
  // "07" takes the record with that exact text although the number 7 stands before it, and "7"
  // takes the number. "7.0" equals 7 as a number but is not made of digits alone, so it chooses
  // nothing, like an empty or an unknown codigo.
  for (const [consulta, esperado] of [
    ['', null],
    ['?codigo=07', 'Texto cero siete'],
    ['?codigo=7', 'Número siete'],
    ['?codigo=9', 'Nueve'],
    ['?codigo=', null],
    ['?codigo=99', null],
    ['?codigo=7.0', null],
  ] as const) {
    test(`votar.html${consulta} shows ${esperado ?? 'the placeholder'}`, async ({ page }) => {
      // The catalogue is answered from the list above, so the result does not depend on what the
      // server holds.
      await page.route('**/webservice.php?*', (r) => r.fulfill({ json: lista }));
      await page.goto(`/votar.html${consulta}`);
      await coverOculto(page);
      if (esperado) {
        await expect(elegida(page)).toHaveText(esperado);
        await expect(elegida(page)).toBeVisible();
        await expect(page.locator('.selector-vacio')).toBeHidden();
      } else {
        await expect(page.locator('.ts-control .item')).toHaveCount(0);
        const vacio = page.locator('.selector-vacio');
        await expect(vacio).toBeVisible();
        await expect(vacio.locator('strong')).toHaveText('Selecciona una tapa');
        await expect(vacio.locator('img')).toHaveAttribute('src', 'img/sin_imagen.jpg');
      }
    });
  }

  test('the open list shows every tapa, searchable', async ({ page }) => {
    const { opciones, buscar } = await abrirSelector(page, lista);
    await expect(opciones).toHaveCount(3);
    // The second entry is the one whose photo is the text "null".
    await expect(opciones.nth(1).locator('img')).toHaveAttribute('src', 'img/sin_imagen.jpg');
    await buscar.fill('nueve');
    await expect(opciones).toHaveCount(1);
    await opciones.first().click();
    await expect(elegida(page)).toHaveText('Nueve');
  });
});

/** The vote screen on a catalogue of `tapas`, its picker open: the entries drawn and the search field. */
async function abrirSelector(page: Page, tapas: unknown[]) {
  // The route has to be set before goto, because the picker is filled while the page loads.
  await page.route('**/webservice.php?*', (r) => r.fulfill({ json: tapas }));
  await page.goto('/votar.html');
  await coverOculto(page);
  await page.locator('.ts-control').click();
  // Locators are evaluated anew at each use, so the same two go on working after a search has
  // redrawn the entries.
  return { opciones: page.locator('.ts-dropdown .option'), buscar: page.locator('.ts-dropdown input') };
}

test('with a large catalogue the open list draws a page, the next as it is scrolled, and a search reaches any tapa', async ({
  page,
}) => {
  // The number in the name equals the position in the list, so an entry's name tells where it
  // stands.
  const muchas = Array.from({ length: 500 }, (_, i) => tapaFalsa(i + 1, { nombre: `Tapa número ${i + 1}` }));
  const { opciones, buscar } = await abrirSelector(page, muchas);
  await expect(opciones).toHaveCount(30);
  const lista = page.locator('.ts-dropdown-content');
  // Scrolled to the end: the next page comes under the entries already seen, which stay where they were.
  const abajo = await lista.evaluate((l) => {
    // An instant scroll is finished when the next line reads the position; a smooth one would
    // still be on its way.
    l.scrollTo({ top: l.scrollHeight, behavior: 'instant' });
    return l.scrollTop;
  });
  expect(abajo).toBeGreaterThan(0);
  await expect(opciones).toHaveCount(60);
  // The same scroll position after 30 more entries were added shows that the list did not jump
  // back or move on by itself.
  expect(await lista.evaluate((l) => l.scrollTop)).toBe(abajo);
  // Index 30 is the 31st entry, the first of the second page.
  await expect(opciones.nth(30).locator('strong')).toHaveText('Tapa número 31');
  // The arrow keys go on past a page as well.
  await buscar.press('End');
  // From the first entry, 70 steps down lead to number 1 + 70 = 71. That is beyond the 60 entries
  // drawn so far, so the keys must have brought a third page.
  for (let i = 0; i < 70; i++) await buscar.press('ArrowDown');
  await expect(page.locator('.ts-dropdown .option.active strong')).toHaveText('Tapa número 71');
  await expect(page.locator('.ts-dropdown .option.active')).toBeInViewport();
  // A new search starts again from its first page.
  await buscar.fill('número 1');
  // At least 111 names contain "número 1": 1 itself, 10 to 19 and 100 to 199. The search therefore
  // has more than a page of results, and 30 entries means that drawing began again at the first
  // page instead of keeping the longer list.
  await expect(opciones).toHaveCount(30);
  await buscar.fill('número 450');
  await expect(opciones).toHaveCount(1);
  await opciones.first().click();
  await expect(elegida(page)).toHaveText('Tapa número 450');
});

test('a search in the picker looks at the names as shown, not at their tags', async ({ page }) => {
  const tapas = [
    tapaFalsa(1, { nombre: '<b>Torrija</b>', nombreEstablecimiento: 'Casa Pepe' }),
    tapaFalsa(2, { nombre: '<b>Migas</b> <i>con uva</i>', nombreEstablecimiento: 'Casa Pepe' }),
    tapaFalsa(3, { nombre: 'Bocadillo', nombreEstablecimiento: 'Casa Pepe' }),
  ];
  const { opciones, buscar } = await abrirSelector(page, tapas);
  await expect(opciones).toHaveCount(3);
  // The letter b is in the tags of the first two names but not in their visible text, nor in "Casa
  // Pepe". Only "Bocadillo" shows one, so a search over the raw names would give three entries.
  await buscar.fill('b');
  await expect(opciones.locator('strong')).toHaveText(['Bocadillo']);
  // The word is inside the second tag of the name, so text within formatting has to be found as
  // well.
  await buscar.fill('uva');
  await expect(opciones.locator('strong')).toHaveText(['Migas con uva']);
});

test('checks: every problem at once, in order, and nothing sent', async ({ page }) => {
  const enviados = votosEnviados(page);
  await page.goto('/votar.html');
  await coverOculto(page);
  await expect(page.locator('.ts-control')).toBeVisible();
  await page.getByRole('button', { name: 'VOTAR' }).click();
  const caja = page.getByRole('alert');
  await expect(caja.locator('h3')).toHaveText('Error');
  await expect(caja.locator('strong')).toHaveText([
    'Seleccione una tapa',
    'Introduzca un nombre',
    'Introduzca un email',
    'Introduzca un teléfono',
    'Debe aceptar las condiciones para poder emitir su voto',
  ]);
  await caja.getByRole('button', { name: 'Cerrar' }).click();
  await expect(caja).toBeHidden();

  // The last argument leaves the consent unticked, so it is the only problem left. A single digit
  // is enough for the telephone check.
  await rellenarVoto(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' }, false);
  await page.getByRole('button', { name: 'VOTAR' }).click();
  // The box holds the one new message and none of the five from before, so each attempt starts its
  // list afresh.
  await expect(caja.locator('strong')).toHaveText(['Debe aceptar las condiciones para poder emitir su voto']);
  expect(enviados).toEqual([]);
});

test('the body reaches the server byte for byte, and the values are stored as typed', async ({ page }) => {
  const cuerpos: string[] = [];
  await page.route('**/webservice.php', async (r) => {
    // The body is noted and the request then goes on to the server, so one vote serves both for
    // the bytes sent and for the row stored.
    if (r.request().method() === 'POST') cuerpos.push(r.request().postData() ?? '');
    await r.continue();
  });

  await page.goto('/votar.html?codigo=3');
  await coverOculto(page);
  await expect(elegida(page)).toBeVisible();
  // The plus and the percent sign have a meaning of their own in form encoding: sent as they are,
  // they could be read as a space or as the start of an escape.
  const email = `a+b%c.${Date.now()}@ejemplo.es`;
  // The name check allows none of "&", "=", "+", "%": they travel in the telephone and the e-mail.
  const nombre = "O'Brien Ñandú, Jr.";
  const telefono = '+34 611 & = %';
  await rellenarVoto(page, { nombre, email, telefono });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(avisoVoto(page, 'correcto')).toBeVisible();
  // The identifier is kept in the browser, so it can only be read here and then compared with the
  // body and the row.
  const dispositivo = await page.evaluate(() => localStorage.getItem('karvelo.dispositivo'));
  // Form encoding turns spaces into "+" and the typed "+" into "%2B"; Ñ becomes its two UTF-8
  // bytes, "%C3%91". In the e-mail, replace changes only the first match, which is enough as each
  // sign occurs once. The order of the fields is part of the comparison.
  expect(cuerpos).toEqual([
    'app_code=5&method=votar&id=3' +
      `&nombre=O%27Brien+%C3%91and%C3%BA%2C+Jr.` +
      `&email=${email.replace('+', '%2B').replace('%c', '%25c').replace('@', '%40')}` +
      '&telefono=%2B34+611+%26+%3D+%25' +
      `&android=${dispositivo}`,
  ]);
  // All five columns are compared, with nothing left encoded, and the codigo comes back as a
  // number although it was sent as text.
  expect(votoGuardado(email)).toEqual({ codigo: 3, nombre, email, telefono, dispositivo });
});

/** How the test's server answers a vote: a status and a text, or a dropped connection. */
type Contestacion = { status: number; cuerpo: string; tipo?: string } | 'corte';

/**
 * Each entry holds the test's name, the server's answer, the notice expected, its title and a
 * pattern for its text. With status 200 only the exact text "OK" confirms a vote; "ok" or "OK"
 * with a line break leaves it open, because it may have been stored. The two error texts sent with
 * status 200 have titles of their own, and error statuses are told as a vote not sent.
 */
const CONTESTACIONES: [string, Contestacion, 'correcto' | 'incorrecto', string, RegExp][] = [
  ['OK', { status: 200, cuerpo: 'OK' }, 'correcto', 'Voto recibido', /registrado correctamente/],
  [
    'ERROR EMAIL',
    { status: 200, cuerpo: 'ERROR EMAIL' },
    'incorrecto',
    'ERROR CORREO ELECTRÓNICO',
    /con este correo/,
  ],
  ['ERROR FECHA', { status: 200, cuerpo: 'ERROR FECHA' }, 'incorrecto', 'ERROR FECHA', /fuera de los plazos/],
  ['400 ERROR TAPA', { status: 400, cuerpo: 'ERROR TAPA' }, 'incorrecto', 'VOTO NO ENVIADO', /tapa elegida/],
  [
    '400 naming a field',
    { status: 400, cuerpo: 'ERROR CAMPO email: demasiado largo' },
    'incorrecto',
    'VOTO NO ENVIADO',
    /«Correo electrónico»/,
  ],
  ['500', { status: 500, cuerpo: 'ERROR error interno' }, 'incorrecto', 'VOTO NO ENVIADO', /más tarde/],
  [
    'an HTML error page',
    { status: 502, cuerpo: '<html><body><h1>502 Bad Gateway</h1></body></html>', tipo: 'text/html' },
    'incorrecto',
    'VOTO NO ENVIADO',
    /más tarde/,
  ],
  ['"OK" and a line break', { status: 200, cuerpo: 'OK\n' }, 'incorrecto', 'VOTO SIN CONFIRMAR', /puede que/],
  ['"ok"', { status: 200, cuerpo: 'ok' }, 'incorrecto', 'VOTO SIN CONFIRMAR', /puede que/],
  // Sent, and no answer came back: the vote may be stored, so it is never told as failed.
  [
    'a dropped connection',
    'corte',
    'incorrecto',
    'VOTO SIN CONFIRMAR',
    /puede que su voto se haya registrado/,
  ],
];

test.describe('every outcome of a vote shows its notice, and the form keeps what was typed', () => {
  for (const [caso, contestacion, cual, titulo, descripcion] of CONTESTACIONES) {
    test(caso, async ({ page }) => {
      await page.route('**/webservice.php', (r) => {
        // Anything that is not a vote goes on to the server untouched.
        if (r.request().method() !== 'POST') return r.continue();
        if (contestacion === 'corte') return r.abort('connectionreset');
        return r.fulfill({
          status: contestacion.status,
          contentType: contestacion.tipo ?? 'text/plain',
          body: contestacion.cuerpo,
        });
      });
      await page.goto('/votar.html');
      await coverOculto(page);
      await rellenarVoto(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' });
      await page.getByRole('button', { name: 'VOTAR' }).click();
      const aviso = avisoVoto(page, cual);
      await expect(aviso).toBeVisible();
      await expect(aviso.locator('h3')).toHaveText(titulo);
      await expect(aviso.locator('p')).toHaveText(descripcion);
      await expect(page.locator('#email')).toHaveValue('ana@ejemplo.es');
    });
  }
});

test('while a vote is on its way the button says so, and a second tap sends nothing', async ({ page }) => {
  let enviados = 0;
  // Does nothing until a vote arrives; then the route handler replaces it with the function that
  // lets the answer go.
  let responder: () => void = () => {};
  await page.route('**/webservice.php', async (r) => {
    if (r.request().method() !== 'POST') return r.continue();
    enviados++;
    // Holds the answer back until the test calls responder, so the button can be looked at while
    // the vote is on its way. The assignment happens in the same turn as the counter's increase,
    // so once the count is 1 responder is the real one.
    await new Promise<void>((listo) => (responder = listo));
    await r.fulfill({ contentType: 'text/plain', body: 'OK' });
  });
  await page.goto('/votar.html');
  await coverOculto(page);
  await rellenarVoto(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' });
  const votar = page.locator('#boton-votar');
  await votar.click();
  await expect(votar).toBeDisabled();
  await expect(votar).toHaveText('Enviando…');
  // force skips Playwright's wait for an enabled button, which would otherwise last until the
  // timeout. The event dispatched after it goes straight to the element, without the mouse.
  await votar.click({ force: true });
  await votar.dispatchEvent('click');
  await expect.poll(() => enviados).toBe(1);
  responder();
  await expect(avisoVoto(page, 'correcto')).toBeVisible();
  await expect(votar).toBeEnabled();
  await expect(votar).toHaveText('VOTAR');
  // Counted again after the answer, so a second vote that had only been waiting for the first to
  // end would be seen too.
  expect(enviados).toBe(1);
});

test('no answer within 15 s: the vote is told as not confirmed, never as failed', async ({ page }) => {
  // Installed before the page loads, so the timer that limits the vote runs on this clock.
  await page.clock.install();
  let enviados = 0;
  await page.route('**/webservice.php', (r) => {
    if (r.request().method() !== 'POST') return r.continue();
    // Never answered.
    enviados++;
  });
  await page.goto('/votar.html');
  await coverOculto(page);
  await rellenarVoto(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' });
  // Stopped only when the form is filled in. From here on time moves through runFor alone, so a
  // slow machine cannot use up part of the 15 s.
  await pararReloj(page);
  await page.getByRole('button', { name: 'VOTAR' }).click();
  // The request has to have left before the clock moves, because the limit is measured on a vote
  // that is already sent.
  await expect.poll(() => enviados).toBe(1);
  const aviso = avisoVoto(page, 'incorrecto');
  // 14,900 ms is just short of the limit and the notice must not be there yet. Another 200 ms make
  // 15,100, just past it.
  await page.clock.runFor(14_900);
  await expect(aviso).toBeHidden();
  await page.clock.runFor(200);
  await expect(aviso).toBeVisible();
  await expect(aviso.locator('h3')).toHaveText('VOTO SIN CONFIRMAR');
  await expect(aviso.locator('p')).toHaveText(/puede que su voto se haya registrado/);
});

test('offline: the visitor is told before anything is sent', async ({ page, context }) => {
  const enviados = votosEnviados(page);
  await page.goto('/votar.html');
  await coverOculto(page);
  await rellenarVoto(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' });
  // Cut only after the page has loaded and the form is filled in, as the page itself still needs
  // the server.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'VOTAR' }).click();
  const aviso = avisoVoto(page, 'incorrecto');
  await expect(aviso.locator('h3')).toHaveText('SIN CONEXIÓN');
  await expect(aviso.locator('p')).toHaveText(/conexión a internet/);
  expect(enviados).toEqual([]);
  await context.setOffline(false);
});

test('no tapa chosen: the error box says so first, and nothing is sent', async ({ page }) => {
  const enviados = votosEnviados(page);
  await page.goto('/votar.html?codigo=99');
  await coverOculto(page);
  await expect(page.locator('.selector-vacio')).toBeVisible();
  // The digit makes the name invalid rather than empty, so its message differs from the one for a
  // blank field: "Introduzca un nombre correcto".
  await page.getByLabel('Nombre y apellidos').fill('Ana 2');
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(page.getByRole('alert').locator('strong')).toHaveText([
    'Seleccione una tapa',
    'Introduzca un nombre correcto',
    'Introduzca un email',
    'Introduzca un teléfono',
    'Debe aceptar las condiciones para poder emitir su voto',
  ]);
  expect(enviados).toEqual([]);
});

test('the fields take no more than the server does, and real names and addresses pass', async ({ page }) => {
  await page.goto('/votar.html');
  await coverOculto(page);
  // 250 letters are offered and 200 are kept; the telephone below keeps 40 of 60 digits. For the
  // e-mail only the attribute with the limit is checked.
  await page.getByLabel('Nombre y apellidos').fill('a'.repeat(250));
  await expect(page.getByLabel('Nombre y apellidos')).toHaveValue('a'.repeat(200));
  await page.getByLabel('Número de teléfono').fill('6'.repeat(60));
  await expect(page.getByLabel('Número de teléfono')).toHaveValue('6'.repeat(40));
  await expect(page.getByLabel('Correo electrónico')).toHaveAttribute('maxlength', '254');

  // The class is compared as a whole, so the search goes up to the div whose class attribute is
  // exactly "campo" and takes the mark inside it.
  const marca = (id: string) => page.locator(`#${id}`).locator('xpath=ancestor::div[@class="campo"]//span');
  // A typographic apostrophe, an e followed by a separate combining accent, and letters beyond the
  // western European ones. A check limited to plain letters and the straight apostrophe would
  // refuse them.
  for (const nombre of ['O\u2019Neill', 'Jose\u0301 Pérez', 'Jiří Łukasz']) {
    await page.getByLabel('Nombre y apellidos').fill(nombre);
    // "invalida" contains "valida", so the pattern asks for the start of the class name or a space
    // in front of it.
    await expect(marca('nombre')).toHaveClass(/(^| )valida/);
  }
  for (const email of ['ana@bar.email', 'info@ayto.madrid', 'pepe@tienda.online', 'jordi@casa.barcelona']) {
    await page.getByLabel('Correo electrónico').fill(email);
    await expect(marca('email')).toHaveClass(/(^| )valida/);
  }
});

test('a notice closes itself after 5000 ms; the bases panel opens and closes', async ({ page }) => {
  await page.clock.install();
  await page.route('**/webservice.php', (r) =>
    r.request().method() === 'POST' ? r.fulfill({ contentType: 'text/plain', body: 'OK' }) : r.continue(),
  );
  // A tapa comes with the address: the picker's list is not opened under the stopped clock.
  await page.goto('/votar.html?codigo=1');
  await page.clock.runFor(200);
  await coverOculto(page);
  await pararReloj(page);

  await page.getByRole('link', { name: 'Bases de votación' }).click();
  const bases = page.locator('[data-panel="bases-modal"]');
  // Panels open and close over time, so with the clock stopped it has to be moved on before their
  // state is read.
  await page.clock.runFor(300);
  await expect(bases).toBeVisible();
  await expect(bases.locator('p')).toHaveCount(2);
  await expect(bases).toContainText('Ley Orgánica 15/1999');
  await bases.getByRole('link', { name: 'CERRAR' }).click();
  await page.clock.runFor(300);
  await expect(bases).toBeHidden();

  await rellenarVoto(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  const aviso = avisoVoto(page, 'correcto');
  await expect(aviso).toHaveClass(/abierto/);
  // 4900 ms leaves the notice open and 200 more, 5100 in all, closes it, which puts the 5000 ms
  // limit between the two checks.
  await page.clock.runFor(4900);
  await expect(aviso).toHaveClass(/abierto/);
  await page.clock.runFor(200);
  await expect(aviso).not.toHaveClass(/abierto/);
  // The backdrop has to go with the notice, or it would stay over the form.
  await expect(fondo(page)).not.toHaveClass(/visible/);
});

test('field hints and marks follow what the vote would accept', async ({ page }) => {
  await page.goto('/votar.html');
  await coverOculto(page);
  const campo = (id: string) => page.locator(`#${id}`).locator('xpath=ancestor::div[@class="campo"]');
  await expect(campo('telefono').locator('.pista')).toBeVisible();
  // Typed key by key, so the field goes through the same input events as with a real keyboard.
  await page.locator('#telefono').pressSequentially('611223344');
  await expect(campo('telefono').locator('.pista')).toBeHidden();
  await expect(campo('telefono').locator('.marca')).toHaveClass(/valida/);
  await page.locator('#email').pressSequentially('ana@ejemplo');
  // An address without a dot in its domain is marked as invalid; adding ".es" to the same text
  // below turns the mark round.
  await expect(campo('email').locator('.marca')).toHaveClass(/invalida/);
  await page.locator('#email').pressSequentially('.es');
  await expect(campo('email').locator('.marca')).toHaveClass(/(^| )valida/);
  await page.locator('#nombre').pressSequentially('R2');
  await expect(campo('nombre').locator('.marca')).toHaveClass(/invalida/);
  // Two presses remove both characters of "R2". An emptied field goes back to its first state,
  // with the hint shown and no mark, instead of staying invalid.
  await page.locator('#nombre').press('Backspace');
  await page.locator('#nombre').press('Backspace');
  await expect(campo('nombre').locator('.pista')).toBeVisible();
  await expect(campo('nombre').locator('.marca')).not.toHaveClass(/valida|invalida/);
});

test('the picker is one combobox for a screen reader, named as its label says', async ({ page }) => {
  await page.goto('/votar.html');
  await coverOculto(page);
  // Waits until the picker has been built, so the count below is not taken on the bare form.
  await expect(page.locator('.ts-control')).toBeVisible();
  // Exactly one: the field underneath and the picker built on it must not both be announced under
  // this name.
  await expect(page.getByRole('combobox', { name: 'Tapa a votar' })).toHaveCount(1);
});

test('without a catalogue the picker says so with "Reintentar", and asking again brings the tapas', async ({
  page,
}) => {
  // The handler reads this flag at each request, so changing it later changes the next answer
  // without a new route.
  let fallar = true;
  await page.route('**/webservice.php?*', (r) =>
    fallar
      ? r.fulfill({ status: 500, contentType: 'text/plain', body: 'ERROR error interno' })
      : r.continue(),
  );
  await page.goto('/votar.html');
  await coverOculto(page);
  const aviso = page.locator('#selector-sin-lista');
  await expect(aviso).toBeVisible();
  await expect(aviso).toContainText('No se ha podido cargar la lista de tapas');
  await expect(page.locator('#tapa-a-votar')).toBeHidden();
  // Has to change before the tap, because Reintentar sends the request at once.
  fallar = false;
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  await expect(aviso).toBeHidden();
  // Opening the list shows that the picker was really filled by the second request, and that more
  // happened than the notice going away.
  await page.locator('.ts-control').click();
  await expect(page.locator('.ts-dropdown .option').first()).toBeVisible();
});
