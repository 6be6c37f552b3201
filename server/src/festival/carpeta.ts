import {
  CAMPOS_TAPA,
  CAMPOS_TEXTO,
  claveLeida,
  comprobarFestival,
  type Festival,
  type Tapa,
} from '../../../contract';
import {
  dondeFallaJson,
  leerArchivoDeLaCarpeta,
  LIMITES_IMPORTACION,
  type LimitesImportacion,
} from './archivos';
import { leerCsv } from './csv';
import { prepararFoto, type FotoPreparada } from './fotos';

type CampoTapa = (typeof CAMPOS_TAPA)[number];

export const ARCHIVO_FESTIVAL = 'festival.json';
export const ARCHIVO_TAPAS = 'tapas.csv';

/** A festival folder read and checked: everything an import needs, photos ready to store. */
export interface FestivalLeido {
  festival: Festival;
  tapas: Tapa[];
  /** Prepared photos by the name the folder gives them (the `imagen` of the tapas as written). */
  fotos: Map<string, FotoPreparada>;
}

const NUMERO = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const ENTERO = /^(0|-?[1-9]\d*)$/;
const DIRECCION_WEB = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * One record's values checked and turned into a catalogue record. `valor` gives a field's value as
 * the source holds it (a CSV cell or a JSON value); `fallo` records a fault for a field.
 */
function leerRegistro(
  valor: (campo: CampoTapa) => unknown,
  fallo: (campo: string, motivo: string) => void,
): { tapa: Tapa | null; codigo: number | string | null } {
  let bien = true;
  const mal = (campo: string, motivo: string): void => {
    bien = false;
    fallo(campo, motivo);
  };
  const vacio = (v: unknown): boolean =>
    v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

  let codigo: number | string | null = null;
  const c = valor('codigo');
  if (vacio(c)) mal('codigo', 'falta');
  else if (typeof c === 'number') {
    if (Number.isSafeInteger(c)) codigo = c;
    else mal('codigo', `${c} no es un número entero`);
  } else if (typeof c === 'string') {
    const t = c.trim();
    // A spreadsheet cell holds text: whole numbers become numbers, "07" or "A-1" stay as written.
    codigo = ENTERO.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : t;
  } else mal('codigo', 'debe ser un número o un texto');

  const textos = {} as Record<(typeof CAMPOS_TEXTO)[number], string | null>;
  for (const campo of CAMPOS_TEXTO) {
    const v = valor(campo);
    if (vacio(v)) textos[campo] = null;
    else if (typeof v !== 'string') {
      mal(campo, 'debe ser un texto');
      textos[campo] = null;
    } else textos[campo] = v.trim();
  }
  if (vacio(valor('nombre'))) mal('nombre', 'falta');
  for (const campo of ['facebook', 'twitter', 'web'] as const) {
    const v = textos[campo];
    if (v !== null && !DIRECCION_WEB.test(v))
      mal(campo, `${JSON.stringify(v)} no es una dirección web (https://…)`);
  }
  // Any file name of the folder itself: the stored photo gets a name of its own.
  if (textos.imagen !== null && (/[/\\\0]/.test(textos.imagen) || /^\.\.?$/.test(textos.imagen))) {
    mal('imagen', `${JSON.stringify(textos.imagen)} no es el nombre de un archivo de esta carpeta`);
  }

  const coordenada = (campo: 'latitud' | 'longitud', limite: number): number | null => {
    const v = valor(campo);
    if (vacio(v)) return null;
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && NUMERO.test(v.trim())) n = Number(v.trim());
    else {
      mal(campo, `${JSON.stringify(v)} no es un número`);
      return null;
    }
    if (!Number.isFinite(n) || Math.abs(n) > limite) {
      mal(campo, `${n} está fuera de -${limite} a ${limite}`);
      return null;
    }
    return n;
  };
  const latitud = coordenada('latitud', 90);
  const longitud = coordenada('longitud', 180);
  if ((latitud === null) !== (longitud === null) && bien) {
    mal(latitud === null ? 'latitud' : 'longitud', 'falta: una posición necesita latitud y longitud');
  }
  if (!bien || codigo === null || textos.nombre === null) return { tapa: null, codigo };
  return { tapa: { codigo, ...textos, nombre: textos.nombre, latitud, longitud }, codigo };
}

