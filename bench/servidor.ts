/**
 * The management server under load, on 127.0.0.1 only: vote throughput and p99 latency with 100
 * connections of distinct voters (each from an address of its own, through a trusted proxy's header),
 * the catalogue GET beside the same bytes served as a static file by the same server (the limit), and
 * the same votes on three servers sharing one PostgreSQL beside the one server on SQLite.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cambiar } from '../server/src/storage/operaciones';
import { abrirSqlite } from '../server/src/storage/sqlite';
import { tapasDemo } from '../server/src/festival/demo';
import { abrirPostgres } from '../server/src/storage/postgres';
import { baseVacia, clusterTemporal } from '../server/src/storage/pruebas';
import { fijarPeriodo } from '../server/src/votes';

const PUERTO = 18190;
const BASE = `http://127.0.0.1:${PUERTO}`;

export async function arrancar(
  carpeta: string,
  db = join(carpeta, 'bench.sqlite'),
  puerto = PUERTO,
  entorno: Record<string, string> = {},
): Promise<ChildProcess> {
  // Node itself as the child, so that the signal at the end reaches the server and not a wrapper.
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(puerto),
      HOST: '127.0.0.1',
      KARVELO_DB: db,
      KARVELO_PHOTOS: join(carpeta, 'fotos'),
      KARVELO_APP_DIR: join(carpeta, 'estatico'),
      // The load comes through 127.0.0.1 as a proxy would send it, each vote from its own address.
      KARVELO_TRUST_PROXY: '127.0.0.1',
      KARVELO_VOTES_PER_IP: '100000000',
      LOG_LEVEL: 'warn',
      ...entorno,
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

/** Votes of distinct voters (each request a new one) on one server address. */
function cargaDeVotos(
  base: string,
  conexiones: number,
  inicio: number,
  cuenta: { ok: number; otras: number },
  segundos = 8,
) {
  let n = inicio;
  return carga({
    url: `${base}/webservice.php`,
    connections: conexiones,
    duration: segundos,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        setupRequest: (peticion) => {
          n++;
          // Each vote from an address of its own, as the proxy in front of the servers tells it.
          peticion.headers = {
            ...peticion.headers,
            'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
          };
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
          if (cuerpo === 'OK') cuenta.ok++;
          else cuenta.otras++;
        },
      },
    ],
  });
}

/** The bench's PostgreSQL: KARVELO_TEST_PG, or a throw-away cluster; null without PostgreSQL. */
function postgresDelBanco(): { url: string; parar(): void } | null {
  if (process.env.KARVELO_TEST_PG) return { url: process.env.KARVELO_TEST_PG, parar() {} };
  try {
    return clusterTemporal();
  } catch {
    return null;
  }
}

/** Three servers on one PostgreSQL, ~100 connections in all, beside the one SQLite server measured before. */
async function tresServidoresPostgres(carpeta: string, sqlite: autocannon.Result): Promise<void> {
  const pg = postgresDelBanco();
  if (!pg) {
    console.log('  three servers on PostgreSQL: not measured (no PostgreSQL on this machine)');
    return;
  }
  const base = await baseVacia(pg.url);
  const servidores: ChildProcess[] = [];
  try {
    const almacen = await abrirPostgres(base.direccion, { conexiones: 4, tiempoSentenciaMs: 10_000 });
    await cambiar(almacen, 'crearFestival', 5, 'Bench');
    const demo = tapasDemo();
    await cambiar(
      almacen,
      'guardarTapas',
      5,
      Array.from({ length: 100 }, (_, i) => ({ ...demo[i % demo.length]!, codigo: i + 1 })),
    );
    await fijarPeriodo(almacen, 5, new Date(Date.now() - 86_400_000), new Date(Date.now() + 86_400_000));
    await almacen.cerrar();
    for (let i = 1; i <= 3; i++) servidores.push(await arrancar(carpeta, base.direccion, PUERTO + i));
    const cuenta = { ok: 0, otras: 0 };
    const resultados = await Promise.all(
      [1, 2, 3].map((i) =>
        cargaDeVotos(`http://127.0.0.1:${PUERTO + i}`, i === 1 ? 34 : 33, i * 10_000_000, cuenta),
      ),
    );
    const porSegundo = resultados.reduce((s, r) => s + r.requests.average, 0);
    const p99 = Math.max(...resultados.map((r) => r.latency.p99));
    const errores = resultados.reduce((s, r) => s + r.errors, 0);
    console.log(
      `  votes, 3 servers on PostgreSQL  ${porSegundo.toFixed(0)} votes/s, p99 ${p99} ms (slowest server); ` +
        `answers: ${cuenta.ok} OK, ${cuenta.otras} other, ${errores} errors`,
    );
    console.log(
      `  votes, 1 server on SQLite       ${sqlite.requests.average.toFixed(0)} votes/s, p99 ${sqlite.latency.p99} ms; ` +
        `ratio PostgreSQL/SQLite ${(porSegundo / sqlite.requests.average).toFixed(2)}`,
    );
  } finally {
    for (const s of servidores) s.kill('SIGTERM');
    await new Promise((fin) => setTimeout(fin, 1000));
    await base.borrar();
    pg.parar();
  }
}

