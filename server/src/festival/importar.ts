import {
  textoLocal,
  ZONA_POR_DEFECTO,
  type ColumnaLeida,
  type ColumnasElegidas,
  type Festival,
  textoDeMarcado,
} from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { consultar, pedir } from '../storage/operaciones';
import type { LimitesImportacion } from './archivos';
import { leerCarpeta, leerFicha, type FestivalLeido } from './carpeta';
import { guardarFotos } from '../photos/guardar';
import { hechosDeLaFicha, hechosDelArchivo, huellaLista, NOMBRE_HECHO } from './hechos';
import {
  compararFestival,
  fallosConVotos,
  guardarFestival,
  type Escrito,
  type TapaNombrada,
} from './guardar';

export interface Resumen extends Escrito {
  appCode: number;
  titulo: string;
  zonaHoraria: string;
  tapas: number;
  /** Tapas of the list taken out of the catalogue (`retirada`). */
  retiradas: number;
  fotos: number;
  /** Photos re-encoded for phones (resized, turned upright, flattened or stripped of metadata). */
  reducidas: number;
  /** Things the organiser may want to look at, which do not stop the import. */
  avisos: string[];
  /** What each column of the list's spreadsheet was taken as (none for festival.json's own list). */
  columnas?: ColumnaLeida[];
}

type Resultado = { resumen: Resumen } | { fallos: string[]; columnas?: ColumnaLeida[] };

/** Whether the database holds a photo of this name: a list may name one stored already. */
const fotoEnLaBase =
  (almacen: Almacen) =>
  async (nombre: string): Promise<boolean> =>
    (await consultar(almacen, 'fotosGuardadas', [nombre])).length > 0;

/**
 * Imports a festival folder: everything is read and checked first, and on any fault nothing changes
 * (the faults are given). Otherwise the photos are stored, then the festival and its whole tapa list
 * are written in one transaction: tapas missing from the new list are withdrawn (never one with votes),
 * votes are kept.
 */
export async function importarCarpeta(
  almacen: Almacen,
  carpeta: string,
  limites?: LimitesImportacion,
  { prueba = false }: { prueba?: boolean } = {},
): Promise<Resultado> {
  const leido = await leerCarpeta(carpeta, limites, undefined, fotoEnLaBase(almacen));
  if ('fallos' in leido) return { fallos: leido.fallos };
  return importarLeido(almacen, leido, prueba);
}

/**
 * Imports a folder that brings only a festival's list of tapas (`tapas.csv` or `tapas.xlsx`) and its
 * photos, as the console uploads it: read and checked exactly as a festival folder, and saved with the
 * festival's own facts as stored (its name, town, zone and period stay as they are). Null when there is
 * no such festival.
 */
export async function importarLista(
  almacen: Almacen,
  appCode: number,
  carpeta: string,
  limites?: LimitesImportacion,
  { prueba = false, columnas }: { prueba?: boolean; columnas?: ColumnasElegidas } = {},
): Promise<Resultado | null> {
  const guardado = await almacen.leer(
    (function* () {
      const festival = yield* pedir('leerFestival', appCode);
      return festival && { festival, tapas: yield* pedir('leerTapas', appCode) };
    })(),
  );
  if (!guardado) return null;
  const f = guardado.festival;
  // The point far tapas are measured from: the festival's own, else the middle of the tapas stored,
  // else (its first list) the middle of the list's own positions.
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const conPosicion = guardado.tapas.filter((t) => t.latitud !== null && t.longitud !== null);
  const referencia: [number, number] | null =
    f.hechos?.coordenadasPorDefecto ??
    (conPosicion.length > 0
      ? [mediana(conPosicion.map((t) => t.latitud!)), mediana(conPosicion.map((t) => t.longitud!))]
      : null);
  // The period as the folder last gave it, so that the save keeps the period as it is; a festival that
  // never had one gets an empty one (closed), never an open vote.
  const nunca = new Date(0).toISOString();
  const festival: Festival = {
    appCode,
    titulo: f.nombre,
    municipio: f.municipio ?? f.nombre,
    zonaHoraria: f.zonaHoraria ?? ZONA_POR_DEFECTO,
    coordenadasPorDefecto: referencia ?? [0, 0],
    votacion: {
      desde: f.archivoDesde ?? f.votoDesde ?? nunca,
      hasta: f.archivoHasta ?? f.votoHasta ?? nunca,
    },
    about: ['', '', ''],
    bases: [],
    // A list alone changes no passport: the festival keeps the one it has.
    ...(f.pasaporteSellos && f.pasaporteCierre
      ? { pasaporte: { sellos: f.pasaporteSellos, cierre: f.pasaporteCierre } }
      : {}),
  };
  const leido = await leerCarpeta(carpeta, limites, festival, fotoEnLaBase(almacen), referencia, columnas);
  if ('fallos' in leido) return leido;
  const r = await importarLeido(almacen, leido, prueba, true);
  // What the list's columns were taken as, for the console's column step.
  if (leido.columnas) {
    if ('resumen' in r) r.resumen.columnas = leido.columnas;
    else r.columnas = leido.columnas;
  }
  return r;
}

