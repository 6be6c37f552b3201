/**
 * Photos for phones: a festival of 24 tapas whose photos came from phones (2400×1800, photo-like
 * content at a camera's JPEG sizes), imported; the list screen opened cold at 390×844 on a 3× phone,
 * with the catalogue as it is (the photos' variants named) and with the variants taken out of it (as a
 * server without them: each photo is its stored 1,280 px JPEG). Bytes of photos for the first screen
 * and for the whole list, the time to the first screen's photos on the phone's network, the list's
 * first row there, the detail's photo at 3×, and what the variants cost the import.
 */
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { leerCarpeta } from '../server/src/festival/carpeta';
import { importarCarpeta } from '../server/src/festival/importar';
import { abrirSqlite } from '../server/src/storage/sqlite';
import { fotoSintetica } from './datos/fotos-sinteticas';
import { abrirNavegador, cargar, condicionesDeRed, kb, mediana, RED_TELEFONO, servirApp } from './lib';

const TAPAS = 24;
const APP = 5;
const CARGAS = 5;
const CARGAS_FILA = 11;

/**
 * The catalogue passed through the bench, as it is or (`quitar`) as a server without variants gives
 * it: the same records, without `variantes`. Both ways go through the same interception, which answers
 * outside the browser's slowed network, so that the two are timed alike.
 */
async function catalogoPor(page: Page, quitar: boolean): Promise<void> {
  await page.route('**/webservice.php?*', async (ruta) => {
    if (!ruta.request().url().includes('method=all')) return ruta.continue();
    const r = await ruta.fetch();
    const tapas = (await r.json()) as Record<string, unknown>[];
    if (quitar) for (const t of tapas) delete t.variantes;
    await ruta.fulfill({ response: r, json: tapas });
  });
}

interface Pantalla {
  /** Bytes of photos the first screen loaded (as they travelled). */
  primera: number;
  /** Bytes of photos once the whole list was scrolled. */
  todas: number;
  /** Milliseconds from navigation to every photo on the first screen shown (0 without throttling). */
  msFotos: number;
}

/** Opens the list on a 3× phone, cold; optionally on the phone's network. */
async function abrirLista(
  browser: Browser,
  base: string,
  variantes: boolean,
  red: boolean,
): Promise<Pantalla> {
  const contexto = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
  });
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (red) await cdp.send('Network.emulateNetworkConditions', condicionesDeRed(RED_TELEFONO));
  const fotos = new Set<string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.includes('/fotos/tapas/')) fotos.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (fotos.has(e.requestId)) bytes += e.encodedDataLength;
  });
  await catalogoPor(page, !variantes);
  await page.goto(`${base}/tapas.html`);
  // Every photo of a row on the first screen shown, timed from navigation.
  await page.waitForFunction(
    () => {
      const enPantalla = [...document.querySelectorAll<HTMLImageElement>('.lista-tapas img')].filter(
        (i) => i.getBoundingClientRect().top < innerHeight,
      );
      return enPantalla.length >= 5 && enPantalla.every((i) => i.complete && i.naturalWidth > 0);
    },
    undefined,
    { polling: 50, timeout: 180_000 },
  );
  const msFotos = await page.evaluate(() => performance.now());
  await page.waitForLoadState('networkidle');
  const primera = bytes;
  // Scrolled to the end, row by row, each row's photo in.
  const filas = page.locator('.lista-tapas > li');
  const n = await filas.count();
  for (let i = 0; i < n; i += 3) {
    await filas.nth(i).scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
  }
  await filas.nth(n - 1).scrollIntoViewIfNeeded();
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('.lista-tapas img')].every((i) => i.complete),
    undefined,
    { timeout: 180_000 },
  );
  await page.waitForLoadState('networkidle');
  const todas = bytes;
  await contexto.close();
  return { primera, todas, msFotos };
}

/** The detail's photo on a 390 px screen at 3×: its width in pixels and bytes. */
async function detalle(
  browser: Browser,
  base: string,
  variantes: boolean,
): Promise<{ ancho: number; bytes: number }> {
  const contexto = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
  });
  const page = await contexto.newPage();
  await catalogoPor(page, !variantes);
  let bytes = 0;
  page.on('response', (r) => {
    if (r.url().includes('/fotos/tapas/'))
      void r.body().then(
        (b) => (bytes += b.length),
        () => undefined,
      );
  });
  await page.goto(`${base}/tapa.html?codigo=1`);
  const ancho = await page.locator('#tapa-foto').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    // The file's own width: what it holds, whatever density the page draws it at.
    const copia = new Image();
    copia.src = img.currentSrc;
    await copia.decode();
    return copia.naturalWidth;
  });
  await page.waitForLoadState('networkidle');
  await contexto.close();
  return { ancho, bytes };
}

