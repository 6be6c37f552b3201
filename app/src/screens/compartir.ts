import { direccionFoto } from '../catalogue';
import { textoDe } from '../catalogue/tapa';
import type { Compartido } from '../platform/types';
import { textoVisible } from '../shell/markup';

const PREFIJO = 'Échale un vistazo a la tapa de ';

/**
 * What sharing a tapa sends: the message naming its establishment, with the photo's address
 * attached. A share is plain text, so markup in the name is reduced to what a reader sees. Without an
 * establishment the message names the tapa itself; without a photo nothing is attached (there is no
 * address to send).
 */
export function contenidoCompartir(tapa: unknown): Compartido {
  const establecimiento = textoDe(tapa, 'nombreEstablecimiento');
  const nombre = textoDe(tapa, 'nombre');
  const mensaje =
    establecimiento !== null
      ? PREFIJO + textoVisible(establecimiento)
      : nombre !== null
        ? `Échale un vistazo a la tapa ${textoVisible(nombre)}`
        : 'Échale un vistazo a esta tapa';
  const imagen = textoDe(tapa, 'imagen');
  return imagen === null ? { mensaje } : { mensaje, imagen: direccionFoto(imagen) };
}
