/**
 * The route planner. Quality, against walks known to be best: festivals of bars scattered over an old
 * town whose best walk of up to 12 stops an exhaustive search of this file's own finds (every choice
 * and order, branch and bound); the time budget's count against the most tapas that fit; the round
 * trip through every stop of two published instances with proven optimal tours. Speed: 12 stops among
 * 500 tapas, in Chromium at 4× CPU slowdown, the planner's own module as the map runs it.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { metrosAPie, MINUTOS_POR_TAPA, planear, type Parada, type Punto } from '../app/src/screens/mapa/plan';
import { METROS_POR_MINUTO } from '../app/src/maps/a-pie';
import { BERLIN52, EIL51, type Instancia } from './datos/tsplib';
import { abrirNavegador, mediana } from './lib';

const CENTRO: Punto = [40.3440577, -1.1068932];

/** A fixed pseudo-random sequence, so that every run measures the same festivals. */
function azar(semilla: number): () => number {
  let s = semilla;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/** `n` bars and a start scattered over about `km` × `km` around the demo's square. */
function festival(n: number, km: number, tirar: () => number): { inicio: Punto; tapas: Parada[] } {
  const lat = km / 111.194;
  const lon = km / (111.194 * Math.cos((CENTRO[0] * Math.PI) / 180));
  const punto = (): Punto => [CENTRO[0] + (tirar() - 0.5) * lat, CENTRO[1] + (tirar() - 0.5) * lon];
  const tapas = Array.from({ length: n }, (_, i) => ({
    codigo: String(i + 1).padStart(3, '0'),
    posicion: punto(),
  }));
  return { inicio: punto(), tapas };
}

/**
 * The length of the best walk of `k` stops from `inicio` (and back to it with `vuelta`): every choice
 * and order, a partial walk dropped once it, plus the shortest edge into each stop still to take,
 * reaches the best found.
 */
export function mejorExacto(inicio: Punto, tapas: readonly Parada[], k: number, vuelta = false): number {
  const puntos = [inicio, ...tapas.map((t) => t.posicion)];
  const n = tapas.length;
  const d = puntos.map((a) => puntos.map((b) => metrosAPie(a, b)));
  const entrada = d.map((fila, c) => Math.min(...fila.filter((_, x) => x !== c)));
  const porEntrada = Array.from({ length: n }, (_, i) => i + 1).sort((a, b) => entrada[a]! - entrada[b]!);
  const cerca = d.map((fila) =>
    Array.from({ length: n }, (_, i) => i + 1).sort((a, b) => fila[a]! - fila[b]!),
  );
  const usado = new Uint8Array(n + 1);
  let mejor = Infinity;
  const visitar = (desde: number, tomadas: number, largo: number): void => {
    if (tomadas === k) {
      mejor = Math.min(mejor, largo + (vuelta ? d[desde]![0]! : 0));
      return;
    }
    let cota = largo;
    for (let i = 0, m = 0; m < k - tomadas; i++)
      if (!usado[porEntrada[i]!]) {
        cota += entrada[porEntrada[i]!]!;
        m++;
      }
    if (cota >= mejor) return;
    for (const c of cerca[desde]!) {
      if (usado[c]) continue;
      const l = largo + d[desde]![c]!;
      if (l >= mejor) break;
      usado[c] = 1;
      visitar(c, tomadas + 1, l);
      usado[c] = 0;
    }
  };
  visitar(0, 0, 0);
  return mejor;
}

function calidad(): void {
  console.log(
    '\nRoute planner against the best walk (exhaustive search), 20 festivals each over about 1.4 km',
  );
  const tirar = azar(20270103);
  for (const [bares, paradas, vuelta] of [
    [25, 5, false],
    [25, 7, false],
    [40, 4, false],
    [40, 6, false],
    [30, 10, false],
    [25, 12, false],
    [25, 6, true],
  ] as const) {
    const razones: number[] = [];
    for (let f = 0; f < 20; f++) {
      const { inicio, tapas } = festival(bares, 1.4, tirar);
      const plan = planear(inicio, tapas, { cuantas: paradas, vuelta });
      razones.push(plan.metros / mejorExacto(inicio, tapas, paradas, vuelta));
    }
    const media = razones.reduce((a, b) => a + b, 0) / razones.length;
    const peor = Math.max(...razones);
    const peores = razones.filter((r) => r > 1 + 1e-9).length;
    console.log(
      `  ${bares} bars, ${paradas} stops${vuelta ? ', round trip' : ''}: longer than the best in ${peores} of 20, mean ${media.toFixed(4)} (≤ 1.005), worst ${peor.toFixed(4)} (≤ 1.03)`,
    );
  }
}

function presupuesto(): void {
  const tirar = azar(90);
  let menos = 0;
  let pasados = 0;
  for (let f = 0; f < 15; f++) {
    const { inicio, tapas } = festival(30, 3, tirar);
    const plan = planear(inicio, tapas, { minutos: 90 });
    let caben = 0;
    for (let k = 1; k <= 90 / MINUTOS_POR_TAPA; k++) {
      if (mejorExacto(inicio, tapas, k) / METROS_POR_MINUTO + k * MINUTOS_POR_TAPA > 90) break;
      caben = k;
    }
    if (plan.paradas.length < caben) menos++;
    if (plan.minutos + plan.paradas.length * MINUTOS_POR_TAPA > 90 + 1e-9) pasados++;
  }
  console.log(
    `  90 minutes, ${MINUTOS_POR_TAPA} at each bar, 30 bars over about 3 km: fewer tapas than fit in ${menos} of 15 (0), over the budget in ${pasados} of 15 (0)`,
  );
}

function vueltaCompleta(instancia: Instancia): void {
  // The instance's points laid over about 2 km of the town; its first point is where the walk starts.
  const escala = 2000 / Math.max(...instancia.puntos.flat());
  const aPunto = ([x, y]: [number, number]): Punto => [
    CENTRO[0] + (y * escala) / 111_194,
    CENTRO[1] + (x * escala) / (111_194 * Math.cos((CENTRO[0] * Math.PI) / 180)),
  ];
  const [inicio, ...resto] = instancia.puntos.map(aPunto);
  const plan = planear(
    inicio!,
    resto.map((posicion, i) => ({ codigo: String(i + 2).padStart(3, '0'), posicion })),
    { cuantas: resto.length, vuelta: true },
  );
  const unidad = metrosAPie(aPunto([0, 0]), aPunto([1000, 0])) / 1000;
  const largo = plan.metros / unidad;
  console.log(
    `  ${instancia.nombre}, round trip through all ${instancia.puntos.length}: ${largo.toFixed(1)} against the proven optimum ${instancia.optimo} (ratio ${(largo / instancia.optimo).toFixed(4)}, ≤ 1.02)`,
  );
}

async function velocidad(): Promise<void> {
  // The planner's own module, bundled for a blank page: the same code the map runs.
  const { outputFiles } = await build({
    entryPoints: [fileURLToPath(new URL('../app/src/screens/mapa/plan.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'planificador',
  });
  const tirar = azar(500);
  const festivales = Array.from({ length: 9 }, (_, i) => festival(500, i % 3 === 0 ? 6 : 2.5, tirar));
  const navegador = await abrirNavegador();
  try {
    const page = await navegador.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addScriptTag({ content: outputFiles[0]!.text });
    // Written as text: the bench runs through a TypeScript loader whose helpers the page lacks.
    const tiempos = (await page.evaluate(`(() => {
      const p = window.planificador;
      return ${JSON.stringify(festivales)}.map(function (f) {
        const t0 = performance.now();
        p.planear(f.inicio, f.tapas, { cuantas: 12 });
        return performance.now() - t0;
      });
    })()`)) as number[];
    console.log(
      `  12 stops among 500 tapas, 4× CPU: median ${mediana(tiempos).toFixed(0)} ms, slowest ${Math.max(...tiempos).toFixed(0)} ms of 9 festivals (≤ 150 ms; the first plan of the page compiles the planner: ${tiempos.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
  } finally {
    await navegador.close();
  }
}

export async function medirPlan(): Promise<void> {
  calidad();
  presupuesto();
  console.log('\nRoute planner, round trips and speed');
  vueltaCompleta(EIL51);
  vueltaCompleta(BERLIN52);
  await velocidad();
}
