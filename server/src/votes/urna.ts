import { codigosNombrados, type Respuesta } from '../../../contract';
import { claveEmail, claveIp } from '../identidad';
import { RestriccionVulnerada, type Almacen } from '../storage/almacen';
import { pedir, type Programa } from '../storage/operaciones';
import { dentroDelPeriodo } from './periodo';

export interface Voto {
  appCode: number;
  /** The tapa as the app names it: the text of its codigo. */
  codigo: string;
  nombre: string;
  email: string;
  telefono: string;
  dispositivo: string;
  ip: string;
}

export interface ReglasVoto {
  /** Votes counted from one IP address (visitors behind one public address share it). */
  votosPorIp: number;
  ahora?: () => Date;
}

/** The rule each unique key of the votes holds: a vote that loses a race on it is told so. */
const RESTRICCIONES: Record<string, Respuesta> = {
  votos_email: 'ERROR EMAIL',
  votos_dispositivo: 'ERROR ANDROID',
};

/**
 * One vote decided by the rules, in this order: the festival and the tapa exist, then the voting
 * period, the IP address, the e-mail (however it is spelled) and the device. The backend runs it as
 * one atomic unit and keeps it only when it answers "OK"; the unique keys on e-mail and device decide
 * between votes that race past the checks, on another process or another server.
 */
export function* programaVoto(voto: Voto, reglas: ReglasVoto): Programa<Respuesta> {
  const ahora = (reglas.ahora ?? (() => new Date()))();
  const candidatos = codigosNombrados(voto.codigo);
  const festival = yield* pedir('periodoYTapas', voto.appCode, candidatos);
  if (!festival) return 'ERROR FESTIVAL';
  // The first value the parameter names that the festival has ("07" names 7 before "07").
  const codigo = candidatos.find((c) => festival.encontrados.includes(c));
  if (codigo === undefined) return 'ERROR TAPA';
  if (!dentroDelPeriodo(ahora, festival.votoDesde, festival.votoHasta)) return 'ERROR FECHA';
  // One address however it is spelled, and an IPv6 network /64 as one address.
  if (!(yield* pedir('contarIp', voto.appCode, claveIp(voto.ip), reglas.votosPorIp))) return 'ERROR IP';
  const emailClave = claveEmail(voto.email);
  const ya = yield* pedir('yaVotaron', voto.appCode, emailClave, voto.dispositivo);
  if (ya.email) return 'ERROR EMAIL';
  if (ya.dispositivo) return 'ERROR ANDROID';
  try {
    const guardado = yield* pedir('insertarVoto', voto.appCode, {
      creado: ahora.toISOString(),
      codigo,
      nombre: voto.nombre,
      email: voto.email,
      emailClave,
      telefono: voto.telefono,
      dispositivo: voto.dispositivo,
      ip: voto.ip,
    });
    // An import withdrew the tapa between the lookup and the write.
    return guardado ? 'OK' : 'ERROR TAPA';
  } catch (error) {
    const respuesta = error instanceof RestriccionVulnerada ? RESTRICCIONES[error.restriccion] : undefined;
    if (respuesta) return respuesta;
    throw error;
  }
}

/** The ballot box on a database: decides and stores one vote, answering once it is durable. */
export function urna(almacen: Almacen, reglas: ReglasVoto): (voto: Voto) => Promise<Respuesta> {
  return (voto) => almacen.decidir(programaVoto(voto, reglas));
}
