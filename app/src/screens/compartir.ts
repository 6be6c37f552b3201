import { direccionFoto, type TapaLeida } from '../catalogue';
import type { Compartido } from '../platform';
import { textoVisible } from '../shell/markup';
import { textos } from '../idiomas';

/**
 * What sharing a tapa sends: the message naming its establishment, with the photo's address
 * attached. A share is plain text, so markup in the name is reduced to what a reader sees. Without an
 * establishment the message names the tapa itself; without a photo nothing is attached (there is no
 * address to send). The address of the tapa's detail screen always goes with it.
 */
export function contenidoCompartir(tapa: TapaLeida, direccionApp: string = location.href): Compartido {
  const { nombreEstablecimiento: establecimiento, nombre, imagen } = tapa;
  const t = textos().tapa;
  const mensaje =
    establecimiento !== null
      ? t.compartirBar(textoVisible(establecimiento))
      : nombre !== null
        ? t.compartirTapa(textoVisible(nombre))
        : t.compartirEsta;
  const enlace = enlaceTapa(tapa, direccionApp);
  return imagen === null ? { mensaje, enlace } : { mensaje, imagen: direccionFoto(imagen), enlace };
}

/**
 * The address of a tapa's detail screen on the app's own address: a friend's phone opens the tapa with
 * it (the detail screen asks the server when its saved list lacks the tapa).
 */
export function enlaceTapa(tapa: TapaLeida, direccionApp: string): string {
  return new URL(`tapa.html?${new URLSearchParams({ codigo: tapa.codigoTexto })}`, direccionApp).href;
}
