import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const INICIO = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));

function puertoLibre(): Promise<number> {
  return new Promise((listo) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => listo(port));
    });
  });
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'stops on %s and frees its port',
    async (senal) => {
      const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-inicio-'));
      const puerto = await puertoLibre();
      try {
        const hijo = spawn(process.execPath, [INICIO, '--sin-construir'], {
          env: {
            ...process.env,
            PORT: String(puerto),
            HOST: '127.0.0.1',
            KARVELO_DB: join(carpeta, 'k.sqlite'),
            KARVELO_PHOTOS: join(carpeta, 'fotos'),
            KARVELO_APP_DIR: join(carpeta, 'sin-app'),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        await new Promise<void>((listo, fallo) => {
          hijo.stdout.on('data', (d: Buffer) => String(d).includes('listening') && listo());
          hijo.on('exit', (code) => fallo(new Error(`exited with ${code}`)));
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
});
