// The festival's facts as the management server holds them now (`method=festival`): the organisers
// change its period, title and texts in the console, and home, about, the vote and the passport follow
// with no new build. The build's facts stay the first paint's and the fallback; the last reply is kept
// on the phone for use without a connection. The browser's own cache revalidates the request with its
// entity tag, so an unchanged festival costs a 304.
import { serverBaseUrl, appCode } from '../config';
import { plataforma } from '../platform';
import {
  estadoDelPeriodo,
  METODO_FESTIVAL,
  type EstadoVotacion,
  type FestivalPublico,
} from '../../../contract';

const CLAVE = `karvelo.festival.${appCode}`;

const texto = (x: unknown): x is string => typeof x === 'string';
const instante = (x: unknown): x is string => texto(x) && !Number.isNaN(Date.parse(x));

/** A reply read as the festival's facts, or null when it is not one (of this festival). */
export function leerFestivalPublico(x: unknown): FestivalPublico | null {
  if (typeof x !== 'object' || x === null) return null;
  const f = x as Record<string, unknown>;
  const v = f.votacion as Record<string, unknown> | null | undefined;
  const p = f.pasaporte as Record<string, unknown> | null | undefined;
  const parrafos = (l: unknown) =>
    typeof l === 'object' && l !== null && Array.isArray((l as { es?: unknown }).es);
  if (
    f.appCode !== appCode ||
    !texto(f.titulo) ||
    !texto(f.municipio) ||
    !texto(f.zonaHoraria) ||
    !['abierta', 'proxima', 'cerrada'].includes(f.estado as string) ||
    (v !== null && !(typeof v === 'object' && instante(v?.desde) && instante(v?.hasta))) ||
    (p !== null && !(typeof p === 'object' && typeof p?.sellos === 'number' && instante(p?.cierre))) ||
    !parrafos(f.about) ||
    !parrafos(f.bases) ||
    typeof f.resultados !== 'boolean'
  )
    return null;
  return x as FestivalPublico;
}

/** The last reply kept on this phone, or null before any. */
export function festivalGuardado(): FestivalPublico | null {
  try {
    const guardado = plataforma().storageGet(CLAVE);
    return guardado === null ? null : leerFestivalPublico(JSON.parse(guardado));
  } catch {
    return null;
  }
}

/** The festival's facts from the server now, kept for later; null when they cannot be had. */
export async function pedirFestival(): Promise<FestivalPublico | null> {
  const plat = plataforma();
  try {
    const r = await fetch(
      `${serverBaseUrl}/webservice.php?${new URLSearchParams({ app_code: String(appCode), method: METODO_FESTIVAL })}`,
    );
    if (!r.ok) return null;
    const festival = leerFestivalPublico(await r.json());
    if (festival) plat.storageSet(CLAVE, JSON.stringify(festival));
    return festival;
  } catch (error) {
    plat.log('festival: no se pudo leer', error);
    return null;
  }
}

/**
 * Where the vote stands now, by the phone's clock against the period's instants (a kept reply may be
 * older than the vote's opening or close); with no period, as the server said.
 */
export function estadoAhora(f: FestivalPublico, ahora = new Date()): Exclude<EstadoVotacion, 'sin-periodo'> {
  if (!f.votacion) return 'cerrada';
  const e = estadoDelPeriodo(f.votacion.desde, f.votacion.hasta, ahora);
  return e === 'sin-periodo' ? 'cerrada' : e;
}
