import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const INICIO = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The server's own start (`server/src/main.ts`) on a local free port with these settings, none of the
 * caller's own `KARVELO_*` settings leaking in.
 */
function lanzarServidor(ajustes: Record<string, string>) {
  const entorno = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(PORT|HOST|KARVELO_.*)$/.test(k)),
  );
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: { ...entorno, PORT: '0', HOST: '127.0.0.1', ...ajustes },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

// The starter run directly, and through npm as a service manager or a container runs it: a signal to
// npm must reach the server too, not end npm's shell and leave the server holding its port.
const ARRANQUES = {
  node: [process.execPath, [INICIO, '--sin-construir']],
  npm: ['npm', ['start', '--silent', '--', '--sin-construir']],
  // The README's command for a server alone (several on one PostgreSQL, say).
  server: ['npm', ['run', 'server', '--silent']],
} as const;

describe('npm start', () => {
  it.each([
    ['node', 'SIGTERM'],
    ['node', 'SIGINT'],
    ['node', 'SIGHUP'],
    ['npm', 'SIGTERM'],
    ['server', 'SIGTERM'],
  ] as const)(
    'started by %s, stops on %s and frees its port',
    async (via, senal) => {
      const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-inicio-'));
      try {
        // Port 0: the server takes a free one and says which (a port found free beforehand could be
        // taken by another test's server in between).
        const [programa, argumentos] = ARRANQUES[via];
        const hijo = spawn(programa, [...argumentos], {
          cwd: RAIZ,
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            KARVELO_DB: join(carpeta, 'k.sqlite'),
            KARVELO_PHOTOS: join(carpeta, 'fotos'),
            KARVELO_APP_DIR: join(carpeta, 'sin-app'),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let errores = '';
        hijo.stderr.on('data', (d: Buffer) => (errores += String(d)));
        const puerto = await new Promise<number>((listo, fallo) => {
          hijo.stdout.on('data', (d: Buffer) => {
            const escucha = /listening on http:\/\/[^/]*:(\d+)\//.exec(String(d));
            if (escucha) listo(Number(escucha[1]));
          });
          hijo.on('exit', (code) => fallo(new Error(`exited with ${code}: ${errores}`)));
        });
        const fin = new Promise<number | null>((listo) => hijo.on('exit', (codigo) => listo(codigo)));
        hijo.kill(senal);
        // The server closed cleanly and the starter ended with it.
        expect(await fin).toBe(0);
        // The port is free again: a new server can take it.
        await new Promise<void>((listo, fallo) => {
          const s = createServer()
            .once('error', fallo)
            .listen(puerto, '127.0.0.1', () => s.close(() => listo()));
        });
      } finally {
        rmSync(carpeta, { recursive: true, force: true });
      }
    },
    30_000,
  );

  it("notes its address, and the command line's one-time links are built on it", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-direccion-'));
    const entorno = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^(PORT|HOST|KARVELO_.*)$/.test(k)),
    );
    const datos = { KARVELO_DB: join(carpeta, 'k.sqlite'), KARVELO_PHOTOS: join(carpeta, 'fotos') };
    try {
      const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: RAIZ,
        env: {
          ...entorno,
          ...datos,
          PORT: '0',
          HOST: '127.0.0.1',
          KARVELO_APP_DIR: join(carpeta, 'sin-app'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const fin = new Promise<void>((listo) => hijo.on('exit', () => listo()));
      const puerto = await new Promise<number>((listo, fallo) => {
        hijo.stdout.on('data', (d: Buffer) => {
          const escucha = /listening on http:\/\/[^/]*:(\d+)\//.exec(String(d));
          if (escucha) listo(Number(escucha[1]));
        });
        hijo.on('exit', (code) => fallo(new Error(`exited with ${code}`)));
      });
      // The address is noted right after the line above; the server then runs on.
      await new Promise((listo) => setTimeout(listo, 500));
      hijo.kill('SIGTERM');
      await fin;
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/src/cli.ts', 'organizador', 'alta', 'ana@ejemplo.es', '--festival', '5'],
        { cwd: RAIZ, env: { ...entorno, ...datos }, encoding: 'utf8' },
      );
      expect(r.stdout).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${puerto}/gestion/clave#[\\w-]+$`, 'm'));
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses to start over on a lost or replaced database', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-volumen-'));
    const db = join(carpeta, 'datos', 'karvelo.sqlite');
    const tamano = (ruta: string) => (existsSync(ruta) ? statSync(ruta).size : 0);
    /** A start on this database and photo folder: its first lines, and whether it listened. */
    const arrancar = async (base = db, fotos = join(carpeta, 'fotos'), senal: NodeJS.Signals = 'SIGTERM') => {
      const hijo = lanzarServidor({
        KARVELO_DB: base,
        KARVELO_PHOTOS: fotos,
        KARVELO_APP_DIR: join(carpeta, 'sin-app'),
        TMPDIR: join(carpeta, 'tmp'),
      });
      let errores = '';
      hijo.stderr.on('data', (d: Buffer) => (errores += String(d)));
      const fin = new Promise<number | null>((listo) => hijo.on('exit', (c) => listo(c)));
      const escucha = await new Promise<boolean>((listo) => {
        hijo.stdout.on('data', (d: Buffer) => /listening on/.test(String(d)) && listo(true));
        hijo.on('exit', () => listo(false));
      });
      // Killed outright only once a write has reached the log (the start notes its address just after
      // listening), so that the crash really leaves a log behind.
      for (let i = 0; escucha && senal === 'SIGKILL' && i < 100 && tamano(`${base}-wal`) === 0; i++)
        await new Promise((listo) => setTimeout(listo, 50));
      if (escucha) hijo.kill(senal);
      return { escucha, codigo: await fin, errores };
    };
    const registro = `${db}-wal`;
    // An upload a killed server left behind (its process long gone) is removed by the next start.
    const dejada = join(carpeta, 'tmp', 'karvelo-subida-999999-aB3dE9');
    mkdirSync(dejada, { recursive: true });
    writeFileSync(join(dejada, 'tapas.xlsx'), 'x');
    try {
      expect((await arrancar()).escucha).toBe(true);
      expect(existsSync(dejada)).toBe(false);
      // A crash leaves the write-ahead log; the next start replays it into its own file as it should.
      const copia = join(carpeta, 'copia.sqlite');
      copyFileSync(db, copia);
      expect((await arrancar(db, undefined, 'SIGKILL')).escucha).toBe(true);
      expect(statSync(registro).size).toBeGreaterThan(0);
      expect((await arrancar(db, undefined, 'SIGKILL')).escucha).toBe(true);
      // A backup renamed over the live file while that log lies beside it: refused, nothing opened.
      renameSync(copia, db);
      const cruzada = await arrancar();
      expect([cruzada.escucha, cruzada.codigo]).toEqual([false, 1]);
      expect(cruzada.errores).toMatch(
        /^Cannot start: the write-ahead log \S+karvelo\.sqlite-wal was written beside another file/,
      );
      expect(statSync(registro).size).toBeGreaterThan(0);
      // The log moved away as the message says, the backup opens as it is.
      for (const sufijo of ['-wal', '-shm']) renameSync(`${db}${sufijo}`, join(carpeta, `apartado${sufijo}`));
      expect((await arrancar()).escucha).toBe(true);
      // The database's files gone, its photos' folder still there: no empty database is begun.
      for (const sufijo of ['', '-wal', '-shm']) rmSync(`${db}${sufijo}`, { force: true });
      const perdida = await arrancar();
      expect([perdida.escucha, perdida.codigo]).toEqual([false, 1]);
      expect(perdida.errores).toMatch(/^Cannot start: the database \S+karvelo\.sqlite is missing/);
      expect(existsSync(db)).toBe(false);
      // Another installation's database put in its place is refused too.
      const otra = join(carpeta, 'otra', 'karvelo.sqlite');
      expect((await arrancar(otra, join(carpeta, 'otras-fotos'))).escucha).toBe(true);
      const ajena = await arrancar(otra);
      expect([ajena.escucha, ajena.errores]).toEqual([
        false,
        expect.stringMatching(/is not the one this installation ran on/),
      ]);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  }, 90_000);

  it('takes the photos an earlier version kept in its folder into the database once, and says so', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-fotos-viejas-'));
    const fotos = join(carpeta, 'fotos');
    mkdirSync(fotos);
    copyFileSync(join(RAIZ, 'festivales/teruel/tapa-01.jpg'), join(fotos, 'migas-0123456789ab.jpg'));
    /** A start: what it printed until it listened, and a photo's status while it ran. */
    const arrancar = async () => {
      const hijo = lanzarServidor({
        KARVELO_DB: join(carpeta, 'karvelo.sqlite'),
        KARVELO_PHOTOS: fotos,
        KARVELO_APP_DIR: join(carpeta, 'sin-app'),
      });
      let salida = '';
      const fin = new Promise((listo) => hijo.on('exit', listo));
      const base = await new Promise<string>((listo, fallar) => {
        hijo.stdout.on('data', (d: Buffer) => {
          salida += String(d);
          const m = /listening on (http:\/\/[\d.]+:\d+)\//.exec(salida);
          if (m) listo(m[1]!);
        });
        hijo.on('exit', () => fallar(new Error(salida)));
      });
      const estado = (await fetch(`${base}/fotos/tapas/migas-0123456789ab-320.avif`)).status;
      hijo.kill('SIGTERM');
      await fin;
      return { salida, estado };
    };
    try {
      const primera = await arrancar();
      expect(primera.salida).toMatch(/^1 photo\(s\) of \S+fotos taken into the database/m);
      expect(primera.estado).toBe(200);
      const segunda = await arrancar();
      expect(segunda.salida).not.toMatch(/taken into the database/);
      expect(segunda.estado).toBe(200);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses a setting it cannot honour with one line, before it opens anything', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: RAIZ,
      env: { ...process.env, KARVELO_TRUST_PROXY: '1', KARVELO_DB: '/nonexistent/never/k.sqlite' },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Cannot start: KARVELO_TRUST_PROXY takes/),
    ]);
  }, 30_000);
});
