/**
 * The management server under load, on 127.0.0.1 only: vote throughput and p99 latency with 100
 * connections of distinct voters, and the catalogue GET beside the same bytes served as a static
 * file by the same server (the limit).
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crearFestival, guardarTapas } from '../server/src/catalogue/almacen';
import { abrirBase } from '../server/src/db';
import { tapasDemo } from '../server/src/festival/demo';
import { fijarPeriodo } from '../server/src/votes';

const PUERTO = 18190;
const BASE = `http://127.0.0.1:${PUERTO}`;

async function arrancar(carpeta: string): Promise<ChildProcess> {
  const hijo = spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(PUERTO),
      HOST: '127.0.0.1',
      KARVELO_DB: join(carpeta, 'bench.sqlite'),
      KARVELO_PHOTOS: join(carpeta, 'fotos'),
      KARVELO_APP_DIR: join(carpeta, 'estatico'),
      // All load comes from 127.0.0.1; distinct voters must not be refused as one address.
      KARVELO_VOTES_PER_IP: '100000000',
      LOG_LEVEL: 'warn',
    },
  });
  await new Promise<void>((listo, fallo) => {
    hijo.stdout!.on('data', (d: Buffer) => {
      if (String(d).includes('listening')) listo();
    });
    hijo.on('exit', (code) => fallo(new Error(`server exited with ${code}`)));
  });
  return hijo;
}

function carga(opciones: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((listo, fallo) =>
    autocannon(opciones, (error, resultado) => (error ? fallo(error) : listo(resultado))),
  );
}

export async function medirServidor(carpeta: string): Promise<void> {
  mkdirSync(join(carpeta, 'estatico'), { recursive: true });
  const db = abrirBase(join(carpeta, 'bench.sqlite'));
  crearFestival(db, 5, 'Bench');
  const demo = tapasDemo();
  guardarTapas(
    db,
    5,
    Array.from({ length: 100 }, (_, i) => ({ ...demo[i % demo.length]!, codigo: i + 1 })),
  );
  const ahora = Date.now();
  fijarPeriodo(db, 5, new Date(ahora - 86_400_000), new Date(ahora + 86_400_000));
  db.close();

  const servidor = await arrancar(carpeta);
  try {
    const catalogo = await (await fetch(`${BASE}/webservice.php?app_code=5&method=all&order=tapa`)).text();
    writeFileSync(join(carpeta, 'estatico', 'catalogo.json'), catalogo);

    let n = 0;
    let ok = 0;
    let otras = 0;
    const votos = await carga({
      url: `${BASE}/webservice.php`,
      connections: 100,
      duration: 8,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          setupRequest: (peticion) => {
            n++;
            peticion.body = new URLSearchParams({
              app_code: '5',
              method: 'votar',
              id: String((n % 100) + 1),
              nombre: 'Votante de prueba',
              email: `votante${n}@ejemplo.es`,
              telefono: '666666666',
              android: `bench-${n}`,
            }).toString();
            return peticion;
          },
          onResponse: (_status, cuerpo) => {
            if (cuerpo === 'OK') ok++;
            else otras++;
          },
        },
      ],
    });
    const get = (url: string) => carga({ url, connections: 100, duration: 6 });
    const dinamico = await get(`${BASE}/webservice.php?app_code=5&method=all&order=tapa`);
    const estatico = await get(`${BASE}/catalogo.json`);

    console.log('\nManagement server on 127.0.0.1, 100 connections');
    console.log(
      `  votes (distinct voters)    ${votos.requests.average.toFixed(0)} votes/s, p99 ${votos.latency.p99} ms` +
        `  (target ≥ 3,000/s, p99 ≤ 25 ms); answers: ${ok} OK, ${otras} other, ${votos.errors} errors`,
    );
    console.log(
      `  catalogue GET (100 tapas)  ${dinamico.requests.average.toFixed(0)} req/s, p99 ${dinamico.latency.p99} ms`,
    );
    console.log(
      `  same bytes, static file    ${estatico.requests.average.toFixed(0)} req/s, p99 ${estatico.latency.p99} ms`,
    );
    console.log(
      `  ratio                      ${(dinamico.requests.average / estatico.requests.average).toFixed(2)}  (target ≥ 0.70)`,
    );
  } finally {
    servidor.kill('SIGTERM');
  }
}
