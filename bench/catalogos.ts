/**
 * Organisers' real texts: every field of every tapa carries formatting markup.
 *
 * - A list screen at 500 and at 10,000 tapas, navigation → the first row a tap really reaches
 *   (elementFromPoint hits it), beside a static page holding the same rows pre-rendered with the same
 *   stylesheets (the limit), at 4× CPU slowdown.
 * - The vote picker's opening at 24 and at 10,000 tapas.
 * - The layout shift of a list screen with the photos arriving 1.5 s late.
 * - Compressed bytes of JS+CSS on the wire per screen, as the server sends them.
 * - Lighthouse (mobile) performance per screen.
 */
import { tomarCarpetaDeFotos } from '../server/src/photos/guardar';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Tapa } from '../contract';
import type { Almacen } from '../server/src/storage/almacen';
import { cambiar, pedir } from '../server/src/storage/operaciones';
import { abrirSqlite } from '../server/src/storage/sqlite';
import { tapasDemo } from '../server/src/festival/demo';
import { fijarPeriodo } from '../server/src/votes';
import { CHROMIUM, OPCIONES_CHROMIUM } from '../tests/chromium';
import {
  abrirNavegador,
  aviso,
  cargar,
  condicionesDeRed,
  escribirPagina,
  kb,
  mediana,
  paginaEstatica,
  paginaSuelo,
  RED_TELEFONO,
  servirApp,
  type RedLenta,
} from './lib';

const APP = 5;

/** n tapas, every text field with markup, as organisers write them. */
export function conMarcado(n: number): Tapa[] {
  const demo = tapasDemo();
  return Array.from({ length: n }, (_, i) => {
    const d = demo[i % demo.length]!;
    return {
      ...d,
      codigo: i + 1,
      nombre: `<b>${d.nombre}</b> <i>nº ${i + 1}</i>`,
      nombreEstablecimiento: `<b>${d.nombreEstablecimiento ?? 'Bar'}</b>`,
      autor: `<i>${d.autor ?? 'Cocina'}</i>`,
      ingredientes: `${d.ingredientes ?? 'Pan'}<br><small>alérgenos: gluten</small>`,
      elaboracion: `<b>Paso 1:</b> ${d.elaboracion ?? 'Al horno'}<br><i>Servir caliente</i>`,
    };
  });
}

export async function poner(almacen: Almacen, tapas: readonly Tapa[]): Promise<void> {
  await almacen.escribir(
    (function* () {
      yield* pedir('borrarTapas', APP);
      yield* pedir('guardarTapas', APP, tapas);
    })(),
  );
}

/** Marks 'bench:fila' at the first frame in which a tap in the list's area lands on a row. */
async function marcarFilaTocable(page: Page): Promise<void> {
  // As text: the runner's transform would wrap a named function in a helper the page lacks.
  await page.addInitScript({
    content: `(() => {
      const mirar = () => {
        const el = document.elementFromPoint(200, 320);
        if (el && el.closest('.fila-tapa')) {
          performance.mark('bench:fila');
          console.debug('bench:fila');
        }
        else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    })();`,
  });
}

