import { appCode } from '../config';
import { plataforma } from '../platform';

/**
 * The passport's stamps on this phone, by the tapa's codigo as text: one taken and confirmed by the
 * server, or one waiting to be sent (taken offline, or while the server was out of reach). Kept per
 * festival by the platform's storage.
 */
export interface SelloGuardado {
  /** The code the bar's poster gave. */
  codigo: string;
  estado: 'sellado' | 'pendiente';
  /** When it was taken on the phone, ISO 8601. */
  tomado: string;
}

const CLAVE = `karvelo.sellos.${appCode}`;

function esSello(v: unknown): v is SelloGuardado {
  const s = v as SelloGuardado;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.codigo === 'string' &&
    (s.estado === 'sellado' || s.estado === 'pendiente') &&
    typeof s.tomado === 'string'
  );
}

export function leerSellos(): Map<string, SelloGuardado> {
  let guardados: unknown = {};
  try {
    guardados = JSON.parse(plataforma().storageGet(CLAVE) ?? '{}');
  } catch {
    // An unreadable value counts as no stamps; the next stamp writes a good one.
  }
  const sellos = new Map<string, SelloGuardado>();
  if (typeof guardados === 'object' && guardados !== null && !Array.isArray(guardados))
    for (const [tapa, s] of Object.entries(guardados)) if (esSello(s)) sellos.set(tapa, s);
  return sellos;
}

export function escribirSellos(sellos: ReadonlyMap<string, SelloGuardado>): void {
  try {
    plataforma().storageSet(CLAVE, JSON.stringify(Object.fromEntries(sellos)));
  } catch (error) {
    plataforma().log('sellos: no se pudieron guardar', error);
  }
}

/** Stamps taken on this phone, confirmed or waiting to be sent. */
export function contarSellos(): number {
  return leerSellos().size;
}

/** Whether a stamp waits on this phone to be sent. */
export function hayPendientes(): boolean {
  return [...leerSellos().values()].some((s) => s.estado === 'pendiente');
}
