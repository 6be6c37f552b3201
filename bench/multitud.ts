/**
 * Voters beside a crowd of sockets: a server on 127.0.0.1 with its default connection limits, 1,000
 * sockets from 100 addresses (10 each, under one address's share) that send nothing or send their
 * headers a line at a time and come back whenever closed, and 1,000 votes of other voters, 10 at a
 * time, each on a new connection. Reference: the same votes with no crowd, in the same run.
 */
import { join } from 'node:path';
import { multitud, votos, type Forma } from '../server/src/http/pruebas-multitud';
import { arrancar, baseDelBanco } from './servidor';

const PUERTO = 18390;

function resumen(respuestas: { cuerpo: string; ms: number }[]) {
  const tiempos = respuestas.map((r) => r.ms).sort((a, b) => a - b);
  const ok = respuestas.filter((r) => r.cuerpo === 'OK').length;
  return {
    ok: (100 * ok) / respuestas.length,
    p99: tiempos[Math.floor(tiempos.length * 0.99)] ?? 0,
  };
}

export async function medirMultitud(carpeta: string): Promise<void> {
  await (await baseDelBanco(carpeta)).cerrar();
  // No trusted proxy: each socket is its own client, as on a server facing the internet.
  const servidor = await arrancar(carpeta, join(carpeta, 'bench.sqlite'), PUERTO, {
    KARVELO_TRUST_PROXY: '',
  });
  try {
    const solos = resumen(await votos(PUERTO, 1000, 10, 0));
    console.log(
      '\nVotes of others beside 1,000 sockets from 100 addresses (10 each), 1,000 votes 10 at a time',
    );
    console.log(`  no crowd (reference)     ${solos.ok.toFixed(1)} % OK, p99 ${solos.p99.toFixed(0)} ms`);
    let inicio = 10_000;
    for (const [nombre, forma] of [
      ['idle sockets', 'inactiva'],
      ['slowloris', 'lenta'],
    ] as [string, Forma][]) {
      const direcciones = Array.from({ length: 100 }, (_, i) => `127.1.${i}.1`);
      const gentio = multitud(PUERTO, direcciones, 10, forma);
      for (let i = 0; i < 200 && gentio.abiertas() < 1000; i++) await new Promise((r) => setTimeout(r, 50));
      const r = resumen(await votos(PUERTO, 1000, 10, inicio));
      inicio += 10_000;
      gentio.parar();
      console.log(
        `  ${nombre.padEnd(22)}   ${r.ok.toFixed(1)} % OK (target ≥ 99), p99 ${r.p99.toFixed(0)} ms (target ≤ 1,000; ` +
          `${(r.p99 / Math.max(1, solos.p99)).toFixed(1)}× the reference); ${gentio.abiertas()} crowd sockets opened`,
      );
      await new Promise((r) => setTimeout(r, 1000));
    }
  } finally {
    servidor.kill('SIGTERM');
  }
}
