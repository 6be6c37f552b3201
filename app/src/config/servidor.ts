// The management server's address as the build fixes it: plain values, readable from the build's own
// configuration too (which has no access to the app's other build-time modules).

export const SERVIDOR_PRODUCCION = 'https://gestion.karvelo.es';

/** Drops closing slashes so that joining with a path that begins with `/` gives exactly one slash. */
export function normalizarBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}
