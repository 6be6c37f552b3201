/**
 * Screen start-up: navigation → loading cover hidden on `tapas` with 500 tapas at 4× CPU
 * slowdown, beside a static page holding the same 500 rows already rendered with the same
 * stylesheets (the limit), plus the gzipped JS+CSS each page loads.
 */
import { tomarCarpetaDeFotos } from '../server/src/photos/guardar';
import { join } from 'node:path';
import { cambiar } from '../server/src/storage/operaciones';
import type { Tapa } from '../contract';
import { abrirSqlite } from '../server/src/storage/sqlite';
import { tapasDemo } from '../server/src/festival/demo';
import { abrirNavegador, cargar, escribirPagina, kb, mediana, paginaEstatica, servirApp } from './lib';
import { medirMapa } from './mapa';

/**
 * Odd, so `mediana` returns a time that was really measured: of 7 sorted values it takes index 3,
 * where an even count would average the middle two.
 */
const CARGAS = 7;

export async function medirLista(carpeta: string): Promise<void> {
  const db = abrirSqlite(join(carpeta, 'bench.sqlite'));
  // The demo's photos under the names its list gives them, as the server serves any photo.
  await tomarCarpetaDeFotos(db, new URL('../festivales/teruel/', import.meta.url).pathname);
  await cambiar(db, 'crearFestival', 5, 'Bench');
  const demo = tapasDemo();
  const tapas: Tapa[] = Array.from({ length: 500 }, (_, i) => ({
    ...demo[i % demo.length]!,
    codigo: i + 1,
    nombre: `${demo[i % demo.length]!.nombre} ${i + 1}`,
  }));
  await cambiar(db, 'guardarTapas', 5, tapas);

  const { app, base, dist } = await servirApp(db, carpeta);

  const browser = await abrirNavegador();
  try {
    // The limit: the app's own rendering of the 500 rows, saved as a page with no scripts.
    const html = await paginaEstatica(
      browser,
      `${base}/tapas.html`,
      "performance.mark('karvelo:cover-oculto')",
    );
    await escribirPagina(join(dist, 'bench-estatica.html'), html);

    const app500: number[] = [];
    const estatica: number[] = [];
    const app500Pintado: number[] = [];
    const estaticaPintado: number[] = [];
    const ingles: number[] = [];
    const frances: number[] = [];
    for (let i = 0; i < CARGAS; i++) {
      const a = await cargar(browser, `${base}/tapas.html`, 'karvelo:cover-oculto');
      const e = await cargar(browser, `${base}/bench-estatica.html`, 'karvelo:cover-oculto');
      // The same screen for visitors whose phones speak English and French.
      ingles.push(
        (await cargar(browser, `${base}/tapas.html`, 'karvelo:cover-oculto', { locale: 'en-GB' })).ms,
      );
      frances.push(
        (await cargar(browser, `${base}/tapas.html`, 'karvelo:cover-oculto', { locale: 'fr-FR' })).ms,
      );
      app500.push(a.ms);
      estatica.push(e.ms);
      app500Pintado.push(a.msPintado);
      estaticaPintado.push(e.msPintado);
    }
    const cache = JSON.stringify(
      await (await fetch(`${base}/webservice.php?app_code=5&method=all&order=tapa`)).json(),
    );
    const detalle: number[] = [];
    for (let i = 0; i < CARGAS; i++) {
      const d = await cargar(browser, `${base}/tapa.html?codigo=250`, 'karvelo:cover-oculto', {
        cacheTapas: cache,
      });
      detalle.push(d.ms);
    }
    // The weights, each in a load of its own: reading the bodies back would slow the timed loads.
    const peso = async (url: string, cacheTapas?: string): Promise<number> =>
      (
        await cargar(browser, `${base}/${url}`, 'karvelo:cover-oculto', {
          pesar: true,
          ...(cacheTapas === undefined ? {} : { cacheTapas }),
        })
      ).gzipJsCss ?? 0;
    const bytesApp = await peso('tapas.html');
    const bytesEstatica = await peso('bench-estatica.html');
    const bytesDetalle = await peso('tapa.html?codigo=250', cache);
    const bytesCasa = await peso('index.html');
    const bytesAcerca = await peso('about.html');

    const mApp = mediana(app500);
    const mEst = mediana(estatica);
    console.log('\nList screen, 500 tapas, 4× CPU slowdown, median of %d loads', CARGAS);
    console.log(`  tapas.html           navigation → cover hidden  ${mApp.toFixed(0)} ms`);
    console.log(
      `    in English / French                          ${mediana(ingles).toFixed(0)} / ${mediana(frances).toFixed(0)} ms`,
    );
    console.log(`  static 500 rows      navigation → rows parsed   ${mEst.toFixed(0)} ms`);
    console.log(
      `  ratio                                           ${(mApp / mEst).toFixed(2)}  (target ≤ 1.30)`,
    );
    const pApp = mediana(app500Pintado);
    const pEst = mediana(estaticaPintado);
    console.log(
      `  same, to the first frame drawn after: app ${pApp.toFixed(0)} ms, static ${pEst.toFixed(0)} ms, ratio ${(pApp / pEst).toFixed(2)}`,
    );
    console.log(
      `  tapa.html (map)      navigation → cover hidden  ${mediana(detalle).toFixed(0)} ms  (list screen above: ${mApp.toFixed(0)} ms)`,
    );
    console.log('Gzipped JS+CSS loaded by each page');
    console.log(`  tapas.html           ${kb(bytesApp)}  (target ≤ 25 KB)`);
    console.log(`  tapa.html            ${kb(bytesDetalle)}  (target ≤ 90 KB, map included)`);
    console.log(`  index.html           ${kb(bytesCasa)}`);
    console.log(`  about.html           ${kb(bytesAcerca)}`);
    console.log(`  static page          ${kb(bytesEstatica)}`);

    await medirMapa(browser, base);
  } finally {
    await browser.close();
    await app.close();
    await db.cerrar();
  }
}
