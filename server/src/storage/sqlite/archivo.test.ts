/*
 * Checks what voters are told when the SQLite file under a running server is lost, replaced or
 * unable to grow. Each test gets a fresh folder with a seeded database open for votes, and a
 * server in this process whose log lines are kept in memory. votar uses whatever server the shared
 * app variable holds at that moment, so a test can put another in its place and afterEach closes
 * that one.
 */
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { APP_CODE_DEMO, sembrarDemo } from '../../festival/demo';
import { crearServidor } from '../../http/servidor';
import { fijarPeriodo } from '../../votes';
import type { Almacen } from '../almacen';
import { abrirBase, abrirSqlite, almacenSqlite } from '.';

let carpeta: string;
let archivo: string;
let almacen: Almacen;
let app: FastifyInstance;
let log: string[];
/**
 * Not reset between tests; each vote just needs a number not used before.
 */
let n = 0;

beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-archivo-'));
  archivo = join(carpeta, 'karvelo.sqlite');
  almacen = abrirSqlite(archivo);
  await sembrarDemo(almacen);
  await fijarPeriodo(almacen, APP_CODE_DEMO, new Date(Date.now() - 60_000), new Date(Date.now() + 3_600_000));
  log = [];
  app = await crearServidor({
    almacen,
    logLevel: 'error',
    votosPorIp: 1000,
    logDestino: new Writable({
      write(trozo, _codificacion, listo) {
        // One chunk may carry several log lines, and the tests count them one by one.
        log.push(...String(trozo).trim().split('\n'));
        listo();
      },
    }),
  });
});

afterEach(async () => {
  await app.close();
  await almacen.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * A new voter at each call: the first sends ana1 and d1, the second ana2 and d2. No vote is
 * refused as a repeat.
 */
const votar = () =>
  app.inject({
    method: 'POST',
    url: '/webservice.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      app_code: String(APP_CODE_DEMO),
      method: 'votar',
      id: '1',
      nombre: 'Ana',
      email: `ana${++n}@ejemplo.es`,
      telefono: '6',
      android: `d${n}`,
    }).toString(),
  });

/** Another database file, of its own, beside this one. */
function otraBase(): string {
  const otra = join(carpeta, 'otra.sqlite');
  // Closed before it is moved or copied, so that its content is in the file itself and not in a
  // log beside it.
  abrirBase(otra).close();
  return otra;
}

describe('the database file under a running server', () => {
  // Copying writes into the existing file, so its device and node can stay the same; the
  // aplicacion value is then what tells the two databases apart.
  it.each<[string, () => void]>([
    ['deleted', () => rmSync(archivo)],
    ['renamed over by another database', () => renameSync(otraBase(), archivo)],
    ['overwritten by a copy of another database', () => copyFileSync(otraBase(), archivo)],
  ])('%s: every vote from then on is 503, never OK, and the log says so once', async (_caso, cambiar) => {
    expect((await votar()).body).toBe('OK');
    cambiar();
    for (let i = 0; i < 5; i++) {
      const r = await votar();
      expect([r.statusCode, r.body, r.headers['retry-after']]).toEqual([503, 'ERROR SERVIDOR', '5']);
    }
    // Reads look at the file only every 250 ms, but the votes above have already found the loss,
    // which the store remembers.
    const catalogo = await app.inject(`/webservice.php?app_code=${APP_CODE_DEMO}&method=all&order=tapa`);
    expect(catalogo.statusCode).toBe(503);
    expect(log.filter((l) => /database unavailable/.test(l))).toHaveLength(1);
    expect(log.join('\n')).toMatch(/deleted or replaced/);
  });

  it('a full disk answers 503 ERROR SERVIDOR, and votes go on once there is room again', async () => {
    // Kept at hand because the page limit belongs to a connection: it must be set on the one the
    // server writes with.
    const db = abrirBase(archivo);
    const lleno = almacenSqlite(db);
    await app.close();
    app = await crearServidor({
      almacen: lleno,
      logLevel: 'silent',
      votosPorIp: 1000,
    });
    // The file may grow no more: SQLite answers as on a full disk.
    const paginas = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${paginas}`);
    let respuestas: string[] = [];
    // Some votes may still fit in pages the file already has, so it votes until the first 503.
    for (let i = 0; i < 200; i++) {
      const r = await votar();
      respuestas.push(`${r.statusCode} ${r.body}`);
      if (r.statusCode === 503) break;
    }
    expect(respuestas.at(-1)).toBe('503 ERROR SERVIDOR');
    expect(respuestas.slice(0, -1).every((r) => r === '200 OK')).toBe(true);
    db.pragma('max_page_count = 1073741823');
    respuestas = [(await votar()).body];
    expect(respuestas).toEqual(['OK']);
    db.close();
  });

  it('a restart refuses to begin a new database beside the log of the one that went', async () => {
    expect((await votar()).body).toBe('OK');
    rmSync(archivo);
    // The running server still holds the write-ahead log.
    expect(existsSync(`${archivo}-wal`)).toBe(true);
    expect(() => abrirBase(archivo)).toThrow(/karvelo\.sqlite-(wal|shm) is there but .* is not/);
    // The refused start must not leave a new file behind.
    expect(existsSync(archivo)).toBe(false);
  });
});
