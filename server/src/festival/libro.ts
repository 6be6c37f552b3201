import ExcelJS from 'exceljs';
import type { FilaCsv } from './csv';
import { medirLibro } from './medidas-libro';

/** A date-time cell's format, as a Spanish spreadsheet writes it. */
const FORMATO_FECHA = 'dd/mm/yyyy hh:mm:ss';
/** Column widths, in characters. */
const ANCHO_MINIMO = 8;
const ANCHO_MAXIMO = 60;

/** A cell's value as the organiser sees it in the spreadsheet, as text (a CSV cell's equivalent). */
function textoDeCelda(valor: ExcelJS.CellValue): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  if (valor instanceof Date) return valor.toISOString();
  if (typeof valor === 'object') {
    if ('richText' in valor) return valor.richText.map((t) => t.text).join('');
    // A formula's last computed value, as the spreadsheet shows it; never the formula itself.
    if ('result' in valor) return textoDeCelda((valor.result ?? null) as ExcelJS.CellValue);
    if ('formula' in valor || 'sharedFormula' in valor) return '';
    if ('text' in valor) return textoDeCelda(valor.text as ExcelJS.CellValue);
    if ('error' in valor) return '';
  }
  return '';
}

/**
 * The first sheet of a workbook as rows of text cells, numbered as the spreadsheet numbers them (from
 * 1), or a reason when it is not a workbook or holds more rows or a longer cell than `limites` allow.
 * Its sizes are read from the zip first (`bytes` caps what its parts inflate to), so a workbook past
 * the caps is refused before it is parsed.
 */
export async function leerLibro(
  datos: Buffer,
  limites: { filas: number; celda: number; bytes?: number } = { filas: Infinity, celda: Infinity },
): Promise<FilaCsv[] | string> {
  const medida = await medirLibro(datos, { filas: limites.filas, bytes: limites.bytes ?? Infinity });
  if (medida) return medida;
  const libro = new ExcelJS.Workbook();
  try {
    // exceljs declares the older Buffer type; the bytes are the same.
    await libro.xlsx.load(datos as unknown as ExcelJS.Buffer);
  } catch {
    return 'no es un libro de Excel (.xlsx) que se pueda leer';
  }
  const hoja = libro.worksheets[0];
  if (!hoja) return 'el libro no tiene hojas';
  if (hoja.actualRowCount > limites.filas)
    return `tiene más de ${limites.filas.toLocaleString('es-ES')} filas`;
  const filas: FilaCsv[] = [];
  let demasiadoLarga: number | null = null;
  hoja.eachRow({ includeEmpty: true }, (fila, numero) => {
    const celdas: string[] = [];
    // Cell 1 is the first column; values is 1-based with nothing at 0.
    const valores = fila.values as ExcelJS.CellValue[];
    for (let i = 1; i < valores.length; i++) celdas.push(textoDeCelda(valores[i]));
    if (celdas.some((c) => c.length > limites.celda)) demasiadoLarga ??= numero;
    // Rows left empty are none, as a CSV's blank lines.
    if (celdas.every((c) => c.trim() === '')) return;
    filas.push({ linea: numero, celdas });
  });
  if (demasiadoLarga !== null)
    return `fila ${demasiadoLarga}: una celda de más de ${Math.round(limites.celda / 1024)} KB`;
  return filas;
}

/** A workbook of one sheet holding these rows, cells as text (a number stays a number). */
export async function escribirLibro(
  nombreHoja: string,
  filas: readonly (readonly (string | number | Date)[])[],
): Promise<Buffer> {
  const libro = new ExcelJS.Workbook();
  const hoja = libro.addWorksheet(nombreHoja);
  for (const fila of filas) hoja.addRow([...fila]);
  hoja.getRow(1).font = { bold: true };
  hoja.views = [{ state: 'frozen', ySplit: 1 }];
  // Dates and times as a Spanish spreadsheet shows them, each column as wide as its longest text.
  const anchos: number[] = [];
  filas.forEach((fila) =>
    fila.forEach((valor, i) => {
      const texto = valor instanceof Date ? FORMATO_FECHA : String(valor);
      anchos[i] = Math.max(anchos[i] ?? 0, Math.min(ANCHO_MAXIMO, texto.length + 2));
    }),
  );
  anchos.forEach((ancho, i) => {
    const columna = hoja.getColumn(i + 1);
    columna.width = Math.max(ANCHO_MINIMO, ancho);
    if (filas.slice(1).some((f) => f[i] instanceof Date)) columna.numFmt = FORMATO_FECHA;
  });
  return Buffer.from(await libro.xlsx.writeBuffer());
}
