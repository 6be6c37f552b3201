/**
 * Map of all tapas with 2,000 tapas at 4× CPU slowdown: time from the catalogue reply's arrival to
 * the last marker added, and the page's JS heap after it (after a garbage collection).
 */
import type { Browser } from '@playwright/test';
import { tapasDemo } from '../server/src/festival/demo';
import { aviso, marcarPintado, mediana } from './lib';

const CARGAS = 9;

function muchasTapas(n: number): unknown[] {
  const demo = tapasDemo();
  let s = 7;
  const azar = () => (s = (s * 16807) % 2147483647) / 2147483647 - 0.5;
  return Array.from({ length: n }, (_, i) => ({
    ...demo[i % demo.length]!,
    codigo: i + 1,
    latitud: 40.3440577 + azar() * 0.04,
    longitud: -1.1068932 + azar() * 0.05,
  }));
}

export async function medirMapa(browser: Browser, base: string): Promise<void> {
  const cuerpo = JSON.stringify(muchasTapas(2000));
  const tiempos: number[] = [];
  const pintados: number[] = [];
  const montones: number[] = [];
  for (let i = 0; i < CARGAS; i++) {
    const contexto = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await contexto.newPage();
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The reply comes once the map has settled, as over a phone's network, so the figure is the
    // reply's own handling rather than the start-up work it would queue behind.
    await page.route('**/webservice.php?*', async (r) => {
      await new Promise((fin) => setTimeout(fin, 1500));
      await r.fulfill({ contentType: 'application/json', body: cuerpo });
    });
    await marcarPintado(page, 'karvelo:marcadores');
    const pintado = aviso(page, 'bench:pintado');
    await page.goto(`${base}/mapa.html`, { waitUntil: 'commit' });
    await pintado;
    const [ms, msPintado] = await page.evaluate(() => {
      const llegada = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        e.name.includes('/webservice.php'),
      )!.responseEnd;
      return [
        performance.getEntriesByName('karvelo:marcadores')[0]!.startTime - llegada,
        performance.getEntriesByName('bench:pintado')[0]!.startTime - llegada,
      ];
    });
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    tiempos.push(ms);
    pintados.push(msPintado);
    montones.push(usedSize);
    await contexto.close();
  }
  console.log('\nMap of all tapas, 2,000 tapas, 4× CPU slowdown, median of %d loads', CARGAS);
  console.log(`  reply arrived → last marker added   ${mediana(tiempos).toFixed(0)} ms  (target ≤ 100 ms)`);
  console.log(`  reply arrived → markers drawn       ${mediana(pintados).toFixed(0)} ms`);
  console.log(
    `  JS heap after the markers           ${(mediana(montones) / 1024 / 1024).toFixed(1)} MB  (target ≤ 30 MB)`,
  );
}
