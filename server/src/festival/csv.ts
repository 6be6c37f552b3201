/**
 * Comma-separated values as spreadsheets write them (RFC 4180): cells in double quotes may hold commas,
 * line breaks and doubled quotes; a byte-order mark at the start is dropped; lines end in CRLF or LF.
 */
import iconv from 'iconv-lite';

const demasiadoLarga = (linea: number, celda: number): string =>
  `línea ${linea}: una celda de más de ${Math.round(celda / 1024)} KB`;

export interface FilaCsv {
  /** Line of the file where the row starts, from 1. */
  linea: number;
  celdas: string[];
}

/**
 * The rows of a CSV text, or a reason when a quoted cell never closes, a quote stands mid-cell, or it
 * holds more rows or a longer cell than `limites` allow.
 */
export function leerCsv(
  texto: string,
  limites: { filas: number; celda: number } = { filas: Infinity, celda: Infinity },
  separador: ',' | ';' = ',',
): FilaCsv[] | string {
  const t = texto.startsWith('\uFEFF') ? texto.slice(1) : texto;
  const filas: FilaCsv[] = [];
  let celdas: string[] = [];
  let celda = '';
  let linea = 1;
  let inicioFila = 1;
  let i = 0;
  let entreComillas = false;
  let tras = false; // just after a closing quote: only a comma or a line end may follow
  while (i < t.length) {
    if (celda.length > limites.celda) return demasiadoLarga(inicioFila, limites.celda);
    const ch = t[i]!;
    if (entreComillas) {
      if (ch === '"') {
        if (t[i + 1] === '"') {
          celda += '"';
          i += 2;
          continue;
        }
        entreComillas = false;
        tras = true;
      } else {
        if (ch === '\n') linea++;
        celda += ch;
      }
      i++;
      continue;
    }
    if (ch === separador) {
      celdas.push(celda);
      celda = '';
      tras = false;
    } else if (ch === '\n' || (ch === '\r' && t[i + 1] === '\n')) {
      if (ch === '\r') i++;
      celdas.push(celda);
      filas.push({ linea: inicioFila, celdas });
      if (filas.length > limites.filas)
        return `tiene más de ${(limites.filas - 1).toLocaleString('es-ES')} tapas`;
      celdas = [];
      celda = '';
      tras = false;
      linea++;
      inicioFila = linea;
    } else if (tras) {
      return `línea ${linea}: hay texto tras las comillas que cierran una celda`;
    } else if (ch === '"') {
      if (celda !== '')
        return `línea ${linea}: comillas en medio de una celda (escriba la celda entre comillas y doble las suyas)`;
      entreComillas = true;
    } else {
      celda += ch;
    }
    i++;
  }
  if (entreComillas) return `línea ${inicioFila}: una celda entre comillas no se cierra`;
  if (celda.length > limites.celda) return demasiadoLarga(inicioFila, limites.celda);
  if (celda !== '' || celdas.length > 0 || tras) {
    celdas.push(celda);
    filas.push({ linea: inicioFila, celdas });
  }
  // Rows with nothing in them (a blank line, or only commas) are spreadsheet leftovers, not records.
  return filas.filter((f) => f.celdas.some((c) => c.trim() !== ''));
}

