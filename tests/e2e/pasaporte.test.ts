/*
 * Follows the festival's passport from printed poster to prize draw. The organisers' command line
 * is run before the tests and yields a stamp address per tapa, which they open directly, feed to a
 * fake camera or plant in the phone's storage. Those addresses and the posters' folder are shared
 * by the whole file and removed at the end. Further tests cover the published results on home,
 * answered by a canned reply, and the QR code on a finished poster.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { es } from '../../app/build/textos';
import { OPCIONES_CHROMIUM } from '../chromium';
import { coverOculto, expect, FESTIVAL, test } from './fixtures';

// The festival's passport on the tests' own server: the posters' addresses come from the organisers'
// command line, as they would be printed.
const PUERTO = Number(process.env.KARVELO_E2E_PORT || 18090);
const BASE = `http://127.0.0.1:${PUERTO}`;
/**
 * The folder's name carries the port, as in "karvelo-e2e-18090", so runs on different ports keep
 * separate data. The command line is pointed at the database and photos inside it.
 */
const DATOS = join(tmpdir(), `karvelo-e2e-${PUERTO}`);
const t = es.pasaporte;

/** Each tapa's stamp address, by its codigo, as `carteles` prints them; the posters' folder too. */
function carteles(): { direcciones: Map<string, string>; carpeta: string } {
  // mkdtempSync adds a random ending, so workers running at the same time never write into the
  // same folder.
  const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-carteles-'));
  // Runs the TypeScript command with the same Node that runs the tests, through tsx, and blocks
  // until it ends. Its path is relative, so the tests must be started from the directory that
  // contains server.
  const r = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli.ts',
      'carteles',
      String(FESTIVAL.appCode),
      carpeta,
      '--app',
      `${BASE}/`,
    ],
    {
      env: {
        ...process.env,
        KARVELO_DB: join(DATOS, 'karvelo.sqlite'),
        KARVELO_PHOTOS: join(DATOS, 'fotos'),
      },
      encoding: 'utf8',
    },
  );
  // The command's error output is the assertion's message, so a failed run explains itself.
  expect(r.status, r.stderr).toBe(0);
  // Each printed line holds a codigo, a tab and an address, and becomes one map entry. Trimming
  // first removes the final line break, which would otherwise add an empty entry.
  const direcciones = new Map(
    r.stdout
      .trim()
      .split('\n')
      .map((l) => l.split('\t') as [string, string]),
  );
  return { direcciones, carpeta };
}

let direcciones: Map<string, string>;
let carpeta: string;
test.beforeAll(() => {
  // The outer parentheses are required: without them the brace would open a block instead of a
  // destructuring assignment.
  ({ direcciones, carpeta } = carteles());
});
// The camera group keeps its video in this folder too; its own cleanup, being nested, runs before
// this one.
test.afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * Matches the row that contains the name anywhere in its text, ignoring case.
 */
const fila = (page: Page, nombre: string) => page.locator('.sello', { hasText: nombre });
/** The passport's count of one stamp: toward the draw's need when it needs fewer than all the tapas. */
const unSello = (total: number) =>
  FESTIVAL.pasaporte && FESTIVAL.pasaporte.sellos < total
    ? t.cuentaNecesarios(1, FESTIVAL.pasaporte.sellos)
    : t.cuenta(1, total);

/** Opens a poster's address as a phone's camera app would, and waits for the passport's word on it. */
async function sellarPorDireccion(page: Page, codigo: string): Promise<void> {
  await page.goto(direcciones.get(codigo)!);
  // The pattern ends right after ".html", so the stamp's parameters must be gone from the address
  // by then.
  await expect(page).toHaveURL(/\/pasaporte\.html$/);
  await expect(page.locator('#aviso-sello')).toHaveText(/^¡Sellada! /);
}

