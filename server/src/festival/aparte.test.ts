import JSZip from 'jszip';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerListaAparte, sacarZipAparte } from './aparte';
import { ARCHIVO_LIBRO, ARCHIVO_TAPAS, LIMITES_IMPORTACION } from './archivos';
import { escribirLibro } from './libro';
import { leerListaDelCsv, leerListaDelLibro } from './lista';

const LIMITES = { filas: 100_001, celda: 64 * 1024, bytes: 20 * 1024 * 1024 };
const libroAparte = (datos: Buffer, limites = LIMITES, cotas = {}) =>
  leerListaAparte(ARCHIVO_LIBRO, datos, limites, cotas);

describe('uploaded files read in a process of their own', () => {
  it('gives the tapas that reading here gives, and a refusal as its reason', async () => {
    const datos = await escribirLibro('Tapas', [
      ['codigo', 'nombre', 'extra'],
      [1, 'Croqueta'],
      [2, 'Ánfora de migas'],
      [2, ''],
    ]);
    const aqui = await leerListaDelLibro(datos, LIMITES);
    expect(aqui).toMatchObject({
      lista: [
        { tapa: { codigo: 1, nombre: 'Croqueta' } },
        { tapa: { codigo: 2, nombre: 'Ánfora de migas' } },
      ],
      codigos: [1, 2, 2],
      fallos: [expect.stringMatching(/^tapas\.xlsx, fila 4, Nombre de la tapa/)],
      avisos: [expect.stringMatching(/"extra"/)],
    });
    expect(await libroAparte(datos)).toEqual(aqui);
    expect(await libroAparte(datos, { ...LIMITES, filas: 2 })).toEqual({
      fallo: expect.stringMatching(/^tapas\.xlsx: .*más de 2 filas/),
    });
    expect(await libroAparte(Buffer.from('no es un zip'))).toEqual({
      fallo: 'tapas.xlsx: no es un libro de Excel (.xlsx) que se pueda leer',
    });
  });

  it('refuses a workbook whose reading outgrows its heap, and the server goes on', async () => {
    // 40,000 rows of ten cells: well within the size caps, far past a 32 MB heap once parsed.
    const filas = Array.from({ length: 40_000 }, (_, i) =>
      Array.from({ length: 10 }, (_, j) => `celda ${i}-${j}`),
    );
    const datos = await escribirLibro('Tapas', filas);
    expect(await libroAparte(datos, LIMITES, { memoriaMb: 32 })).toEqual({
      fallo: 'tapas.xlsx: necesita más de 32 MB de memoria para leerse: no se puede importar así',
    });
    // This process is untouched and the next workbook is read.
    expect(
      await libroAparte(
        await escribirLibro('T', [
          ['codigo', 'nombre'],
          [7, 'Migas'],
        ]),
      ),
    ).toMatchObject({
      lista: [{ tapa: { codigo: 7, nombre: 'Migas' } }],
    });
  }, 60_000);

  it('refuses a reading that runs past its deadline', async () => {
    const datos = await escribirLibro('Tapas', [['a'], ['b']]);
    expect(await libroAparte(datos, LIMITES, { tiempoMs: 1 })).toEqual({
      fallo: 'tapas.xlsx: tarda más de 0 s en leerse: no se puede importar así',
    });
  });

  it('reads a CSV as here, and refuses one whose rows outgrow the heap', async () => {
    const csv = Buffer.from('codigo;nombre\r\n1;Croqueta de jam\xf3n\r\n', 'latin1');
    const aparte = (datos: Buffer, cotas = {}) => leerListaAparte(ARCHIVO_TAPAS, datos, LIMITES, cotas);
    expect(await aparte(csv)).toEqual(leerListaDelCsv(csv, LIMITES));
    expect(await aparte(csv)).toMatchObject({
      lista: [{ tapa: { codigo: 1, nombre: 'Croqueta de jamón' } }],
      avisos: ['tapas.csv: leído como Windows-1252 (no es UTF-8)'],
    });
    expect(await aparte(Buffer.from('a\n"sin cerrar\n'))).toEqual({
      fallo: expect.stringMatching(/^tapas\.csv, línea 2/),
    });
    // 2.8 MB of one-letter cells: a few MB as text, hundreds of thousands of strings once read.
    const celdas = Buffer.from(Array.from({ length: 20_000 }, () => 'a,'.repeat(70) + 'a').join('\n'));
    expect(await aparte(celdas, { memoriaMb: 16 })).toEqual({
      fallo: 'tapas.csv: necesita más de 16 MB de memoria para leerse: no se puede importar así',
    });
  }, 60_000);

  it('opens a zip into the folder, and refuses a bomb or a name already there, writing nothing else', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-zip-'));
    const zips = mkdtempSync(join(tmpdir(), 'karvelo-zips-'));
    try {
      const zip = new JSZip();
      zip.file('fiesta/tapas.csv', 'codigo,nombre\n1,Croqueta\n');
      zip.file('fiesta/croqueta.jpg', Buffer.alloc(3000, 7));
      const datos = join(zips, 'fiesta.zip');
      writeFileSync(datos, await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' }));
      expect((await sacarZipAparte(datos, LIMITES_IMPORTACION, carpeta)).sort()).toEqual([
        'croqueta.jpg',
        'tapas.csv',
      ]);
      expect(readFileSync(join(carpeta, 'croqueta.jpg'))).toEqual(Buffer.alloc(3000, 7));
      // The same names again: the folder has them.
      await expect(sacarZipAparte(datos, LIMITES_IMPORTACION, carpeta)).rejects.toThrow(/viene dos veces/);

      const bomba = new JSZip();
      bomba.file('tapas.csv', Buffer.alloc(30 * 1024 * 1024));
      const bombaDatos = join(zips, 'bomba.zip');
      writeFileSync(bombaDatos, await bomba.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' }));
      await expect(sacarZipAparte(bombaDatos, LIMITES_IMPORTACION, carpeta)).rejects.toThrow(
        /tapas\.csv: pasa de 20 MB/,
      );
      expect(readdirSync(carpeta).sort()).toEqual(['croqueta.jpg', 'tapas.csv']);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
      rmSync(zips, { recursive: true, force: true });
    }
  }, 60_000);
});