export async function medirFotos(carpeta: string): Promise<void> {
  const festival = join(carpeta, 'festival');
  mkdirSync(festival, { recursive: true });
  writeFileSync(
    join(festival, 'festival.json'),
    JSON.stringify({
      appCode: APP,
      titulo: 'Jornadas de fotos',
      municipio: 'Teruel',
      coordenadasPorDefecto: [40.344, -1.107],
      votacion: { desde: '2026-12-01', hasta: '2030-01-01' },
      about: ['Uno.', 'Dos.', 'Tres.'],
      bases: ['Un voto por persona.'],
    }),
  );
  const filas = ['codigo,nombre,nombreEstablecimiento,imagen,elaboracion,latitud,longitud'];
  let original = 0;
  for (let i = 1; i <= TAPAS; i++) {
    const datos = await fotoSintetica(2400, 1800, i);
    original += datos.length;
    writeFileSync(join(festival, `movil-${i}.jpg`), datos);
    filas.push(
      `${i},Tapa de la casa ${i},Bar ${i},movil-${i}.jpg,Frita en aceite de oliva,${40.34 + i / 1000},-1.1`,
    );
  }
  writeFileSync(join(festival, 'tapas.csv'), `${filas.join('\n')}\n`);

  // What the import costs: reading and preparing the photos (as before), and the whole import now.
  const antes = performance.now();
  const leido = await leerCarpeta(festival);
  if ('fallos' in leido) throw new Error(leido.fallos.join('\n'));
  const msLeer = performance.now() - antes;
  const db = abrirSqlite(join(carpeta, 'bench.sqlite'));
  const inicio = performance.now();
  const r = await importarCarpeta(db, festival);
  if ('fallos' in r) throw new Error(r.fallos.join('\n'));
  const msImportar = performance.now() - inicio;
  const guardadas = [...leido.fotos.values()].reduce((a, f) => a + f.datos.length, 0);

  const { app, base } = await servirApp(db, carpeta);
  const browser = await abrirNavegador();
  try {
    const medir = async (variantes: boolean, red: boolean) => {
      const vueltas: Pantalla[] = [];
      for (let i = 0; i < (red ? CARGAS : 1); i++)
        vueltas.push(await abrirLista(browser, base, variantes, red));
      return {
        primera: mediana(vueltas.map((v) => v.primera)),
        todas: mediana(vueltas.map((v) => v.todas)),
        msFotos: mediana(vueltas.map((v) => v.msFotos)),
      };
    };
    const hoy = await medir(false, false);
    const ahora = await medir(true, false);
    const hoyRed = await medir(false, true);
    const ahoraRed = await medir(true, true);
    // The first row with and without, in turns, so that the machine's drift weighs on both alike.
    const filaSin: number[] = [];
    const filaCon: number[] = [];
    for (let i = 0; i < CARGAS_FILA; i++) {
      for (const variantes of [false, true]) {
        const { ms } = await cargar(browser, `${base}/tapas.html`, 'karvelo:cover-oculto', {
          red: RED_TELEFONO,
          antes: (page) => catalogoPor(page, !variantes),
        });
        (variantes ? filaCon : filaSin).push(ms);
      }
    }
    const filaHoy = mediana(filaSin);
    const filaAhora = mediana(filaCon);
    const detalleHoy = await detalle(browser, base, false);
    const detalleAhora = await detalle(browser, base, true);

    console.log(
      `\nPhotos for phones: ${TAPAS} tapas, photos from phones (2400×1800, ${kb(original / TAPAS)} each), 390×844 at 3×`,
    );
    console.log(`  stored photos (1,280 px JPEG)   ${kb(guardadas / TAPAS)} each`);
    console.log('                                   without variants   with variants   ratio');
    const fila = (que: string, a: number, b: number, unidad: (n: number) => string, meta = '') =>
      console.log(
        `  ${que.padEnd(33)}${unidad(a).padStart(16)}${unidad(b).padStart(16)}   ${(b / a).toFixed(2)}${meta}`,
      );
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    fila('first screen, photo bytes', hoy.primera, ahora.primera, kb, '  (target ≤ 0.25)');
    fila('whole list, photo bytes', hoy.todas, ahora.todas, kb);
    fila('phone network: first screen', hoyRed.primera, ahoraRed.primera, kb);
    fila('phone network: its photos shown', hoyRed.msFotos, ahoraRed.msFotos, ms);
    fila('phone network: first row', filaHoy, filaAhora, ms, '  (target ≤ 1.00, noise aside)');
    fila('detail photo, bytes', detalleHoy.bytes, detalleAhora.bytes, kb);
    console.log(
      `  detail photo width at 3×        ${String(detalleHoy.ancho).padStart(13)} px${String(detalleAhora.ancho).padStart(13)} px   (target ≥ 1,100 px)`,
    );
    console.log(
      `  import: read and prepare ${ms(msLeer)}; whole import with variants ${ms(msImportar)} (${ms(msImportar / TAPAS)} a photo)`,
    );
  } finally {
    await browser.close();
    await app.close();
    await db.cerrar();
  }
}
