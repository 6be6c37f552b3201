import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { catalogoServidor, coverOculto, expect, sinMarcas, tapaFalsa, test } from './fixtures';
import { avisoVoto, filas, fondo } from './paginas';

const DB = join(tmpdir(), `karvelo-e2e-${process.env.KARVELO_E2E_PORT || 18090}`, 'karvelo.sqlite');

function votoGuardado(email: string): Record<string, unknown> | undefined {
  const db = new Database(DB, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT codigo, nombre, email, telefono, dispositivo FROM votos WHERE email = ?')
      .get(email) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

let n = 0;
const emailNuevo = (etiqueta: string) => `${etiqueta}.${Date.now()}.${process.pid}.${n++}@ejemplo.es`;

async function rellenar(page: Page, datos: { nombre: string; email: string; telefono: string }) {
  await page.getByLabel('Nombre y apellidos').fill(datos.nombre);
  await page.getByLabel('Correo electrónico').fill(datos.email);
  await page.getByLabel('Número de teléfono').fill(datos.telefono);
}

const elegida = (page: Page) => page.locator('.ts-control .item .selector-textos strong');

test('a full vote from the home card goes to the first tapa of the establishment order', async ({ page }) => {
  const tapas = await catalogoServidor(page, 'establecimiento');
  await page.goto('/');
  await coverOculto(page);
  await page.getByRole('link', { name: /votar/i }).click();
  await expect(page).toHaveURL(/\/votar\.html$/);
  await expect(page).toHaveTitle('KARVELO');
  await coverOculto(page);
  await expect(elegida(page)).toHaveText(sinMarcas(tapas[0]!.nombre));
  await expect(page.getByLabel('He leido y acepto las bases de la votación')).toBeChecked();

  const email = emailNuevo('casa');
  await rellenar(page, { nombre: 'Ana Pérez', email, telefono: '666 66 66 66' });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  const aviso = avisoVoto(page, 'correcto');
  await expect(aviso).toBeVisible();
  await expect(aviso).toContainText('Voto recibido');
  await expect(aviso).toContainText('Su voto ha sido registrado correctamente');
  expect(votoGuardado(email)).toMatchObject({
    codigo: tapas[0]!.codigo,
    nombre: 'Ana Pérez',
    telefono: '666 66 66 66',
  });
  // The form stays as it was.
  await expect(page.getByLabel('Correo electrónico')).toHaveValue(email);

  // The same e-mail again: the server refuses it and the error notice says why.
  await page.getByRole('button', { name: 'VOTAR' }).click();
  const error = avisoVoto(page, 'incorrecto');
  await expect(error).toBeVisible();
  await expect(error.locator('h3')).toHaveText('ERROR CORREO ELECTRÓNICO');
  await expect(aviso).toBeHidden();
});

test('from a tapa detail the picker comes with that tapa, and the vote goes to it', async ({ page }) => {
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
  await rellenar(page, { nombre: 'Luis', email, telefono: '611223344' });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(avisoVoto(page, 'correcto')).toBeVisible();
  expect(votoGuardado(email)).toMatchObject({ codigo: tapa.codigo });

  await page.getByRole('link', { name: 'Volver', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/tapa\\.html\\?codigo=${tapa.codigo}$`));
});

test.describe('picker preselection', () => {
  const lista = [
    tapaFalsa(7, { nombre: 'Número siete', imagen: 'siete.jpg' }),
    tapaFalsa('07', { nombre: 'Texto cero siete', imagen: 'null' }),
    tapaFalsa(9, { nombre: 'Nueve' }),
  ];
  for (const [consulta, esperado] of [
    ['', 'Número siete'],
    ['?codigo=07', 'Texto cero siete'],
    ['?codigo=7', 'Número siete'],
    ['?codigo=9', 'Nueve'],
    ['?codigo=', null],
    ['?codigo=99', null],
    ['?codigo=7.0', null],
  ] as const) {
    test(`votar.html${consulta} shows ${esperado ?? 'the placeholder'}`, async ({ page }) => {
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
    await page.route('**/webservice.php?*', (r) => r.fulfill({ json: lista }));
    await page.goto('/votar.html');
    await coverOculto(page);
    await page.locator('.ts-control').click();
    const opciones = page.locator('.ts-dropdown .option');
    await expect(opciones).toHaveCount(3);
    await expect(opciones.nth(1).locator('img')).toHaveAttribute('src', 'img/sin_imagen.jpg');
    await page.locator('.ts-dropdown input').fill('nueve');
    await expect(opciones).toHaveCount(1);
    await opciones.first().click();
    await expect(elegida(page)).toHaveText('Nueve');
  });
});

test('checks: every problem at once, in order, and nothing sent', async ({ page }) => {
  const enviados: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') enviados.push(r.url());
  });
  await page.goto('/votar.html');
  await coverOculto(page);
  await page.getByLabel('He leido y acepto las bases de la votación').uncheck();
  await page.getByRole('button', { name: 'VOTAR' }).click();
  const caja = page.getByRole('alert');
  await expect(caja.locator('h3')).toHaveText('Error');
  await expect(caja.locator('strong')).toHaveText([
    'Introduzca un nombre',
    'Introduzca un email',
    'Introduzca un teléfono',
    'Debe aceptar las condiciones para poder emitir su voto',
  ]);
  await caja.getByRole('button', { name: 'Cerrar' }).click();
  await expect(caja).toBeHidden();

  await rellenar(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(caja.locator('strong')).toHaveText(['Debe aceptar las condiciones para poder emitir su voto']);
  expect(enviados).toEqual([]);
});

test('the body reaches the server byte for byte, and the values are stored as typed', async ({ page }) => {
  const cuerpos: string[] = [];
  await page.route('**/webservice.php', async (r) => {
    if (r.request().method() === 'POST') cuerpos.push(r.request().postData() ?? '');
    await r.continue();
  });

  await page.goto('/votar.html?codigo=3');
  await coverOculto(page);
  await expect(elegida(page)).toBeVisible();
  const email = `a+b%c.${Date.now()}@ejemplo.es`;
  // The name check allows none of "&", "=", "+", "%": they travel in the telephone and the e-mail.
  const nombre = "O'Brien Ñandú, Jr.";
  const telefono = '+34 611 & = %';
  await rellenar(page, { nombre, email, telefono });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(avisoVoto(page, 'correcto')).toBeVisible();
  const dispositivo = await page.evaluate(() => localStorage.getItem('karvelo.dispositivo'));
  expect(cuerpos).toEqual([
    'app_code=5&method=votar&id=3' +
      `&nombre=O%27Brien+%C3%91and%C3%BA%2C+Jr.` +
      `&email=${email.replace('+', '%2B').replace('%c', '%25c').replace('@', '%40')}` +
      '&telefono=%2B34+611+%26+%3D+%25' +
      `&android=${dispositivo}`,
  ]);
  expect(votoGuardado(email)).toEqual({ codigo: 3, nombre, email, telefono, dispositivo });
});

test('answers: each known one opens its notice, anything else nothing; two taps send two', async ({
  page,
}) => {
  const respuestas = ['ERROR EMAIL', 'OK\n', 'ok', 'ERROR FECHA'];
  let enviados = 0;
  await page.route('**/webservice.php', async (r) => {
    if (r.request().method() !== 'POST') return r.continue();
    const respuesta = respuestas[enviados++] ?? '';
    await r.fulfill({ contentType: 'text/plain', body: respuesta });
  });
  await page.clock.install();
  await page.goto('/votar.html');
  await coverOculto(page);
  await rellenar(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' });
  const votar = page.getByRole('button', { name: 'VOTAR' });
  const error = avisoVoto(page, 'incorrecto');

  await votar.click();
  await expect(error).toBeVisible();
  await expect(error.locator('h3')).toHaveText('ERROR CORREO ELECTRÓNICO');
  await expect(error.locator('p')).toHaveText('Ya se ha realizado un voto con este correo');
  await fondo(page).click({ position: { x: 10, y: 10 } });
  await expect(error).toBeHidden();

  await votar.click();
  await votar.click();
  await expect.poll(() => enviados).toBe(3);
  await page.clock.runFor(300);
  await expect(page.locator('.panel-aviso.abierto')).toHaveCount(0);

  await votar.click();
  await expect(error.locator('h3')).toHaveText('ERROR FECHA');
  await expect(error.locator('p')).toHaveText('Está fuera de los plazos de las votaciones');
});

test('a notice closes itself after 5000 ms; the bases panel opens and closes', async ({ page }) => {
  await page.clock.install();
  await page.route('**/webservice.php', (r) =>
    r.request().method() === 'POST' ? r.fulfill({ contentType: 'text/plain', body: 'OK' }) : r.continue(),
  );
  await page.goto('/votar.html');
  await page.clock.runFor(200);
  await coverOculto(page);

  await page.getByRole('link', { name: 'Bases de votación' }).click();
  const bases = page.locator('[data-panel="bases-modal"]');
  await page.clock.runFor(300);
  await expect(bases).toBeVisible();
  await expect(bases.locator('p')).toHaveCount(2);
  await expect(bases).toContainText('Ley Orgánica 15/1999');
  await bases.getByRole('link', { name: 'CERRAR' }).click();
  await page.clock.runFor(300);
  await expect(bases).toBeHidden();

  await rellenar(page, { nombre: 'Ana', email: 'ana@ejemplo.es', telefono: '6' });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  const aviso = avisoVoto(page, 'correcto');
  await expect(aviso).toHaveClass(/abierto/);
  await page.clock.runFor(4900);
  await expect(aviso).toHaveClass(/abierto/);
  await page.clock.runFor(200);
  await expect(aviso).not.toHaveClass(/abierto/);
  await expect(fondo(page)).not.toHaveClass(/visible/);
});

test('field hints and marks follow what the vote would accept', async ({ page }) => {
  await page.goto('/votar.html');
  await coverOculto(page);
  const campo = (id: string) => page.locator(`#${id}`).locator('xpath=ancestor::div[@class="campo"]');
  await expect(campo('telefono').locator('.pista')).toBeVisible();
  await page.locator('#telefono').pressSequentially('611223344');
  await expect(campo('telefono').locator('.pista')).toBeHidden();
  await expect(campo('telefono').locator('.marca')).toHaveClass(/valida/);
  await page.locator('#email').pressSequentially('ana@ejemplo');
  await expect(campo('email').locator('.marca')).toHaveClass(/invalida/);
  await page.locator('#email').pressSequentially('.es');
  await expect(campo('email').locator('.marca')).toHaveClass(/(^| )valida/);
  await page.locator('#nombre').pressSequentially('R2');
  await expect(campo('nombre').locator('.marca')).toHaveClass(/invalida/);
  await page.locator('#nombre').press('Backspace');
  await page.locator('#nombre').press('Backspace');
  await expect(campo('nombre').locator('.pista')).toBeVisible();
  await expect(campo('nombre').locator('.marca')).not.toHaveClass(/valida|invalida/);
});
