import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { esNombreFoto } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { hacerVariantes, type FotoParaVariantes } from './variantes';

const TIPO_DE_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

/** The media type a photo's name gives, as it is served; null for a name of no picture type. */
export function tipoDeNombre(nombre: string): string | null {
  return TIPO_DE_EXTENSION[nombre.slice(nombre.lastIndexOf('.') + 1).toLowerCase()] ?? null;
}

/**
 * Stores prepared photos in the database with their variants, made here, off any visitor's request.
 * A photo stored already (a name is its content) is neither made nor written again. Each photo goes in
 * with its variants in one transaction: a photo is never stored without them.
 */
export async function guardarFotos(almacen: Almacen, fotos: readonly FotoParaVariantes[]): Promise<void> {
  const unicas = [...new Map(fotos.map((f) => [f.nombre, f])).values()];
  const guardadas = new Set(
    await consultar(
      almacen,
      'fotosGuardadas',
      unicas.map((f) => f.nombre),
    ),
  );
  for (const foto of unicas) {
    if (guardadas.has(foto.nombre)) continue;
    const { anchos, variantes } = await hacerVariantes(foto);
    await cambiar(almacen, 'guardarFotos', [
      ...variantes,
      { nombre: foto.nombre, tipo: tipoDeNombre(foto.nombre) ?? 'image/jpeg', datos: foto.datos, anchos },
    ]);
  }
}

/** Files of the old photo folder larger than this are no photo an import stored. */
const BYTES_MAXIMOS_CARPETA = 25 * 1024 * 1024;

/**
 * Takes the photos of a photo folder (where earlier versions stored them) into the database, with
 * their variants: regular files of a photo's name and type that the database lacks; links and
 * anything else are left alone. Gives the names taken; none when the folder is missing or all are
 * there already, so that a second start takes nothing.
 */
export async function tomarCarpetaDeFotos(almacen: Almacen, carpeta: string): Promise<string[]> {
  let nombres: string[];
  try {
    nombres = readdirSync(carpeta).filter((n) => esNombreFoto(n) && tipoDeNombre(n) !== null);
  } catch {
    return [];
  }
  const guardadas = new Set(await consultar(almacen, 'fotosGuardadas', nombres));
  const tomadas: string[] = [];
  let tanda: FotoParaVariantes[] = [];
  // A few at a time: a large folder is never held in memory at once.
  const guardarTanda = async () => {
    await guardarFotos(almacen, tanda);
    tomadas.push(...tanda.map((f) => f.nombre));
    tanda = [];
  };
  for (const nombre of nombres) {
    if (guardadas.has(nombre)) continue;
    const ruta = join(carpeta, nombre);
    const info = lstatSync(ruta, { throwIfNoEntry: false });
    if (!info?.isFile() || info.size > BYTES_MAXIMOS_CARPETA) continue;
    const datos = readFileSync(ruta);
    // A file that is no picture (a note, a half-written copy) stays out.
    const formato = await sharp(datos)
      .metadata()
      .then((m) => m.format)
      .catch(() => undefined);
    if (!formato) continue;
    tanda.push({ nombre, datos });
    if (tanda.length === 16) await guardarTanda();
  }
  await guardarTanda();
  return tomadas;
}
