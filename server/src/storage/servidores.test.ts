/*
 * Exercises real servers and storage under load and failure: several server processes racing on
 * one PostgreSQL database, a database connection cut or frozen through a local TCP relay, and a
 * SQLite backup taken during voting. The first and last suites start whole processes with arrancar
 * and talk HTTP to the address each one printed. The two relay suites build the server in this
 * process and use app.inject, so only their database traffic crosses the relay. Tests of the first
 * suite share one database and its votes, so each needs e-mails and devices of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { APP_CODE_DEMO, sembrarDemo, tapasDemo } from '../festival/demo';
import { crearServidor } from '../http/servidor';
import { fijarPeriodo } from '../votes';
import { cambiar, consultar } from './operaciones';
import { abrirPostgres } from './postgres';
import { baseVacia } from './pruebas';
import { abrirSqlite } from './sqlite';

/**
 * Read while the module loads, because describe.skipIf needs the answer when tests are collected,
 * before any hook runs.
 */
const POSTGRES = inject('postgres');
/**
 * Working directory of the child processes: their script paths, such as server/src/main.ts, are
 * relative to it.
 */
const RAIZ = fileURLToPath(new URL('../../..', import.meta.url));

/** A vote form as the app sends it. */
function formulario(email: string, dispositivo: string, id = '1'): string {
  // Name and phone are the same for all voters, so only e-mail and device tell one from another.
  // URLSearchParams escapes the space, the accent and the @.
  return new URLSearchParams({
    app_code: String(APP_CODE_DEMO),
    method: 'votar',
    id,
    nombre: 'Ana Pérez',
    email,
    telefono: '611223344',
    android: dispositivo,
  }).toString();
}

