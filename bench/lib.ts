import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Almacen } from '../server/src/storage/almacen';
import { crearServidor } from '../server/src/http/servidor';
import { comprimirArchivo } from '../app/build/comprimir';
import { OPCIONES_CHROMIUM } from '../tests/chromium';

export function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[medio]! : (orden[medio - 1]! + orden[medio]!) / 2;
}

/** Builds the app into `destino`, pointed at the given management server. */
export function construirApp(destino: string, servidor: string): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', destino], {
    stdio: 'inherit',
    env: {
      ...process.env,
      KARVELO_SERVER_BASE_URL: servidor,
      // Tiles and routes stay on this machine (the server answers them 404: the map draws empty).
      KARVELO_TILE_URL: `${servidor}/_bench/teselas/{z}/{y}/{x}.png`,
      KARVELO_ROUTING_URL: `${servidor}/_bench/osrm`,
    },
  });
  if (r.status !== 0) throw new Error('build failed');
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch(OPCIONES_CHROMIUM);
}

/** A phone's network as the bench slows the browser's down to: round trip, and bits per second each way. */
export interface RedLenta {
  latenciaMs: number;
  bajadaBits: number;
  subidaBits: number;
}

/** A phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const RED_TELEFONO: RedLenta = { latenciaMs: 150, bajadaBits: 1_600_000, subidaBits: 750_000 };

/** The browser's network conditions for that network (the page's, or a service worker's). */
export const condicionesDeRed = (red: RedLenta) => ({
  offline: false,
  latency: red.latenciaMs,
  downloadThroughput: red.bajadaBits / 8,
  uploadThroughput: red.subidaBits / 8,
});

export interface Carga {
  /** Milliseconds from navigation start to the mark. */
  ms: number;
  /** Milliseconds from navigation start to the end of the first frame drawn after the mark. */
  msPintado: number;
  /** Gzipped bytes of the scripts and stylesheets the page loaded, when the load was asked to weigh them. */
  gzipJsCss?: number;
}

/**
 * Loads `url` in a fresh page with the cache off and the CPU slowed down `lento` times, and times
 * navigation start → the performance mark `marca`.
 */
export async function cargar(
  browser: Browser,
  url: string,
  marca: string,
  {
    lento = 4,
    cacheTapas,
    antes,
    red,
    locale = 'es-ES',
    pesar = false,
  }: {
    lento?: number;
    cacheTapas?: string;
    antes?: (page: Page) => Promise<void>;
    red?: RedLenta;
    /** The phone's language, which chooses the app's. */
    locale?: string;
    /**
     * Weigh the scripts and stylesheets: their bodies are read back through the browser's inspector
     * while the page loads, work on the very browser being timed, so a timed comparison leaves it off.
     */
    pesar?: boolean;
  } = {},
): Promise<Carga> {
  const contexto = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale,
  });
  const page: Page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  // The session is only here to turn the cache off: it keeps no copy of the bodies. With the default
  // buffers the browser's inspector keeps and decodes a copy of every script-fetched body on the page's
  // thread (~100 ms for a 4.7 MB reply at 4×), work no visitor's page does.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: lento });
  if (red) await cdp.send('Network.emulateNetworkConditions', condicionesDeRed(red));
  await marcarPintado(page, marca);
  await antes?.(page);
  if (cacheTapas !== undefined) {
    await page.addInitScript((texto) => localStorage.setItem('tapas', texto), cacheTapas);
  }
  const cuerpos: Promise<number>[] = [];
  page.on('response', (r) => {
    const tipo = r.request().resourceType();
    if (!pesar) return;
    if (tipo === 'script' || tipo === 'stylesheet') {
      cuerpos.push(
        r.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
    }
  });
  const pintado = aviso(page, 'bench:pintado');
  await page.goto(url, { waitUntil: 'commit' });
  await pintado;
  // No helper functions inside: the runner's transform would name them with a function the page lacks.
  const [ms, msPintado] = await page.evaluate(
    (m) => [
      performance.getEntriesByName(m)[0]!.startTime,
      performance.getEntriesByName('bench:pintado')[0]!.startTime,
    ],
    marca,
  );
  await page.waitForLoadState('load', { timeout: 180_000 });
  const gzipJsCss = (await Promise.all(cuerpos)).reduce((a, b) => a + b, 0);
  await contexto.close();
  return pesar ? { ms, msPintado, gzipJsCss } : { ms, msPintado };
}

/**
 * The page's console message `texto` (sent by the benchmarks' own marks). Waited for this way, not by
 * polling the page: the runner's first evaluation in a page compiles its own script there, tens of
 * milliseconds of the very thread being measured.
 */
