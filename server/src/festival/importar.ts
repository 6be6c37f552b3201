import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Tapa } from '../../../contract';
import { existeFestival, reemplazarTapas } from '../catalogue/almacen';
import type { Db } from '../db';
import { leerCarpeta, type FestivalLeido } from './carpeta';

export interface Resumen {
  appCode: number;
  titulo: string;
  /** Whether the festival was created (rather than updated). */
  creado: boolean;
  tapas: number;
  nuevas: number;
  actualizadas: number;
  retiradas: number;
  fotos: number;
  /** Photos re-encoded for phones (resized, turned upright or stripped of metadata). */
  reducidas: number;
  desde: string;
  hasta: string;
}

/** A stored codigo exactly as it is: 7 and "07" are different values to the votes that name them. */
function claveExacta(codigo: unknown): string {
  return `${typeof codigo}:${String(codigo)}`;
}

/**
 * Faults the database adds to a folder's own: a tapa that has votes may not leave the list, nor change
 * its codigo, since its votes name it by that codigo.
 */
function fallosConVotos(db: Db, appCode: number, tapas: readonly Tapa[]): string[] {
  const nuevos = new Set(tapas.map((t) => claveExacta(t.codigo)));
  const conVotos = db
    .prepare('SELECT codigo, count(*) AS votos FROM votos WHERE app_code = ? GROUP BY codigo ORDER BY codigo')
    .all(appCode) as { codigo: number | string; votos: number }[];
  return conVotos
    .filter((f) => !nuevos.has(claveExacta(f.codigo)))
    .map(
      (f) =>
        `tapas, codigo ${JSON.stringify(f.codigo)}: tiene ${f.votos} ${f.votos === 1 ? 'voto' : 'votos'} y falta en la lista nueva (los votos no se borran)`,
    );
}

/** Writes the photos that are not stored yet; a name is its content, so one already there is the same. */
function guardarFotos(carpetaFotos: string, leido: FestivalLeido): void {
  mkdirSync(carpetaFotos, { recursive: true });
  for (const foto of leido.fotos.values()) {
    const destino = join(carpetaFotos, foto.nombre);
    if (existsSync(destino)) continue;
    // Written aside and renamed, so the server never publishes half a photo.
    const temporal = `${destino}.${process.pid}.tmp`;
    writeFileSync(temporal, foto.datos, { mode: 0o644 });
    renameSync(temporal, destino);
  }
}

/**
 * Imports a festival folder: everything is read and checked first, and on any fault nothing changes
 * (the faults are given). Otherwise the photos are stored, then the festival and its whole tapa list
 * are written in one transaction: tapas missing from the new list are withdrawn (never one with votes),
 * votes are kept.
 */
export async function importarCarpeta(
  db: Db,
  carpeta: string,
  carpetaFotos: string,
): Promise<{ resumen: Resumen } | { fallos: string[] }> {
  const leido = await leerCarpeta(carpeta);
  if ('fallos' in leido) return leido;
  return importarLeido(db, leido, carpetaFotos);
}

function importarLeido(
  db: Db,
  leido: FestivalLeido,
  carpetaFotos: string,
): { resumen: Resumen } | { fallos: string[] } {
  const { festival } = leido;
  const fallos = fallosConVotos(db, festival.appCode, leido.tapas);
  if (fallos.length > 0) return { fallos };

  const tapas = leido.tapas.map((t) => ({
    ...t,
    imagen: t.imagen === null ? null : leido.fotos.get(t.imagen)!.nombre,
  }));
  guardarFotos(carpetaFotos, leido);

  const resumen = db.transaction((): Resumen => {
    const creado = !existeFestival(db, festival.appCode);
    const antes = new Set(
      (
        db.prepare('SELECT codigo FROM tapas WHERE app_code = ?').pluck().all(festival.appCode) as unknown[]
      ).map(claveExacta),
    );
    // Checked again inside the transaction: a vote may have arrived since.
    const tarde = fallosConVotos(db, festival.appCode, tapas);
    if (tarde.length > 0) throw new FallosDeImportacion(tarde);
    db.prepare(
      `INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (app_code) DO UPDATE SET nombre = excluded.nombre, municipio = excluded.municipio,
         voto_desde = excluded.voto_desde, voto_hasta = excluded.voto_hasta`,
    ).run(
      festival.appCode,
      festival.titulo,
      festival.municipio,
      festival.votacion.desde,
      festival.votacion.hasta,
    );
    reemplazarTapas(db, festival.appCode, tapas);
    const nuevas = tapas.filter((t) => !antes.has(claveExacta(t.codigo))).length;
    return {
      appCode: festival.appCode,
      titulo: festival.titulo,
      creado,
      tapas: tapas.length,
      nuevas,
      actualizadas: tapas.length - nuevas,
      retiradas: antes.size - (tapas.length - nuevas),
      fotos: leido.fotos.size,
      reducidas: [...leido.fotos.values()].filter((f) => f.reducida).length,
      desde: festival.votacion.desde,
      hasta: festival.votacion.hasta,
    };
  });
  try {
    return { resumen: resumen.immediate() };
  } catch (error) {
    if (error instanceof FallosDeImportacion) return { fallos: error.fallos };
    throw error;
  }
}

class FallosDeImportacion extends Error {
  constructor(readonly fallos: string[]) {
    super(fallos.join('\n'));
  }
}

/** The import's summary as the organiser reads it. */
export function textoResumen(r: Resumen): string {
  return [
    `Festival ${r.appCode} «${r.titulo}» ${r.creado ? 'creado' : 'actualizado'}.`,
    `Tapas: ${r.tapas} (${r.nuevas} nuevas, ${r.actualizadas} actualizadas, ${r.retiradas} retiradas).`,
    `Fotos: ${r.fotos} (${r.reducidas} preparadas para teléfonos, ${r.fotos - r.reducidas} tal cual).`,
    `Votación: desde ${r.desde} hasta ${r.hasta} (excluido).`,
  ].join('\n');
}

/**
 * On a server's start: imports the festival folder when its festival is not in the database yet; one
 * already there is left as the organisers last imported it. Gives the summary when it imported.
 */
export async function importarSiFalta(
  db: Db,
  carpeta: string,
  carpetaFotos: string,
): Promise<{ resumen: Resumen } | { fallos: string[] } | null> {
  const leido = await leerCarpeta(carpeta);
  if ('fallos' in leido) return leido;
  if (existeFestival(db, leido.festival.appCode)) return null;
  return importarLeido(db, leido, carpetaFotos);
}