async function importarLeido(
  almacen: Almacen,
  leido: FestivalLeido,
  prueba = false,
  soloLista = false,
): Promise<Resultado> {
  const { festival } = leido;
  const fallos = await fallosConVotos(almacen, festival.appCode, leido.tapas);
  if (fallos.length > 0) return { fallos };
  const tapas = leido.tapas.map((t) => ({
    ...t,
    // A photo named as stored already stays as it is.
    imagen: t.imagen === null ? null : (leido.fotos.get(t.imagen)?.nombre ?? t.imagen),
  }));
  // A trial run writes no photo either: it only tells what would change.
  if (!prueba) await guardarFotos(almacen, [...leido.fotos.values()]);
  const r = await guardarFestival(almacen, festival, tapas, {
    prueba,
    como: soloLista ? 'solo-lista' : { lista: huellaLista(leido.tapas) },
  });
  if ('fallos' in r) return r;
  return {
    resumen: {
      appCode: festival.appCode,
      titulo: festival.titulo,
      zonaHoraria: festival.zonaHoraria,
      ...r.escrito,
      tapas: tapas.length,
      retiradas: tapas.filter((t) => t.retirada).length,
      fotos: leido.fotos.size,
      reducidas: [...leido.fotos.values()].filter((f) => f.reducida).length,
      avisos: leido.avisos,
    },
  };
}

const lista = (tapas: readonly TapaNombrada[]): string =>
  tapas.map((t) => `${JSON.stringify(t.codigo)} ${textoDeMarcado(t.nombre)}`).join('; ');

/** The import's summary as the organiser reads it, times in the festival's own zone. */
export function textoResumen(r: Resumen): string {
  const local = (instante: string) => textoLocal(instante, r.zonaHoraria);
  const p = r.periodo;
  const votacion = p.cambiado
    ? `Votación: la de festival.json, desde ${local(p.desde)} hasta ${local(p.hasta)} (excluido).`
    : `Votación: sin cambios${p.fijado ? ` (fijada con periodo el ${local(p.fijado)})` : ''}: desde ${local(p.desde)} hasta ${local(p.hasta)} (excluido).`;
  return [
    `Festival ${r.appCode} «${r.titulo}» ${r.creado ? 'creado' : 'actualizado'}.`,
    `Tapas: ${r.tapas} (${r.nuevas.length} nuevas, ${r.cambiadas.length} cambiadas, ${r.iguales} sin cambios, ${r.quitadas.length} quitadas${r.retiradas ? `, ${r.retiradas} retiradas` : ''}).`,
    ...(r.nuevas.length ? [`  Nuevas: ${lista(r.nuevas)}.`] : []),
    ...r.cambiadas.map(
      (c) => `  Cambiada ${JSON.stringify(c.codigo)} ${textoDeMarcado(c.nombre)}: ${c.campos.join(', ')}.`,
    ),
    ...(r.quitadas.length ? [`  Quitadas: ${lista(r.quitadas)}.`] : []),
    `Fotos: ${r.fotos} (${r.reducidas} preparadas para teléfonos, ${r.fotos - r.reducidas} tal cual).`,
    votacion,
    ...(r.conservados.length
      ? [
          `Se conservan, porque se cambiaron en la consola: ${r.conservados.map((h) => NOMBRE_HECHO[h]).join(', ')}.`,
        ]
      : []),
    ...r.avisos.map((a) => `Aviso: ${a}`),
  ].join('\n');
}

