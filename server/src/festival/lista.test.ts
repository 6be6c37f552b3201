/*
 * Exercises the reading of a tapa list from CSV text and from an exceljs workbook built in memory:
 * which row is taken as the header, which headings name the same column, and how faults are worded
 * and numbered. Row and column faults come back in `fallos` beside the tapas read, and are
 * compared as whole Spanish messages, so rewording one breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { leerListaDelCsv, leerListaDelLibro } from './lista';

const LIMITES = { filas: 1000, celda: 10_000 };
/**
 * A `fallo` ends the test with its own reason; `fallos` are passed on for the test to check.
 */
const leer = (texto: string | Buffer) => {
  const r = leerListaDelCsv(Buffer.isBuffer(texto) ? texto : Buffer.from(texto), LIMITES);
  if ('fallo' in r) throw new Error(r.fallo);
  return r;
};

describe('a list headed as organisers head it', () => {
  it.each([
    ['the console form’s labels', 'Código;Nombre de la tapa;Establecimiento;Foto;Latitud;Longitud'],
    ['the common short words', 'Nº;Tapa;Bar;Imagen;Lat;Lng'],
    ['other case, accents and blanks', ' número ;TAPA;Local;FOTOGRAFIA;latitud;LON'],
    ['the fields’ own names', 'codigo;nombre;nombreEstablecimiento;imagen;latitud;longitud'],
  ])('reads %s', (_caso, cabecera) => {
    // Cells are split at semicolons, which leaves the comma free as the decimal mark: 40,34
    // becomes 40.34.
    const r = leer(`${cabecera}\r\n7;Migas;Bar La Plaza;migas.jpg;40,34;-1,10\r\n`);
    expect(r.fallos).toEqual([]);
    expect(r.lista.map((t) => t.tapa)).toEqual([
      expect.objectContaining({
        codigo: 7,
        nombre: 'Migas',
        nombreEstablecimiento: 'Bar La Plaza',
        imagen: 'migas.jpg',
        latitud: 40.34,
        longitud: -1.1,
      }),
    ]);
  });

  it('skips title rows above the header, and numbers rows as the spreadsheet does', () => {
    // Two title rows and the header come first, so the only tapa is on row 4.
    const r = leer('Ruta de la Tapa 2027;;\r\nListado de bares;;\r\nNº;Tapa;Latitud\r\n1;Migas;norte\r\n');
    expect(r.fallos).toEqual(['tapas.csv, fila 4, Latitud: "norte" no es un número']);
  });

  it('says what is missing and what repeats in the organisers’ words, at the header’s row', () => {
    const faltan = leerListaDelCsv(
      Buffer.from('Título del listado\r\nBar;Foto\r\nLa Plaza;a.jpg\r\n'),
      LIMITES,
    );
    expect('fallos' in faltan && faltan.fallos).toEqual([
      'tapas.csv, fila 2: falta la columna «Código» (también vale Nº, N.º, Núm., codigo)',
      'tapas.csv, fila 2: falta la columna «Nombre de la tapa» (también vale Tapa, Nombre, Nombre tapa, nombre)',
    ]);
    const repetida = leer('Nº;Código;Tapa\r\n1;1;Migas\r\n');
    expect(repetida.fallos).toEqual(['tapas.csv, fila 1: dos columnas son «Código» ("Nº" y "Código")']);
  });
});

describe('a workbook with a merged title above its header', () => {
  it('takes the first row naming two known columns as the header', async () => {
    const libro = new ExcelJS.Workbook();
    const hoja = libro.addWorksheet('Bares');
    hoja.addRow(['Ruta de la Tapa de Teruel 2027']);
    // In exceljs every cell of a merge gives the first one's value, so the title reads as four
    // filled cells.
    hoja.mergeCells('A1:D1');
    // The blank row still counts: header on row 3, "norte" on row 4.
    hoja.addRow([]);
    hoja.addRow(['Nº', 'Nombre de la tapa', 'Establecimiento', 'Latitud', 'Longitud']);
    hoja.addRow([3, 'Migas', 'Bar La Plaza', 'norte', -1.1]);
    hoja.addRow([4, 'Croqueta', 'Mesón El Arco', 40.34, -1.1]);
    const r = await leerListaDelLibro(Buffer.from(await libro.xlsx.writeBuffer()), LIMITES);
    if ('fallo' in r) throw new Error(r.fallo);
    expect(r.fallos).toEqual(['tapas.xlsx, fila 4, Latitud: "norte" no es un número']);
    // The tapa with the faulty latitude is left out, while the one after it is still read.
    expect(r.lista.map((t) => [t.tapa.codigo, t.tapa.nombre, t.tapa.nombreEstablecimiento])).toEqual([
      [4, 'Croqueta', 'Mesón El Arco'],
    ]);
  });
});
