import { readdirSync } from 'node:fs';
import { claveLeida, comprobarFestival, esNombreFoto, type Codigo, type Festival } from '../../../contract';
import type { TapaGuardada } from '../storage/operaciones';
import {
  ARCHIVO_FESTIVAL,
  ARCHIVO_LIBRO,
  ARCHIVO_TAPAS,
  dondeFallaJson,
  leerArchivoDeLaCarpeta,
  LIMITES_IMPORTACION,
  type LimitesImportacion,
} from './archivos';
import { avisosDeDistancia } from './avisos';
import type { ColumnaLeida, ColumnasElegidas } from '../../../contract';
import { buscarFoto } from './buscar-foto';
import { leerListaAparte } from './aparte';
import { FotoNoAdmitida, prepararFoto, type FotoPreparada } from '../photos/preparar';
import { leerListaDelCsv, tapasDeJson, type ListaLeida } from './lista';
import type { TapaDeLaLista } from './registro';

export { ARCHIVO_FESTIVAL, ARCHIVO_LIBRO, ARCHIVO_TAPAS } from './archivos';

/** A festival folder read and checked: everything an import needs, photos ready to store. */
export interface FestivalLeido {
  festival: Festival;
  tapas: TapaGuardada[];
  /** What each column of its spreadsheet was taken as (none for festival.json's own list). */
  columnas?: ColumnaLeida[];
  /** Prepared photos by the name the list gives them (the `imagen` of the tapas as written). */
  fotos: Map<string, FotoPreparada>;
  /** Things worth a look that do not stop the import. */
  avisos: string[];
}

/** A stored photo's name: its own stem, a dash and twelve hexadecimal digits of its content. */
const NOMBRE_GUARDADO = /-[0-9a-f]{12}\.(jpe?g|png|webp|gif|avif)$/;

/**
 * The folder's lists, each read into tapas when the folder has one, under its own name: `csv` and
 * `libro`, and `fallo` for a folder with two spreadsheets of one kind.
 */
interface ListasLeidas {
  csv?: ListaLeida;
  libro?: ListaLeida;
  nombres?: { csv?: string; libro?: string };
  fallo?: string;
}

/**
 * The folder's spreadsheet of each kind: `tapas.csv` and `tapas.xlsx` by those names, else the one
 * file of that kind whatever its name ("Listado bares 2027.csv"); two of one kind is a fault.
 */
function listasDeLaCarpeta(carpeta: string): { csv?: string; libro?: string; fallo?: string } {
  let archivos: string[] = [];
  try {
    archivos = readdirSync(carpeta).filter((a) => !a.startsWith('.'));
  } catch {
    return {};
  }
  const elegir = (usual: string, tipo: RegExp): string | { fallo: string } | undefined => {
    if (archivos.includes(usual)) return usual;
    const otros = archivos.filter((a) => tipo.test(a));
    if (otros.length > 1)
      return { fallo: `la carpeta tiene ${otros.sort().join(' y ')}; deje una sola lista de tapas` };
    return otros[0];
  };
  const csv = elegir(ARCHIVO_TAPAS, /\.csv$/i);
  const libro = elegir(ARCHIVO_LIBRO, /\.xlsx$/i);
  const fallo = [csv, libro].find((x): x is { fallo: string } => typeof x === 'object')?.fallo;
  return {
    ...(typeof csv === 'string' ? { csv } : {}),
    ...(typeof libro === 'string' ? { libro } : {}),
    ...(fallo ? { fallo } : {}),
  };
}

/** What reading a list may take: the header row is one more than the tapas. */
const cotasDeLista = (limites: LimitesImportacion) => ({
  filas: limites.filas + 1,
  celda: limites.celda,
  bytes: limites.archivoBytes,
});

/** The folder's list files, each read apart (see aparte.ts). */
async function leerListasDeLaCarpeta(
  carpeta: string,
  limites: LimitesImportacion,
  elegidas: ColumnasElegidas = {},
): Promise<ListasLeidas> {
  const cotas = cotasDeLista(limites);
  const nombres = listasDeLaCarpeta(carpeta);
  const listas: ListasLeidas = { nombres, ...(nombres.fallo ? { fallo: nombres.fallo } : {}) };
  for (const [clave, tipo] of [
    ['csv', ARCHIVO_TAPAS],
    ['libro', ARCHIVO_LIBRO],
  ] as const) {
    const archivo = nombres[clave];
    if (!archivo) continue;
    const leido = leerArchivoDeLaCarpeta(carpeta, archivo, limites.archivoBytes);
    if ('falta' in leido) continue;
    if ('fallo' in leido) listas[clave] = { fallo: `${archivo}: ${leido.fallo}` };
    else listas[clave] = await leerListaAparte(tipo, leido.datos, cotas, {}, archivo, elegidas);
  }
  return listas;
}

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
  /**
   * Whether a photo of that name is stored: a photo the list names as stored (an exported list,
   * imported back without its photos) stays as it is.
   */
  fotoGuardada?: (nombre: string) => Promise<boolean>,
  /** The point far tapas are measured from, when not the festival's: null for the list's own middle. */
  puntoDeReferencia?: readonly [number, number] | null,
  /** The organiser's choice of the list's columns (the console's column step). */
  elegidas: ColumnasElegidas = {},
): Promise<FestivalLeido | { fallos: string[] }> {
  const listas = await leerListasDeLaCarpeta(carpeta, limites, elegidas);
  const { festival, lista, fallos, avisos, columnas } = leerLista(carpeta, limites, listas, dado);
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
    const lugar = `${donde} (Código ${JSON.stringify(tapa.codigo)}), Foto ${JSON.stringify(nombre)}`;
    if (vistas.has(nombre)) {
      const fallo = vistas.get(nombre);
      if (fallo) fallos.push(`${lugar}: ${fallo}`);
      continue;
    }
    const encontrada = buscarFoto(archivos, nombre);
    if (
      !('archivo' in encontrada) &&
      fotoGuardada &&
      NOMBRE_GUARDADO.test(nombre) &&
      esNombreFoto(nombre) &&
      (await fotoGuardada(nombre))
    ) {
      vistas.set(nombre, null);
      continue;
    }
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
      } catch (error) {
        fallo = error instanceof FotoNoAdmitida ? error.message : 'no es una imagen (JPEG, PNG, WebP…)';
      }
    }
    vistas.set(nombre, fallo);
    if (fallo) fallos.push(`${lugar}: ${fallo}`);
  }
  if (fallos.length > 0 || !festival) return { fallos, ...(columnas ? { columnas } : {}) };
  return {
    festival,
    tapas: lista.map((t) => t.tapa),
    ...(columnas ? { columnas } : {}),
    fotos,
    avisos: [
      ...avisos,
      ...avisosDeDistancia(
        puntoDeReferencia === undefined ? festival.coordenadasPorDefecto : puntoDeReferencia,
        lista,
      ),
    ],
  };
}

