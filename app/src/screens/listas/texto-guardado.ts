import type { CausaFallo } from '../../catalogue';
import { textos } from '../../idiomas';

/**
 * The note above a saved list, by why it is shown: "Sin conexión · datos guardados a las 21:40" when
 * the phone is offline or the network failed, "No se ha podido actualizar · datos guardados a las
 * 21:40" when the server answered wrongly or too slowly (with the day when it was not today).
 */
export function textoGuardado(
  fecha: Date | undefined,
  ahora: Date = new Date(),
  causa: CausaFallo = 'red',
): string {
  const t = textos().lista;
  const motivo = causa === 'red' ? t.sinConexion : t.noActualizada;
  if (!fecha) return t.guardados(motivo);
  return t.guardadosA(motivo, fecha, fecha.toDateString() === ahora.toDateString());
}
