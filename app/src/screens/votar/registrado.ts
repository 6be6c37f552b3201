// The vote this phone had answered "OK": kept on the phone, so that the vote screen and home say it is
// registered instead of offering a form that would only be refused.
import { appCode } from '../../config';
import { plataforma } from '../../platform';

const CLAVE = `karvelo.voto.${appCode}`;

/** The tapa voted for (its visible name), once this phone's vote was answered "OK"; null before. */
export function votoRegistrado(): { tapa: string } | null {
  try {
    const guardado = plataforma().storageGet(CLAVE);
    const leido = guardado === null ? null : (JSON.parse(guardado) as { tapa?: unknown });
    return leido && typeof leido.tapa === 'string' ? { tapa: leido.tapa } : null;
  } catch {
    return null;
  }
}

/** Keeps the vote answered "OK", for the tapa of this visible name. */
export function guardarVotoRegistrado(tapa: string): void {
  try {
    plataforma().storageSet(CLAVE, JSON.stringify({ tapa, momento: new Date().toISOString() }));
  } catch (error) {
    plataforma().log('voto: no se pudo guardar en el teléfono', error);
  }
}