test('a poster’s address, opened with the phone’s camera app, stamps its tapa and marks it tasted', async ({
  page,
}) => {
  await sellarPorDireccion(page, '1');
  // The tapa's name is taken from the notice itself: "¡Sellada! Croqueta" leaves "Croqueta", which
  // then finds the row.
  const nombre = (await page.locator('#aviso-sello').textContent())!.replace('¡Sellada! ', '');
  await expect(fila(page, nombre).locator('.sello-estado')).toHaveText(t.sellada);
  const total = await page.locator('.sello').count();
  expect(total).toBeGreaterThan(5);
  // If the draw needs 5 stamps and there are 20 tapas, the count expected is 1 toward 5; if it
  // needs all 20, it is 1 of 20.
  await expect(page.locator('#cuenta-sellos')).toHaveText(unSello(total));
  await expect(page.locator('#sorteo-estado')).toHaveText(t.sorteo.faltan(FESTIVAL.pasaporte!.sellos - 1));
  // The quotes are part of what is searched for, so a stored "10" does not pass for "1".
  expect(
    await page.evaluate((c) => localStorage.getItem(c), `karvelo.probadas.${FESTIVAL.appCode}`),
  ).toContain('"1"');
  // The same poster again stamps nothing more; a forged code stamps nothing.
  await sellarPorDireccion(page, '1');
  await expect(page.locator('#cuenta-sellos')).toHaveText(unSello(total));
  // Tapa 2 has no stamp yet, so a forged code wrongly accepted would raise the count; with tapa 1
  // it would go unnoticed. The URL is a copy, which leaves the shared map untouched.
  const falsa = new URL(direcciones.get('2')!);
  falsa.searchParams.set('s', 'A'.repeat(16));
  await page.goto(falsa.href);
  await expect(page.locator('#aviso-sello')).toHaveText(t.avisos.sello);
  await expect(page.locator('#cuenta-sellos')).toHaveText(unSello(total));
  // Another festival's address is no stamp here.
  await page.goto(direcciones.get('3')!.replace(/f=\d+/, 'f=999'));
  await coverOculto(page);
  await expect(page.locator('#aviso-sello')).toHaveText(t.avisos.otroCodigo);
});

/**
 * A video that Chromium's fake camera plays: the QR code of `texto` on white, in the raw YUV 4:2:0
 * frames of a .y4m file.
 */
