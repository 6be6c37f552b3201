/**
 * The route planner at 4× CPU slowdown in Chromium: planning 50 stops among 200 tapas, the time it
 * takes and the walk's length against nearest neighbour alone (the plan's first step), median of runs.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { abrirNavegador, mediana } from './lib';

const VECES = 9;

export async function medirPlan(): Promise<void> {
  // The planner's own module, bundled for a blank page: the same code the map runs.
  const { outputFiles } = await build({
    entryPoints: [fileURLToPath(new URL('../app/src/screens/mapa/plan.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'planificador',
  });
  const codigo = outputFiles[0]!.text;
  const navegador = await abrirNavegador();
  try {
    const page = await navegador.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addScriptTag({ content: codigo });
    // Written as text: the bench runs through a TypeScript loader whose helpers the page lacks.
    const medidas = (await page.evaluate(`(() => {
      const p = window.planificador;
      let s = 11;
      function azar() { s = (s * 16807) % 2147483647; return s / 2147483647 - 0.5; }
      const inicio = [40.3440577, -1.1068932];
      const tapas = Array.from({ length: 200 }, function (_, i) {
        return { codigo: String(i + 1).padStart(3, '0'), posicion: [inicio[0] + azar() * 0.02, inicio[1] + azar() * 0.025] };
      });
      // Nearest neighbour alone, the same number of stops.
      const quedan = tapas.slice();
      const orden = [];
      let desde = inicio;
      while (orden.length < 50) {
        quedan.sort(function (a, b) { return p.longitud(desde, [a]) - p.longitud(desde, [b]); });
        orden.push(quedan.shift());
        desde = orden[orden.length - 1].posicion;
      }
      const vecino = p.longitud(inicio, orden);
      const tiempos = [];
      let plan = { metros: 0 };
      for (let i = 0; i < ${VECES}; i++) {
        const t0 = performance.now();
        plan = p.planear(inicio, tapas, { cuantas: 50 });
        tiempos.push(performance.now() - t0);
      }
      return { tiempos: tiempos, metros: plan.metros, vecino: vecino };
    })()`)) as { tiempos: number[]; metros: number; vecino: number };
    console.log('\nRoute planner, 50 stops among 200 tapas, 4× CPU slowdown, median of %d runs', VECES);
    console.log(`  planning time: ${mediana(medidas.tiempos).toFixed(0)} ms`);
    console.log(
      `  walk: ${Math.round(medidas.metros)} m against nearest neighbour alone ${Math.round(medidas.vecino)} m (ratio ${(medidas.metros / medidas.vecino).toFixed(2)})`,
    );
  } finally {
    await navegador.close();
  }
}
