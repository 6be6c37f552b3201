import { readdirSync } from 'node:fs';
import {
  anguloCentral,
  CAMPOS_TAPA,
  CAMPOS_TEXTO,
  claveLeida,
  comprobarFestival,
  type Codigo,
  type Festival,
} from '../../../contract';
import type { TapaGuardada } from '../storage/operaciones';
import {
  dondeFallaJson,
  leerArchivoDeLaCarpeta,
  LIMITES_IMPORTACION,
  type LimitesImportacion,
} from './archivos';
import { leerCsv, type FilaCsv } from './csv';
import { leerLibro } from './libro';
import { prepararFoto, type FotoPreparada } from './fotos';

/** The fields a list of tapas may give: the catalogue's record, and whether the tapa is withdrawn. */
const CAMPOS_LISTA = [...CAMPOS_TAPA, 'retirada'] as const;
type CampoLista = (typeof CAMPOS_LISTA)[number];

export const ARCHIVO_FESTIVAL = 'festival.json';
export const ARCHIVO_TAPAS = 'tapas.csv';
/** The same list kept as a workbook: its first sheet, the same columns. */
export const ARCHIVO_LIBRO = 'tapas.xlsx';

/** A tapa farther than this from the festival's point is worth a second look. */
const KM_AVISO = 30;
const KM_POR_GRADO = 111.194;

/** A festival folder read and checked: everything an import needs, photos ready to store. */
export interface FestivalLeido {
  festival: Festival;
  tapas: TapaGuardada[];
  /** Prepared photos by the name the list gives them (the `imagen` of the tapas as written). */
  fotos: Map<string, FotoPreparada>;
  /** Things worth a look that do not stop the import. */
  avisos: string[];
}

/** A tapa of the list, with where it stands there (for the faults and warnings about it). */
interface TapaDeLaLista {
  tapa: TapaGuardada;
  donde: string;
}

const NUMERO = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
/** A number written with a decimal comma, as a Spanish spreadsheet writes it. */
const NUMERO_COMA = /^[+-]?\d+,\d+$/;
const ENTERO = /^(0|-?[1-9]\d*)$/;
const DIRECCION_WEB = /^https?:\/\/[^\s/?#]+[^\s]*$/i;
const SI = /^(s[ií]|s|x|1|true|verdadero|yes)$/i;
const NO = /^(no|n|0|false|falso)$/i;

/**
 * A tapa's fields as a form sends them, checked as the import checks a row: the stored tapa, or every
 * fault beside its field.
 */
export function comprobarTapa(
  valores: Readonly<Record<string, unknown>>,
): { tapa: TapaGuardada; fallos: [] } | { tapa: null; fallos: { campo: string; motivo: string }[] } {
  const fallos: { campo: string; motivo: string }[] = [];
  const { tapa } = leerRegistro(
    (campo) => valores[campo],
    (campo, motivo) => fallos.push({ campo, motivo }),
  );
  return tapa && fallos.length === 0 ? { tapa, fallos: [] } : { tapa: null, fallos };
}

/**
 * One record's values checked and turned into a stored tapa. `valor` gives a field's value as the
 * source holds it (a CSV cell or a JSON value); `fallo` records a fault for a field.
 */
function leerRegistro(
  valor: (campo: CampoLista) => unknown,
  fallo: (campo: string, motivo: string) => void,
): { tapa: TapaGuardada | null; codigo: Codigo | null } {
  let bien = true;
  const mal = (campo: string, motivo: string): void => {
    bien = false;
    fallo(campo, motivo);
  };
  const vacio = (v: unknown): boolean =>
    v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

  let codigo: Codigo | null = null;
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
    else if (typeof v === 'string' && NUMERO_COMA.test(v.trim())) n = Number(v.trim().replace(',', '.'));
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

  let retirada = false;
  const r = valor('retirada');
  if (typeof r === 'boolean') retirada = r;
  else if (typeof r === 'string' && SI.test(r.trim())) retirada = true;
  else if (!(vacio(r) || (typeof r === 'string' && NO.test(r.trim())))) {
    mal('retirada', `${JSON.stringify(r)} no es sí ni no`);
  }

  if (!bien || codigo === null || textos.nombre === null) return { tapa: null, codigo };
  return { tapa: { codigo, ...textos, nombre: textos.nombre, latitud, longitud, retirada }, codigo };
}

/** A header as people write it, compared without case, accents or blanks: "Código " is codigo. */
const normalizarCabecera = (c: string): string =>
  c
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\s_-]+/g, '')
    .toLowerCase();
