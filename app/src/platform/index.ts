import { crearPlataformaNavegador } from './navegador';
import type { Platform } from './tipos';

export type { Compartido, EstadoPermiso, Platform, PosicionTelefono, Sistema } from './tipos';

/** Members of `seam` replace those of `base`, one by one; members the seam does not name stay. */
export function combinarPlataforma(base: Platform, seam: Partial<Platform> | undefined): Platform {
  if (!seam || typeof seam !== 'object') return base;
  const merged: Platform = { ...base };
  for (const key of Object.keys(base) as (keyof Platform)[]) {
    const member = seam[key];
    if (typeof member === 'function') (merged as unknown as Record<string, unknown>)[key] = member;
  }
  return merged;
}

let actual: Platform | undefined;

/** The one platform instance that every screen uses. */
export function plataforma(): Platform {
  actual ??= combinarPlataforma(crearPlataformaNavegador(window), window.__KARVELO_PLATFORM__);
  return actual;
}
