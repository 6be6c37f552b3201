// A workbook parsed in a process of its own. Parsing holds the whole workbook in memory and runs for as
// long as the file asks, so a hostile file within the size caps could still exhaust the server's heap
// or hold its loop for seconds. In a child process with its own heap limit and a deadline, the file is
// refused with a reason, votes go on being answered meanwhile, and the memory goes back when the child
// ends. (A worker thread's heap limit is not enough: some allocations past it abort the whole process.)
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FilaCsv } from './csv';
import type { leerLibro } from './libro';

/** Heap a workbook's parse may take, and how long it may run. */
export const MEMORIA_LIBRO_MB = 512;
export const TIEMPO_LIBRO_MS = 30_000;

// The server runs its TypeScript through tsx; the child loads it by absolute path, so it works
// whatever the working folder.
const TSX = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/loader.mjs'),
).href;
const HIJO = fileURLToPath(new URL('./hilo-libro.ts', import.meta.url));

// One parse at a time, so that uploads at once cannot add up to many heaps' worth.
let cola: Promise<unknown> = Promise.resolve();

/** leerLibro's answer, from a child process bounded in memory and time; one at a time. */
export function leerLibroAparte(
  datos: Buffer,
  limites: Parameters<typeof leerLibro>[1],
  cotas: { memoriaMb?: number; tiempoMs?: number } = {},
): Promise<FilaCsv[] | string> {
  const turno = cola.then(() => leerEnUnHijo(datos, limites, cotas));
  cola = turno.catch(() => undefined);
  return turno;
}

function leerEnUnHijo(
  datos: Buffer,
  limites: Parameters<typeof leerLibro>[1],
  cotas: { memoriaMb?: number; tiempoMs?: number },
): Promise<FilaCsv[] | string> {
  const memoriaMb = cotas.memoriaMb ?? MEMORIA_LIBRO_MB;
  const tiempoMs = cotas.tiempoMs ?? TIEMPO_LIBRO_MS;
  return new Promise((listo) => {
    let hecho = false;
    const hijo = fork(HIJO, [], {
      execArgv: [`--max-old-space-size=${memoriaMb}`, '--import', TSX],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      // Nothing of the server's settings; NODE_OPTIONS would override the heap limit.
      env: { PATH: process.env.PATH ?? '', ...(process.env.TMPDIR ? { TMPDIR: process.env.TMPDIR } : {}) },
    });
    let errores = '';
    hijo.stderr?.on('data', (d: Buffer) => (errores = (errores + String(d)).slice(-4096)));
    const terminar = (r: FilaCsv[] | string) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      hijo.kill('SIGKILL');
      listo(r);
    };
    const reloj = setTimeout(
      () => terminar(`tarda más de ${Math.round(tiempoMs / 1000)} s en leerse: no se puede importar así`),
      tiempoMs,
    );
    hijo.on('message', (r: FilaCsv[] | string) => terminar(r));
    hijo.on('error', () => terminar('no se ha podido leer el libro: inténtelo de nuevo'));
    hijo.on('exit', () => {
      terminar(
        /heap out of memory|Allocation failed/i.test(errores)
          ? `necesita más de ${memoriaMb} MB de memoria para leerse: no se puede importar así`
          : 'no es un libro de Excel (.xlsx) que se pueda leer',
      );
    });
    hijo.send({ datos, limites });
  });
}
