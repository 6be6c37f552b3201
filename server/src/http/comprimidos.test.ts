import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copiaComprimida } from './comprimidos';

describe('the compressed copy a browser is sent', () => {
  let carpeta: string;
  const ruta = (nombre: string) => join(carpeta, nombre);
  beforeAll(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'karvelo-comprimidos-'));
    // app.js has both copies; solo-gz.js only gzip's; viejo.js was changed after its copies were made.
    for (const [nombre, bytes] of [
      ['app.js', 300],
      ['app.js.br', 80],
      ['app.js.gz', 100],
      ['solo-gz.js', 300],
      ['solo-gz.js.gz', 100],
      ['viejo.js.br', 80],
      ['viejo.js', 300],
    ] as const)
      writeFileSync(ruta(nombre), Buffer.alloc(bytes, 0x61));
    const antes = new Date(Date.now() - 60_000);
    utimesSync(ruta('viejo.js.br'), antes, antes);
  });
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  it.each([
    ['app.js', 'gzip, deflate, br', 'br'],
    ['app.js', 'gzip', 'gzip'],
    ['app.js', 'br;q=0, gzip', 'gzip'],
    ['app.js', 'BR;Q=0.5', 'br'],
    ['app.js', 'gzip;q=1, br;q=0.8', 'gzip'],
    ['app.js', '*', 'br'],
    ['app.js', '*;q=0', undefined],
    ['app.js', 'br;q=0, *', 'gzip'],
    ['app.js', 'identity', undefined],
    ['app.js', '', undefined],
    ['app.js', undefined, undefined],
    ['solo-gz.js', 'br, gzip', 'gzip'],
    ['solo-gz.js', 'br', undefined],
    ['viejo.js', 'br', undefined],
    ['falta.js', 'br, gzip', undefined],
  ])('%s for Accept-Encoding %j goes as %s', (nombre, aceptadas, codificacion) => {
    const copia = copiaComprimida(ruta(nombre), aceptadas);
    expect(copia?.codificacion).toBe(codificacion);
    if (copia) {
      expect(copia.ruta).toBe(ruta(`${nombre}.${codificacion === 'br' ? 'br' : 'gz'}`));
      expect(copia.bytes).toBe(codificacion === 'br' ? 80 : 100);
    }
  });
});
