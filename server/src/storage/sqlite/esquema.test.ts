/*
 * Checks the SQLite storage against real files in temporary folders, then the demo catalogue as
 * plain data. The storage tests open a database through abrirBase and close it before the cleanup
 * hook removes its folder. The demo tests need no database, since they read the list that
 * tapasDemo returns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CODE_DEMO, sembrarDemo, tapasDemo } from '../../festival/demo';
import { consultar } from '../operaciones';
import { abrirBase, almacenSqlite } from '.';

const carpetas: string[] = [];
// splice(0) empties the list while handing over its folders, so the next test starts with none to
// remove.
afterEach(() => carpetas.splice(0).forEach((c) => rmSync(c, { recursive: true, force: true })));

function carpetaTemporal(): string {
  const c = mkdtempSync(join(tmpdir(), 'karvelo-db-'));
  carpetas.push(c);
  return c;
}

describe('database', () => {
  it('creates its folder and schema, in WAL mode', () => {
    // The folder 'sub' does not exist yet, so abrirBase has to create it.
    const archivo = join(carpetaTemporal(), 'sub', 'karvelo.sqlite');
    const db = abrirBase(archivo);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
    db.close();
  });

  it('seeds the demo festival once and keeps data across restarts', async () => {
    const c = carpetaTemporal();
    const archivo = join(c, 'karvelo.sqlite');
    const almacen = almacenSqlite(abrirBase(archivo));
    expect(await sembrarDemo(almacen)).toBe(true);
    await almacen.cerrar();
    // A second store on the same file stands for a restart: sembrarDemo must now answer false and
    // leave the count of tapas unchanged.
    const otra = almacenSqlite(abrirBase(archivo));
    expect(await sembrarDemo(otra)).toBe(false);
    expect(await consultar(otra, 'leerTapas', APP_CODE_DEMO)).toHaveLength(tapasDemo().length);
    await otra.cerrar();
  });
});

describe('demo festival', () => {
  const tapas = tapasDemo();
  it('exercises every missing-value rule and holds markup', () => {
    expect(tapas.length).toBeGreaterThanOrEqual(20);
    expect(tapas.some((t) => t.imagen === null)).toBe(true);
    expect(tapas.some((t) => t.latitud === null || t.longitud === null)).toBe(true);
    expect(tapas.some((t) => t.nombreEstablecimiento === null)).toBe(true);
    expect(tapas.some((t) => !t.facebook && !t.twitter && !t.web)).toBe(true);
    expect(tapas.some((t) => t.elaboracion === null)).toBe(true);
    expect(tapas.some((t) => /<b>/.test(t.ingredientes ?? ''))).toBe(true);
    expect(tapas.some((t) => /<br>/.test(t.elaboracion ?? ''))).toBe(true);
    // Codes must be distinct because (app_code, codigo) is the primary key of tapas.
    expect(new Set(tapas.map((t) => t.codigo)).size).toBe(tapas.length);
  });
});
