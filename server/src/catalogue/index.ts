import { createHash } from 'node:crypto';
import type { Orden, Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { consultar } from '../storage/operaciones';
import { ordenarPorDistancia, ordenarPorEstablecimiento, ordenarPorNombre } from './ordenes';

/** A catalogue reply's text and its entity tag, so that a client holding the same text gets a 304. */
export interface RespuestaCatalogo {
  texto: string;
  etag: string;
}

function respuesta(texto: string): RespuestaCatalogo {
  return { texto, etag: `"${createHash('sha1').update(texto).digest('base64url')}"` };
}

/**
 * The catalogue replies as JSON text. The two fixed orders are the same for every visitor, so their
 * text is kept until the catalogue changes; the distance order depends on the position and is
 * computed for each request.
 */
export class Catalogo {
  private generacion = '';
  private readonly textos = new Map<string, RespuestaCatalogo>();

  constructor(private readonly almacen: Almacen) {}

  private tapas(appCode: number): Promise<Tapa[]> {
    return consultar(this.almacen, 'leerTapas', appCode);
  }

  /** Nearest first from the position, computed for each request. */
  async jsonPorDistancia(appCode: number, latitud: number, longitud: number): Promise<RespuestaCatalogo> {
    return respuesta(JSON.stringify(ordenarPorDistancia(await this.tapas(appCode), latitud, longitud)));
  }

  /** The festival's tapas in one of the fixed orders, kept until the catalogue changes. */
  async json(appCode: number, order: Exclude<Orden, 'distancia'>): Promise<RespuestaCatalogo> {
    const generacion = await consultar(this.almacen, 'generacionCatalogo');
    if (generacion !== this.generacion) {
      this.textos.clear();
      this.generacion = generacion;
    }
    const clave = `${appCode}:${order}`;
    let texto = this.textos.get(clave);
    if (texto === undefined) {
      const tapas = await this.tapas(appCode);
      texto = respuesta(
        JSON.stringify(order === 'tapa' ? ordenarPorNombre(tapas) : ordenarPorEstablecimiento(tapas)),
      );
      this.textos.set(clave, texto);
    }
    return texto;
  }
}
