// The process that reads one uploaded file (see aparte.ts): the task comes in, the tapas, the names
// or the reason go out, and the process ends, giving all its memory back.
import type { Pedido } from './aparte';
import { leerListaDelCsv, leerListaDelLibro } from './lista';
import { FalloSubida, sacarDelZip } from './zip';

const bytes = (datos: Uint8Array) => Buffer.from(datos.buffer, datos.byteOffset, datos.byteLength);

async function hacer(pedido: Pedido): Promise<unknown> {
  switch (pedido.tipo) {
    case 'libro':
      return leerListaDelLibro(bytes(pedido.datos), pedido.limites, pedido.nombre, pedido.elegidas);
    case 'csv':
      return leerListaDelCsv(bytes(pedido.datos), pedido.limites, pedido.nombre, pedido.elegidas);
    case 'zip':
      try {
        return await sacarDelZip(pedido.ruta, pedido.limites, pedido.carpeta);
      } catch (error) {
        if (error instanceof FalloSubida) return error.message;
        throw error;
      }
  }
}

process.once('message', (pedido: Pedido) => {
  void hacer(pedido).then((respuesta) => process.send?.({ respuesta }, () => process.exit(0)));
});