export async function listaFrenteAEstatica(
  browser: Browser,
  base: string,
  dist: string,
  n: number,
  cargas: number,
  red?: RedLenta,
): Promise<{ app: number; estatica: number; suelo: number }> {
  const nombre = `bench-estatica-${n}.html`;
  const suelo = `bench-suelo-${n}.html`;
  await escribirPagina(join(dist, nombre), await paginaEstatica(browser, `${base}/tapas.html`));
  await escribirPagina(
    join(dist, suelo),
    await paginaSuelo(
      browser,
      `${base}/${nombre}`,
      `${base}/webservice.php?app_code=${APP}&method=all&order=tapa`,
    ),
  );
  const app: number[] = [];
  const est: number[] = [];
  const sue: number[] = [];
  const opciones = { antes: marcarFilaTocable, ...(red ? { red } : {}) };
  const paginas: [string, number[]][] = [
    ['tapas.html', app],
    [nombre, est],
    [suelo, sue],
  ];
  // Alternating loads, so that a machine's passing load falls on all three alike; the order turns
  // each round, so that none always follows the same page (the static one is the heaviest to close).
  for (let i = 0; i < cargas; i++) {
    for (let j = 0; j < paginas.length; j++) {
      const [pagina, tiempos] = paginas[(i + j) % paginas.length]!;
      tiempos.push((await cargar(browser, `${base}/${pagina}`, 'bench:fila', opciones)).ms);
    }
  }
  const a = mediana(app);
  const e = mediana(est);
  const f = mediana(sue);
  const objetivo = red ? 1.05 : 1.1;
  console.log(
    `  ${String(n).padStart(6)} tapas  app ${a.toFixed(0)} ms  static ${e.toFixed(0)} ms  floor ${f.toFixed(0)} ms  app/static ${(a / e).toFixed(2)}  app/floor ${(a / f).toFixed(2)}  (target app/floor ≤ ${objetivo.toFixed(2)}, median of ${cargas})`,
  );
  return { app: a, estatica: e, suelo: f };
}

/**
 * Loads of each page per figure: a shared machine's noise moves a median of 7 by several hundredths of
 * a ratio, as much as is measured.
 */
const CARGAS_TELEFONO = 11;

