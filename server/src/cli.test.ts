import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARPETA_DEMO } from './festival/demo';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
let carpeta: string;

/** The organisers' command as they run it, on a database of this test. */
function cli(args: string[], db = join(carpeta, 'k.sqlite')) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: RAIZ,
    env: { ...process.env, KARVELO_DB: db, KARVELO_PHOTOS: join(carpeta, 'fotos') },
    encoding: 'utf8',
  });
  return { codigo: r.status, salida: r.stdout, errores: r.stderr };
}

beforeAll(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-cli-'));
});
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe('organisers’ commands', () => {
  it('importar refuses a folder with faults, listing them, and exits with an error', () => {
    const mala = join(carpeta, 'mala');
    mkdirSync(mala);
    writeFileSync(join(mala, 'festival.json'), '{"appCode": "cinco"}');
    const r = cli(['importar', mala]);
    expect(r.codigo).toBe(1);
    expect(r.errores).toMatch(/^No se ha importado nada: \d+ fallos/m);
    expect(r.errores).toMatch(/festival\.json, appCode: "cinco" no es un número entero/);
    expect(cli(['exportar-votos', '5']).codigo).toBe(1);
  }, 60_000);

  it('a database it cannot open is told in one line, without a stack trace', () => {
    const fichero = join(carpeta, 'un-fichero');
    writeFileSync(fichero, '');
    for (const db of [join(fichero, 'k.sqlite'), 'postgres://nadie@127.0.0.1:1/k']) {
      const r = cli(['exportar-votos', '5'], db);
      expect(r.codigo).toBe(1);
      expect(r.errores).toMatch(/^No se puede abrir la base de datos: /);
      expect(r.errores.trim().split('\n')).toHaveLength(1);
    }
  }, 60_000);

  it('importar, exportar-votos, recuento and copiar work on the demo folder', () => {
    const r = cli(['importar', CARPETA_DEMO]);
    expect([r.codigo, r.errores]).toEqual([0, '']);
    expect(r.salida).toMatch(/Festival 5 «Jornadas de la Tapa de Teruel» creado\.\nTapas: 24 \(24 nuevas/);
    const votos = cli(['exportar-votos', '5']);
    expect([votos.codigo, votos.salida]).toEqual([0, 'momento,tapa,nombre,email,telefono,dispositivo\r\n']);
    expect(cli(['recuento', '5']).salida).toMatch(/^Festival 5: 0 votos\n/);
    const otra = join(carpeta, 'otra.sqlite');
    const copia = cli(['copiar', '5', otra]);
    expect([copia.codigo, copia.salida.trim()]).toEqual([
      0,
      `Festival 5: 24 tapas y 0 votos copiados a ${otra}`,
    ]);
    expect(cli(['recuento', '5'], otra).salida).toMatch(/^Festival 5: 0 votos\n/);
    expect(cli(['copiar', '5', otra]).codigo).toBe(1);
    expect(cli(['periodo', '5', '2027-03-05T10:00', '2027-03-16']).errores).toMatch(
      /no dice su zona horaria/,
    );
  }, 120_000);
});
