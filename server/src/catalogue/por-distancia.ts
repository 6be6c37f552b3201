import { createHash } from 'node:crypto';
import { anguloCentral, type Tapa } from '../../../contract';
import { ordenarPorNombre } from './ordenes';

/**
 * A festival's tapas made ready, once per catalogue, for the distance order of any position: each
 * record's JSON text, its place in the name order (the tie-break), and its position.
 */
export interface ListaParaDistancia {
  /** Each record as JSON without its closing brace, so that its `distancia` can follow. */
  textos: string[];
  /** Place of each record in the name order. */
  rango: Int32Array;
  latitudes: Float64Array;
  longitudes: Float64Array;
  /** Records with a position, and those without (these last, in name order). */
  conPosicion: Int32Array;
  sinPosicion: Int32Array;
}

export function prepararLista(tapas: readonly Tapa[]): ListaParaDistancia {
  const rango = new Int32Array(tapas.length);
  const indice = new Map(tapas.map((t, i) => [t, i]));
  ordenarPorNombre(tapas).forEach((t, r) => (rango[indice.get(t)!] = r));
  const con: number[] = [];
  const sin: number[] = [];
  const latitudes = new Float64Array(tapas.length);
  const longitudes = new Float64Array(tapas.length);
  tapas.forEach((t, i) => {
    if (t.latitud === null || t.longitud === null) sin.push(i);
    else {
      con.push(i);
      latitudes[i] = t.latitud;
      longitudes[i] = t.longitud;
    }
  });
  sin.sort((a, b) => rango[a]! - rango[b]!);
  return {
    textos: tapas.map((t) => JSON.stringify(t).slice(0, -1)),
    rango,
    latitudes,
    longitudes,
    conPosicion: Int32Array.from(con),
    sinPosicion: Int32Array.from(sin),
  };
}

/**
 * The catalogue reply in the distance order from this position, and its entity tag: the very text of
 * `ordenarPorDistancia` written as JSON, made from the prepared records.
 */
export function textoPorDistancia(
  lista: ListaParaDistancia,
  latitud: number,
  longitud: number,
): { texto: string; etag: string } {
  const distancias = new Float64Array(lista.textos.length);
  for (const i of lista.conPosicion) {
    distancias[i] = anguloCentral(latitud, longitud, lista.latitudes[i]!, lista.longitudes[i]!);
  }
  const orden = Int32Array.from(lista.conPosicion).sort(
    (a, b) => distancias[a]! - distancias[b]! || lista.rango[a]! - lista.rango[b]!,
  );
  const partes: string[] = new Array(lista.textos.length);
  let k = 0;
  for (const i of orden) partes[k++] = `${lista.textos[i]},"distancia":${distancias[i]}}`;
  for (const i of lista.sinPosicion) partes[k++] = `${lista.textos[i]}}`;
  const texto = `[${partes.join(',')}]`;
  return { texto, etag: `"${createHash('sha1').update(texto).digest('base64url')}"` };
}
