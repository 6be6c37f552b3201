import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CODE_DEMO, sembrarDemo } from '../festival/demo';
import { abrirBase, almacenSqlite, type Db } from '../storage/sqlite';
import { consultar } from '../storage/operaciones';
import { fijarPeriodo } from '../votes';
import type { Limites } from './limites';
import { multitud, votos, type Forma } from './pruebas-multitud';
import { crearServidor } from './servidor';

let carpeta: string;
let db: Db;
let app: FastifyInstance;

async function servidor(limites: Partial<Limites> = {}): Promise<number> {
  const almacen = almacenSqlite(db);
  app = await crearServidor({ almacen, logLevel: 'silent', limites });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-multitud-'));
  db = abrirBase(join(carpeta, 'karvelo.sqlite'));
  const almacen = almacenSqlite(db);
  await sembrarDemo(almacen);
  const ahora = Date.now();
  await fijarPeriodo(almacen, APP_CODE_DEMO, new Date(ahora - 3_600_000), new Date(ahora + 3_600_000));
});

afterEach(async () => {
  await app?.close();
  db.close();
  rmSync(carpeta, { recursive: true, force: true });
});

const entre = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i);

describe('a crowd of sockets leaves room for voters', () => {
  // 100 addresses, 10 sockets each: under the share of one address (16), 1,000 in all, the total cap.
  it.each<[string, Forma, string[]]>([
    ['idle, from 100 networks', 'inactiva', entre(0, 100).map((i) => `127.1.${i}.1`)],
    ['slowloris, from 100 networks', 'lenta', entre(0, 100).map((i) => `127.1.${i}.1`)],
    ['idle, from one network', 'inactiva', entre(1, 101).map((i) => `127.3.0.${i}`)],
  ])(
    '%s: every other voter’s vote is answered and stored',
    async (_nombre, forma, direcciones) => {
      const puerto = await servidor();
      const gentio = multitud(puerto, direcciones, 10, forma);
      try {
        // The crowd is in before the first vote.
        for (let i = 0; i < 100 && gentio.abiertas() < 1000; i++) await new Promise((r) => setTimeout(r, 50));
        expect(gentio.abiertas()).toBeGreaterThanOrEqual(1000);

        const respuestas = await votos(puerto, 300, 10);
        const ok = respuestas.filter((r) => r.cuerpo === 'OK').length;
        expect(
          ok,
          JSON.stringify(respuestas.filter((r) => r.cuerpo !== 'OK').slice(0, 5)),
        ).toBeGreaterThanOrEqual(297);
        // Every vote answered OK is stored, and nothing else.
        const guardados = await consultar(almacenSqlite(db), 'leerVotos', APP_CODE_DEMO);
        expect(guardados).toHaveLength(ok);
      } finally {
        gentio.parar();
      }
    },
    60_000,
  );
});

describe('which sockets make room', () => {
  const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const abiertos: Socket[] = [];
  // Before the server closes, which waits for its connections.
  afterEach(() => abiertos.splice(0).forEach((s) => s.destroy()));

  /** A socket from `desde` that sends `bytes` (nothing when not given); whether it has been closed. */
  async function abrir(puerto: number, desde: string, bytes?: string) {
    const estado = { cerrada: false, socket: undefined as unknown as Socket };
    await new Promise<void>((listo) => {
      estado.socket = connect({ port: puerto, host: '127.0.0.1', localAddress: desde }, () => {
        if (bytes) estado.socket.write(bytes);
        listo();
      });
      abiertos.push(estado.socket);
      estado.socket.on('error', () => listo());
      // Read (and drop) what comes, so that a close by the server is seen.
      estado.socket.resume();
      estado.socket.on('close', () => (estado.cerrada = true));
    });
    await espera(50);
    return estado;
  }
  const cerradas = (sockets: { cerrada: boolean }[]) => sockets.map((s) => s.cerrada);
  // A vote's headers and half its body: a request in flight, waiting for the rest.
  const aMedias =
    'POST /webservice.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\napp_code=5';

  it('never a socket carrying a request: with every slot in flight, the newcomer is the one closed', async () => {
    const puerto = await servidor({ conexiones: 4, inactividadBajoPresionMs: 100 });
    const enCurso = [];
    for (let i = 1; i <= 4; i++) enCurso.push(await abrir(puerto, `127.5.${i}.1`, aMedias));
    const nueva = await abrir(puerto, '127.5.9.1');
    expect(cerradas(enCurso)).toEqual([false, false, false, false]);
    expect(nueva.cerrada).toBe(true);
    // One of them answered, and idle a moment: it may carry its client's next request, so it stays.
    enCurso[0]!.socket.write('x'.repeat(90));
    await espera(30);
    const pronto = await abrir(puerto, '127.5.9.3');
    expect([...cerradas(enCurso), pronto.cerrada]).toEqual([false, false, false, false, true]);
    // Idle for a while: the next newcomer takes its place.
    await espera(200);
    const otra = await abrir(puerto, '127.5.9.2');
    expect(cerradas(enCurso)).toEqual([true, false, false, false]);
    expect(otra.cerrada).toBe(false);
  });

  it('a network at its budget gives up its own longest-idle socket, and no other network’s', async () => {
    const puerto = await servidor({ conexionesPorIp: 2, conexionesPorRed: 3 });
    const otraRed = await abrir(puerto, '127.6.1.1');
    const red = [];
    for (let i = 1; i <= 3; i++) red.push(await abrir(puerto, `127.6.0.${i}`));
    const nueva = await abrir(puerto, '127.6.0.4');
    expect(cerradas(red)).toEqual([true, false, false]);
    expect(nueva.cerrada).toBe(false);
    expect(otraRed.cerrada).toBe(false);
  });

  it('half the slots taken, idle sockets get the short times; below half, the usual ones', async () => {
    const puerto = await servidor({
      conexiones: 10,
      cabecerasBajoPresionMs: 300,
      inactividadBajoPresionMs: 300,
    });
    const primeras = [];
    for (let i = 1; i <= 4; i++) primeras.push(await abrir(puerto, `127.7.${i}.1`, 'GET / HTTP/1.1\r\n'));
    await espera(900);
    expect(cerradas(primeras)).toEqual([false, false, false, false]);
    // Six open: the four idle past the short time go, the two newer stay; then the pressure is off.
    const mas = [await abrir(puerto, '127.7.5.1'), await abrir(puerto, '127.7.6.1')];
    await espera(1200);
    expect(cerradas([...primeras, ...mas])).toEqual([true, true, true, true, false, false]);
  });
});