/** The list screen cold on a phone's network (150 ms, 1.6 Mbit/s down, compressed), against its floor. */
export async function medirTelefono(carpeta: string): Promise<void> {
  const db = abrirSqlite(join(carpeta, 'bench.sqlite'));
  await cambiar(db, 'crearFestival', APP, 'Bench');
  const { app, base, dist } = await servirApp(db, carpeta);
  const browser = await abrirNavegador();
  try {
    await poner(db, conMarcado(500));
    console.log(
      "\nFirst paint on a phone's network, cold, 4× CPU: how long after the page's stylesheets are in (median of 5)",
    );
    for (const pagina of ['index.html', 'tapas.html', 'tapa.html?codigo=1', 'votar.html']) {
      const medidas = [];
      for (let i = 0; i < 5; i++)
        medidas.push(await pinturaTrasHojas(browser, `${base}/${pagina}`, RED_TELEFONO));
      const tras = mediana(medidas.map((m) => m.pintura - m.hojas));
      console.log(
        `  ${pagina.padEnd(20)} stylesheets in at ${mediana(medidas.map((m) => m.hojas)).toFixed(0)} ms, first paint ${tras.toFixed(0)} ms after them  (target ≤ 100 ms)`,
      );
    }
    console.log(
      "\nList screen on a phone's network, cold (150 ms, 1.6 Mbit/s down, 750 kbit/s up), 4× CPU: navigation → first tappable row",
    );
    for (const n of [500, 10_000]) {
      await poner(db, conMarcado(n));
      const frio = await listaFrenteAEstatica(browser, base, dist, n, CARGAS_TELEFONO, RED_TELEFONO);
      // The same pages at 4× CPU alone, the network unslowed: the ratio to keep there.
      console.log('  (4× CPU, no network slowdown)');
      await listaFrenteAEstatica(browser, base, dist, n, CARGAS_TELEFONO);
      const visitas: Record<Vuelta, number[]> = { nueva: [], misma: [] };
      for (let i = 0; i < 5; i++) {
        for (const vuelta of ['nueva', 'misma'] as const)
          visitas[vuelta].push((await visitaRepetida(browser, base, RED_TELEFONO, vuelta)).repetida);
      }
      const repetida = mediana(visitas.nueva);
      const recarga = mediana(visitas.misma);
      console.log(
        `  ${String(n).padStart(6)} tapas  repeat visit with the offline copy ${repetida.toFixed(0)} ms  against the cold floor ${(repetida / frio.suelo).toFixed(2)}  (target ≤ 0.90, median of 5)`,
      );
      console.log(
        `  ${String(n).padStart(6)} tapas  the same, reloaded in the list's own tab ${recarga.toFixed(0)} ms  against the cold floor ${(recarga / frio.suelo).toFixed(2)}  (the previous document's teardown included)`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await db.cerrar();
  }
}

/**
 * A cold load of `url` on the phone's network at 4× CPU: when the page's stylesheets were in (the
 * last one's end), and when the browser first painted, from navigation start.
 */
async function pinturaTrasHojas(
  browser: Browser,
  url: string,
  red: RedLenta,
): Promise<{ hojas: number; pintura: number }> {
  const contexto = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', condicionesDeRed(red));
  await page.goto(url, { waitUntil: 'load', timeout: 180_000 });
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, undefined, {
    timeout: 60_000,
  });
  const medida = await page.evaluate(() => ({
    hojas: Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .filter((e) => /\.css(\?|$)/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    ),
    pintura: performance.getEntriesByName('first-paint')[0]!.startTime,
  }));
  await contexto.close();
  return medida;
}

/** The picker's opening: from the call to the frame drawn after it, at 4× CPU slowdown. */
async function aperturaSelector(browser: Browser, base: string, cargas: number): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < cargas; i++) {
    const contexto = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await contexto.newPage();
    const cdp = await contexto.newCDPSession(page);
    // A tapa chosen from its detail screen: the picker shows it once the catalogue is in (without a
    // codigo the picker stays on its placeholder, with no item to wait for).
    await page.goto(`${base}/votar.html?codigo=1`);
    await page.locator('.ts-control .item').waitFor({ timeout: 120_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    tiempos.push(
      await page.evaluate(
        () =>
          new Promise<number>((fin) => {
            const selector = (
              document.getElementById('tapa-a-votar') as unknown as { tomselect: { open(): void } }
            ).tomselect;
            const t0 = performance.now();
            selector.open();
            requestAnimationFrame(() => setTimeout(() => fin(performance.now() - t0)));
          }),
      ),
    );
    await contexto.close();
  }
  return mediana(tiempos);
}

/**
 * A keystroke in the list's search: from the input event to the frame drawn with the rows filtered,
 * at 4× CPU, once every row is built. Each visitor types several letters: the median of them.
 */
/** The list screen in a fresh page, once every row is built, as a Spanish phone shows it. */
async function listaConstruida(browser: Browser, base: string) {
  const contexto = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'es-ES',
  });
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await page.goto(`${base}/tapas.html`);
  await page.waitForFunction(
    () =>
      document.querySelector('.lista-tapas > li') &&
      !document.getElementById('lista-tapas')!.hasAttribute('aria-busy'),
    null,
    { timeout: 120_000 },
  );
  return { contexto, page, cdp };
}

export async function tecleoBusqueda(browser: Browser, base: string): Promise<number> {
  const { contexto, page, cdp } = await listaConstruida(browser, base);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tiempos: number[] = [];
  for (const texto of ['m', 'mi', 'mig', 'miga', 'migas', 'migas ', 'migas t', '']) {
    tiempos.push(
      await page.evaluate(
        (valor) =>
          new Promise<number>((fin) => {
            const campo = document.getElementById('buscar') as HTMLInputElement;
            const t0 = performance.now();
            campo.value = valor;
            campo.dispatchEvent(new Event('input'));
            requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now() - t0)));
          }),
        texto,
      ),
    );
  }
  await contexto.close();
  return mediana(tiempos);
}

/**
 * A change of the list's food filters (a diet, an allergen to avoid, "Abierto ahora", and back): from
 * the checkbox's change to the frame drawn with the rows filtered, at 4× CPU, once every row is
 * built; the median of the changes.
 */
