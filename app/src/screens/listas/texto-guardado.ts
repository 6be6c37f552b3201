import type { CausaFallo } from '../../catalogue';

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
  const motivo = causa === 'red' ? 'Sin conexión' : 'No se ha podido actualizar';
  if (!fecha) return `${motivo} · datos guardados`;
  const hora = fecha.toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit' });
  const mismoDia = fecha.toDateString() === ahora.toDateString();
  const dia = mismoDia ? '' : ` del ${fecha.toLocaleDateString('es-ES', { day: 'numeric', month: 'long' })}`;
  return `${motivo} · datos guardados a las ${hora}${dia}`;
}
