import { MIME_VARIANTE, nombreVariante, TIPOS_VARIANTE } from '../../../contract';
import { direccionFoto, getFotoTapa } from './index';
import type { TapaLeida } from './tapa';

/** Width of a photo on a list's row, in CSS pixels. */
export const ANCHO_FOTO_FILA = 150;

/** The photo of one type at each width the server keeps it at, as a `srcset` says it. */
export interface FuenteFoto {
  tipo: string;
  srcset: string;
}

/**
 * The photo's sources, best type first and JPEG last, each at every width the record's `variantes`
 * name; null when there are none (a server that keeps no variants, or a name a `srcset` cannot hold,
 * with a space or a comma): the photo is then `imagen` alone, as any server publishes it.
 */
export function fuentesDeFoto(tapa: Pick<TapaLeida, 'imagen' | 'variantes'>): FuenteFoto[] | null {
  const { imagen, variantes } = tapa;
  if (imagen === null || variantes === null || /[\s,]/.test(imagen)) return null;
  const propio = variantes[variantes.length - 1];
  return TIPOS_VARIANTE.map((tipo) => ({
    tipo: MIME_VARIANTE[tipo],
    srcset: variantes
      .map((ancho) => {
        // At the photo's own width its JPEG is the photo itself.
        const nombre = ancho === propio && tipo === 'jpeg' ? imagen : nombreVariante(imagen, ancho, tipo);
        return `${direccionFoto(nombre)} ${ancho}w`;
      })
      .join(', '),
  }));
}

/**
 * Shows the tapa's photo in `img`, laid out `tamanos` wide (a `sizes` value): with variants, the phone
 * takes the smallest that is sharp at its density, in the best type it shows (`<picture>`: AVIF, then
 * WebP, then JPEG, which every browser shows); without, the photo address or the placeholder picture.
 * Gives what goes into the page: `img`'s `<picture>` (which takes `img`'s place when it has one, and lays
 * it out as if it were not there), or `img` itself.
 */
export function ponerFoto(
  img: HTMLImageElement,
  tapa: Pick<TapaLeida, 'imagen' | 'variantes'>,
  tamanos: string,
): HTMLElement {
  const fuentes = fuentesDeFoto(tapa);
  if (!fuentes) {
    img.src = getFotoTapa(tapa);
    return img;
  }
  const doc = img.ownerDocument;
  const imagen = doc.createElement('picture');
  imagen.className = 'foto-tapa';
  img.parentNode?.insertBefore(imagen, img);
  for (const fuente of fuentes.slice(0, -1)) {
    const source = doc.createElement('source');
    source.type = fuente.tipo;
    source.srcset = fuente.srcset;
    source.sizes = tamanos;
    imagen.append(source);
  }
  img.sizes = tamanos;
  img.srcset = fuentes[fuentes.length - 1]!.srcset;
  imagen.append(img);
  // The photo itself last: a browser that reads no `srcset` shows it.
  img.src = getFotoTapa(tapa);
  return imagen;
}
