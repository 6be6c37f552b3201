/*
 * Runs `comprimirCarpeta` on real files in a temporary folder, made before each test and deleted
 * after it, and looks at what is left on disk. One test follows text files through compression and
 * back, next to files that must get no copies; the other starts from old copies and a file that
 * cannot shrink. Both await the call first, since it settles only once the copies are written or
 * removed.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { comprimirCarpeta } from './comprimir';

describe('the build’s compressed copies', () => {
  let carpeta: string;
  beforeEach(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'karvelo-comprimir-'));
    mkdirSync(join(carpeta, 'assets'));
  });
  afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

  it('leaves beside each text file copies that read back as the file, and none beside the rest', async () => {
    const textos = {
      'tapas.html': '<!doctype html><p>Tapa del día</p>'.repeat(100),
      'assets/comun-abc.js': 'export const a = "croqueta";\n'.repeat(100),
      'manifest.webmanifest': JSON.stringify({ name: 'Karvelo', icons: Array(100).fill({ src: 'i.png' }) }),
    };
    for (const [ruta, texto] of Object.entries(textos)) writeFileSync(join(carpeta, ruta), texto);
    // Too small to be worth it, and a photo (compressed already).
    writeFileSync(join(carpeta, 'assets/pequena.css'), 'a{color:red}');
    // Past the size threshold and easy to compress, so only its extension keeps it out.
    writeFileSync(join(carpeta, 'foto.jpg'), Buffer.alloc(4096, 7));

    const hechas = await comprimirCarpeta(carpeta);

    // The paths come back with `carpeta` in front, and the extra 1 cuts the separator. Both lists
    // are sorted because the order of reading a folder is not fixed.
    expect(hechas.map((r) => r.slice(carpeta.length + 1)).sort()).toEqual(Object.keys(textos).sort());
    for (const [ruta, texto] of Object.entries(textos)) {
      const br = readFileSync(join(carpeta, `${ruta}.br`));
      const gz = readFileSync(join(carpeta, `${ruta}.gz`));
      expect([brotliDecompressSync(br).toString(), gunzipSync(gz).toString()]).toEqual([texto, texto]);
      expect(br.length).toBeLessThan(texto.length / 4);
    }
    for (const sin of ['assets/pequena.css', 'foto.jpg']) {
      expect([existsSync(join(carpeta, `${sin}.br`)), existsSync(join(carpeta, `${sin}.gz`))]).toEqual([
        false,
        false,
      ]);
    }
  });

  it('writes no copy larger than the file, and takes away one left from before', async () => {
    // Random bytes do not compress: a copy would only be larger.
    const ruta = join(carpeta, 'ruido.txt');
    // 4096 bytes is over `UMBRAL_BYTES` (1024), so the file reaches `comprimirArchivo`; a smaller
    // one would be passed over and its old copies left.
    writeFileSync(ruta, randomBytes(4096));
    writeFileSync(`${ruta}.br`, 'una copia de otra versión');
    writeFileSync(`${ruta}.gz`, 'una copia de otra versión');

    await comprimirCarpeta(carpeta);

    expect([existsSync(`${ruta}.br`), existsSync(`${ruta}.gz`)]).toEqual([false, false]);
  });
});