function videoConQr(texto: string, archivo: string): void {
  const qr = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  // Frame width and height in pixels, then pixels per QR module and the quiet border in modules.
  const [ancho, alto, escala, margen] = [640, 480, 8, 4];
  // A code of 29 modules gives (29 + 8) × 8 = 296 pixels, placed at x0 = 172 and y0 = 92. The
  // square has to fit the height of 480, so a code may have at most 49 modules a side; the next
  // size, 53, would need 488.
  const lado = (qr.modules.size + 2 * margen) * escala;
  // One brightness byte per pixel, row after row; the whole frame starts white and only the dark
  // modules are painted over it.
  const y = Buffer.alloc(ancho * alto, 235);
  const x0 = (ancho - lado) / 2;
  const y0 = (alto - lado) / 2;
  // A dark module is painted as eight runs of eight bytes, one per pixel row; fill's end is
  // exclusive. With the 29-module code, the first run of module (0, 0) starts at (92 + 32) × 640 +
  // 172 + 32 = 79564 and stops before 79572.
  for (let fila = 0; fila < qr.modules.size; fila++)
    for (let col = 0; col < qr.modules.size; col++)
      if (qr.modules.get(fila, col))
        for (let dy = 0; dy < escala; dy++)
          y.fill(
            16,
            (y0 + (fila + margen) * escala + dy) * ancho + x0 + (col + margen) * escala,
            (y0 + (fila + margen) * escala + dy) * ancho + x0 + (col + margen + 1) * escala,
          );
  // Both colour planes are half as wide and half as high as the frame, 320 × 240 bytes each. The
  // neutral value 128 leaves the picture grey, black and white.
  const color = Buffer.alloc((ancho / 2) * (alto / 2) * 2, 128);
  const cuadro = Buffer.concat([Buffer.from('FRAME\n'), y, color]);
  // The planes carry no sizes of their own, so the header's width and height must agree with the
  // buffers above. The same still frame is written twice.
  writeFileSync(
    archivo,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${ancho} H${alto} F10:1 Ip A1:1 C420jpeg\n`), cuadro, cuadro]),
  );
}

test.describe('with the phone’s camera', () => {
  let navegador: Browser;
  let video: string;
  test.beforeAll(async () => {
    // The outer beforeAll has already run at this point, so the folder and the addresses exist.
    video = join(carpeta, 'qr.y4m');
    videoConQr(direcciones.get('4')!, video);
    // The video file is given as a launch flag, which cannot be changed on a running browser, so
    // this group starts its own. The fake-ui flag answers the camera prompt without a user.
    navegador = await chromium.launch({
      ...OPCIONES_CHROMIUM,
      args: [
        ...OPCIONES_CHROMIUM.args,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });
  test.afterAll(() => navegador.close());

  const abrir = async () => {
    // This browser does not come from the fixtures, so the base address, locale and permissions
    // are set by hand. The caller has to close the returned context.
    const contexto = await navegador.newContext({
      baseURL: BASE,
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
      serviceWorkers: 'block',
      permissions: ['camera'],
    });
    const page = await contexto.newPage();
    const errores: string[] = [];
    // Page errors are gathered here, before the first navigation, and each test compares the list
    // with an empty one at its end.
    page.on('pageerror', (e) => errores.push(e.message));
    await page.goto('/pasaporte.html');
    await coverOculto(page);
    return { contexto, page, errores };
  };

  test('"Sellar" reads the bar’s poster and stamps its tapa', async () => {
    const { contexto, page, errores } = await abrir();
    await page.getByRole('button', { name: t.sellar }).click();
    await expect(page.getByRole('dialog', { name: t.camara.titulo })).toBeVisible();
    // Opening the camera and decoding a frame take real time, hence a limit of 15 seconds.
    await expect(page.locator('#aviso-sello')).toHaveText(/^¡Sellada! /, { timeout: 15_000 });
    await expect(page.getByRole('dialog')).toBeHidden();
    const total = await page.locator('.sello').count();
    await expect(page.locator('#cuenta-sellos')).toHaveText(unSello(total));
    await expect(page.locator('.sello-sellado')).toHaveCount(1);
    // The camera is off once the code is read.
    expect(
      await page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).srcObject),
    ).toBeNull();
    expect(errores).toEqual([]);
    await contexto.close();
  });

  test('a stamp read without a connection waits on the phone, said on screen, and goes when it comes back', async () => {
    const { contexto, page, errores } = await abrir();
    // The decoder is loaded while the screen is idle, so that a bar without signal needs no network.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /jsQR-[\w-]+\.js$/.test(e.name)),
    );
    // Cut only after the decoder has arrived; cut earlier, the code could not be read at all.
    await contexto.setOffline(true);
    await page.getByRole('button', { name: t.sellar }).click();
    await expect(page.locator('#aviso-sello')).toHaveText(t.avisos.sinConexion, { timeout: 15_000 });
    await expect(page.locator('#pendientes')).toHaveText(t.pendientes(1));
    await expect(page.locator('.sello-pendiente .sello-estado')).toHaveText(t.pendiente);
    await contexto.setOffline(false);
    // Nothing is tapped after the connection returns: coming back online is enough to send the
    // waiting stamp.
    await expect(page.locator('.sello-sellado .sello-estado')).toHaveText(t.sellada);
    await expect(page.locator('#pendientes')).toBeHidden();
    // The notice that it would wait is replaced by what became of it.
    await expect(page.locator('#aviso-sello')).toHaveText(/^¡Sellada! /);
    // Kept on the phone as confirmed: a restart shows it so without asking again.
    await page.reload();
    await coverOculto(page);
    await expect(page.locator('.sello-sellado')).toHaveCount(1);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

test('a full passport enters the draw with the vote’s fields, once per e-mail', async ({ page, browser }) => {
  const necesarios = FESTIVAL.pasaporte!.sellos;
  // A Map keeps insertion order, so these are the first tapas the command line printed, exactly as
  // many as the draw requires.
  const codigos = [...direcciones.keys()].slice(0, necesarios);
  const llenar = async (p: Page, email: string) => {
    for (const c of codigos) await sellarPorDireccion(p, c);
    await expect(p.locator('#sorteo-estado')).toContainText(t.sorteo.lleno);
    await p.locator('#nombre').fill('Ana Pérez');
    await p.locator('#email').fill(email);
    await p.locator('#telefono').fill('666111222');
  };
  // The time makes the address new on each run; a fixed one would be refused as already entered
  // when the server keeps its data.
  const email = `pasaporte-${Date.now()}@ejemplo.es`;
  await llenar(page, email);
  // Each field is marked live, as the vote form's are.
  const marca = (id: string) => page.locator(`.campo:has(#${id}) .marca`);
  // "invalida" contains "valida", so the pattern asks for the start of the class list or a space
  // before it.
  for (const id of ['nombre', 'email', 'telefono']) await expect(marca(id)).toHaveClass(/(^| )valida/);
  await page.locator('#email').fill('ana@');
  await expect(marca('email')).toHaveClass(/invalida/);
  await expect(page.locator('#email')).toHaveAttribute('aria-invalid', 'true');
  // Restores the valid address, so that the missing consent is the only thing left to report.
  await page.locator('#email').fill(email);
  // Without consent the form says what is missing and sends nothing. (The Spanish texts are written
  // out here, so that a text changed in the catalogue by mistake fails a test.)
  await page.getByRole('button', { name: 'Participar en el sorteo' }).click();
  await expect(page.locator('#errores')).toHaveText('Debe aceptar las bases para participar en el sorteo');
  await page.locator('#acepto').check();
  await page.getByRole('button', { name: t.sorteo.participar }).click();
  await expect(page.locator('#sorteo-estado')).toHaveText('Ya participa en el sorteo. ¡Suerte!');
  await expect(page.locator('#formulario-sorteo')).toBeHidden();
  await page.reload();
  // After the reload the entry still shows, so it does not live only in the page's memory.
  await coverOculto(page);
  await expect(page.locator('#sorteo-estado')).toHaveText(t.sorteo.participa);

  // Another phone with a full passport and the same e-mail is refused.
  const otro = await browser.newContext({ baseURL: BASE, locale: 'es-ES', serviceWorkers: 'block' });
  const segunda = await otro.newPage();
  // A new context starts with empty storage, as another phone would, and collects its own stamps.
  // The e-mail in capitals shows that the once-only rule ignores case.
  await llenar(segunda, email.toUpperCase());
  await segunda.locator('#acepto').check();
  await segunda.getByRole('button', { name: t.sorteo.participar }).click();
  await expect(segunda.locator('#errores')).toHaveText(t.sorteo.errores.email);
  await otro.close();
});

test('a stamp waiting on the phone goes from home too, once there is a connection', async ({ page }) => {
  const u = new URL(direcciones.get('6')!);
  const clave = `karvelo.sellos.${FESTIVAL.appCode}`;
  // The record is keyed by the address's t parameter and holds its s parameter as codigo, in the
  // state of a stamp not yet sent.
  const pendiente = JSON.stringify({
    [u.searchParams.get('t')!]: {
      codigo: u.searchParams.get('s')!,
      estado: 'pendiente',
      tomado: new Date().toISOString(),
    },
  });
  // Storage belongs to an origin, so a page of the app must be open before the record can be
  // written.
  await page.goto('/about.html');
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [clave, pendiente]);
  // Taken on another screen without a connection; home is the next screen opened with one.
  await page.goto('/index.html');
  await coverOculto(page);
  // Sending happens in the background, so storage is read again and again until the state changes.
  // A missing record counts as an empty object, and fields other than estado are ignored.
  await expect
    .poll(async () => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), clave)) ?? '{}'))
    .toMatchObject({ [u.searchParams.get('t')!]: { estado: 'sellado' } });
});

