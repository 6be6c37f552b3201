// The festival's facts as the management server holds them now (`method=festival`): the organisers
// change its period, title and texts in the console, and home, about, the vote and the passport follow
// with no new build. The build's facts stay the first paint's and the fallback; the last reply is kept
// on the phone for use without a connection. The browser's own cache revalidates the request with its
// entity tag, so an unchanged festival costs a 304.
import { serverBaseUrl, appCode, festivalDeLaPagina } from '../config';
import { plataforma } from '../platform';
import {
  estadoDelPeriodo,
  festivalPublicoDe,
  METODO_FESTIVAL,
  type EstadoVotacion,
  type FestivalPublico,
} from '../../../contract';

const CLAVE = `karvelo.festival.${appCode}`;

/** A reply read as the festival's facts, or null when it is not one (of this festival). */
export function leerFestivalPublico(x: unknown): FestivalPublico | null {
  return festivalPublicoDe(x, appCode);
}

/**
 * The last reply kept on this phone; before any, the facts the page came with when the server made it
 * for this festival (else null).
 */
export function festivalGuardado(): FestivalPublico | null {
  try {
    const guardado = plataforma().storageGet(CLAVE);
    if (guardado !== null) return leerFestivalPublico(JSON.parse(guardado)) ?? festivalDeLaPagina;
  } catch {
    // A kept reply that cannot be read is as none.
  }
  return festivalDeLaPagina;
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
