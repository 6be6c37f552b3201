/*
 * Checks the size gate that runs over a workbook's zip before the parser does. Each case builds a
 * small real workbook, swaps in hand-written sheet XML or extra zip parts, and passes the bytes to
 * `medirLibro`, which gives a Spanish reason or null. Most cases then pass the same bytes to
 * `leerLibro`, to show that the same reason comes out of the reader, or that the rows or its own
 * message do when the gate gives null.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { escribirLibro, leerLibro } from './libro';
import { columnaDe, medirLibro } from './medidas-libro';

/**
 * The gate derives its inflation caps from `bytes`: five times it for one part (100 MB here) and
 * ten times it for all parts together (200 MB).
 */
const COTAS = { filas: 1001, bytes: 20 * 1024 * 1024 };
const LIMITES = { filas: 1001, celda: 64 * 1024, bytes: COTAS.bytes };

const FILAS_XML = (filas: string) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${filas}</sheetData></worksheet>`;

/** A real workbook of two rows whose first sheet's XML is replaced by `hoja` (other parts added). */
async function libroCon(hoja: string | null, extra: Record<string, string | Buffer> = {}): Promise<Buffer> {
  const zip = await JSZip.loadAsync(
    await escribirLibro('Tapas', [
      ['nombre', 'bar'],
      ['Croqueta', 'Casa Ana'],
    ]),
  );
  // Writing to a path the zip already holds replaces that part, so the workbook's other parts stay
  // as the writer made them.
  if (hoja !== null) zip.file('xl/worksheets/sheet1.xml', hoja);
  for (const [nombre, datos] of Object.entries(extra)) zip.file(nombre, datos);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

describe("a workbook's sizes, before it is parsed", () => {
  // Letters count in base 26 with no zero: XFD is (24 × 26 + 6) × 26 + 4 = 16384. AZ, 52, is the
  // last column a list may reach.
  it.each([
    ['A', 1],
    ['Z', 26],
    ['AA', 27],
    ['AZ', 52],
    ['XFD', 16384],
  ])('reads column %s as %i', (letras, n) => expect(columnaDe(letras)).toBe(n));

  it('lets a list within the caps through, to be read as before', async () => {
    const datos = await libroCon(null);
    expect(await medirLibro(datos, COTAS)).toBeNull();
    expect(await leerLibro(datos, LIMITES)).toEqual([
      { linea: 1, celdas: ['nombre', 'bar'] },
      { linea: 2, celdas: ['Croqueta', 'Casa Ana'] },
    ]);
  });

  // BA is column 53, the first one refused. Its 200 filler attributes put some 1,200 characters
  // between the tag's start and its reference, so the scan must look through the whole tag.
  it.each<[string, string, RegExp]>([
    [
      'a cell at column XFD',
      '<row r="1"><c r="XFD1" t="inlineStr"><is><t>x</t></is></c></row>',
      /columna XFD/,
    ],
    ['a declared dimension to XFD', '<dimension ref="A1:XFD2"/><row r="1"><c r="A1"/></row>', /columna XFD/],
    ['a declared dimension past the rows', '<dimension ref="A1:B50000"/>', /más de 1001 filas/],
    [
      'a row numbered past the rows',
      '<row r="1"><c r="A1"/></row><row r="50000"><c r="A50000"/></row>',
      /más de 1001 filas/,
    ],
    [
      'a cell whose attributes hide its reference',
      `<row r="1"><c s="0" t="n" ${'x="1" '.repeat(200)}r="BA1"><v>1</v></c></row>`,
      /columna BA/,
    ],
  ])('refuses %s before parsing', async (_, filas, razon) => {
    // A dimension stands before `sheetData`, not among its rows, so those cases are spliced in
    // ahead of it.
    const hoja = filas.startsWith('<dimension')
      ? FILAS_XML('').replace('<sheetData>', `${filas}<sheetData>`)
      : FILAS_XML(filas);
    const datos = await libroCon(hoja);
    expect(await medirLibro(datos, COTAS)).toMatch(razon);
    // The parser is never reached: the reason is the sizes', prefixed by nothing else.
    expect(await leerLibro(datos, LIMITES)).toMatch(razon);
  });

  it('finds a far reference wherever the inflating stream cuts the sheet', async () => {
    // 50,000 rows within the caps, then one cell past them: many chunks before the fault.
    const filas = Array.from(
      { length: 1000 },
      (_, i) =>
        `<row r="${i + 1}"><c r="A${i + 1}" t="inlineStr"><is><t>${'texto '.repeat(20)}</t></is></c></row>`,
    );
    // Row 1001 equals the cap and passes; only column ZZ (702) can give the reason.
    filas.push('<row r="1001"><c r="ZZ1001"/></row>');
    expect(await medirLibro(await libroCon(FILAS_XML(filas.join(''))), COTAS)).toMatch(/columna ZZ/);
  });

  it('refuses the small workbook whose 50,000 rows reach XFD, which parsed took gigabytes', async () => {
    const filas = Array.from(
      { length: 50_000 },
      (_, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>1</v></c><c r="XFD${i + 1}"><v>1</v></c></row>`,
    );
    const datos = await libroCon(FILAS_XML(filas.join('')));
    expect(datos.length).toBeLessThan(1024 * 1024);
    // The row cap is raised above the 50,000 rows so that the column alone refuses the sheet.
    expect(await leerLibro(datos, { ...LIMITES, filas: 50_001 })).toMatch(
      /^la hoja sheet1 llega a la columna XFD/,
    );
  });

  it('refuses parts that inflate past the caps (a shared-strings bomb) and too many sheets', async () => {
    // With `bytes` at 1 MB a single part may inflate to 5 MB, so these 6 MB trip the cap per part,
    // before the 10 MB total.
    const bomba = Buffer.alloc(6 * 1024 * 1024, 'a');
    const chico = { filas: 1001, bytes: 1024 * 1024 };
    expect(await medirLibro(await libroCon(null, { 'xl/sharedStrings.xml': bomba }), chico)).toMatch(
      /descomprimidas \(xl\/sharedStrings\.xml\)/,
    );
    // Sheets are counted by their path in the zip, so these need no mention in the workbook's own
    // index. They are empty, which leaves their number as the only fault.
    const hojas = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`xl/worksheets/sheet${i + 2}.xml`, FILAS_XML('')]),
    );
    expect(await medirLibro(await libroCon(null, hojas), COTAS)).toMatch(/más de 32 hojas/);
  });

  it('leaves what is not a zip to the parser, which says so', async () => {
    expect(await medirLibro(Buffer.from('nombre;bar\n'), COTAS)).toBeNull();
    expect(await leerLibro(Buffer.from('nombre;bar\n'), LIMITES)).toMatch(/no es un libro de Excel/);
  });
});