/**
 * On a server's start: imports the festival folder when its festival is not in the database yet; one
 * already there is left as the organisers last imported it or changed it in the console (one stored
 * before its map point, texts and app address were kept gets those from the folder). Several servers starting together on one
 * database import it once. Gives the summary when it imported.
 */
export async function importarSiFalta(
  almacen: Almacen,
  carpeta: string,
  limites?: LimitesImportacion,
): Promise<Resultado | null> {
  const leido = await leerCarpeta(carpeta, limites);
  if ('fallos' in leido) return { fallos: leido.fallos };
  return almacen.enExclusiva(async () => {
    const guardado = await consultar(almacen, 'leerFestival', leido.festival.appCode);
    if (!guardado) return importarLeido(almacen, leido);
    // Stored before its point, texts and address were: those come from the folder, nothing else.
    if (!guardado.hechos) {
      await almacen.escribir(
        pedir('escribirFestival', {
          ...guardado,
          hechos: hechosDeLaFicha(hechosDelArchivo(leido.festival)),
          hechosArchivo: undefined,
          listaArchivo: undefined,
        }),
      );
    }
    return null;
  });
}

/**
 * When the festival folder says something else than the database's festival, which the server serves
 * as it is: one paragraph saying so. What the folder changed since its last import is named, with the
 * command that applies it; what differs only because the console changed it is never offered to
 * undo. Null when the folder changed nothing, or the festival is not stored.
 */
export async function diferenciasDeLaCarpeta(
  almacen: Almacen,
  carpeta: string,
  limites?: LimitesImportacion,
): Promise<string | null> {
  const ficha = await leerFicha(carpeta, limites);
  if (!ficha.festival || ficha.fallos.length > 0) return null;
  const d = await compararFestival(almacen, ficha.festival, ficha.tapas);
  if (!d) return null;
  const tapas = d.nuevas + d.cambiadas + d.quitadas > 0;
  // With a record of the last import, the list counts only when the folder changed it since.
  const listaDelArchivo = d.listaCambiada ?? tapas;
  const partes = [
    ...d.hechos.map((h) => NOMBRE_HECHO_EN[h]),
    ...(d.periodo ? ['the voting period (votacion)'] : []),
    ...(listaDelArchivo && tapas
      ? [`tapas (${d.nuevas} new, ${d.cambiadas} changed, ${d.quitadas} no longer listed)`]
      : []),
  ];
  const appCode = ficha.festival.appCode;
  if (partes.length === 0) {
    return d.listaCambiada === false && tapas
      ? `Festival ${appCode} is served from the database, whose tapas were changed in the console since the folder ${carpeta} was last imported; the folder is not applied.`
      : null;
  }
  const aviso =
    listaDelArchivo && tapas
      ? ' The import replaces the whole list of tapas, changes made in the console included.'
      : '';
  return `The festival folder ${carpeta} changed since its last import into festival ${appCode}, which is served from the database as it is: ${partes.join('; ')}. To apply it: npm run -s cli -- importar ${carpeta} (with --prueba first to see each change; facts the folder did not change keep what the console set).${aviso}`;
}

/** Each fact as the start's message names it. */
const NOMBRE_HECHO_EN: Record<keyof typeof NOMBRE_HECHO, string> = {
  titulo: 'the title',
  municipio: 'the town',
  zonaHoraria: 'the time zone',
  coordenadasPorDefecto: 'the map point (coordenadasPorDefecto)',
  about: 'the about texts',
  bases: 'the rules (bases)',
  traducciones: 'the translations',
  pasaporte: 'the passport',
  urlApp: 'the app address (urlApp)',
  precio: 'the price line (precio)',
};
