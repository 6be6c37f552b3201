// The process that parses one workbook (see aparte.ts): the bytes and the limits come in, the rows or
// the reason go out, and the process ends, giving all its memory back.
import { leerLibro } from './libro';

process.once('message', (pedido: { datos: Uint8Array; limites: Parameters<typeof leerLibro>[1] }) => {
  const { datos, limites } = pedido;
  void leerLibro(Buffer.from(datos.buffer, datos.byteOffset, datos.byteLength), limites).then((respuesta) =>
    process.send?.(respuesta, () => process.exit(0)),
  );
});