function carga(opciones: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((listo, fallo) =>
    autocannon(opciones, (error, resultado) => (error ? fallo(error) : listo(resultado))),
  );
}

/**
 * The bench's database in `carpeta` (and its empty app folder): festival 5 with 100 tapas of the demo's
 * and its vote open from a day ago to a day on. Left open for the caller to add to, and close.
 */
export async function baseDelBanco(carpeta: string): Promise<ReturnType<typeof abrirSqlite>> {
  mkdirSync(join(carpeta, 'estatico'), { recursive: true });
  const db = abrirSqlite(join(carpeta, 'bench.sqlite'));
  await cambiar(db, 'crearFestival', 5, 'Bench');
  const demo = tapasDemo();
  await cambiar(
    db,
    'guardarTapas',
    5,
    Array.from({ length: 100 }, (_, i) => ({ ...demo[i % demo.length]!, codigo: i + 1 })),
  );
  const ahora = Date.now();
  await fijarPeriodo(db, 5, new Date(ahora - 86_400_000), new Date(ahora + 86_400_000));
  return db;
}

export async function medirServidor(carpeta: string): Promise<void> {
  const db = await baseDelBanco(carpeta);
  await db.cerrar();

  const servidor = await arrancar(carpeta);
  try {
    const catalogo = await (await fetch(`${BASE}/webservice.php?app_code=5&method=all&order=tapa`)).text();
    writeFileSync(join(carpeta, 'estatico', 'catalogo.json'), catalogo);

    const cuenta = { ok: 0, otras: 0 };
    const votos = await cargaDeVotos(BASE, 100, 0, cuenta);
    const { ok, otras } = cuenta;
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
    await tresServidoresPostgres(carpeta, votos);
  } finally {
    servidor.kill('SIGTERM');
  }
}

/**
 * The distance order at scale: 100,000 tapas, the votes' median latency alone and while 8 clients ask
 * for the distance order from positions of their own (target: at most 2× the median alone).
 */
export async function medirDistancia(carpeta: string): Promise<void> {
  mkdirSync(join(carpeta, 'estatico'), { recursive: true });
  const db = abrirSqlite(join(carpeta, 'bench.sqlite'));
  await cambiar(db, 'crearFestival', 5, 'Bench');
  const demo = tapasDemo();
  await cambiar(
    db,
    'guardarTapas',
    5,
    Array.from({ length: 100_000 }, (_, i) => ({
      ...demo[i % demo.length]!,
      codigo: i + 1,
      latitud: 40.3 + (i % 317) / 3000,
      longitud: -1.15 + (i % 293) / 3000,
    })),
  );
  const ahora = Date.now();
  await fijarPeriodo(db, 5, new Date(ahora - 86_400_000), new Date(ahora + 86_400_000));
  await db.cerrar();

  const servidor = await arrancar(carpeta);
  try {
    // Once, so that the first request's reading of the list is not counted.
    await (
      await fetch(`${BASE}/webservice.php?app_code=5&method=all&order=distancia&latitud=40.34&longitud=-1.1`)
    ).text();
    const votosSolos = await cargaDeVotos(BASE, 10, 0, { ok: 0, otras: 0 }, 5);
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'bench/carga-distancia.ts', BASE, '8', '7'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => (salida += String(d)));
    const distancias = new Promise<Pick<autocannon.Result, 'requests' | 'latency'>>((listo, fallo) =>
      hijo.on('exit', (codigo) =>
        codigo === 0 ? listo(JSON.parse(salida)) : fallo(new Error(`load exited ${codigo}`)),
      ),
    );
    // The distance load under way before the votes are measured beside it.
    await new Promise((r) => setTimeout(r, 1500));
    const votosConDistancias = await cargaDeVotos(BASE, 10, 50_000_000, { ok: 0, otras: 0 }, 5);
    const d = await distancias;
    console.log('\nThe distance order with 100,000 tapas, 127.0.0.1');
    console.log(
      `  votes alone                 median ${votosSolos.latency.p50} ms, mean ${votosSolos.latency.average.toFixed(2)} ms, p99 ${votosSolos.latency.p99} ms, ${votosSolos.requests.average.toFixed(0)} votes/s`,
    );
    console.log(
      `  votes beside 8 distance     median ${votosConDistancias.latency.p50} ms, mean ${votosConDistancias.latency.average.toFixed(2)} ms, p99 ${votosConDistancias.latency.p99} ms, ${votosConDistancias.requests.average.toFixed(0)} votes/s`,
    );
    console.log(
      `  distance requests           ${d.requests.average.toFixed(1)} req/s, median ${d.latency.p50} ms`,
    );
    console.log(
      // The medians are whole milliseconds, and often 0 or 1 here: the means tell the difference.
      `  ratio of vote latencies     median ${votosConDistancias.latency.p50} / ${votosSolos.latency.p50} ms, mean ${(votosConDistancias.latency.average / votosSolos.latency.average).toFixed(2)}  (target ≤ 2)`,
    );
  } finally {
    servidor.kill('SIGTERM');
  }
}
