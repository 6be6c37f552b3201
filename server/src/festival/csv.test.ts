/*
 * Checks the CSV reader, the writer and the formula guard as plain string functions, with no files
 * or database. Most reading cases compare cells through a helper that drops the line numbers,
 * which have a test of their own. The round-trip tests fix the exact text written and then read it
 * back, so a change to the quoting must keep reader and writer agreed.
 */
import { describe, expect, it } from 'vitest';
import { celdaSegura, escribirCsv, leerCsv } from './csv';

/**
 * A refusal passes through as its text, so a case that expected rows fails showing the reason.
 */
const celdas = (texto: string): string[][] | string => {
  const r = leerCsv(texto);
  return typeof r === 'string' ? r : r.map((f) => f.celdas);
};

describe('reading CSV', () => {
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
    // One cell per reason to quote: a comma, a quote, a line break, a leading blank. The empty
    // last cell stays bare, hence the comma right before CRLF.
    const filas = [['a', 'b,c', 'd"e', 'f\ng', ' borde', '']];
    const texto = escribirCsv(filas);
    expect(texto).toBe('a,"b,c","d""e","f\ng"," borde",\r\n');
    expect(celdas(texto)).toEqual(filas);
  });

  // A leading sign alone is not enough: "-5" fits the number pattern and stays, while the inner
  // plus of "-2+3" does not fit it, so that piece gets the apostrophe.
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
    // Numbers come back as text, since CSV keeps no types.
    expect(celdas(texto)).toEqual(filas.map((f) => f.map(String)));
  });
});
