import type { TapaLeida } from '../catalogue';
import type { Sistema } from '../platform';
import { textos } from '../idiomas';

/**
 * The address that opens the phone's maps app with walking directions to a position: `geo:` on Android
 * (the coordinates as the record gives them, named by the place), the system's maps on an iPhone, and
 * a maps web address elsewhere, which phones hand to their maps app.
 */
export function direccionComoLlegar(
  [latitud, longitud]: readonly [number, number],
  sistema: Sistema,
  lugar?: string,
): string {
  const punto = `${latitud},${longitud}`;
  if (sistema === 'android') {
    return `geo:${punto}?q=${encodeURIComponent(punto)}${lugar ? encodeURIComponent(`(${lugar})`) : ''}`;
  }
  if (sistema === 'ios')
    return `https://maps.apple.com/?${new URLSearchParams({ daddr: punto, dirflg: 'w' })}`;
  return `https://www.google.com/maps/dir/?${new URLSearchParams({ api: '1', destination: punto, travelmode: 'walking' })}`;
}

/** "Cómo llegar" for a tapa with a position, as a link that leaves the app; null without a position. */
export function enlaceComoLlegar(
  tapa: TapaLeida,
  sistema: Sistema,
  lugar?: string,
  doc: Document = document,
): HTMLAnchorElement | null {
  if (!tapa.posicion) return null;
  const enlace = doc.createElement('a');
  enlace.className = 'boton como-llegar';
  enlace.href = direccionComoLlegar(tapa.posicion, sistema, lugar);
  enlace.target = '_blank';
  enlace.rel = 'noopener noreferrer';
  enlace.textContent = textos().tapa.comoLlegar;
  return enlace;
}
