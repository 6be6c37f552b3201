// The rows of a list of tapas (tapas.csv, the first sheet of tapas.xlsx, or festival.json's own list)
// read into tapas: headers as people write them, the separator and the text encoding a spreadsheet used.
import {
  cabecerasConocidas,
  CAMPOS_TAPA,
  type ColumnaLeida,
  type ColumnasElegidas,
  ETIQUETAS_CAMPO,
  normalizarCabecera,
  OTRAS_CABECERAS,
  type Codigo,
} from '../../../contract';
import { ARCHIVO_FESTIVAL, ARCHIVO_LIBRO, ARCHIVO_TAPAS } from './archivos';
import { celdaSinDefensa, leerListaCsv, type FilaCsv } from './csv';
import { leerLibro } from './libro';
import { CAMPOS_LISTA, leerRegistro, type CampoLista, type TapaDeLaLista } from './registro';

/** Headers as organisers write them: the field's name, the console's label, the common words. */
const CABECERAS = cabecerasConocidas(CAMPOS_LISTA);

/** Rows above the header a spreadsheet may hold (a title, a date, a merged banner). */
const FILAS_ANTES_DE_LA_CABECERA = 10;

/** The field as the console names it, for the faults of a spreadsheet. */
const etiqueta = (campo: CampoLista): string => `«${ETIQUETAS_CAMPO[campo]}»`;

/**
 * The header row: the first that names at least two known columns (title rows above it are skipped),
 * else the first row.
 */
function filaDeCabecera(filas: readonly FilaCsv[]): number {
  const limite = Math.min(filas.length, FILAS_ANTES_DE_LA_CABECERA + 1);
  for (let i = 0; i < limite; i++) {
    const conocidas = new Set(
      filas[i]!.celdas.map((c) => CABECERAS.get(normalizarCabecera(c))).filter((c) => c !== undefined),
    );
    if (conocidas.size >= 2) return i;
  }
  return 0;
}

/**
 * Tapas of a spreadsheet's rows (`tapas.csv` or the first sheet of `tapas.xlsx`): faults name the row
 * as the spreadsheet numbers it (the header is row 1).
 */
export function tapasDeFilas(
  archivo: string,
  filas: readonly FilaCsv[],
  fallos: string[],
  avisos: string[],
  codigos: Codigo[],
  /** A workbook's sheet, whose rows are numbered as the sheet shows them (a CSV's by count). */
  esLibro = archivo === ARCHIVO_LIBRO,
  /** The organiser's choice of columns, before what the headers' words say. */
  elegidas: ColumnasElegidas = {},
  /** Filled with what each column was taken as. */
  leidas: ColumnaLeida[] = [],
): TapaDeLaLista[] {
  const h = filaDeCabecera(filas);
  const [cabecera, ...datos] = filas.slice(h);
  if (!cabecera) {
    fallos.push(
      `${archivo}: está vacío (la primera fila nombra las columnas: ${CAMPOS_TAPA.map((c) => ETIQUETAS_CAMPO[c]).join(', ')})`,
    );
    return [];
  }
  // Where the header stands, as the spreadsheet numbers its rows.
  const filaCabecera = esLibro ? cabecera.linea : h + 1;
  const columnas = cabecera.celdas.map((c): CampoLista | undefined => {
    const n = normalizarCabecera(c);
    if (Object.hasOwn(elegidas, n)) return elegidas[n] || undefined;
    return CABECERAS.get(n);
  });
  cabecera.celdas.forEach((c, i) => {
    if (c.trim() !== '') leidas.push({ cabecera: c.trim(), campo: columnas[i] ?? null });
  });
  const desconocidas = cabecera.celdas.filter(
    (c, i) => columnas[i] === undefined && c.trim() !== '' && !Object.hasOwn(elegidas, normalizarCabecera(c)),
  );
  if (desconocidas.length > 0) {
    avisos.push(
      `${archivo}: ${desconocidas.length === 1 ? 'la columna' : 'las columnas'} ${desconocidas.map((c) => JSON.stringify(c.trim())).join(', ')} no ${desconocidas.length === 1 ? 'es un campo' : 'son campos'} y no se ${desconocidas.length === 1 ? 'lee' : 'leen'} (${CAMPOS_LISTA.join(', ')})`,
    );
  }
  let cabeceraBien = true;
  columnas.forEach((c, i) => {
    if (c !== undefined && columnas.indexOf(c) !== i) {
      fallos.push(
        `${archivo}, fila ${filaCabecera}: dos columnas son ${etiqueta(c)} (${JSON.stringify(cabecera.celdas[columnas.indexOf(c)]!.trim())} y ${JSON.stringify(cabecera.celdas[i]!.trim())})`,
      );
      cabeceraBien = false;
    }
  });
  for (const obligatoria of ['codigo', 'nombre'] as const) {
    if (!columnas.includes(obligatoria)) {
      fallos.push(
        `${archivo}, fila ${filaCabecera}: falta la columna ${etiqueta(obligatoria)} (también vale ${[...(OTRAS_CABECERAS[obligatoria] ?? []).slice(0, 3), obligatoria].join(', ')})`,
      );
      cabeceraBien = false;
    }
  }
  if (!cabeceraBien) return [];
  const tapas: TapaDeLaLista[] = [];
  datos.forEach((fila, i) => {
    // A CSV's rows are numbered by count (a cell may span lines); a sheet's as the sheet shows them.
    const donde = `${archivo}, fila ${esLibro ? fila.linea : h + i + 2}`;
    if (fila.celdas.length > columnas.length && fila.celdas.slice(columnas.length).some((c) => c.trim())) {
      fallos.push(`${donde}: tiene ${fila.celdas.length} celdas y la cabecera ${columnas.length} columnas`);
      return;
    }
    const { tapa, codigo } = leerRegistro(
      (campo) => {
        const k = columnas.indexOf(campo);
        // An exported list comes back with its defused cells as they were typed.
        const celda = k < 0 ? undefined : fila.celdas[k];
        return celda === undefined ? undefined : celdaSinDefensa(celda);
      },
      (campo, motivo) => fallos.push(`${donde}, ${ETIQUETAS_CAMPO[campo as CampoLista] ?? campo}: ${motivo}`),
    );
    if (codigo !== null) codigos.push(codigo);
    if (tapa) tapas.push({ tapa, donde });
  });
  return tapas;
}