/** Tapas of a `tapas.csv`: faults name the row as a spreadsheet numbers it (the header is row 1). */
function tapasDeCsv(
  texto: string,
  fallos: string[],
  codigos: (number | string)[],
  limites: LimitesImportacion,
): Tapa[] {
  // The header row is one more than the tapas.
  const filas = leerCsv(texto, { filas: limites.filas + 1, celda: limites.celda });
  if (typeof filas === 'string') {
    fallos.push(`${ARCHIVO_TAPAS}, ${filas}`);
    return [];
  }
  const [cabecera, ...datos] = filas;
  if (!cabecera) {
    fallos.push(
      `${ARCHIVO_TAPAS}: está vacío (la primera fila nombra las columnas: ${CAMPOS_TAPA.join(',')})`,
    );
    return [];
  }
  const columnas = cabecera.celdas.map((c) => c.trim());
  let cabeceraBien = true;
  columnas.forEach((c, i) => {
    if (!(CAMPOS_TAPA as readonly string[]).includes(c)) {
      fallos.push(
        c.includes(';')
          ? `${ARCHIVO_TAPAS}, fila 1: las columnas se separan con comas, no con punto y coma`
          : `${ARCHIVO_TAPAS}, fila 1, columna ${i + 1}: ${JSON.stringify(c)} no es un campo (${CAMPOS_TAPA.join(', ')})`,
      );
      cabeceraBien = false;
    } else if (columnas.indexOf(c) !== i) {
      fallos.push(`${ARCHIVO_TAPAS}, fila 1: la columna ${c} está repetida`);
      cabeceraBien = false;
    }
  });
  for (const obligatoria of ['codigo', 'nombre']) {
    if (!columnas.includes(obligatoria)) {
      fallos.push(`${ARCHIVO_TAPAS}, fila 1: falta la columna ${obligatoria}`);
      cabeceraBien = false;
    }
  }
  if (!cabeceraBien) return [];
  const tapas: Tapa[] = [];
  datos.forEach((fila, i) => {
    const donde = `${ARCHIVO_TAPAS}, fila ${i + 2}`;
    if (fila.celdas.length > columnas.length) {
      fallos.push(`${donde}: tiene ${fila.celdas.length} celdas y la cabecera ${columnas.length} columnas`);
      return;
    }
    const { tapa, codigo } = leerRegistro(
      (campo) => {
        const k = columnas.indexOf(campo);
        return k < 0 ? undefined : fila.celdas[k];
      },
      (campo, motivo) => fallos.push(`${donde}, ${campo}: ${motivo}`),
    );
    if (codigo !== null) codigos.push(codigo);
    if (tapa) tapas.push(tapa);
  });
  return tapas;
}

function tapasDeJson(lista: unknown, fallos: string[], codigos: (number | string)[]): Tapa[] {
  if (!Array.isArray(lista)) {
    fallos.push(`${ARCHIVO_FESTIVAL}, tapas: debe ser una lista de tapas`);
    return [];
  }
  const tapas: Tapa[] = [];
  lista.forEach((registro, i) => {
    const donde = `${ARCHIVO_FESTIVAL}, tapa ${i + 1}`;
    if (typeof registro !== 'object' || registro === null || Array.isArray(registro)) {
      fallos.push(`${donde}: no es un objeto`);
      return;
    }
    const r = registro as Record<string, unknown>;
    for (const k of Object.keys(r)) {
      if (!(CAMPOS_TAPA as readonly string[]).includes(k))
        fallos.push(`${donde}, ${k}: no es un campo (${CAMPOS_TAPA.join(', ')})`);
    }
    const { tapa, codigo } = leerRegistro(
      (campo) => r[campo],
      (campo, motivo) => fallos.push(`${donde}, ${campo}: ${motivo}`),
    );
    if (codigo !== null) codigos.push(codigo);
    if (tapa) tapas.push(tapa);
  });
  return tapas;
}

/**
 * Reads and checks a festival folder: `festival.json`, its tapas (in it or in `tapas.csv` beside it)
 * and the photos they name. Gives every fault found, each with its file, place and field, or the
 * festival ready to import. Nothing is written.
 */