async function enviar(base: string, cuerpo: string): Promise<string> {
  const r = await fetch(`${base}/webservice.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: cuerpo,
  });
  // Status and body go together because a refused vote also comes with 200: "200 ERROR EMAIL"
  // differs from "200 OK" in the body alone.
  return `${r.status} ${await r.text()}`;
}

/** A management server process on the database, once it listens; what it printed at start. */
function arrancar(
  db: string,
  datos: string,
): Promise<{ proceso: ChildProcess; base: string; salida: string }> {
  // Settled by whichever comes first: the listening line, the 60 s timer or the exit of the
  // process. Later calls of listo or fallar change nothing, so the exit of a server stopped
  // normally at the end is no failure.
  return new Promise((listo, fallar) => {
    // PORT 0 lets the system choose a free port, so servers can start side by side; the real one
    // is known only from the output.
    const proceso = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: RAIZ,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        KARVELO_DB: db,
        KARVELO_PHOTOS: join(datos, 'fotos'),
        KARVELO_APP_DIR: join(datos, 'sin-app'),
        KARVELO_VOTES_PER_IP: '1000000',
        // Hundreds of voters, all from this machine's one address.
        KARVELO_MAX_CONNECTIONS_PER_IP: '1000',
        KARVELO_DB_POOL: '8',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    const corte = setTimeout(() => fallar(new Error(`server did not start:\n${salida}`)), 60_000);
    const leer = (d: Buffer) => {
      salida += String(d);
      const m = /listening on (http:\/\/[\d.]+:\d+)\//.exec(salida);
      if (m) {
        clearTimeout(corte);
        listo({ proceso, base: m[1]!, salida });
      }
    };
    // Both pipes stay read after the start too: a child whose pipe fills up could block on writing
    // its log.
    proceso.stdout!.on('data', leer);
    proceso.stderr!.on('data', leer);
    proceso.on('exit', (code) => fallar(new Error(`server exited (${code}):\n${salida}`)));
  });
}

describe.skipIf(!POSTGRES)('several servers on one PostgreSQL', () => {
  let base: Awaited<ReturnType<typeof baseVacia>>;
  let datos: string;
  // Empty from the start, so that afterAll can still go through it when beforeAll fails early.
  let servidores: { proceso: ChildProcess; base: string; salida: string }[] = [];

  // The 120 s of this hook exceed the 60 s of arrancar, so a server that does not start is
  // reported with its output and not as a hook timeout.
  beforeAll(async () => {
    base = await baseVacia(POSTGRES);
    datos = mkdtempSync(join(tmpdir(), 'karvelo-tres-'));
    // Three servers starting together on a database without a schema, each with a folder of its own:
    // nothing is shared but the database.
    servidores = await Promise.all([0, 1, 2].map((i) => arrancar(base.direccion, join(datos, String(i)))));
  }, 120_000);

  afterAll(async () => {
    // Processes end before their database and folders go. One that has already exited would never
    // emit "exit" again, hence the look at exitCode; for the others the listener is set before the
    // signal is sent.
    await Promise.all(
      servidores.map(
        (s) =>
          new Promise<void>((fin) =>
            s.proceso.exitCode !== null
              ? fin()
              : (s.proceso.once('exit', () => fin()), s.proceso.kill('SIGTERM')),
          ),
      ),
    );
    await base?.borrar();
    rmSync(datos, { recursive: true, force: true });
  });

  it('made the schema and the demo festival once', async () => {
    // Fails when two servers both created the festival and also when none did.
    expect(servidores.filter((s) => /Festival 5 .* creado/.test(s.salida))).toHaveLength(1);
    const c = new pg.Client({ connectionString: base.direccion });
    await c.connect();
    try {
      expect((await c.query('SELECT pasos FROM karvelo_esquema')).rows).toHaveLength(1);
      // The cast to int matters: pg returns a bigint count as a string, and "1" is not 1 for toBe.
      expect((await c.query('SELECT count(*)::int AS n FROM festivales')).rows[0].n).toBe(1);
      expect((await c.query('SELECT count(*)::int AS n FROM tapas')).rows[0].n).toBe(24);
    } finally {
      await c.end();
    }
  });

  it('serves every photo from every server, whichever stored it, with no folder shared', async () => {
    const tapas = (await (
      await fetch(`${servidores[0]!.base}/webservice.php?app_code=${APP_CODE_DEMO}&method=all&order=tapa`)
    ).json()) as { imagen: string | null; variantes?: number[] }[];
    // Two names for each photo, the JPEG and its first AVIF variant: "a.jpg" with variantes [320,
    // 640] gives "a.jpg" and "a-320.avif".
    const nombres = tapas.flatMap((t) =>
      t.imagen ? [t.imagen, t.imagen.replace(/\.jpg$/, `-${t.variantes![0]}.avif`)] : [],
    );
    // Without this, a catalogue with no photos would pass, as the loop below would have nothing to
    // check.
    expect(nombres.length).toBeGreaterThan(20);
    for (const nombre of nombres) {
      const respuestas = await Promise.all(servidores.map((s) => fetch(`${s.base}/fotos/tapas/${nombre}`)));
      // The name is compared along with the statuses so that a failure shows which photo it was.
      expect([nombre, ...respuestas.map((r) => r.status)]).toEqual([nombre, 200, 200, 200]);
      // The tags must agree, so that a copy cached from one server can be revalidated at another.
      expect(new Set(respuestas.map((r) => r.headers.get('etag'))).size).toBe(1);
    }
  });

  it('600 votes with one e-mail spread over three servers give one "OK"', async () => {
    // All 600 are sent before any answer is awaited, 200 to each server. The devices differ, so
    // the e-mail is the only thing repeated.
    const respuestas = await Promise.all(
      Array.from({ length: 600 }, (_, i) =>
        enviar(servidores[i % 3]!.base, formulario('misma@ejemplo.es', `movil-${i}`)),
      ),
    );
    expect(respuestas.filter((r) => r === '200 OK')).toHaveLength(1);
    // 1 and 599 make 600, which leaves no room for any other answer, such as a 503.
    expect(respuestas.filter((r) => r === '200 ERROR EMAIL')).toHaveLength(599);
  }, 60_000);

  it('300 voters are all counted, and each sent again to another server is refused', async () => {
    // Ids run from 1 to 24 and start over: i = 23 votes for 24, i = 24 for 1 again.
    const votos = Array.from({ length: 300 }, (_, i) =>
      formulario(`votante${i}@ejemplo.es`, `dispositivo-${i}`, String((i % 24) + 1)),
    );
    const primeras = await Promise.all(votos.map((v, i) => enviar(servidores[i % 3]!.base, v)));
    expect(primeras.filter((r) => r === '200 OK')).toHaveLength(300);
    // The same bodies go one server further: vote 2 went to server 2 and now goes to server 0.
    // E-mail and device are both repeated, and the answer expected is the one for the e-mail.
    const otra = await Promise.all(votos.map((v, i) => enviar(servidores[(i + 1) % 3]!.base, v)));
    expect(otra.filter((r) => r === '200 ERROR EMAIL')).toHaveLength(300);
  }, 60_000);
});

/** A TCP relay to PostgreSQL that a test can cut and mend, as a network or a database going away. */
class Relevo {
  private servidor?: Server;
  /**
   * Sockets of both sides, for cortar. Those closed meanwhile stay here until then; destroying
   * them again does nothing.
   */
  private readonly abiertas = new Set<Socket>();
  /**
   * The client's socket first, the database's second: freezing has to undo both directions of each
   * pair.
   */
  private readonly pares: [Socket, Socket][] = [];
  /**
   * Also read when a connection arrives, so that one opened during the freeze gets no answer
   * either.
   */
  private congelado = false;
  constructor(private readonly destino: { host: string; port: number }) {}

  /** The database stops answering without closing anything, as a frozen server or a lost host does. */
  congelar(): void {
    this.congelado = true;
    for (const [entrada, salida] of this.pares) {
      // unpipe returns its source, so the pause falls on the socket being read. Bytes wait in
      // buffers and neither end sees a close or an error, so only a timeout can end the client's
      // wait.
      entrada.unpipe(salida).pause();
      salida.unpipe(entrada).pause();
    }
  }

  deshelar(): void {
    this.congelado = false;
    // pipe returns its destination, so the chain joins both directions. It also sets the paused
    // sockets flowing, and what was held goes on in order.
    for (const [entrada, salida] of this.pares) entrada.pipe(salida).pipe(entrada);
  }

  /**
   * Port 0 takes any free one; a given port brings the relay back at the address its clients
   * already use. Returns the port in use.
   */
  async abrir(puerto = 0): Promise<number> {
    this.servidor = createServer((entrada) => {
      const salida = new Socket();
      this.abiertas.add(entrada).add(salida);
      this.pares.push([entrada, salida]);
      salida.connect(this.destino.port, this.destino.host);
      if (this.congelado) entrada.pause();
      else entrada.pipe(salida).pipe(entrada);
      // When either side ends or fails, both go. The "close" this causes calls it again without
      // effect, and the "error" listeners keep a broken connection from ending the test process.
      const cerrar = () => (entrada.destroy(), salida.destroy());
      entrada.on('error', cerrar).on('close', cerrar);
      salida.on('error', cerrar).on('close', cerrar);
    });
    await new Promise<void>((listo) => this.servidor!.listen(puerto, '127.0.0.1', listo));
    return (this.servidor.address() as AddressInfo).port;
  }

  async cortar(): Promise<void> {
    // Sockets first: the callback of close waits for open connections to end.
    for (const s of this.abiertas) s.destroy();
    this.abiertas.clear();
    await new Promise<void>((fin) => this.servidor!.close(() => fin()));
  }
}

describe.skipIf(!POSTGRES)('a lost database', () => {
  it('answers one line "ERROR SERVIDOR" with 503, and the server recovers when it is back', async () => {
    const base = await baseVacia(POSTGRES);
    const destino = new URL(base.direccion);
    const relevo = new Relevo({ host: destino.hostname, port: Number(destino.port) });
    const puerto = await relevo.abrir();
    const porRelevo = new URL(base.direccion);
    porRelevo.port = String(puerto);
    // The store connects through the relay, while base.borrar keeps the direct address and works
    // even with the relay down.
    const almacen = await abrirPostgres(porRelevo.href, { conexiones: 4, tiempoSentenciaMs: 2_000 });
    await cambiar(almacen, 'crearFestival', APP_CODE_DEMO, 'Jornadas');
    // A period from a minute ago to an hour ahead, so that votes are open throughout the test.
    await fijarPeriodo(
      almacen,
      APP_CODE_DEMO,
      new Date(Date.now() - 60_000),
      new Date(Date.now() + 3_600_000),
    );
    const app = await crearServidor({ almacen, logLevel: 'silent', votosPorIp: 1000 });
    const catalogo = () =>
      app.inject({ method: 'GET', url: `/webservice.php?app_code=${APP_CODE_DEMO}&method=all&order=tapa` });
    const voto = (n: number) =>
      app.inject({
        method: 'POST',
        url: '/webservice.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formulario(`caida${n}@ejemplo.es`, `caida-${n}`, '1'),
      });
    try {
      // The one tapa gets code 1, the id that voto sends.
      await cambiar(almacen, 'guardarTapas', APP_CODE_DEMO, [{ ...tapasDemo()[0]!, codigo: 1 }]);
      expect((await catalogo()).statusCode).toBe(200);
      expect((await voto(1)).body).toBe('OK');

      await relevo.cortar();
      // A read and a vote, one after the other, since the store handles them by different paths.
      for (const r of [await catalogo(), await voto(2)]) {
        expect([r.statusCode, r.body, r.headers['content-type']]).toEqual([
          503,
          'ERROR SERVIDOR',
          'text/plain; charset=utf-8',
        ]);
      }

      // The same port, because the store still has the old address.
      await relevo.abrir(puerto);
      expect((await catalogo()).statusCode).toBe(200);
      expect((await voto(3)).body).toBe('OK');
      // The repeat is refused, which shows that the vote answered "OK" after the recovery was
      // really stored.
      expect((await voto(3)).body).toBe('ERROR EMAIL');
    } finally {
      await app.close();
      await almacen.cerrar();
      // After the store, so that its connections can close through the relay; a failure here must
      // not keep the database from being dropped.
      await relevo.cortar().catch(() => {});
      await base.borrar();
    }
  }, 60_000);
});

describe.skipIf(!POSTGRES)('a frozen database', () => {
  it('holds no request longer than its timeouts: 503, then service again once it answers', async () => {
    const base = await baseVacia(POSTGRES);
    const relevo = new Relevo({
      host: new URL(base.direccion).hostname,
      port: Number(new URL(base.direccion).port),
    });
    const porRelevo = new URL(base.direccion);
    porRelevo.port = String(await relevo.abrir());
    const almacen = await abrirPostgres(porRelevo.href, { conexiones: 4, tiempoSentenciaMs: 1_000 });
    await cambiar(almacen, 'crearFestival', APP_CODE_DEMO, 'Jornadas');
    await cambiar(almacen, 'guardarTapas', APP_CODE_DEMO, [{ ...tapasDemo()[0]!, codigo: 1 }]);
    const app = await crearServidor({ almacen, logLevel: 'silent' });
    const catalogo = () =>
      app.inject({ method: 'GET', url: `/webservice.php?app_code=${APP_CODE_DEMO}&method=all&order=tapa` });
    try {
      expect((await catalogo()).statusCode).toBe(200);
      // Frozen after a good answer, so the store already holds a connection that is now silent.
      relevo.congelar();
      const inicio = Date.now();
      const r = await catalogo();
      expect([r.statusCode, r.body]).toEqual([503, 'ERROR SERVIDOR']);
      // The statement timeout cannot fire on a server that does not run: the client's own one does.
      expect(Date.now() - inicio).toBeLessThan(4_000);
      relevo.deshelar();
      // Polled because the first requests after the thaw may still meet a connection spoiled by
      // the freeze.
      await expect.poll(async () => (await catalogo()).statusCode, { timeout: 10_000 }).toBe(200);
    } finally {
      await app.close();
      await almacen.cerrar();
      await relevo.cortar().catch(() => {});
      await base.borrar();
    }
  }, 60_000);
});

describe('a backup of a SQLite database taken while a server votes', () => {
  it('holds every vote answered before it began, and is one sound moment of the database', async () => {
    const datos = mkdtempSync(join(tmpdir(), 'karvelo-copia-'));
    const db = join(datos, 'karvelo.sqlite');
    // Seeded here and closed before the server process opens the file.
    const antes = abrirSqlite(db);
    await sembrarDemo(antes);
    await fijarPeriodo(
      antes,
      APP_CODE_DEMO,
      new Date(Date.now() - 3_600_000),
      new Date(Date.now() + 3_600_000),
    );
    await antes.cerrar();
    const servidor = await arrancar(db, datos);
    try {
      // Voters keep voting, ten at a time, until the copy is made and a little after.
      const respondidos: string[] = [];
      let seguir = true;
      let n = 0;
      const votantes = Array.from({ length: 10 }, async () => {
        while (seguir) {
          // Shared by the ten loops without a clash: no await comes between reading and raising n,
          // so each vote has its own number.
          const i = n++;
          // Noted only once the answer has arrived, so up to ten votes may be stored and not yet
          // listed.
          if ((await enviar(servidor.base, formulario(`v${i}@ejemplo.es`, `d-${i}`))) === '200 OK')
            respondidos.push(`v${i}@ejemplo.es`);
        }
      });
      while (respondidos.length < 50) await new Promise((r) => setTimeout(r, 10));
      const copia = join(datos, 'copia.sqlite');
      // Taken before the copying process exists: every e-mail in it was answered before the backup
      // could begin.
      const antesDeLaCopia = [...respondidos];
      const cli = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/src/cli.ts', 'copia-seguridad', copia],
        {
          cwd: RAIZ,
          env: { ...process.env, KARVELO_DB: db },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let salida = '';
      cli.stdout.on('data', (d: Buffer) => (salida += String(d)));
      cli.stderr.on('data', (d: Buffer) => (salida += String(d)));
      const codigo = await new Promise<number | null>((fin) => cli.on('exit', fin));
      const hastaElFin = respondidos.length;
      // Twenty more answers outnumber the ten votes that can be in flight. With 130 answered at
      // the exit, the copy holds at most 140 and the wait lasts until 150, so the size comparison
      // below cannot fail by chance.
      while (respondidos.length < hastaElFin + 20) await new Promise((r) => setTimeout(r, 10));
      seguir = false;
      // The last answers must be in before comparing: the copy may hold a vote whose answer was
      // still on its way.
      await Promise.all(votantes);
      expect([codigo, salida.trim()]).toEqual([0, `Copia de seguridad en ${copia}`]);

      const restaurada = abrirSqlite(copia);
      try {
        const emails = new Set((await consultar(restaurada, 'leerVotos', APP_CODE_DEMO)).map((v) => v.email));
        expect(antesDeLaCopia.filter((e) => !emails.has(e))).toEqual([]);
        // Votes went on while it was made: those after it are in the server's database alone.
        expect(emails.size).toBeLessThan(respondidos.length);
        const votados = new Set(respondidos);
        // The other direction: the copy holds no vote that was not answered "OK".
        expect([...emails].filter((e) => !votados.has(e))).toEqual([]);
        // The counts kept beside the votes agree with them: the copy is one moment of the database.
        const porIp = await consultar(restaurada, 'votosPorIp', APP_CODE_DEMO);
        expect(porIp.reduce((s, f) => s + f.votos, 0)).toBe(emails.size);
      } finally {
        await restaurada.cerrar();
      }
    } finally {
      // The server stops before its folder is removed.
      await new Promise<void>((fin) => {
        if (servidor.proceso.exitCode !== null) fin();
        else servidor.proceso.once('exit', () => fin()).kill('SIGTERM');
      });
      rmSync(datos, { recursive: true, force: true });
    }
  }, 120_000);
});
