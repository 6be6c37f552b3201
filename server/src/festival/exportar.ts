import {
  claveGuardada,
  fechaHoraLocal,
  relojComoFecha,
  ZONA_POR_DEFECTO,
  textoDeMarcado,
} from '../../../contract';
import type { Almacen } from '../storage/almacen';
import {
  pedir,
  type DatosFestival,
  type FilaVoto,
  type Programa,
  type TapaGuardada,
} from '../storage/operaciones';
import { celdaSegura, escribirCsv } from './csv';
import { CAMPOS_LISTA } from './registro';
import { escribirLibro } from './libro';

/** A festival's row, every vote in the order stored and its tapas; null when there is no such festival. */
export function* programaVotos(
  appCode: number,
): Programa<{ festival: DatosFestival; votos: FilaVoto[]; tapas: TapaGuardada[] } | null> {
  const festival = yield* pedir('leerFestival', appCode);
  if (!festival) return null;
  return { festival, votos: yield* pedir('leerVotos', appCode), tapas: yield* pedir('leerTapas', appCode) };
}

export const CABECERA_VOTOS = [
  'momento',
  'codigo',
  'tapa',
  'establecimiento',
  'nombre',
  'email',
  'telefono',
  'dispositivo',
  'anulado',
] as const;

export interface OpcionesExportar {
  /** ";" for a Spanish spreadsheet (the default), "," for the others. */
  separador?: ',' | ';';
}

/**
 * The rows of the votes file: one header row, then one row per vote in the order stored: its moment
 * in the festival's local time (a date-time a spreadsheet reads as one), the tapa's codigo, name and establishment, and the
 * voter's name, e-mail, telephone and device. Text typed by voters never runs as a spreadsheet formula
 * (also once the workbook is saved again as CSV). Null when there is no such festival.
 */
async function filasDeVotos(
  almacen: Almacen,
  appCode: number,
): Promise<{ filas: (string | number | Date)[][]; zona: string } | null> {
  const datos = await almacen.leer(programaVotos(appCode));
  if (datos === null) return null;
  const zona = datos.festival.zonaHoraria ?? ZONA_POR_DEFECTO;
  const tapas = new Map(datos.tapas.map((t) => [claveGuardada(t.codigo), t]));
  const filas = [
    [...CABECERA_VOTOS],
    ...datos.votos.map((v) => {
      const tapa = tapas.get(claveGuardada(v.codigo));
      return [
        relojComoFecha(v.creado, zona),
        typeof v.codigo === 'number' ? v.codigo : celdaSegura(v.codigo),
        ...[
          textoDeMarcado(tapa?.nombre),
          textoDeMarcado(tapa?.nombreEstablecimiento),
          v.nombre,
          v.email,
          v.telefono,
          v.dispositivo,
          // Why an organiser annulled it; empty while it counts.
          v.anulado ?? '',
        ].map(celdaSegura),
      ];
    }),
  ];
  return { filas, zona };
}

/**
 * The festival's votes as a spreadsheet opens them: UTF-8 with its byte-order mark (so that accents
 * read right), cells separated by ";" (or ","). Null when there is no such festival.
 */
export async function exportarVotos(
  almacen: Almacen,
  appCode: number,
  { separador = ';' }: OpcionesExportar = {},
): Promise<string | null> {
  const leidas = await filasDeVotos(almacen, appCode);
  if (leidas === null) return null;
  const [cabecera, ...votos] = leidas.filas;
  // The moment as a Spanish spreadsheet reads a date and time ("03/01/2027 09:48:48"): the cell holds
  // the town's clock already, read back as it is.
  const comoTexto = votos.map((fila) => fila.map((c) => (c instanceof Date ? fechaHoraLocal(c, 'UTC') : c)));
  return (
    '\uFEFF' +
    escribirCsv([cabecera!.map(String)], { separador }) +
    escribirCsv(comoTexto, { entrecomillar: true, separador })
  );
}

/** The same rows as a workbook of one sheet ("votos"). Null when there is no such festival. */
export async function exportarVotosLibro(almacen: Almacen, appCode: number): Promise<Buffer | null> {
  const leidas = await filasDeVotos(almacen, appCode);
  return leidas === null ? null : escribirLibro('votos', leidas.filas);
}

/**
 * The festival's tapas as its list is imported: one header row of the list's columns, then each tapa
 * as stored (withdrawn ones too, marked), so that importing the file back changes nothing. Photos are
 * named as stored. Text never runs as a spreadsheet formula: a cell that would is written with a
 * leading apostrophe, which the import takes off again. Null when there is no such festival.
 */
async function filasDeTapas(almacen: Almacen, appCode: number): Promise<(string | number)[][] | null> {
  const tapas = await almacen.leer(
    (function* () {
      return (yield* pedir('existeFestival', appCode)) ? yield* pedir('leerTapas', appCode) : null;
    })(),
  );
  if (tapas === null) return null;
  return [
    [...CAMPOS_LISTA],
    ...tapas.map((t) =>
      CAMPOS_LISTA.map((campo): string | number => {
        if (campo === 'retirada') return t.retirada ? 'sí' : 'no';
        const v = t[campo];
        if (v === null || v === undefined) return '';
        return typeof v === 'number' ? v : celdaSegura(v);
      }),
    ),
  ];
}

/**
 * The tapas as `tapas.csv` for a Spanish spreadsheet: UTF-8 with its mark, ";" between cells, decimal
 * commas in the coordinates. Null when there is no such festival.
 */
export async function exportarTapas(almacen: Almacen, appCode: number): Promise<string | null> {
  const filas = await filasDeTapas(almacen, appCode);
  if (filas === null) return null;
  const [cabecera, ...tapas] = filas;
  // A codigo stays as it reads; the coordinates get the decimal comma a Spanish spreadsheet reads.
  const conComa = tapas.map((f) =>
    f.map((c, i) => (typeof c === 'number' && i !== 0 ? String(c).replace('.', ',') : c)),
  );
  return (
    '\uFEFF' +
    escribirCsv([cabecera!.map(String)], { separador: ';' }) +
    escribirCsv(conComa, { entrecomillar: true, separador: ';' })
  );
}

/** The same rows as `tapas.xlsx`, numbers as numbers. Null when there is no such festival. */
export async function exportarTapasLibro(almacen: Almacen, appCode: number): Promise<Buffer | null> {
  const filas = await filasDeTapas(almacen, appCode);
  return filas === null ? null : escribirLibro('tapas', filas);
}