export async function cambioDeFiltro(browser: Browser, base: string): Promise<number> {
  const { contexto, page, cdp } = await listaConstruida(browser, base);
  await page.locator('.filtros summary').click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tiempos: number[] = [];
  // Each label twice: on, then off, in an order that combines them.
  for (const etiqueta of [
    'Vegetariana',
    'Leche',
    'Abierto ahora',
    'Leche',
    'Sin gluten',
    'Vegetariana',
    'Abierto ahora',
    'Sin gluten',
  ]) {
    tiempos.push(
      await page.evaluate(
        (texto) =>
          new Promise<number>((fin) => {
            const entrada = [...document.querySelectorAll<HTMLLabelElement>('.filtros label')]
              .find((l) => l.textContent!.trim() === texto)!
              .querySelector('input')!;
            const t0 = performance.now();
            entrada.checked = !entrada.checked;
            entrada.dispatchEvent(new Event('change'));
            requestAnimationFrame(() => requestAnimationFrame(() => fin(performance.now() - t0)));
          }),
        etiqueta,
      ),
    );
  }
  await contexto.close();
  return mediana(tiempos);
}

/** Cumulative layout shift of the list screen with every photo arriving 1.5 s late. */
async function desplazamiento(browser: Browser, base: string): Promise<number> {
  const contexto = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await contexto.newPage();
  await page.route('**/fotos/tapas/**', async (r) => {
    await new Promise((fin) => setTimeout(fin, 1500));
    await r.continue();
  });
  await page.addInitScript(() => {
    (window as unknown as { __cls: number }).__cls = 0;
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!e.hadRecentInput) (window as unknown as { __cls: number }).__cls += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${base}/tapas.html`);
  await page.waitForTimeout(3500);
  const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
  await contexto.close();
  return cls;
}

/** Compressed bytes of the scripts and stylesheets a screen loads, as they cross the wire. */
export async function bytesComprimidos(browser: Browser, url: string): Promise<number> {
  const contexto = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await contexto.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const bytes = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\.(js|css)(\?|$)/.test(r.name))
      .reduce((s, r) => s + r.encodedBodySize, 0),
  );
  await contexto.close();
  return bytes;
}

/**
 * Lighthouse's mobile performance score (0–100) of a page, or the reason it could not run. Run as a
 * child without blocking: the server it measures answers from this very process.
 */
export async function lighthouse(url: string, carpeta: string): Promise<number | string> {
  const banderas = ['--headless=new', ...OPCIONES_CHROMIUM.args];
  if (process.getuid?.() === 0) banderas.push('--no-sandbox');
  const informe = join(carpeta, 'lighthouse.json');
  rmSync(informe, { force: true });
  const salida = await new Promise<string>((listo) => {
    const hijo = spawn(
      'npx',
      [
        'lighthouse',
        url,
        `--chrome-path=${CHROMIUM}`,
        `--chrome-flags=${banderas.join(' ')}`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${informe}`,
        '--quiet',
        '--max-wait-for-load=45000',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errores = '';
    hijo.stderr.on('data', (d: Buffer) => (errores += String(d)));
    // A run that hangs is reported, not waited for.
    const corte = setTimeout(() => hijo.kill('SIGKILL'), 180_000);
    hijo.on('close', () => {
      clearTimeout(corte);
      listo(errores);
    });
  });
  try {
    const datos = JSON.parse(readFileSync(informe, 'utf8')) as {
      categories: { performance: { score: number | null } };
    };
    const nota = datos.categories.performance.score;
    return nota === null ? 'no score' : Math.round(nota * 100);
  } catch {
    return `could not run (${salida.trim().split('\n').pop() ?? ''})`;
  }
}

