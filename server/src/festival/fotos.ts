import { createHash } from 'node:crypto';
import sharp from 'sharp';

/** Longest side of a stored photo: sharp on a phone's screen, light on its data plan. */
export const LADO_MAXIMO = 1280;
const CALIDAD_JPEG = 80;
const FORMATOS_WEB = new Set(['jpeg', 'png', 'webp']);

export interface FotoPreparada {
  /** Name it is stored and published under: the original's stem, a hash of the bytes, the extension. */
  nombre: string;
  datos: Buffer;
  /** Whether it was re-encoded (resized, turned or stripped of metadata) rather than kept as it came. */
  reducida: boolean;
  ancho: number;
  alto: number;
}

/**
 * A photo as it is stored for phones. One that browsers show as it is (JPEG, PNG or WebP), no larger
 * than LADO_MAXIMO and carrying no metadata is kept byte for byte; any other is turned upright by its
 * EXIF orientation, fitted within LADO_MAXIMO and written as JPEG without metadata (which may hold
 * where and with what the photo was taken). The stored name changes whenever the bytes do, so phones
 * that keep photos for weeks never show an old one under a new name, and two festivals' photos of the
 * same name never overwrite each other. Throws when the bytes are no image sharp can read.
 */
export async function prepararFoto(nombreOriginal: string, original: Buffer): Promise<FotoPreparada> {
  const meta = await sharp(original).metadata();
  const girada = (meta.orientation ?? 1) >= 5;
  const ancho = (girada ? meta.height : meta.width) ?? 0;
  const alto = (girada ? meta.width : meta.height) ?? 0;
  const conMetadatos = Boolean(meta.exif || meta.xmp || meta.iptc);
  const stem =
    nombreOriginal
      .replace(/\.[^.]*$/, '')
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'foto';
  if (
    FORMATOS_WEB.has(meta.format ?? '') &&
    Math.max(ancho, alto) <= LADO_MAXIMO &&
    !conMetadatos &&
    // A transparent photo is laid on white: its dark parts would vanish on the dark theme.
    !meta.hasAlpha &&
    (meta.pages ?? 1) === 1
  ) {
    const ext = meta.format === 'jpeg' ? 'jpg' : meta.format!;
    return { nombre: nombrar(stem, original, ext), datos: original, reducida: false, ancho, alto };
  }
  const { data, info } = await sharp(original)
    .rotate()
    .resize({ width: LADO_MAXIMO, height: LADO_MAXIMO, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: CALIDAD_JPEG, mozjpeg: true })
    .toBuffer({ resolveWithObject: true });
  return {
    nombre: nombrar(stem, data, 'jpg'),
    datos: data,
    reducida: true,
    ancho: info.width,
    alto: info.height,
  };
}

function nombrar(stem: string, datos: Buffer, ext: string): string {
  const contenido = createHash('sha256').update(datos).digest('hex').slice(0, 12);
  return `${stem.slice(0, 150)}-${contenido}.${ext}`;
}
