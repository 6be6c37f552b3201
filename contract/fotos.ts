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
