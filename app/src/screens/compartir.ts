import { direccionFoto, type TapaLeida } from '../catalogue';
import type { Compartido } from '../platform';
import { textoVisible } from '../shell/markup';

const PREFIJO = 'Échale un vistazo a la tapa de ';

/**
 * What sharing a tapa sends: the message naming its establishment, with the photo's address
 * attached. A share is plain text, so markup in the name is reduced to what a reader sees. Without an
 * establishment the message names the tapa itself; without a photo nothing is attached (there is no
 * address to send).
 */
export function contenidoCompartir(tapa: TapaLeida): Compartido {
  const { nombreEstablecimiento: establecimiento, nombre, imagen } = tapa;
  const mensaje =
    establecimiento !== null
      ? PREFIJO + textoVisible(establecimiento)
      : nombre !== null
        ? `Échale un vistazo a la tapa ${textoVisible(nombre)}`
        : 'Échale un vistazo a esta tapa';
  return imagen === null ? { mensaje } : { mensaje, imagen: direccionFoto(imagen) };
}