/** Sets the slow network on the app's service worker targets too (an old-style attached session). */
async function redEnElTrabajador(browser: Browser, base: string, red: RedLenta): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string; url: string }[];
  };
  for (const t of targetInfos.filter((x) => x.type === 'service_worker' && x.url.startsWith(base))) {
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: t.targetId,
      flatten: false,
    })) as {
      sessionId: string;
    };
    const mensajes = [
      { id: 1, method: 'Network.enable', params: {} },
      { id: 2, method: 'Network.emulateNetworkConditions', params: condicionesDeRed(red) },
    ];
    for (const m of mensajes)
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(m) });
  }
  await new Promise((listo) => setTimeout(listo, 200));
}

/**
 * How the visitor comes back: the app opened again in a new tab once the first is closed (a return
 * visit), or the list reloaded in the tab that shows it, whose navigation also pays for tearing the
 * previous document down (with a long list built, the larger part of it).
 */
type Vuelta = 'nueva' | 'misma';

/** A page of the context at 4× CPU, on the given network, its bytes counted without copying bodies. */
async function pestanaMedida(
  contexto: BrowserContext,
  red?: RedLenta,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  // Counts bytes only: no copy of the bodies (see `cargar`).
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (red) await cdp.send('Network.emulateNetworkConditions', condicionesDeRed(red));
  await marcarFilaTocable(page);
  return { page, cdp };
}

/**
 * A repeat visit of the list screen with the offline copy installed, against the first visit: navigation
 * → first tappable row at 4× CPU, and the bytes the page still fetched from the network on the repeat
 * (the catalogue, fetched by the worker network-first, is not among them).
 */
async function visitaRepetida(
  browser: Browser,
  base: string,
  red?: RedLenta,
  vuelta: Vuelta = 'nueva',
): Promise<{ primera: number; repetida: number; bytes: number }> {
  const contexto = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  const url = `${base}/tapas.html`;
  const visitar = async (page: Page): Promise<number> => {
    const fila = aviso(page, 'bench:fila', 120_000);
    await page.goto(url);
    await fila;
    return page.evaluate(() => performance.getEntriesByName('bench:fila')[0]!.startTime);
  };
  const antes = await pestanaMedida(contexto, red);
  const primera = await visitar(antes.page);
  await antes.page.evaluate(() => navigator.serviceWorker.ready);
  await antes.page.waitForLoadState('load');
  // The offline copy's own requests leave from the service worker, a target of its own that the page's
  // network conditions do not reach: the same conditions are set there.
  if (red) await redEnElTrabajador(browser, base, red);
  let despues = antes;
  if (vuelta === 'nueva') {
    await antes.page.close();
    // The closed tab's document is torn down out of the way of the one measured next.
    await new Promise((listo) => setTimeout(listo, 1000));
    despues = await pestanaMedida(contexto, red);
  }
  let bytes = 0;
  const deRed = new Set<string>();
  despues.cdp.on(
    'Network.responseReceived',
    (e: { requestId: string; response: { fromServiceWorker?: boolean } }) => {
      if (!e.response.fromServiceWorker) deRed.add(e.requestId);
    },
  );
  despues.cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (deRed.has(e.requestId)) bytes += e.encodedDataLength;
  });
  const repetida = await visitar(despues.page);
  await despues.page.waitForLoadState('load');
  await contexto.close();
  return { primera, repetida, bytes };
}

