import sharp, { type Sharp } from 'sharp';
import {
  ANCHOS_VARIANTE,
  MIME_VARIANTE,
  fotoPorContenido,
  variantesDeFoto,
  type TipoVariante,
} from '../../../contract';
import type { FotoGuardada } from '../storage/operaciones';

/**
 * Encoder settings, chosen on photo-like pictures at phone sizes: each type at the quality where it
 * looks as the stored JPEG does, at the encoder's fastest efforts. On them AVIF at effort 0 is a few
 * per cent larger than at its default and five times faster (70 ms rather than 320 ms for 1,280 px),
 * and WebP at 2 a tenth larger and two to three times faster: an import's photos are ready in about a
 * tenth of a second more each.
 */
const CODIFICAR: Readonly<Record<TipoVariante, (s: Sharp) => Sharp>> = {
  avif: (s) => s.avif({ quality: 50, effort: 0 }),
  webp: (s) => s.webp({ quality: 72, effort: 2 }),
  jpeg: (s) => s.jpeg({ quality: 78, mozjpeg: true }),
};

/**
 * The widths a photo `ancho` pixels wide is kept at: the usual ones clearly below its own (one just
 * below would weigh as much and show no more), and its own last.
 */
export function anchosDeVariantes(ancho: number): number[] {
  return [...ANCHOS_VARIANTE.filter((a) => a < ancho * 0.9), ancho];
}

/** A photo as stored, with what its variants are made from. */
export interface FotoParaVariantes {
  nombre: string;
  datos: Buffer;
}

/**
 * A photo's variants (each width × AVIF, WebP and JPEG, named by `nombreVariante`; at its own width the
 * JPEG is the photo itself) and their widths; none for a photo whose name is not made from its content
 * (its variants' names would not be either). Turned upright as the photo says and without metadata.
 */
export async function hacerVariantes(
  foto: FotoParaVariantes,
): Promise<{ anchos: number[]; variantes: FotoGuardada[] }> {
  if (!fotoPorContenido(foto.nombre)) return { anchos: [], variantes: [] };
  const meta = await sharp(foto.datos).metadata();
  const ancho = ((meta.orientation ?? 1) >= 5 ? meta.height : meta.width) ?? 0;
  if (ancho === 0) return { anchos: [], variantes: [] };
  const anchos = anchosDeVariantes(ancho);
  const variantes = await enTandas(
    variantesDeFoto(foto.nombre, anchos),
    async ({ ancho: a, tipo, nombre }) => {
      const base = sharp(foto.datos).rotate().flatten({ background: '#ffffff' });
      const medida = a === ancho ? base : base.resize({ width: a, withoutEnlargement: true });
      const datos = await CODIFICAR[tipo](medida).toBuffer();
      return { nombre, tipo: MIME_VARIANTE[tipo], datos };
    },
  );
  return { anchos, variantes };
}

/**
 * Pictures encoded at once. The image library works on Node's small pool of threads, which the
 * server's file reads share: two at a time leave the rest of the pool to the pages and photos served
 * meanwhile.
 */
const A_LA_VEZ = 2;

/** Runs `fn` on each item, `A_LA_VEZ` at a time, the results in the items' order. */
async function enTandas<T, R>(items: readonly T[], fn: (item: T) => Promise<R>): Promise<R[]> {
  const resultados: R[] = new Array(items.length);
  let siguiente = 0;
  await Promise.all(
    Array.from({ length: Math.min(A_LA_VEZ, items.length) }, async () => {
      while (siguiente < items.length) {
        const i = siguiente++;
        resultados[i] = await fn(items[i]!);
      }
    }),
  );
  return resultados;
}