test('the results the organisers published show on home, as text', async ({ page }) => {
  // Only the results request gets this canned reply. The first name carries markup, so that the
  // checks below can tell text from live HTML.
  await page.route('**/webservice.php?*method=resultados*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        publicado: '2027-03-16T10:00:00.000Z',
        tapas: [
          {
            puesto: 1,
            codigo: '3',
            nombre: '<b>Migas</b> <img src=x onerror=alert(1)>',
            establecimiento: 'Bar A',
            votos: 12,
          },
          { puesto: 2, codigo: '1', nombre: 'Croqueta', establecimiento: 'Bar B', votos: 1 },
        ],
        establecimientos: [{ puesto: 1, establecimiento: 'Bar A', votos: 12 }],
      }),
    }),
  );
  await page.goto('/index.html');
  await coverOculto(page);
  const resultados = page.getByRole('region', { name: t.resultados.titulo });
  await expect(resultados).toBeVisible();
  // The tags are gone from the first row and only "Migas" remains; toHaveText collapses runs of
  // spaces, so the double one does not matter.
  await expect(resultados.locator('#resultados-tapas li')).toHaveText([
    `${t.resultados.puesto(1)}Migas  · Bar A${t.resultados.votos(12)}`,
    `${t.resultados.puesto(2)}Croqueta · Bar B${t.resultados.votos(1)}`,
  ]);
  // No image element may exist, which shows that the markup in the name was never turned into part
  // of the page.
  await expect(resultados.locator('img')).toHaveCount(0);
  await expect(resultados.locator('#resultados-establecimientos li')).toHaveText([
    `${t.resultados.puesto(1)}Bar A${t.resultados.votos(12)}`,
  ]);
  // Home leads with them, right under the festival's title, and no longer offers the vote.
  const orden = await page.evaluate(() => {
    const todos = [...document.querySelectorAll('main > *')];
    return [
      todos.indexOf(document.querySelector('.festival-inicio')!),
      todos.indexOf(document.getElementById('resultados')!),
      todos.indexOf(document.querySelector('.baldosas')!),
    ];
  });
  // Positions are counted among the direct children of main: the results must be the very next one
  // after the title, while the tiles need only come later.
  expect(orden[1]).toBe(orden[0]! + 1);
  expect(orden[2]).toBeGreaterThan(orden[1]!);
  await expect(page.locator('.tarjeta-voto')).toBeHidden();
  // A visitor back after they came out is told so, once.
  await expect(resultados.getByRole('status')).toHaveText(t.resultados.nuevos);
  // The same results are served again, so this time the page has nothing new to announce.
  await page.reload();
  await coverOculto(page);
  await expect(resultados).toBeVisible();
  await expect(resultados.getByRole('status')).toBeHidden();
});

test('nothing on home before the results are published', async ({ page }) => {
  await page.goto('/index.html');
  await coverOculto(page);
  await expect(page.locator('#resultados')).toBeHidden();
  await expect(page.getByRole('link', { name: /^Pasaporte/ })).toBeVisible();
});

test('the poster’s QR code reads as its tapa’s stamp address', async ({ page }) => {
  await page.setViewportSize({ width: 794, height: 1123 });
  // Opened straight from disk, so the poster has to draw its code without the server.
  await page.goto(`file://${join(carpeta, 'cartel-1.html')}`);
  const png = await page.locator('.qr').screenshot();
  // jsQR expects four bytes per pixel; ensureAlpha adds the fourth channel if the screenshot lacks
  // it, and info gives the matching width and height.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const leido = jsQR(new Uint8ClampedArray(data), info.width, info.height);
  // When no code is found the result is null and this compares undefined, so an unreadable poster
  // fails as surely as a wrong address.
  expect(leido?.data).toBe(direcciones.get('1'));
  expect(readFileSync(join(carpeta, 'index.html'), 'utf8')).toContain('cartel-1.html');
});
