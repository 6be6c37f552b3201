// A workbook's sizes, read from its zip before anything parses it. Parsing loads every sheet whole,
// with a slot for every column up to the farthest cell of each row, so a small file that reaches
// column XFD on 50,000 rows, or whose shared strings inflate to gigabytes, takes the server's memory
// before any row can be counted. Here each part's declared size is checked against the caps, and
// every sheet is scanned as it inflates (never held whole) for its declared dimension and for the
// row and cell references it holds; the first one past a cap stops the scan and refuses the file.
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';

/** Columns a list of tapas may reach: ample for its own columns and an organiser's notes (AZ). */
export const COLUMNAS_LIBRO = 52;
/** Sheets a workbook may hold. */
export const HOJAS_LIBRO = 32;

export interface CotasLibro {
  /** Rows a sheet may reach. */
  filas: number;
  /** Bytes of the workbook file; its parts together may inflate to ten times this, no part beyond. */
  bytes: number;
}

/** A cell reference's column as a number (A = 1, Z = 26, AA = 27, XFD = 16384). */
export function columnaDe(letras: string): number {
  let n = 0;
  for (const l of letras.toUpperCase()) n = n * 26 + (l.charCodeAt(0) - 64);
  return n;
}

/** A sheet's declared dimension (its far corner), a row's number, a cell's reference. */
const REFERENCIA =
  /<(?:dimension\s(?:[^>]*?\s)?ref="[A-Z]*\d*:?([A-Z]+)(\d+)"|row\s(?:[^>]*?\s)?r="(\d+)"|c\s(?:[^>]*?\s)?r="([A-Z]+)(\d+)")/gi;
/** Past this, an unfinished chunk's tail is looked at for a closed tag. */
const COLA = 512;

/** Scans one sheet's XML as it inflates; the reason it goes past the caps, or null. */
function medirHoja(flujo: Readable, nombre: string, cotas: CotasLibro): Promise<string | null> {
  return new Promise((listo, fallo) => {
    let resto = '';
    const terminar = (razon: string | null) => {
      flujo.destroy();
      listo(razon);
    };
    const medir = (texto: string): string | null => {
      for (const m of texto.matchAll(REFERENCIA)) {
        const columna = m[1] ?? m[4];
        const fila = Number(m[2] ?? m[3] ?? m[5]);
        if (columna && columnaDe(columna) > COLUMNAS_LIBRO)
          return `la hoja ${nombre} llega a la columna ${columna.toUpperCase()}; una lista no pasa de la ${COLUMNAS_LIBRO} (AZ)`;
        if (fila > cotas.filas)
          return `la hoja ${nombre} tiene más de ${cotas.filas.toLocaleString('es-ES')} filas`;
      }
      return null;
    };
    flujo.setEncoding('utf8');
    flujo.on('data', (trozo: string) => {
      // A tag never holds a '<' (XML escapes it in values), so every tag that starts before the last
      // '<' of the text so far is whole; the rest waits for the next chunk.
      const texto = resto + trozo;
      const ultimo = texto.lastIndexOf('<');
      let razon = medir(ultimo < 0 ? texto : texto.slice(0, ultimo));
      resto = ultimo < 0 ? '' : texto.slice(ultimo);
      if (resto.length > COLA) {
        // A long text after the last tag: the tag is whole once it closes, and the text is no tag.
        const cierre = resto.indexOf('>');
        if (cierre >= 0) {
          razon ??= medir(resto.slice(0, cierre + 1));
          resto = '';
        }
      }
      if (razon) terminar(razon);
    });
    flujo.on('end', () => terminar(medir(resto)));
    flujo.on('error', fallo);
  });
}

/**
 * Why this workbook may not be parsed (its parts inflate past the caps, too many sheets, a sheet past
 * the rows or columns a list may have), or null when it may. Not a zip at all is left to the parser,
 * which says so in its own words.
 */
export function medirLibro(datos: Buffer, cotas: CotasLibro): Promise<string | null> {
  const total = cotas.bytes * 10;
  return new Promise((listo) => {
    yauzl.fromBuffer(datos, { lazyEntries: true, validateEntrySizes: true }, (error, zip) => {
      if (error || !zip) return listo(null);
      let inflado = 0;
      let hojas = 0;
      let hecho = false;
      const terminar = (razon: string | null) => {
        if (hecho) return;
        hecho = true;
        zip.close();
        listo(razon);
      };
      zip.on('error', () => terminar('no es un libro de Excel (.xlsx) que se pueda leer'));
      zip.on('end', () => terminar(null));
      zip.on('entry', (entrada: yauzl.Entry) => {
        inflado += entrada.uncompressedSize;
        if (entrada.uncompressedSize > cotas.bytes * 5 || inflado > total)
          return terminar(
            `sus partes ocupan más de ${Math.round(total / 1048576)} MB descomprimidas (${entrada.fileName})`,
          );
        if (!/^xl\/worksheets\/[^/]+\.xml$/i.test(entrada.fileName)) return zip.readEntry();
        if (++hojas > HOJAS_LIBRO) return terminar(`tiene más de ${HOJAS_LIBRO} hojas`);
        zip.openReadStream(entrada, (e, flujo) => {
          if (e || !flujo) return terminar('no es un libro de Excel (.xlsx) que se pueda leer');
          const nombre = entrada.fileName.replace(/^xl\/worksheets\//i, '').replace(/\.xml$/i, '');
          medirHoja(flujo, nombre, cotas).then(
            (razon) => (razon ? terminar(razon) : zip.readEntry()),
            () => terminar('no es un libro de Excel (.xlsx) que se pueda leer'),
          );
        });
      });
      zip.readEntry();
    });
  });
}
