// The distance order of a large catalogue, off the server's main thread: votes are decided there,
// and ordering and writing out a hundred thousand tapas for each position would hold them up.
import { parentPort } from 'node:worker_threads';
import type { Tapa } from '../../../contract';
import { prepararLista, textoPorDistancia, type ListaParaDistancia } from './por-distancia';

export type MensajeAlTrabajador =
  | { tipo: 'lista'; clave: string; tapas: Tapa[] }
  | { tipo: 'pedir'; id: number; clave: string; latitud: number; longitud: number };

export type MensajeDelTrabajador =
  { id: number; etag: string; datos: Uint8Array } | { id: number; error: string };

const listas = new Map<string, ListaParaDistancia>();
const codificador = new TextEncoder();

parentPort!.on('message', (m: MensajeAlTrabajador) => {
  if (m.tipo === 'lista') {
    // One list per festival: the newest replaces the one before it.
    const festival = m.clave.split(':')[0]!;
    for (const clave of listas.keys()) if (clave.split(':')[0] === festival) listas.delete(clave);
    listas.set(m.clave, prepararLista(m.tapas));
    return;
  }
  const lista = listas.get(m.clave);
  if (!lista) {
    parentPort!.postMessage({ id: m.id, error: `no list ${m.clave}` } satisfies MensajeDelTrabajador);
    return;
  }
  const { texto, etag } = textoPorDistancia(lista, m.latitud, m.longitud);
  const datos = codificador.encode(texto);
  parentPort!.postMessage({ id: m.id, etag, datos } satisfies MensajeDelTrabajador, [datos.buffer]);
});
