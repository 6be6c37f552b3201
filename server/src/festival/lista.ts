// The rows of a list of tapas (tapas.csv, the first sheet of tapas.xlsx, or festival.json's own list)
// read into tapas: headers as people write them, the separator and the text encoding a spreadsheet used.
import { CAMPOS_TAPA, type Codigo } from '../../../contract';
import { ARCHIVO_FESTIVAL, ARCHIVO_LIBRO, ARCHIVO_TAPAS } from './archivos';
import { celdaSinDefensa, leerListaCsv, type FilaCsv } from './csv';
import { leerLibro } from './libro';
import { CAMPOS_LISTA, leerRegistro, type CampoLista, type TapaDeLaLista } from './registro';

/** A header as people write it, compared without case, accents or blanks: "Código " is codigo. */
const normalizarCabecera = (c: string): string =>
  c
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\s_-]+/g, '')
    .toLowerCase();
const CABECERAS = new Map<string, CampoLista>(CAMPOS_LISTA.map((c) => [normalizarCabecera(c), c]));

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
): TapaDeLaLista[] {
  const [cabecera, ...datos] = filas;
  if (!cabecera) {
    fallos.push(`${archivo}: está vacío (la primera fila nombra las columnas: ${CAMPOS_TAPA.join(',')})`);
    return [];
  }
  const columnas = cabecera.celdas.map((c) => CABECERAS.get(normalizarCabecera(c)));
  const desconocidas = cabecera.celdas.filter((c, i) => columnas[i] === undefined && c.trim() !== '');
  if (desconocidas.length > 0) {
    avisos.push(
      `${archivo}: ${desconocidas.length === 1 ? 'la columna' : 'las columnas'} ${desconocidas.map((c) => JSON.stringify(c.trim())).join(', ')} no ${desconocidas.length === 1 ? 'es un campo' : 'son campos'} y no se ${desconocidas.length === 1 ? 'lee' : 'leen'} (${CAMPOS_LISTA.join(', ')})`,
    );
  }
  let cabeceraBien = true;
  columnas.forEach((c, i) => {
    if (c !== undefined && columnas.indexOf(c) !== i) {
      fallos.push(`${archivo}, fila 1: la columna ${c} está repetida`);
      cabeceraBien = false;
    }
  });
  for (const obligatoria of ['codigo', 'nombre'] as const) {
    if (!columnas.includes(obligatoria)) {
      fallos.push(`${archivo}, fila 1: falta la columna ${obligatoria}`);
      cabeceraBien = false;
    }
  }
  if (!cabeceraBien) return [];
  const tapas: TapaDeLaLista[] = [];
  datos.forEach((fila, i) => {
    // A CSV's rows are numbered by count (a cell may span lines); a sheet's as the sheet shows them.
    const donde = `${archivo}, fila ${archivo === ARCHIVO_LIBRO ? fila.linea : i + 2}`;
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
      (campo, motivo) => fallos.push(`${donde}, ${campo}: ${motivo}`),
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
  { lista: TapaDeLaLista[]; fallos: string[]; avisos: string[]; codigos: Codigo[] } | { fallo: string };

function listaDeFilas(archivo: string, filas: readonly FilaCsv[], avisos: string[] = []): ListaLeida {
  const fallos: string[] = [];
  const codigos: Codigo[] = [];
  const lista = tapasDeFilas(archivo, filas, fallos, avisos, codigos);
  return { lista, fallos, avisos, codigos };
}

/** The bytes of `tapas.csv` read into tapas (`limites.filas` counts the header row). */
export function leerListaDelCsv(datos: Buffer, limites: { filas: number; celda: number }): ListaLeida {
  const leida = leerListaCsv(datos, limites);
  if (typeof leida === 'string') return { fallo: `${ARCHIVO_TAPAS}, ${leida}` };
  const avisos =
    leida.codificacion === 'UTF-8'
      ? []
      : [`${ARCHIVO_TAPAS}: leído como ${leida.codificacion} (no es UTF-8)`];
  return listaDeFilas(ARCHIVO_TAPAS, leida.filas, avisos);
}

/** The bytes of `tapas.xlsx` read into tapas (`limites.filas` counts the header row). */
export async function leerListaDelLibro(
  datos: Buffer,
  limites: Parameters<typeof leerLibro>[1],
): Promise<ListaLeida> {
  const filas = await leerLibro(datos, limites);
  return typeof filas === 'string'
    ? { fallo: `${ARCHIVO_LIBRO}: ${filas}` }
    : listaDeFilas(ARCHIVO_LIBRO, filas);
}