export async function medirCatalogos(carpeta: string): Promise<void> {
  const db = abrirSqlite(join(carpeta, 'bench.sqlite'));
  // The demo's photos under the names its list gives them, as the server serves any photo.
  await tomarCarpetaDeFotos(db, new URL('../festivales/teruel/', import.meta.url).pathname);
  await cambiar(db, 'crearFestival', APP, 'Bench');
  // The vote open, so that its screen shows the picker that is timed.
  await fijarPeriodo(db, APP, new Date(Date.now() - 86_400_000), new Date(Date.now() + 86_400_000));

  const { app, base, dist } = await servirApp(db, carpeta);

  const browser = await abrirNavegador();
  try {
    console.log('\nList screen with markup in every field, 4× CPU: navigation → first tappable row');
    await poner(db, conMarcado(500));
    await listaFrenteAEstatica(browser, base, dist, 500, 7);
    await poner(db, conMarcado(10_000));
    await listaFrenteAEstatica(browser, base, dist, 10_000, 3);

    const tecleoGrande = await tecleoBusqueda(browser, base);
    const filtroGrande = await cambioDeFiltro(browser, base);
    console.log(
      `Food filter change → filtered rows drawn, 10,000 tapas, 4× CPU, median of 8 changes: ${filtroGrande.toFixed(0)} ms, ` +
        `against a search keystroke ${tecleoGrande.toFixed(0)} ms: ratio ${(filtroGrande / tecleoGrande).toFixed(2)}  (target ≤ 1)`,
    );
    await poner(db, conMarcado(24));
    const tecleoPequeno = await tecleoBusqueda(browser, base);
    console.log(
      `Search keystroke → filtered rows drawn, 4× CPU, median of 8 keys: 24 tapas ${tecleoPequeno.toFixed(0)} ms, ` +
        `10,000 tapas ${tecleoGrande.toFixed(0)} ms, ratio ${(tecleoGrande / tecleoPequeno).toFixed(2)}`,
    );
    await poner(db, conMarcado(10_000));

    console.log('Vote picker opening, 4× CPU, median of 5');
    const grande = await aperturaSelector(browser, base, 5);
    await poner(db, conMarcado(24));
    const pequeno = await aperturaSelector(browser, base, 5);
    console.log(
      `  24 tapas ${pequeno.toFixed(0)} ms, 10,000 tapas ${grande.toFixed(0)} ms, ratio ${(grande / pequeno).toFixed(2)}  (target ≤ 3)`,
    );

    await poner(db, conMarcado(500));
    const visitas: { primera: number; repetida: number; bytes: number }[] = [];
    for (let i = 0; i < 5; i++) visitas.push(await visitaRepetida(browser, base));
    const primera = mediana(visitas.map((v) => v.primera));
    const repetida = mediana(visitas.map((v) => v.repetida));
    console.log(
      `Repeat visit of tapas.html with the offline copy, 500 tapas, 4× CPU, median of 5: first ${primera.toFixed(0)} ms, ` +
        `repeat ${repetida.toFixed(0)} ms, ratio ${(repetida / primera).toFixed(2)}; ` +
        `fetched by the page from the network on the repeat: ${kb(mediana(visitas.map((v) => v.bytes)))}`,
    );
    console.log(
      `Layout shift, tapas.html, photos 1.5 s late: ${(await desplazamiento(browser, base)).toFixed(4)}  (target ≤ 0.01)`,
    );

    console.log('Compressed JS+CSS on the wire per screen');
    const pantallas = ['index', 'tapas', 'establecimiento', 'distancia', 'tapa', 'mapa', 'votar', 'about'];
    for (const p of pantallas) {
      const url = p === 'tapa' ? `${base}/tapa.html?codigo=7` : `${base}/${p}.html`;
      const objetivo =
        p === 'tapa' || p === 'mapa'
          ? '≤ 90 KB'
          : ['tapas', 'establecimiento', 'distancia'].includes(p)
            ? '≤ 25 KB'
            : 'no target';
      console.log(`  ${`${p}.html`.padEnd(22)} ${kb(await bytesComprimidos(browser, url))}  (${objetivo})`);
    }

    console.log('Lighthouse 12.2.3, mobile, performance (500 tapas with markup)');
    for (const p of pantallas) {
      const url = p === 'tapa' ? `${base}/tapa.html?codigo=7` : `${base}/${p}.html`;
      console.log(`  ${`${p}.html`.padEnd(22)} ${await lighthouse(url, carpeta)}  (target ≥ 95)`);
    }
  } finally {
    await browser.close();
    await app.close();
    await db.cerrar();
  }
}
