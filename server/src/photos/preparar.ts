import { createHash } from 'node:crypto';
import decodificarHeic from 'heic-decode';
import sharp, { type Sharp } from 'sharp';

/** Longest side of a stored photo: sharp on a phone's screen, light on its data plan. */
export const LADO_MAXIMO = 1280;
const CALIDAD_JPEG = 80;
const FORMATOS_WEB = new Set(['jpeg', 'png', 'webp']);
/** The picture formats phones and cameras give; nothing else (no SVG, no PDF) is taken as a photo. */
const FORMATOS_ADMITIDOS = new Set(['jpeg', 'png', 'webp', 'heif', 'gif', 'tiff']);
/** No more pixels than the largest camera's, so that a small file cannot swell into gigabytes. */
export const PIXELES_MAXIMOS = 100_000_000;

/** A file refused as a photo, in the organiser's words. */
export class FotoNoAdmitida extends Error {}

/**
 * Whether the bytes carry text besides the picture: a JPEG comment, or a PNG's text, time or EXIF
 * chunks (sharp does not report them all).
 */
function conTextos(datos: Buffer): boolean {
  if (datos[0] === 0xff && datos[1] === 0xd8) {
    for (let i = 2; i + 4 <= datos.length && datos[i] === 0xff;) {
      const marca = datos[i + 1]!;
      if (marca === 0xda) return false;
      if (marca === 0xfe) return true;
      i += 2 + datos.readUInt16BE(i + 2);
    }
    return false;
  }
  if (datos.subarray(1, 4).toString('latin1') === 'PNG') {
    for (let i = 8; i + 8 <= datos.length;) {
      const tipo = datos.subarray(i + 4, i + 8).toString('latin1');
      if (tipo === 'IDAT') return false;
      if (['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME'].includes(tipo)) return true;
      i += 12 + datos.readUInt32BE(i);
    }
  }
  return false;
}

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
 * same name never overwrite each other. Throws `FotoNoAdmitida` for bytes that are no image of the
 * formats phones give (an SVG, a PDF), or one of more pixels than a camera's.
 */
export async function prepararFoto(nombreOriginal: string, original: Buffer): Promise<FotoPreparada> {
  // Looked at before it is decoded: the formats phones give, and no more pixels than a camera's.
  const meta = await sharp(original, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw new FotoNoAdmitida('no es una imagen (JPEG, PNG, WebP…)');
    });
  if (!meta.format || !FORMATOS_ADMITIDOS.has(meta.format))
    throw new FotoNoAdmitida('no es una foto de las que se admiten (JPEG, PNG, WebP, HEIF, GIF o TIFF)');
  if ((meta.width ?? 0) * (meta.height ?? 0) > PIXELES_MAXIMOS)
    throw new FotoNoAdmitida('tiene demasiados píxeles; redúzcala a menos de 100 megapíxeles');
  const girada = (meta.orientation ?? 1) >= 5;
  const ancho = (girada ? meta.height : meta.width) ?? 0;
  const alto = (girada ? meta.width : meta.height) ?? 0;
  const conMetadatos =
    Boolean(meta.exif || meta.xmp || meta.iptc || meta.comments?.length) || conTextos(original);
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
  const { data, info } = await (
    await fuente(original, meta.compression)
  )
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

/**
 * The picture to prepare: the file itself, or, for an iPhone's photo (HEIF with HEVC, which the image
 * library here cannot decode), its pixels decoded apart (turned as the photo says: the decoder applies
 * its rotation, so the library turns it no more).
 */
async function fuente(original: Buffer, compresion: string | undefined): Promise<Sharp> {
  if (compresion !== 'hevc') return sharp(original, { limitInputPixels: PIXELES_MAXIMOS });
  let imagen: { width: number; height: number; data: Uint8ClampedArray };
  try {
    imagen = await decodificarHeic({ buffer: original });
  } catch {
    throw new FotoNoAdmitida('no es una foto HEIC que se pueda leer');
  }
  return sharp(Buffer.from(imagen.data.buffer, imagen.data.byteOffset, imagen.data.byteLength), {
    raw: { width: imagen.width, height: imagen.height, channels: 4 },
    limitInputPixels: PIXELES_MAXIMOS,
  });
}

function nombrar(stem: string, datos: Buffer, ext: string): string {
  const contenido = createHash('sha256').update(datos).digest('hex').slice(0, 12);
  return `${stem.slice(0, 150)}-${contenido}.${ext}`;
}
