import { createHmac, randomBytes } from 'node:crypto';
import { claveIp } from '../identidad';
import type { Almacen } from '../storage/almacen';
import { pedir, type EntradaAuditoria, type Programa } from '../storage/operaciones';

/** What the audit log records, as its page shows it. */
export const ACCIONES = {
  entrada: 'Entrada',
  entradaFallida: 'Entrada fallida',
  salida: 'Salida',
  clave: 'Contraseña puesta',
  festivalCreado: 'Festival creado',
  periodo: 'Periodo cambiado',
  ficha: 'Datos del festival cambiados',
  cierre: 'Votación cerrada',
  reapertura: 'Votación reabierta',
  exportacion: 'Votos exportados',
  tapasExportadas: 'Lista de tapas exportada',
  importacion: 'Lista de tapas importada',
  tapaNueva: 'Tapa añadida',
  tapa: 'Tapa cambiada',
  retirada: 'Tapa retirada',
  vuelta: 'Tapa devuelta al catálogo',
  anulacion: 'Votos anulados',
  restauracion: 'Votos restaurados',
  redConocida: 'Red conocida',
  redOlvidada: 'Red ya no conocida',
  borradoDatos: 'Datos personales borrados',
  sellosRenovados: 'Códigos de sello renovados',
  sorteo: 'Sorteo realizado',
  sorteoRepetido: 'Sorteo repetido',
  entradasAnuladas: 'Participaciones anuladas',
  entradasRestauradas: 'Participaciones restauradas',
  premiadosExportados: 'Premiados exportados',
  premiosEntregados: 'Premios entregados',
  resultados: 'Resultados publicados',
  alta: 'Cuenta dada de alta',
  baja: 'Cuenta dada de baja',
  rol: 'Rol cambiado',
} as const;
export type Accion = keyof typeof ACCIONES;

/** Who the activity log names for what an organiser did at the server's shell. */
export const LINEA_DE_ORDENES = '(línea de órdenes)';

export function* auditar(
  entrada: Omit<EntradaAuditoria, 'accion' | 'momento'> & { accion: Accion; momento: Date },
): Programa<void> {
  yield* pedir('auditar', { ...entrada, momento: entrada.momento.toISOString() });
}

/**
 * The key that stands for a client address in the audit log and in the count of failed sign-ins: a
 * keyed hash of the address (an IPv6 /64 as one), never the address. The key is made once per database,
 * so every server of it gives one address the same hash.
 */
export async function seudonimosDeDirecciones(almacen: Almacen): Promise<(ip: string) => string> {
  const clave = await almacen.escribir(
    pedir('secreto', 'huella-direcciones', randomBytes(32).toString('base64url')),
  );
  return (ip) => createHmac('sha256', clave).update(claveIp(ip)).digest('base64url').slice(0, 16);
}
