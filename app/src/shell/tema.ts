import type { Platform } from '../platform';

export const CLAVE_TEMA = 'karvelo.tema';
export const CLASE_OSCURO = 'tema-oscuro';

export type Tema = 'claro' | 'oscuro';

/** The stored choice, or undefined when none was ever made (or storage cannot be read). */
export function temaGuardado(plataforma: Platform): Tema | undefined {
  try {
    const valor = plataforma.storageGet(CLAVE_TEMA);
    return valor === 'oscuro' || valor === 'claro' ? valor : undefined;
  } catch {
    return undefined;
  }
}

export function aplicarTema(tema: Tema, doc: Document = document): void {
  doc.documentElement.classList.toggle(CLASE_OSCURO, tema === 'oscuro');
}

export function temaActual(doc: Document = document): Tema {
  return doc.documentElement.classList.contains(CLASE_OSCURO) ? 'oscuro' : 'claro';
}

/** Turns light into dark or dark into light at once, and stores the new choice. */
export function alternarTema(plataforma: Platform, doc: Document = document): Tema {
  const nuevo: Tema = temaActual(doc) === 'oscuro' ? 'claro' : 'oscuro';
  aplicarTema(nuevo, doc);
  try {
    plataforma.storageSet(CLAVE_TEMA, nuevo);
  } catch (error) {
    plataforma.log('tema: no se pudo guardar la elección', error);
  }
  return nuevo;
}