const CABECERAS = new Map<string, CampoLista>(CAMPOS_LISTA.map((c) => [normalizarCabecera(c), c]));

/** The separator of a spreadsheet's CSV: ";" (a Spanish spreadsheet's) or ",", from its header row. */
function separadorDe(texto: string): ',' | ';' {
  let comas = 0;
  let puntoYComa = 0;
  let entreComillas = false;
  for (const ch of texto) {
    if (ch === '"') entreComillas = !entreComillas;
    else if (!entreComillas && (ch === '\n' || ch === '\r')) break;
    else if (!entreComillas && ch === ',') comas++;
    else if (!entreComillas && ch === ';') puntoYComa++;
  }
  return puntoYComa > comas ? ';' : ',';
}

/** The text of a CSV as a spreadsheet saved it: UTF-8 (with or without its mark), or else Windows-1252. */
function textoDeLaLista(datos: Buffer): { texto: string; codificacion: 'UTF-8' | 'Windows-1252' } {
  try {
    return { texto: new TextDecoder('utf-8', { fatal: true }).decode(datos), codificacion: 'UTF-8' };
  } catch {
    return { texto: new TextDecoder('windows-1252').decode(datos), codificacion: 'Windows-1252' };
  }
}

/**
 * Tapas of a spreadsheet's rows (`tapas.csv` or the first sheet of `tapas.xlsx`): faults name the row
 * as the spreadsheet numbers it (the header is row 1).
 */
function tapasDeFilas(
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
        return k < 0 ? undefined : fila.celdas[k];
      },
      (campo, motivo) => fallos.push(`${donde}, ${campo}: ${motivo}`),
    );
    if (codigo !== null) codigos.push(codigo);
    if (tapa) tapas.push({ tapa, donde });
  });
  return tapas;
}

