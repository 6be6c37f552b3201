import { createHash } from 'node:crypto';
import type { Orden } from '../../../contract';
import { ordenarPorDistancia, ordenarPorEstablecimiento, ordenarPorNombre } from './ordenes';
import type { Almacen } from '../storage/tipos';

/**
 * The catalogue replies as JSON text. The two fixed orders are the same for every visitor, so their
 * text is kept until the catalogue changes; the distance order depends on the position and is
 * computed for each request.
 */
/** A reply's text and its entity tag, so that a client holding the same text gets a 304. */
export interface Respuesta {
  texto: string;
  etag: string;
}

function respuesta(texto: string): Respuesta {
  return { texto, etag: `"${createHash('sha1').update(texto).digest('base64url')}"` };
}

export class Catalogo {
  private generacion = '';
  private readonly textos = new Map<string, Respuesta>();

  constructor(private readonly almacen: Almacen) {}

  /** Nearest first from the position, computed for each request. */
  async jsonPorDistancia(appCode: number, latitud: number, longitud: number): Promise<Respuesta> {
    return respuesta(
      JSON.stringify(ordenarPorDistancia(await this.almacen.leerTapas(appCode), latitud, longitud)),
    );
  }

  /** The festival's tapas in one of the fixed orders, kept until the catalogue changes. */
  async json(appCode: number, order: Exclude<Orden, 'distancia'>): Promise<Respuesta> {
    const generacion = await this.almacen.generacionCatalogo();
    if (generacion !== this.generacion) {
      this.textos.clear();
      this.generacion = generacion;
    }
    const clave = `${appCode}:${order}`;
    let texto = this.textos.get(clave);
    if (texto === undefined) {
      const tapas = await this.almacen.leerTapas(appCode);
      texto = respuesta(
        JSON.stringify(order === 'tapa' ? ordenarPorNombre(tapas) : ordenarPorEstablecimiento(tapas)),
      );
      this.textos.set(clave, texto);
    }
    return texto;
  }
}
