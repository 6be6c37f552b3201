import type { Db } from '../db';
import { createHash } from 'node:crypto';
import type { Orden } from '../../../contract';
import { ordenarPorDistancia, ordenarPorEstablecimiento, ordenarPorNombre } from './ordenes';
import { generacionCatalogo, leerTapas } from './almacen';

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

  constructor(private readonly db: Db) {}

  /** Nearest first from the position, computed for each request. */
  jsonPorDistancia(appCode: number, latitud: number, longitud: number): Respuesta {
    return respuesta(JSON.stringify(ordenarPorDistancia(leerTapas(this.db, appCode), latitud, longitud)));
  }

  /** The festival's tapas in one of the fixed orders, kept until the catalogue changes. */
  json(appCode: number, order: Exclude<Orden, 'distancia'>): Respuesta {
    const generacion = generacionCatalogo(this.db);
    if (generacion !== this.generacion) {
      this.textos.clear();
      this.generacion = generacion;
    }
    const clave = `${appCode}:${order}`;
    let texto = this.textos.get(clave);
    if (texto === undefined) {
      const tapas = leerTapas(this.db, appCode);
      texto = respuesta(
        JSON.stringify(order === 'tapa' ? ordenarPorNombre(tapas) : ordenarPorEstablecimiento(tapas)),
      );
      this.textos.set(clave, texto);
    }
    return texto;
  }
}
