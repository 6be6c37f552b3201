// Entries to the passport's draw: one per e-mail and per device, with enough stamps, while it is open.
import type { RespuestaSorteo } from '../../../contract';
import { claveEmail, claveIp } from '../identidad';
import { RestriccionVulnerada, type Almacen } from '../storage/almacen';
import { pedir, type Programa } from '../storage/operaciones';
import { dentroDelPeriodo } from '../votes';

export interface Entrada {
  appCode: number;
  /** The client address it came from, canonical (an IPv6 /64 counts as one). */
  ip: string;
  nombre: string;
  email: string;
  telefono: string;
  dispositivo: string;
}

export interface ReglasSorteo {
  /** Entries counted from one address, as the votes are; 1 when not given. */
  entradasPorIp?: number;
  ahora?: () => Date;
}

/** The unique key each rule of the draw holds: an entry that loses a race on it is told so. */
const RESTRICCIONES_SORTEO: Record<string, RespuestaSorteo> = {
  sorteo_email: 'ERROR EMAIL',
  sorteo_dispositivo: 'ERROR ANDROID',
};

/**
 * One draw entry decided: the festival holds a draw that is open (from the start of the voting to its
 * closing time), the device holds the stamps it needs, neither the e-mail (however it is spelled)
 * nor the device has entered, and its address is under its count of entries. "ERROR FESTIVAL" for no such festival, a fault of the request.
 */
export function* programaEntrada(
  entrada: Entrada,
  reglas: ReglasSorteo,
): Programa<RespuestaSorteo | 'ERROR FESTIVAL'> {
  const ahora = (reglas.ahora ?? (() => new Date()))();
  const festival = yield* pedir('leerFestival', entrada.appCode);
  if (!festival) return 'ERROR FESTIVAL';
  const { pasaporteSellos: sellos, pasaporteCierre: cierre } = festival;
  if (!sellos || !cierre || !dentroDelPeriodo(ahora, festival.votoDesde, cierre)) return 'ERROR FECHA';
  yield* pedir('bloquearDispositivo', entrada.appCode, entrada.dispositivo);
  if ((yield* pedir('sellosDe', entrada.appCode, entrada.dispositivo)).length < sellos) return 'ERROR SELLOS';
  const emailClave = claveEmail(entrada.email);
  const ya = yield* pedir('yaParticipan', entrada.appCode, emailClave, entrada.dispositivo);
  if (ya.email) return 'ERROR EMAIL';
  if (ya.dispositivo) return 'ERROR ANDROID';
  // Fresh devices with photographed codes would otherwise enter from one address without end.
  if (!(yield* pedir('contarEntradaIp', entrada.appCode, claveIp(entrada.ip), reglas.entradasPorIp ?? 1)))
    return 'ERROR IP';
  try {
    yield* pedir('insertarEntrada', entrada.appCode, {
      creado: ahora.toISOString(),
      nombre: entrada.nombre,
      email: entrada.email,
      emailClave,
      telefono: entrada.telefono,
      dispositivo: entrada.dispositivo,
    });
    return 'OK';
  } catch (error) {
    const respuesta =
      error instanceof RestriccionVulnerada ? RESTRICCIONES_SORTEO[error.restriccion] : undefined;
    if (respuesta) return respuesta;
    throw error;
  }
}

export function participar(
  almacen: Almacen,
  reglas: ReglasSorteo,
): (entrada: Entrada) => Promise<RespuestaSorteo | 'ERROR FESTIVAL'> {
  return (entrada) => almacen.decidir(programaEntrada(entrada, reglas));
}