/** A cell as RFC 4180 writes it: quoted when it holds a separator, a quote, a line break or edge blanks. */
function celdaCsv(valor: string): string {
  return /[",;\r\n]|^\s|\s$/.test(valor) ? entrecomillada(valor) : valor;
}

const entrecomillada = (valor: string): string => `"${valor.replace(/"/g, '""')}"`;

/** Text a spreadsheet runs as a formula when a cell starts with it. */
const FORMULA = /[=+\-@\t\r]/.source;
/** Each piece a spreadsheet could read as a cell of its own: the start, and what follows a comma, a
 * semicolon (the separator of a Spanish spreadsheet) or a line break. */
const TROZO_PELIGROSO = new RegExp(`(^|[,;\\r\\n])(${FORMULA}[^,;\\r\\n]*)`, 'g');
const NUMERO_O_TELEFONO = /^[+-]?[\d\s().-]+$/;

/**
 * A cell for a spreadsheet that outside people typed: a piece starting with =, +, -, @ or a control
 * character would be run as a formula when the file is opened, at the start of the cell or after a
 * separator or line break inside it (a spreadsheet that splits on ";" makes a cell of it), so it
 * gets a leading apostrophe, which spreadsheets show as text. Plain numbers and telephones
 * ("+34 600 11 22 33") stay as they are.
 */
export function celdaSegura(valor: string): string {
  return valor.replace(TROZO_PELIGROSO, (todo: string, antes: string, trozo: string) =>
    NUMERO_O_TELEFONO.test(trozo) ? todo : `${antes}'${trozo}`,
  );
}

const DEFENSA = new RegExp(`(^|[,;\\r\\n])'(?=${FORMULA})`, 'g');

/** A cell as it was before `celdaSegura`: the apostrophes it put before formula-like pieces taken off. */
export const celdaSinDefensa = (valor: string): string => valor.replace(DEFENSA, '$1');

/**
 * Rows as CSV text with CRLF line ends, as RFC 4180 writes them. With `entrecomillar`, every text
 * cell is quoted whatever it holds (numbers stay bare), so a spreadsheet that splits on another
 * separator still reads each cell whole.
 */
export function escribirCsv(
  filas: readonly (readonly (string | number)[])[],
  { entrecomillar = false, separador = ',' }: { entrecomillar?: boolean; separador?: ',' | ';' } = {},
): string {
  const celda = (c: string | number): string =>
    typeof c === 'number' ? String(c) : entrecomillar ? entrecomillada(c) : celdaCsv(c);
  return filas.map((f) => f.map(celda).join(separador) + '\r\n').join('');
}

/**
 * The separator of a spreadsheet's CSV: ";" (a Spanish spreadsheet's) or ",", from its first row that
 * holds either (a title row above the header may hold neither).
 */
export function separadorDe(texto: string): ',' | ';' {
  let comas = 0;
  let puntoYComa = 0;
  let entreComillas = false;
  for (const ch of texto) {
    if (ch === '"') entreComillas = !entreComillas;
    else if (!entreComillas && (ch === '\n' || ch === '\r')) {
      if (comas + puntoYComa > 0) break;
    } else if (!entreComillas && ch === ',') comas++;
    else if (!entreComillas && ch === ';') puntoYComa++;
  }
  return puntoYComa > comas ? ';' : ',';
}

/**
 * The text of a CSV as a spreadsheet saved it: UTF-8 (with or without its mark), or else Windows-1252,
 * read by its own table (Node's TextDecoder reads that label as Latin-1, which turns € “ ” – … into
 * control characters).
 */
export function textoDeLaLista(datos: Buffer): { texto: string; codificacion: 'UTF-8' | 'Windows-1252' } {
  const utf8 = comoUtf8(datos);
  return utf8 === undefined
    ? { texto: iconv.decode(datos, 'win1252'), codificacion: 'Windows-1252' }
    : { texto: utf8, codificacion: 'UTF-8' };
}

/** The bytes as UTF-8 text, when they are UTF-8 (a byte-order mark dropped); undefined otherwise. */
export function comoUtf8(datos: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(datos);
  } catch {
    return undefined;
  }
}

/**
 * A list of tapas saved as CSV: its rows (the header row is one of them) and the encoding it was read
 * in, or the reason it cannot be read.
 */
export function leerListaCsv(
  datos: Buffer,
  limites: { filas: number; celda: number },
): { filas: FilaCsv[]; codificacion: 'UTF-8' | 'Windows-1252' } | string {
  const { texto, codificacion } = textoDeLaLista(datos);
  const filas = leerCsv(texto, limites, separadorDe(texto));
  return typeof filas === 'string' ? filas : { filas, codificacion };
}