export async function leerCarpeta(
  carpeta: string,
  limites: LimitesImportacion = LIMITES_IMPORTACION,
): Promise<FestivalLeido | { fallos: string[] }> {
  const { festival, tapas, fallos } = leerFicha(carpeta, limites);
  const fotos = new Map<string, FotoPreparada>();
  for (const nombre of new Set(tapas.map((t) => t.imagen).filter((n): n is string => n !== null))) {
    const archivo = leerArchivoDeLaCarpeta(carpeta, nombre, limites.archivoBytes);
    if ('falta' in archivo) {
      fallos.push(`tapas, imagen ${JSON.stringify(nombre)}: el archivo no está en la carpeta`);
      continue;
    }
    if ('fallo' in archivo) {
      fallos.push(`tapas, imagen ${JSON.stringify(nombre)}: ${archivo.fallo}`);
      continue;
    }
    try {
      fotos.set(nombre, await prepararFoto(nombre, archivo.datos));
    } catch {
      fallos.push(`tapas, imagen ${JSON.stringify(nombre)}: no es una imagen (JPEG, PNG, WebP…)`);
    }
  }
  if (fallos.length > 0 || !festival) return { fallos };
  return { festival, tapas, fotos };
}

/** The folder's festival and tapas as written (photos not looked at), with the faults found in them. */
export function leerFicha(
  carpeta: string,
  limites: LimitesImportacion = LIMITES_IMPORTACION,
): { festival: Festival | null; tapas: Tapa[]; fallos: string[] } {
  const fallos: string[] = [];
  const ficha = leerArchivoDeLaCarpeta(carpeta, ARCHIVO_FESTIVAL, limites.archivoBytes);
  const sinFicha = (fallo: string) => ({ festival: null, tapas: [], fallos: [fallo] });
  if ('falta' in ficha) return sinFicha(`${carpeta}: no hay ${ARCHIVO_FESTIVAL} en la carpeta`);
  if ('fallo' in ficha) return sinFicha(`${ARCHIVO_FESTIVAL}: ${ficha.fallo}`);
  let json: unknown;
  const textoFicha = ficha.datos.toString('utf8').replace(/^\uFEFF/, '');
  try {
    json = JSON.parse(textoFicha);
  } catch (error) {
    return sinFicha(`${ARCHIVO_FESTIVAL}: ${dondeFallaJson(textoFicha, error)}`);
  }
  const festival = comprobarFestival(json);
  if (Array.isArray(festival)) fallos.push(...festival);

  let csv: string | null = null;
  const lista = leerArchivoDeLaCarpeta(carpeta, ARCHIVO_TAPAS, limites.archivoBytes);
  if ('fallo' in lista) {
    fallos.push(`${ARCHIVO_TAPAS}: ${lista.fallo}`);
    csv = '';
  } else if ('datos' in lista) {
    try {
      csv = new TextDecoder('utf-8', { fatal: true }).decode(lista.datos);
    } catch {
      fallos.push(`${ARCHIVO_TAPAS}: no está en UTF-8 (guárdelo como «CSV UTF-8»)`);
      csv = '';
    }
  }
  const enJson =
    typeof json === 'object' && json !== null && 'tapas' in json
      ? (json as { tapas: unknown }).tapas
      : undefined;
  let tapas: Tapa[] = [];
  // Every row's codigo, also of rows with other faults, so that a repeated one is always told.
  const codigos: (number | string)[] = [];
  if (enJson !== undefined && csv !== null) {
    fallos.push(
      `${ARCHIVO_FESTIVAL}, tapas: la carpeta también tiene ${ARCHIVO_TAPAS}; deje una sola lista de tapas`,
    );
  } else if (enJson !== undefined) tapas = tapasDeJson(enJson, fallos, codigos);
  else if (csv) tapas = tapasDeCsv(csv, fallos, codigos, limites);
  else if (csv === '') {
    // Unreadable text, already a fault.
  } else
    fallos.push(`${carpeta}: no hay tapas (ni ${ARCHIVO_TAPAS} ni el campo tapas de ${ARCHIVO_FESTIVAL})`);

  const vistos = new Map<string, number | string>();
  for (const codigo of codigos) {
    // 7, "7" and "07" are one codigo to a reader: a parameter could name either.
    const clave = claveLeida(codigo);
    const antes = vistos.get(clave);
    if (antes !== undefined) {
      fallos.push(
        `tapas, codigo ${JSON.stringify(codigo)}: repetido (ya lo tiene la tapa ${JSON.stringify(antes)})`,
      );
    } else vistos.set(clave, codigo);
  }

  return { festival: Array.isArray(festival) ? null : festival, tapas, fallos };
}