function tapasDeJson(lista: unknown, fallos: string[], codigos: Codigo[]): TapaDeLaLista[] {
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

/** The distance between two texts in edits of one character, to suggest the name meant. */
function distanciaEdicion(a: string, b: string): number {
  let previa = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const fila = [i];
    for (let j = 1; j <= b.length; j++) {
      fila[j] = Math.min(previa[j]! + 1, fila[j - 1]! + 1, previa[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previa = fila;
  }
  return previa[b.length]!;
}

const normalizarNombre = (n: string): string => n.normalize('NFC').toLowerCase();

/**
 * The folder's file a tapa's `imagen` names: the same name, or else the one that differs only in
 * letter case or Unicode form (as a Mac or a phone writes it); otherwise the closest name, to suggest.
 */
function buscarFoto(
  archivos: readonly string[],
  nombre: string,
): { archivo: string } | { parecido?: string } {
  if (archivos.includes(nombre)) return { archivo: nombre };
  const buscado = normalizarNombre(nombre);
  const igual = archivos.find((a) => normalizarNombre(a) === buscado);
  if (igual) return { archivo: igual };
  let mejor: { archivo: string; d: number } | undefined;
  for (const a of archivos) {
    const d = distanciaEdicion(normalizarNombre(a), buscado);
    if (d <= 3 && (!mejor || d < mejor.d)) mejor = { archivo: a, d };
  }
  return mejor ? { parecido: mejor.archivo } : {};
}

/** Tapas far from the festival's point: a wrong position, or latitude and longitude swapped. */
function avisosDeDistancia(festival: Festival, tapas: readonly TapaDeLaLista[]): string[] {
  const [lat, lon] = festival.coordenadasPorDefecto;
  const km = (a: number, b: number) => anguloCentral(lat, lon, a, b) * KM_POR_GRADO;
  const avisos: string[] = [];
  for (const { tapa, donde } of tapas) {
    if (tapa.latitud === null || tapa.longitud === null) continue;
    const lejos = km(tapa.latitud, tapa.longitud);
    if (lejos <= KM_AVISO) continue;
    const cambiadas = Math.abs(tapa.longitud) <= 90 && km(tapa.longitud, tapa.latitud) <= KM_AVISO;
    avisos.push(
      `${donde} (codigo ${JSON.stringify(tapa.codigo)}): está a ${Math.round(lejos).toLocaleString('es-ES')} km de coordenadasPorDefecto${cambiadas ? '; ¿latitud y longitud cambiadas?' : ''}`,
    );
  }
  return avisos;
}

/**
 * The folder's workbook, when it has one: its first sheet's rows, or the fault that stops reading it.
 * Undefined when there is no `tapas.xlsx`.
 */
async function leerHojaDeLaCarpeta(
  carpeta: string,
  limites: LimitesImportacion,
): Promise<HojaLeida | undefined> {
  const archivo = leerArchivoDeLaCarpeta(carpeta, ARCHIVO_LIBRO, limites.archivoBytes);
  if ('falta' in archivo) return undefined;
  if ('fallo' in archivo) return { fallo: `${ARCHIVO_LIBRO}: ${archivo.fallo}` };
  const filas = await leerLibro(archivo.datos, { filas: limites.filas + 1, celda: limites.celda });
  return typeof filas === 'string' ? { fallo: `${ARCHIVO_LIBRO}: ${filas}` } : { filas };
}

type HojaLeida = { filas: FilaCsv[] } | { fallo: string };

/**
 * Reads and checks a festival folder: `festival.json`, its tapas (in it, or in `tapas.csv` or
 * `tapas.xlsx` beside it) and the photos they name. Gives every fault found, each with its file, place
 * and field, or the festival ready to import, with warnings that do not stop it. Nothing is written.
 */
export async function leerCarpeta(
  carpeta: string,
  limites: LimitesImportacion = LIMITES_IMPORTACION,
  /** The festival as stored, for a folder that brings only its list and photos (the console's upload). */
  dado?: Festival,
): Promise<FestivalLeido | { fallos: string[] }> {
  const hoja = await leerHojaDeLaCarpeta(carpeta, limites);
  const { festival, lista, fallos, avisos } = leerLista(carpeta, limites, hoja, dado);
  const fotos = new Map<string, FotoPreparada>();
  let archivos: string[] = [];
  try {
    archivos = readdirSync(carpeta);
  } catch {
    // No folder to read: festival.json's fault says so already.
  }
  const vistas = new Map<string, string | null>();
  for (const { tapa, donde } of lista) {
    const nombre = tapa.imagen;
    if (nombre === null) continue;
    const lugar = `${donde} (codigo ${JSON.stringify(tapa.codigo)}), imagen ${JSON.stringify(nombre)}`;
    if (vistas.has(nombre)) {
      const fallo = vistas.get(nombre);
      if (fallo) fallos.push(`${lugar}: ${fallo}`);
      continue;
    }
    const encontrada = buscarFoto(archivos, nombre);
    if (!('archivo' in encontrada)) {
      const fallo = `el archivo no está en la carpeta${encontrada.parecido ? `; ¿quiso decir ${JSON.stringify(encontrada.parecido)}?` : ''}`;
      vistas.set(nombre, fallo);
      fallos.push(`${lugar}: ${fallo}`);
      continue;
    }
    const archivo = leerArchivoDeLaCarpeta(carpeta, encontrada.archivo, limites.archivoBytes);
    let fallo: string | null = null;
    if ('falta' in archivo) fallo = 'el archivo no está en la carpeta';
    else if ('fallo' in archivo) fallo = archivo.fallo;
    else {
      try {
        fotos.set(nombre, await prepararFoto(encontrada.archivo, archivo.datos));
      } catch {
        fallo = 'no es una imagen (JPEG, PNG, WebP…)';
      }
    }
    vistas.set(nombre, fallo);
    if (fallo) fallos.push(`${lugar}: ${fallo}`);
  }
  if (fallos.length > 0 || !festival) return { fallos };
  return {
    festival,
    tapas: lista.map((t) => t.tapa),
    fotos,
    avisos: [...avisos, ...avisosDeDistancia(festival, lista)],
  };
}

/** The folder's festival and tapas as written (photos not looked at), with the faults found in them. */
export async function leerFicha(
  carpeta: string,
  limites: LimitesImportacion = LIMITES_IMPORTACION,
): Promise<Ficha> {
  const { lista, ...resto } = leerLista(carpeta, limites, await leerHojaDeLaCarpeta(carpeta, limites));
  return { ...resto, tapas: lista.map((t) => t.tapa) };
}

/** As `leerFicha`, at once, for a folder known to keep no workbook (the repository's demo). */
export function leerFichaSinLibro(carpeta: string): Ficha {
  const { lista, ...resto } = leerLista(carpeta, LIMITES_IMPORTACION, undefined);
  return { ...resto, tapas: lista.map((t) => t.tapa) };
}

interface Ficha {
  festival: Festival | null;
  tapas: TapaGuardada[];
  fallos: string[];
  avisos: string[];
}

function leerLista(
  carpeta: string,
  limites: LimitesImportacion,
  hoja: HojaLeida | undefined,
  dado?: Festival,
): { festival: Festival | null; lista: TapaDeLaLista[]; fallos: string[]; avisos: string[] } {
  const fallos: string[] = [];
  const avisos: string[] = [];
  let json: unknown = {};
  let festival: Festival | string[];
  if (dado) festival = dado;
  else {
    const ficha = leerArchivoDeLaCarpeta(carpeta, ARCHIVO_FESTIVAL, limites.archivoBytes);
    const sinFicha = (fallo: string) => ({ festival: null, lista: [], fallos: [fallo], avisos });
    if ('falta' in ficha) return sinFicha(`${carpeta}: no hay ${ARCHIVO_FESTIVAL} en la carpeta`);
    if ('fallo' in ficha) return sinFicha(`${ARCHIVO_FESTIVAL}: ${ficha.fallo}`);
    const textoFicha = ficha.datos.toString('utf8').replace(/^\uFEFF/, '');
    try {
      json = JSON.parse(textoFicha);
    } catch (error) {
      return sinFicha(`${ARCHIVO_FESTIVAL}: ${dondeFallaJson(textoFicha, error)}`);
    }
    festival = comprobarFestival(json);
  }
  if (Array.isArray(festival)) fallos.push(...festival);

  // The list of tapas: festival.json's own, tapas.csv or tapas.xlsx; one, and only one, of them.
  const listas: { archivo: string; filas: () => FilaCsv[] | null }[] = [];
  const archivoCsv = leerArchivoDeLaCarpeta(carpeta, ARCHIVO_TAPAS, limites.archivoBytes);
  if ('fallo' in archivoCsv) fallos.push(`${ARCHIVO_TAPAS}: ${archivoCsv.fallo}`);
  else if ('datos' in archivoCsv) {
    const datos = archivoCsv.datos;
    listas.push({
      archivo: ARCHIVO_TAPAS,
      filas: () => {
        const { texto, codificacion } = textoDeLaLista(datos);
        if (codificacion !== 'UTF-8')
          avisos.push(`${ARCHIVO_TAPAS}: leído como ${codificacion} (no es UTF-8)`);
        // The header row is one more than the tapas.
        const filas = leerCsv(texto, { filas: limites.filas + 1, celda: limites.celda }, separadorDe(texto));
        if (typeof filas !== 'string') return filas;
        fallos.push(`${ARCHIVO_TAPAS}, ${filas}`);
        return null;
      },
    });
  }
  if (hoja && 'fallo' in hoja) fallos.push(hoja.fallo);
  else if (hoja) listas.push({ archivo: ARCHIVO_LIBRO, filas: () => hoja.filas });
  const enJson =
    typeof json === 'object' && json !== null && 'tapas' in json
      ? (json as { tapas: unknown }).tapas
      : undefined;
  let lista: TapaDeLaLista[] = [];
  // Every row's codigo, also of rows with other faults, so that a repeated one is always told.
  const codigos: Codigo[] = [];
  const unaLista = listas[0];
  const hayFallo = 'fallo' in archivoCsv || (hoja !== undefined && 'fallo' in hoja);
  if (listas.length + (enJson === undefined ? 0 : 1) > 1) {
    const nombres = [
      ...(enJson === undefined ? [] : [`el campo tapas de ${ARCHIVO_FESTIVAL}`]),
      ...listas.map((l) => l.archivo),
    ];
    fallos.push(`tapas: la carpeta tiene ${nombres.join(' y ')}; deje una sola lista de tapas`);
  } else if (enJson !== undefined) lista = tapasDeJson(enJson, fallos, codigos);
  else if (unaLista) {
    const filas = unaLista.filas();
    if (filas) lista = tapasDeFilas(unaLista.archivo, filas, fallos, avisos, codigos);
  } else if (!hayFallo) {
    fallos.push(
      `${carpeta}: no hay tapas (ni ${ARCHIVO_TAPAS} ni ${ARCHIVO_LIBRO} ni el campo tapas de ${ARCHIVO_FESTIVAL})`,
    );
  }

  const vistos = new Map<string, Codigo>();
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

  return { festival: Array.isArray(festival) ? null : festival, lista, fallos, avisos };
}
