import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { carpetaNueva, limpiarSubidas } from './subida';

describe('upload folders left behind', () => {
  let temporal: string;
  beforeEach(() => {
    temporal = mkdtempSync(join(tmpdir(), 'karvelo-limpieza-'));
  });
  afterEach(() => rmSync(temporal, { recursive: true, force: true }));

  const HORA = 60 * 60 * 1000;
  const carpeta = (nombre: string, edadMs = 0) => {
    const ruta = join(temporal, nombre);
    mkdirSync(ruta);
    writeFileSync(join(ruta, 'tapas.xlsx'), 'x');
    const cuando = (Date.now() - edadMs) / 1000;
    utimesSync(ruta, cuando, cuando);
  };

  it('removes those of stopped servers and keeps those of running ones and anything else', () => {
    const VIVO = 4242;
    const casos: Array<[nombre: string, edadMs: number, queda: boolean]> = [
      ['karvelo-subida-999999-aB3dE9', 0, false], // its server is gone
      [`karvelo-subida-${VIVO}-Zx81qq`, 5 * HORA, true], // another server still importing
      [`karvelo-subida-${process.pid}-Qw12er`, 5 * HORA, true], // this very process
      ['karvelo-subida-Kj7hG2', 2 * HORA, false], // an earlier release's, hours old
      ['karvelo-subida-Pp0oI9', 10 * 60 * 1000, true], // an earlier release's, maybe importing now
      ['otra-cosa-999999-abc', 5 * HORA, true], // not an upload
    ];
    for (const [nombre, edad] of casos) carpeta(nombre, edad);
    writeFileSync(join(temporal, 'karvelo-subida-999998-file'), 'a file, not a folder');

    const quitadas = limpiarSubidas(temporal, (pid) => pid === VIVO);

    expect(quitadas.sort()).toEqual(
      casos
        .filter(([, , queda]) => !queda)
        .map(([n]) => n)
        .sort(),
    );
    for (const [nombre, , queda] of casos) expect(existsSync(join(temporal, nombre)), nombre).toBe(queda);
    expect(existsSync(join(temporal, 'karvelo-subida-999998-file'))).toBe(true);
  });

  it("names its own folder after the process, so another server's sweep spares a running import", () => {
    const subida = carpetaNueva(temporal);
    writeFileSync(join(subida.carpeta, 'tapas.csv'), 'a;b\n');
    expect(subida.carpeta.startsWith(join(temporal, `karvelo-subida-${process.pid}-`))).toBe(true);
    // Another server starting beside this one sees this process alive and keeps the folder.
    expect(limpiarSubidas(temporal)).toEqual([]);
    expect(readdirSync(subida.carpeta)).toEqual(['tapas.csv']);
    // Whatever the liveness check says, a server never sweeps its own folders.
    expect(limpiarSubidas(temporal, () => false)).toEqual([]);
    // The real check: a process that ran and ended leaves a folder that is swept.
    const { pid } = spawnSync(process.execPath, ['-e', '0']);
    carpeta(`karvelo-subida-${pid}-Ended1`);
    expect(limpiarSubidas(temporal)).toEqual([`karvelo-subida-${pid}-Ended1`]);
    subida.borrar();
    expect(existsSync(subida.carpeta)).toBe(false);
  });

  it('asks nothing of a temporary folder that is not there', () => {
    expect(limpiarSubidas(join(temporal, 'no-existe'))).toEqual([]);
  });
});