/** The folder's festival and tapas as written (photos not looked at), with the faults found in them. */
export async function leerFicha(
  carpeta: string,
  limites: LimitesImportacion = LIMITES_IMPORTACION,
): Promise<Ficha> {
  const { lista, ...resto } = leerLista(carpeta, limites, await leerListasDeLaCarpeta(carpeta, limites));
  return { ...resto, tapas: lista.map((t) => t.tapa) };
}

/**
 * As `leerFicha`, in this process, for a folder of the repository's own (the demo): its CSV is read
 * here, and a workbook is not read at all.
 */
export function leerFichaDeConfianza(carpeta: string): Ficha {
  const listas: ListasLeidas = {};
  const leido = leerArchivoDeLaCarpeta(carpeta, ARCHIVO_TAPAS, LIMITES_IMPORTACION.archivoBytes);
  if ('fallo' in leido) listas.csv = { fallo: `${ARCHIVO_TAPAS}: ${leido.fallo}` };
  else if ('datos' in leido) listas.csv = leerListaDelCsv(leido.datos, cotasDeLista(LIMITES_IMPORTACION));
  const { lista, ...resto } = leerLista(carpeta, LIMITES_IMPORTACION, listas);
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
  leidas: ListasLeidas,
  dado?: Festival,
): {
  festival: Festival | null;
  lista: TapaDeLaLista[];
  fallos: string[];
  avisos: string[];
  columnas?: ColumnaLeida[];
} {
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

  // The list of tapas: festival.json's own, a CSV or a workbook; one, and only one, of them.
  if (leidas.fallo) fallos.push(`tapas: ${leidas.fallo}`);
  const listas: { archivo: string; leida: Exclude<ListaLeida, { fallo: string }> }[] = [];
  for (const [archivo, leida] of [
    [leidas.nombres?.csv ?? ARCHIVO_TAPAS, leidas.csv],
    [leidas.nombres?.libro ?? ARCHIVO_LIBRO, leidas.libro],
  ] as const) {
    if (!leida) continue;
    if ('fallo' in leida) fallos.push(leida.fallo);
    else listas.push({ archivo, leida });
  }
  const enJson =
    typeof json === 'object' && json !== null && 'tapas' in json
      ? (json as { tapas: unknown }).tapas
      : undefined;
  let lista: TapaDeLaLista[] = [];
  let columnas: ColumnaLeida[] | undefined;
  // Every row's codigo, also of rows with other faults, so that a repeated one is always told.
  const codigos: Codigo[] = [];
  const unaLista = listas[0];
  const hayFallo = leidas.fallo !== undefined || [leidas.csv, leidas.libro].some((l) => l && 'fallo' in l);
  if (listas.length + (enJson === undefined ? 0 : 1) > 1) {
    const nombres = [
      ...(enJson === undefined ? [] : [`el campo tapas de ${ARCHIVO_FESTIVAL}`]),
      ...listas.map((l) => l.archivo),
    ];
    fallos.push(`tapas: la carpeta tiene ${nombres.join(' y ')}; deje una sola lista de tapas`);
  } else if (enJson !== undefined) lista = tapasDeJson(enJson, fallos, codigos);
  else if (unaLista) {
    lista = unaLista.leida.lista;
    columnas = unaLista.leida.columnas;
    fallos.push(...unaLista.leida.fallos);
    avisos.push(...unaLista.leida.avisos);
    codigos.push(...unaLista.leida.codigos);
  } else if (!hayFallo) {
    fallos.push(
      `${carpeta}: no hay tapas (ni una lista .csv o .xlsx, como ${ARCHIVO_TAPAS}, ni el campo tapas de ${ARCHIVO_FESTIVAL})`,
    );
  }

  const vistos = new Map<string, Codigo>();
  for (const codigo of codigos) {
    // 7, "7" and "07" are one codigo to a reader: a parameter could name either.
    const clave = claveLeida(codigo);
    const antes = vistos.get(clave);
    if (antes !== undefined) {
      fallos.push(
        `tapas, Código ${JSON.stringify(codigo)}: repetido (ya lo tiene la tapa ${JSON.stringify(antes)})`,
      );
    } else vistos.set(clave, codigo);
  }

  return {
    festival: Array.isArray(festival) ? null : festival,
    lista,
    fallos,
    avisos,
    ...(columnas ? { columnas } : {}),
  };
}
