/** Path under which the management server publishes the tapa photos, followed by the file name. */
export const RUTA_FOTOS = '/fotos/tapas/';

/** File names a photo may have: no folders, no leading dot, nothing that a path could read twice. */
const NOMBRE_FOTO = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Whether the server may publish a file of this name as a photo. */
export function esNombreFoto(nombre: string): boolean {
  return NOMBRE_FOTO.test(nombre) && !nombre.includes('..');
}

/**
 * A name that would lead the photo address somewhere else: a path segment "..", a scheme, a leading
 * "/", or a "\\", "?" or "#" anywhere.
 */
const FUERA_DE_LA_CARPETA = /(^|\/)\.\.(\/|$)|^[a-z][a-z0-9+.-]*:|^\/|[\\?#]/i;

/**
 * The photo named by a record's `imagen`, or null when it names none: null, absent, not text, empty,
 * the text "null" that some servers write for a missing value, or a name that would send every
 * visitor's phone to another address of the server. Any other text is kept exactly.
 */
export function fotoDe(imagen: unknown): string | null {
  if (typeof imagen !== 'string' || imagen === '' || imagen === 'null') return null;
  return FUERA_DE_LA_CARPETA.test(imagen) ? null : imagen;
}

/**
 * Widths, in pixels, at which the server keeps a photo besides its own: those of a row's thumbnail at
 * 1× and 2× (320), at 3× (640), and of the detail's photo on a phone at 3× (1280). A photo gets the
 * ones below its own width, and its own width too.
 */
export const ANCHOS_VARIANTE = [320, 640, 1280] as const;

/** The picture types each width is kept in, best first; JPEG is the one every browser shows. */
export const TIPOS_VARIANTE = ['avif', 'webp', 'jpeg'] as const;
export type TipoVariante = (typeof TIPOS_VARIANTE)[number];

/** The media type of a photo of each kind. */
export const MIME_VARIANTE: Readonly<Record<TipoVariante, string>> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

const EXTENSION_VARIANTE: Readonly<Record<TipoVariante, string>> = {
  avif: 'avif',
  webp: 'webp',
  jpeg: 'jpg',
};

/**
 * A photo name the server made from the photo's own bytes (`<nombre>-<12 hex>.<ext>`): only such a
 * photo has variants, named from it.
 */
const FOTO_POR_CONTENIDO = /-[0-9a-f]{12}\.(?:jpg|png|webp)$/;
const VARIANTE_POR_CONTENIDO = /-[0-9a-f]{12}-\d{2,4}\.(?:avif|webp|jpg)$/;

export function fotoPorContenido(nombre: string): boolean {
  return FOTO_POR_CONTENIDO.test(nombre);
}

/** Whether what the name names never changes (a photo or variant named from its content): kept a year. */
export function nombrePorContenido(nombre: string): boolean {
  return FOTO_POR_CONTENIDO.test(nombre) || VARIANTE_POR_CONTENIDO.test(nombre);
}

/**
 * The file name of a photo's variant: the photo's name without its extension, the width and the
 * type's extension (`croqueta-1a2b3c4d5e6f.jpg` at 640 px as AVIF is `croqueta-1a2b3c4d5e6f-640.avif`).
 * The last width of a photo's `variantes` is its own, and its JPEG there is the photo itself.
 */
export function nombreVariante(imagen: string, ancho: number, tipo: TipoVariante): string {
  return `${imagen.replace(/\.[^.]*$/, '')}-${ancho}.${EXTENSION_VARIANTE[tipo]}`;
}

/**
 * The variants kept beside a photo of these widths (its own last): each width in each type, but the
 * JPEG at its own width, which is the photo itself.
 */
export function variantesDeFoto(
  imagen: string,
  anchos: readonly number[],
): { ancho: number; tipo: TipoVariante; nombre: string }[] {
  const propio = anchos[anchos.length - 1];
  return anchos.flatMap((ancho) =>
    TIPOS_VARIANTE.filter((tipo) => ancho !== propio || tipo !== 'jpeg').map((tipo) => ({
      ancho,
      tipo,
      nombre: nombreVariante(imagen, ancho, tipo),
    })),
  );
}

/** Variant widths a catalogue record may list: a few whole widths, smallest first. */
const VARIANTES_MAXIMAS = 8;

/**
 * The `variantes` of a catalogue record as a reader may trust them: whole widths from 16 to 8192,
 * strictly growing, at most a few; null for anything else (a server without them sends none).
 */
export function variantesDe(valor: unknown): readonly number[] | null {
  if (!Array.isArray(valor) || valor.length === 0 || valor.length > VARIANTES_MAXIMAS) return null;
  let previo = 0;
  for (const a of valor) {
    if (!Number.isInteger(a) || (a as number) < 16 || (a as number) > 8192 || (a as number) <= previo)
      return null;
    previo = a as number;
  }
  return valor as readonly number[];
}
