/*
 * These tests pin how list text becomes rows of cells and how cells become CSV again. Reading
 * hands back either rows, each with its cells and starting line, or a string saying why the text
 * was refused. Writing is checked twice, against the exact text and by reading it back, so the two
 * directions must change together. The remaining cases cover formula-like cells and the decoding
 * of bytes that are not UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { celdaSegura, escribirCsv, leerCsv, textoDeLaLista } from './csv';

/**
 * A refusal passes through as its string, so a case that expected rows fails showing the reason.
 */
const celdas = (texto: string): string[][] | string => {
  const r = leerCsv(texto);
  return typeof r === 'string' ? r : r.map((f) => f.celdas);
};

describe('reading CSV', () => {
  // Empty cells survive when another cell of the row has text: `1,,` gives three cells, while `,,`
  // gives no row.
  it.each<[string, string, string[][]]>([
    [
      'plain cells, CRLF',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'LF and no final line end',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'byte-order mark dropped',
      '\uFEFFcodigo,nombre\n1,x',
      [
        ['codigo', 'nombre'],
        ['1', 'x'],
      ],
    ],
    ['quoted comma', '1,"Pan, ajo"', [['1', 'Pan, ajo']]],
    ['doubled quotes', '1,"El ""Torico"""', [['1', 'El "Torico"']]],
    [
      'line break inside quotes',
      '1,"una\r\ndos"\n2,x',
      [
        ['1', 'una\r\ndos'],
        ['2', 'x'],
      ],
    ],
    ['empty cells kept', '1,,\n', [['1', '', '']]],
    ['accents', 'Ñoquis,Ánfora', [['Ñoquis', 'Ánfora']]],
    ['blank lines and rows of only commas skipped', 'a\n\n,,\nb\n', [['a'], ['b']]],
    ['quoted empty cell at the end', '1,""', [['1', '']]],
  ])('%s', (_, texto, esperado) => {
    expect(celdas(texto)).toEqual(esperado);
  });

  it('gives the line each row starts on, counting line breaks inside cells', () => {
    const r = leerCsv('a\n"x\ny",1\nb\n');
    expect(typeof r !== 'string' && r.map((f) => f.linea)).toEqual([1, 2, 4]);
  });

  it.each([
    ['a,"sin cerrar\n', /línea 1: una celda entre comillas no se cierra/],
    ['a,"x"y\n', /línea 1: hay texto tras las comillas/],
    ['a\nb,x"y"\n', /línea 2: comillas en medio de una celda/],
  ])('refuses %j', (texto, motivo) => {
    expect(leerCsv(texto)).toMatch(motivo);
  });
});

describe('writing CSV', () => {
  it('quotes what needs it and reads back the same cells', () => {
    const filas = [['a', 'b,c', 'd"e', 'f\ng', ' borde', '']];
    const texto = escribirCsv(filas);
    expect(texto).toBe('a,"b,c","d""e","f\ng"," borde",\r\n');
    expect(celdas(texto)).toEqual(filas);
  });

  // The apostrophe goes before the piece that would run, not always at the start of the cell.
  // Plain negative numbers and phone numbers stay untouched, even after a separator.
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+1+cmd|x', `'+1+cmd|x`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['-2+3', "'-2+3"],
    ['-5', '-5'],
    ['+34 600 11 22 33', '+34 600 11 22 33'],
    ['(976) 123-456', '(976) 123-456'],
    ['Ana', 'Ana'],
    // After a separator or a line break inside the cell: a spreadsheet splitting there makes a cell of it.
    ["Ana;=cmd|' /C calc'!A0", "Ana;'=cmd|' /C calc'!A0"],
    ['Ana,@SUM(A1)', "Ana,'@SUM(A1)"],
    ['linea\n+1+cmd', "linea\n'+1+cmd"],
    ['a;-2+3;b', "a;'-2+3;b"],
    ['600 11 22 33; +34 600 11 22 33', '600 11 22 33; +34 600 11 22 33'],
    ['Pérez;-5', 'Pérez;-5'],
  ])('a voter’s text %j never runs as a formula', (valor, esperado) => {
    expect(celdaSegura(valor)).toBe(esperado);
  });

  it('quotes every text cell when asked, numbers bare, so that a ";" spreadsheet reads each cell whole', () => {
    const filas = [
      ['Ana;Pérez', 7, 'x'],
      ['', -1.5, '"y"'],
    ];
    const texto = escribirCsv(filas, { entrecomillar: true });
    expect(texto).toBe('"Ana;Pérez",7,"x"\r\n"",-1.5,"""y"""\r\n');
    // Reading gives only text, so 7 comes back as "7" and the numbers are turned to strings before
    // comparing.
    expect(celdas(texto)).toEqual(filas.map((f) => f.map(String)));
  });
});

describe('a list saved as Windows-1252', () => {
  // The code page's own characters for 0x80–0x9F; the five bytes it leaves unassigned are not text.
  const TABLA = '€\u0000‚ƒ„…†‡ˆ‰Š‹Œ\u0000Ž\u0000\u0000‘’“”•–—˜™š›œ\u0000žŸ';
  it('reads every byte from 0x80 to 0x9F by its table, never as a control character', () => {
    const bytes = Buffer.from(Array.from({ length: 32 }, (_, i) => 0x80 + i));
    const { texto, codificacion } = textoDeLaLista(bytes);
    expect(codificacion).toBe('Windows-1252');
    // One character for each byte, the unassigned ones included, keeps index `i` in step with the
    // table.
    expect([...texto]).toHaveLength(32);
    [...TABLA].forEach((esperado, i) => {
      if (esperado !== '\u0000') expect(texto[i], `0x${(0x80 + i).toString(16)}`).toBe(esperado);
    });
    // The loop skips the five unassigned bytes; this covers them too.
    expect(texto).not.toMatch(/[\u0080-\u009f]/);
  });

  it('keeps a Spanish list’s prices, quotes and dashes', () => {
    const datos = Buffer.concat([
      Buffer.from('codigo;nombre\r\n1;Brocheta de langostinos (3,50 '),
      Buffer.from([0x80, 0x29, 0x20, 0x93]),
      Buffer.from('casera'),
      Buffer.from([0x94, 0x20, 0x96, 0x20]),
      Buffer.from('jam', 'latin1'),
      Buffer.from([0xf3]),
      Buffer.from('n'),
      Buffer.from([0x85]),
    ]);
    expect(textoDeLaLista(datos).texto).toBe(
      'codigo;nombre\r\n1;Brocheta de langostinos (3,50 €) “casera” – jamón…',
    );
  });
});