export function tapasDeJson(lista: unknown, fallos: string[], codigos: Codigo[]): TapaDeLaLista[] {
  if (!Array.isArray(lista)) {
    fallos.push(`${ARCHIVO_FESTIVAL}, tapas: debe ser una lista de tapas`);
    return [];
  }
  const tapas: TapaDeLaLista[] = [];
  lista.forEach((registro, i) => {
    const donde = `${ARCHIVO_FESTIVAL}, tapa ${i + 1}`;
    if (typeof registro !== 'object' || registro === null || Array.isArray(registro)) {
      fallos.push(`${donde}: no es un objeto`);
      return;
    }
    const r = registro as Record<string, unknown>;
    for (const k of Object.keys(r)) {
      if (!(CAMPOS_LISTA as readonly string[]).includes(k))
        fallos.push(`${donde}, ${k}: no es un campo (${CAMPOS_LISTA.join(', ')})`);
    }
    const { tapa, codigo } = leerRegistro(
      (campo) => r[campo],
      (campo, motivo) => fallos.push(`${donde}, ${campo}: ${motivo}`),
    );
    if (codigo !== null) codigos.push(codigo);
    if (tapa) tapas.push({ tapa, donde });
  });
  return tapas;
}

/**
 * A spreadsheet's list read: its tapas, the faults and warnings of its rows and every row's codigo, or
 * the fault that stops reading the file.
 */
export type ListaLeida =
  | {
      lista: TapaDeLaLista[];
      fallos: string[];
      avisos: string[];
      codigos: Codigo[];
      /** What each column of a spreadsheet was taken as (none for festival.json's own list). */
      columnas?: ColumnaLeida[];
    }
  | { fallo: string };

function listaDeFilas(
  archivo: string,
  filas: readonly FilaCsv[],
  esLibro: boolean,
  avisos: string[],
  elegidas: ColumnasElegidas = {},
): ListaLeida {
  const fallos: string[] = [];
  const codigos: Codigo[] = [];
  const columnas: ColumnaLeida[] = [];
  const lista = tapasDeFilas(archivo, filas, fallos, avisos, codigos, esLibro, elegidas, columnas);
  return { lista, fallos, avisos, codigos, columnas };
}

/** The bytes of `tapas.csv` read into tapas (`limites.filas` counts the header row). */
export function leerListaDelCsv(
  datos: Buffer,
  limites: { filas: number; celda: number },
  nombre: string = ARCHIVO_TAPAS,
  elegidas: ColumnasElegidas = {},
): ListaLeida {
  const leida = leerListaCsv(datos, limites);
  if (typeof leida === 'string') return { fallo: `${nombre}, ${leida}` };
  const avisos =
    leida.codificacion === 'UTF-8' ? [] : [`${nombre}: leído como ${leida.codificacion} (no es UTF-8)`];
  return listaDeFilas(nombre, leida.filas, false, avisos, elegidas);
}

/** The bytes of `tapas.xlsx` read into tapas (`limites.filas` counts the header row). */
export async function leerListaDelLibro(
  datos: Buffer,
  limites: Parameters<typeof leerLibro>[1],
  nombre: string = ARCHIVO_LIBRO,
  elegidas: ColumnasElegidas = {},
): Promise<ListaLeida> {
  const filas = await leerLibro(datos, limites);
  return typeof filas === 'string'
    ? { fallo: `${nombre}: ${filas}` }
    : listaDeFilas(nombre, filas, true, [], elegidas);
}