export function aviso(page: Page, texto: string, timeout = 60_000): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === texto, timeout });
}

/**
 * When the page sets the mark `marca`, note 'bench:pintado' once the next frame has been drawn
 * (rAF runs before the paint; a task queued from it runs after), so that style, layout and drawing
 * of what the mark announces count too.
 */
export async function marcarPintado(page: Page, marca: string): Promise<void> {
  await page.addInitScript((m) => {
    const original = performance.mark.bind(performance);
    performance.mark = ((nombre: string, opciones?: PerformanceMarkOptions) => {
      const entrada = original(nombre, opciones);
      if (nombre === m) {
        requestAnimationFrame(() =>
          setTimeout(() => {
            original('bench:pintado');
            console.debug('bench:pintado');
          }),
        );
      }
      return entrada;
    }) as typeof performance.mark;
  }, marca);
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * The limit a list screen is measured against: the app's own rendering of its rows, every row in
 * place, saved as a page with no scripts (the same stylesheets, nothing left to run).
 */
export async function paginaEstatica(browser: Browser, url: string, despues = ''): Promise<string> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  // Every row in place: the list builds past the first screenful in the tasks after the cover.
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('karvelo:cover-oculto').length > 0 &&
      document.querySelector('.lista-tapas > li') !== null &&
      document.querySelector('.lista-tapas[aria-busy]') === null,
    null,
    { timeout: 120_000 },
  );
  const html = await page.evaluate((guion) => {
    // Nothing of the app's own loading stays: its scripts, and its preloads of modules and of the
    // catalogue (the static page asks for no catalogue; the floor asks for it in a script of its own).
    document
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], .backdrop, .aviso-conexion')
      .forEach((e) => e.remove());
    if (guion) {
      const marca = document.createElement('script');
      marca.textContent = guion;
      document.body.append(marca);
    }
    return '<!doctype html>' + document.documentElement.outerHTML;
  }, despues);
  await page.close();
  return html;
}

/**
 * The reference server on a free port of 127.0.0.1, serving the app built into `carpeta/dist` against
 * itself: it listens first to know its port, then the app is built for that address and served.
 */
export async function servirApp(
  almacen: Almacen,
  carpeta: string,
): Promise<{ app: FastifyInstance; base: string; dist: string }> {
  const sinApp = await crearServidor({ almacen, logLevel: 'silent' });
  await sinApp.listen({ host: '127.0.0.1', port: 0 });
  const puerto = (sinApp.server.address() as AddressInfo).port;
  await sinApp.close();
  const base = `http://127.0.0.1:${puerto}`;
  const dist = join(carpeta, 'dist');
  construirApp(dist, base);
  const app = await crearServidor({ almacen, app: dist, logLevel: 'silent' });
  await app.listen({ host: '127.0.0.1', port: puerto });
  return { app, base, dist };
}

/**
 * A page the bench makes, written beside the build's own and compressed beside itself as the build
 * leaves those, so that it travels the way they do.
 */
export async function escribirPagina(ruta: string, html: string): Promise<void> {
  writeFileSync(ruta, html);
  await comprimirArchivo(ruta);
}

/**
 * The floor a list screen is measured against under its own rule (no row before the whole reply has
 * arrived and parsed as a JSON array): the static page's stylesheets and frame, with an inline script
 * that fetches the same reply, waits for its whole body, parses it and inserts the first screenful of
 * rows as ready-made HTML. Built from the static page itself, so that the rows are the app's own.
 */
export async function paginaSuelo(
  browser: Browser,
  urlEstatica: string,
  urlCatalogo: string,
  filas = 12,
  despues = '',
): Promise<string> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(urlEstatica);
  const html = await page.evaluate(
    ({ url, n, guion }) => {
      const lista = document.querySelector('.lista-tapas')!;
      const primeras = [...lista.children]
        .slice(0, n)
        .map((li) => li.outerHTML)
        .join('');
      lista.replaceChildren();
      const script = document.createElement('script');
      script.textContent =
        `fetch(${JSON.stringify(url)}).then(function (r) { return r.text(); }).then(function (t) {` +
        `var d = JSON.parse(t); if (!Array.isArray(d)) return;` +
        `document.querySelector('.lista-tapas').insertAdjacentHTML('beforeend', ${JSON.stringify(primeras)});` +
        `performance.mark('karvelo:cover-oculto');${guion}});`;
      document.head.append(script);
      return '<!doctype html>' + document.documentElement.outerHTML;
    },
    { url: urlCatalogo, n: filas, guion: despues },
  );
  await page.close();
  return html;
}
