// Uploaded files read in a process of their own. Reading a workbook holds it whole in memory, a CSV
// becomes many small strings, a zip inflates; each runs for as long as the file asks, so a hostile
// file within the size caps could still exhaust the server's heap or hold its loop for seconds. In a
// child process with its own heap limit and a deadline, the file is refused with a reason, votes go on
// being answered meanwhile, and the memory goes back when the child ends. (A worker thread's heap
// limit is not enough: some allocations past it abort the whole process.)
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ARCHIVO_LIBRO, ARCHIVO_TAPAS, type LimitesImportacion } from './archivos';
import type { leerListaDelCsv, leerListaDelLibro, ListaLeida } from './lista';
import { FalloSubida } from './zip';
import type { ColumnasElegidas } from '../../../contract';

/** Heap a file's reading may take, and how long it may run. */
export const MEMORIA_LECTURA_MB = 512;
export const TIEMPO_LECTURA_MS = 30_000;

export interface Cotas {
  memoriaMb?: number;
  tiempoMs?: number;
}

/**
 * What the child is asked to do: one file's bytes and its limits, or, for a zip, where it lies on disk
 * and where its files go.
 */
export type Pedido =
  | {
      tipo: 'libro';
      datos: Uint8Array;
      limites: Parameters<typeof leerListaDelLibro>[1];
      nombre: string;
      elegidas: ColumnasElegidas;
    }
  | {
      tipo: 'csv';
      datos: Uint8Array;
      limites: Parameters<typeof leerListaDelCsv>[1];
      nombre: string;
      elegidas: ColumnasElegidas;
    }
  | { tipo: 'zip'; ruta: string; limites: LimitesImportacion; carpeta: string };

// The server runs its TypeScript through tsx; the child loads it by absolute path, so it works
// whatever the working folder.
const TSX = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/loader.mjs'),
).href;
const HIJO = fileURLToPath(new URL('./hijo-lectura.ts', import.meta.url));

// One file at a time, so that uploads at once cannot add up to many heaps' worth.
let cola: Promise<unknown> = Promise.resolve();

/** A refusal of the reading itself (memory, time, a child that died), not of the file's content. */
interface FalloLectura {
  sinLeer: string;
}

function enUnHijo<T>(pedido: Pedido, cotas: Cotas, sinRespuesta: string): Promise<T | FalloLectura> {
  const turno = cola.then(() => lanzar<T>(pedido, cotas, sinRespuesta));
  cola = turno.catch(() => undefined);
  return turno;
}

function lanzar<T>(pedido: Pedido, cotas: Cotas, sinRespuesta: string): Promise<T | FalloLectura> {
  const memoriaMb = cotas.memoriaMb ?? MEMORIA_LECTURA_MB;
  const tiempoMs = cotas.tiempoMs ?? TIEMPO_LECTURA_MS;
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
    const terminar = (r: T | FalloLectura) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      hijo.kill('SIGKILL');
      listo(r);
    };
    const reloj = setTimeout(
      () =>
        terminar({
          sinLeer: `tarda más de ${Math.round(tiempoMs / 1000)} s en leerse: no se puede importar así`,
        }),
      tiempoMs,
    );
    hijo.on('message', (m: { respuesta: T }) => terminar(m.respuesta));
    hijo.on('error', () => terminar({ sinLeer: 'no se ha podido leer: inténtelo de nuevo' }));
    hijo.on('exit', () => {
      terminar({
        sinLeer: /heap out of memory|Allocation failed/i.test(errores)
          ? `necesita más de ${memoriaMb} MB de memoria para leerse: no se puede importar así`
          : sinRespuesta,
      });
    });
    hijo.send(pedido);
  });
}

const esFallo = (r: unknown): r is FalloLectura =>
  typeof r === 'object' && r !== null && !Array.isArray(r) && 'sinLeer' in r;

/**
 * A list of tapas (a CSV, or a workbook: `archivo` says which, by its kind's usual name) read into
 * tapas in a child process bounded in memory and time, one at a time: only the tapas come back, never
 * the file's rows. Its faults name it `nombre` (the file's own name).
 */
export async function leerListaAparte(
  archivo: typeof ARCHIVO_TAPAS | typeof ARCHIVO_LIBRO,
  datos: Buffer,
  limites: { filas: number; celda: number; bytes: number },
  cotas: Cotas = {},
  nombre: string = archivo,
  elegidas: ColumnasElegidas = {},
): Promise<ListaLeida> {
  const libro = archivo === ARCHIVO_LIBRO;
  const r = await enUnHijo<ListaLeida>(
    libro
      ? { tipo: 'libro', datos, limites, nombre, elegidas }
      : { tipo: 'csv', datos, limites, nombre, elegidas },
    cotas,
    libro ? 'no es un libro de Excel (.xlsx) que se pueda leer' : 'no se ha podido leer como texto',
  );
  return esFallo(r) ? { fallo: `${nombre}: ${r.sinLeer}` } : r;
}

/**
 * Opens the zip at `ruta` (a festival folder zipped) into `carpeta` from a child process bounded in
 * memory and time, and gives the names written; a refusal is a FalloSubida.
 */
export async function sacarZipAparte(
  ruta: string,
  limites: LimitesImportacion,
  carpeta: string,
  cotas: Cotas = {},
): Promise<string[]> {
  const r = await enUnHijo<string[] | string>(
    { tipo: 'zip', ruta, limites, carpeta },
    cotas,
    'el archivo .zip no se puede leer',
  );
  if (esFallo(r)) throw new FalloSubida(`el .zip: ${r.sinLeer}`);
  if (typeof r === 'string') throw new FalloSubida(r);
  return r;
}
