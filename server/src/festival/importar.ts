import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Almacen } from '../storage/almacen';
import { consultar } from '../storage/operaciones';
import type { LimitesImportacion } from './archivos';
import { leerCarpeta, type FestivalLeido } from './carpeta';
import { fallosConVotos, guardarFestival } from './guardar';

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

type Resultado = { resumen: Resumen } | { fallos: string[] };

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
  almacen: Almacen,
  carpeta: string,
  carpetaFotos: string,
  limites?: LimitesImportacion,
): Promise<Resultado> {
  const leido = await leerCarpeta(carpeta, limites);
  if ('fallos' in leido) return leido;
  return importarLeido(almacen, leido, carpetaFotos);
}

async function importarLeido(
  almacen: Almacen,
  leido: FestivalLeido,
  carpetaFotos: string,
): Promise<Resultado> {
  const { festival } = leido;
  const fallos = await fallosConVotos(almacen, festival.appCode, leido.tapas);
  if (fallos.length > 0) return { fallos };
  const tapas = leido.tapas.map((t) => ({
    ...t,
    imagen: t.imagen === null ? null : leido.fotos.get(t.imagen)!.nombre,
  }));
  guardarFotos(carpetaFotos, leido);
  const r = await guardarFestival(almacen, festival, tapas);
  if ('fallos' in r) return r;
  return {
    resumen: {
      appCode: festival.appCode,
      titulo: festival.titulo,
      ...r.escrito,
      tapas: tapas.length,
      fotos: leido.fotos.size,
      reducidas: [...leido.fotos.values()].filter((f) => f.reducida).length,
      desde: festival.votacion.desde,
      hasta: festival.votacion.hasta,
    },
  };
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
 * already there is left as the organisers last imported it. Several servers starting together on one
 * database import it once. Gives the summary when it imported.
 */
export async function importarSiFalta(
  almacen: Almacen,
  carpeta: string,
  carpetaFotos: string,
  limites?: LimitesImportacion,
): Promise<Resultado | null> {
  const leido = await leerCarpeta(carpeta, limites);
  if ('fallos' in leido) return leido;
  return almacen.enExclusiva(async () => {
    if (await consultar(almacen, 'existeFestival', leido.festival.appCode)) return null;
    return importarLeido(almacen, leido, carpetaFotos);
  });
}
