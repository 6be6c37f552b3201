import { esOrden, type Orden } from '../../../contract';

export type Consulta =
  | { appCode: number; order: Exclude<Orden, 'distancia'> }
  | { appCode: number; order: 'distancia'; latitud: number; longitud: number };

export type ResultadoConsulta = { ok: true; consulta: Consulta } | { ok: false; error: string };

/**
 * Needed because `Number` accepts more than decimals: '0x10' would give 16 and a lone space 0.
 * Here both fail and end as NaN.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** One value of a query parameter; a repeated parameter is an error rather than a guess. */
function valor(query: Record<string, unknown>, nombre: string): string | undefined | null {
  const v = query[nombre];
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : null;
}

function coordenada(query: Record<string, unknown>, nombre: string, limite: number): number | string {
  const texto = valor(query, nombre);
  if (texto === undefined || texto === '') return `ERROR ${nombre}: falta la coordenada`;
  if (texto === null) return `ERROR ${nombre}: parámetro repetido`;
  const n = DECIMAL.test(texto) ? Number(texto) : NaN;
  // The pattern lets '1e999' through, which `Number` turns into Infinity, hence the finite test.
  // The limits are inclusive: 90 passes for a latitude, 90.5 does not.
  if (!Number.isFinite(n) || Math.abs(n) > limite) {
    return `ERROR ${nombre}: se espera un número entre -${limite} y ${limite}`;
  }
  return n;
}

/** A query's `app_code` as decimal digits, or the refusal line of the web service. */
export function leerAppCode(query: Record<string, unknown>): { appCode: number } | { error: string } {
  const texto = valor(query, 'app_code');
  if (texto === undefined || texto === '') return { error: 'ERROR app_code: falta el código' };
  if (texto === null) return { error: 'ERROR app_code: parámetro repetido' };
  const appCode = /^\d{1,9}$/.test(texto) ? Number(texto) : NaN;
  if (!Number.isSafeInteger(appCode)) return { error: 'ERROR app_code: festival desconocido' };
  return { appCode };
}

/**
 * Checks a catalogue query: `app_code` as decimal digits, `method=all`, a known `order` and, for the
 * distance order, a finite position in range. The festival's existence is checked by the caller.
 */
export function leerConsulta(query: Record<string, unknown>): ResultadoConsulta {
  const fallo = (error: string): ResultadoConsulta => ({ ok: false, error });

  const leido = leerAppCode(query);
  if ('error' in leido) return fallo(leido.error);
  const { appCode } = leido;

  const method = valor(query, 'method');
  if (method === null) return fallo('ERROR method: parámetro repetido');
  if (method !== 'all') return fallo('ERROR method: método desconocido');

  const order = valor(query, 'order');
  if (order === null) return fallo('ERROR order: parámetro repetido');
  if (order === undefined || !esOrden(order)) return fallo('ERROR order: orden desconocido');

  if (order !== 'distancia') {
    return { ok: true, consulta: { appCode, order } };
  }
  const latitud = coordenada(query, 'latitud', 90);
  if (typeof latitud === 'string') return fallo(latitud);
  const longitud = coordenada(query, 'longitud', 180);
  if (typeof longitud === 'string') return fallo(longitud);
  return { ok: true, consulta: { appCode, order, latitud, longitud } };
}
